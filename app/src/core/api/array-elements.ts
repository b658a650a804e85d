const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

/**
 * Reads a JSON array as its text arrives and gives the text of each top-level element once it is
 * complete (its comma or the closing bracket is in). Strings and their escapes are skipped whole,
 * so a bracket or comma inside a name does not cut it. Text after the closing bracket is ignored.
 * It does not check the JSON: JSON.parse of each element does.
 */
export function arrayElementReader(): (text: string) => string[] {
  let buf = '';
  let at = 0;
  let start = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let ended = false;

  return (text) => {
    const out: string[] = [];
    if (ended) return out;
    buf += text;
    for (; at < buf.length; at++) {
      const c = buf.charCodeAt(at);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
        continue;
      }
      if (depth === 0) {
        if (c === OPEN_ARRAY) {
          depth = 1;
          start = at + 1;
        } else if (c > 32) {
          ended = true;
          break;
        }
        continue;
      }
      if (c === QUOTE) inString = true;
      else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
      else if (depth > 1 && (c === CLOSE_ARRAY || c === CLOSE_OBJECT)) depth--;
      else if (depth === 1 && (c === COMMA || c === CLOSE_ARRAY)) {
        const element = buf.slice(start, at).trim();
        if (element !== '') out.push(element);
        start = at + 1;
        if (c === CLOSE_ARRAY) {
          ended = true;
          break;
        }
      }
    }
    // Only the element still open is kept.
    if (!ended && start > 0) {
      buf = buf.slice(start);
      at -= start;
      start = 0;
    }
    return out;
  };
}
