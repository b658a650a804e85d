/** Yuan as the app shows them: a JSON number of at most two decimals. */
export const yuan = (cents: number) => Math.round(cents) / 100;

/** An amount sent by the app (number or decimal text) in cents; null when it is not an amount. */
export function toCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.replace('-', '').split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return text.startsWith('-') ? -cents : cents;
}
