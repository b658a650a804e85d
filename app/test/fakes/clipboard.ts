/*
 * Keeps the copied text in one field, empty at first.
 */
import type { Clipboard } from '../../src/platform/types';

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string) {
    this.text = text;
  }

  async getText() {
    return this.text;
  }
}
