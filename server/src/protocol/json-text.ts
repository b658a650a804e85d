/**
 * An answer's data already written as JSON: a long list costs less written straight to text than
 * built as objects and stringified. The text must be exactly what JSON.stringify gives of `T`.
 */
export class JsonText<T = unknown> {
  /** Only ties the text to the type it stands for. */
  declare readonly of?: T;

  constructor(readonly text: string) {}

  /** Whatever stringifies it anyway (a test's schema check) gets the same JSON. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}
