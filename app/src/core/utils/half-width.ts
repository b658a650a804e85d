/**
 * Full-width letters, digits and signs (what a Chinese input method types in its full-width mode,
 * or a pasted number carries) as their ASCII forms, so fields that take ASCII do not drop them.
 */
export const halfWidth = (text: string) =>
  text.replace(/[\uff01-\uff5e\u3000]/g, (ch) =>
    ch === '\u3000' ? ' ' : String.fromCharCode(ch.charCodeAt(0) - 0xfee0),
  );
