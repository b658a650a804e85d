/** The date patterns in use: the day of the last visit and the record window. */
export type DatePattern = 'yyyy-MM-dd' | 'yyy-MM-dd';

/** The clock in whole seconds, as the stored moments are kept. */
export const nowSeconds = () => Math.floor(Date.now() / 1000);

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Local date text; "yyy" pads the year to at least three digits, so current years have four. */
export function formatDate(date: Date, pattern: DatePattern): string {
  const yearWidth = pattern === 'yyyy-MM-dd' ? 4 : 3;
  return `${pad(date.getFullYear(), yearWidth)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
