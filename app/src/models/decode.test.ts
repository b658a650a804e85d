/*
 * Exercises the reader over plain object literals, with no server or mocks involved. Each case
 * reads one or more keys and compares either the value returned or the fields of the DecodeError
 * thrown.
 */
import type { DataFor } from '@muqi/protocol';

import { DecodeError, JsonReader } from './decode';

describe('JsonReader', () => {
  it('reads strict string lists and nested objects with full paths', () => {
    const r = new JsonReader({ tags: ['a', 'b'], inner: { n: 1 } }, 'data');
    expect(r.stringList('tags')).toEqual(['a', 'b']);
    expect(r.object('inner', (v, path) => new JsonReader(v, path).int('n'))).toBe(1);
    expect(r.object('missing', () => 1)).toBeNull();
    // The list reader adds the element's index to the key's path, so the null at index 1 is
    // reported at data.tags[1].
    expect(() => new JsonReader({ tags: ['a', null] }, 'data').stringList('tags')).toThrow(
      expect.objectContaining({ path: 'data.tags[1]', expected: 'string', found: 'null' }),
    );
    // The outer reader hands over the path data.inner; the inner one adds its own key when it
    // finds the number 1 instead of a string.
    expect(() => r.object('inner', (v, path) => new JsonReader(v, path).string('n'))).toThrow(
      expect.objectContaining({ path: 'data.inner.n' }),
    );
  });

  it.each([
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, '2'], '[1,"2"]'],
  ])('gives any other value %j a text instead of failing', (value, text) => {
    expect(new JsonReader({ v: value }).text('v')).toBe(text);
  });

  it('keeps the value out of the error message', () => {
    const error = (() => {
      try {
        // Without a throw the function returns undefined, and the instance check below fails.
        new JsonReader({ idCard: 110101199001011234 }).string('idCard');
      } catch (e) {
        return e as DecodeError;
      }
    })();
    expect(error).toBeInstanceOf(DecodeError);
    expect(error?.message).not.toContain('1101');
  });

  it('typed by an answer, reads only the keys its schema names', () => {
    const r = new JsonReader<DataFor<'netbarByCode'>>({ netBar: 'A1', isVip: 1 });
    expect(r.string('netBar')).toBe('A1');
    // The type check is the test: a key the netbar answer lacks does not compile.
    // @ts-expect-error "isVip" is not in the answer schema
    expect(r.int('isVip')).toBe(1);
  });
});
