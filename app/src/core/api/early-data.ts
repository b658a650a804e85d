import { decryptLeadingBlocks, RESULT_CODES } from '@muqi/protocol';

/**
 * Takes the plain text of the answer's `data` as it grows; false when it wants no more. Only a
 * preview: the whole answer is still read, checked and decrypted as any other.
 */
export type EarlyText = (text: string) => boolean;

// The envelope as the server writes it: code, message, then the sealed letters.
const HEAD = /^\{"code":(-?\d+),"msg":"(?:[^"\\]|\\.)*","data":"/;
/** Data that is not sealed letters (null). */
const NOT_LETTERS = /,"data":[^"]/;
/** A head longer than this is not one the server writes. */
const HEAD_MOST = 4096;
const GROUP = 64;

/**
 * Reads an envelope's body as it arrives and hands `early` the plain text of the first whole
 * groups of its `data`, once the head shows a successful answer. Anything unexpected (another
 * code, another shape, letters that do not open, bytes that are not UTF-8) ends the preview
 * silently: what the answer really is, the whole-answer path says.
 */
export function earlyEnvelopeReader(payloadKey: string, early: EarlyText): (chunk: string) => void {
  let head = '';
  let letters: string | null = null;
  let done = false;
  // Made on first use: only the browser's transport reads bodies piece by piece.
  let utf8: TextDecoder | undefined;

  const take = (chunk: string) => {
    if (letters === null) {
      head += chunk;
      const m = HEAD.exec(head);
      if (!m) {
        if (head.length > HEAD_MOST || NOT_LETTERS.test(head)) done = true;
        return;
      }
      if (Number(m[1]) !== RESULT_CODES.ok) return void (done = true);
      letters = '';
      chunk = head.slice(m[0].length);
      head = '';
    }
    // The whole of `data` is in: the whole-answer path is about to read it anyway.
    if (chunk.includes('"')) return void (done = true);
    letters += chunk;
    // An escape ("%2B") may be split across chunks: its start waits for the rest.
    const percent = letters.lastIndexOf('%');
    const safe = percent >= 0 && percent > letters.length - 3 ? percent : letters.length;
    const base64 = decodeURIComponent(letters.slice(0, safe));
    const whole = base64.length - (base64.length % GROUP);
    if (whole === 0) return;
    // What is left after the whole groups goes back to its escaped form, to join the next piece.
    letters = encodeURIComponent(base64.slice(whole)) + letters.slice(safe);
    utf8 ??= new TextDecoder('utf-8', { fatal: true });
    const text = utf8.decode(decryptLeadingBlocks(base64.slice(0, whole), payloadKey), { stream: true });
    if (!early(text)) done = true;
  };

  return (chunk) => {
    if (done) return;
    try {
      take(chunk);
    } catch {
      done = true;
    }
  };
}
