// Netbars keep Beijing time whatever the host's zone is.
const OFFSET_MS = 8 * 3600_000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n));

/**
 * formatDateTime for a run of moments, as a long list has them: each day's date is written once,
 * the time of day by arithmetic.
 */
export function dateTimeWriter(): (ms: number) => string {
  let day = NaN;
  let date = '';
  return (ms) => {
    const local = ms + OFFSET_MS;
    const d = Math.floor(local / DAY_MS);
    if (d !== day) {
      day = d;
      date = formatDateTime(ms).slice(0, 11);
    }
    const s = Math.floor((local - d * DAY_MS) / 1000);
    return `${date}${TWO_DIGITS[Math.floor(s / 3600)]}:${TWO_DIGITS[Math.floor(s / 60) % 60]}:${TWO_DIGITS[s % 60]}`;
  };
}

export const formatDay = (ms: number) => formatDateTime(ms).slice(0, 10);

/** Start of the day "yyyy-MM-dd" in Beijing time, or null when the text is not such a day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - OFFSET_MS;
  return formatDay(ms) === text ? ms : null;
}

/** Number of the netbar's calendar day of a moment (days since 1970-01-01 in Beijing time). */
export const dayNumber = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS);

/** Minutes since the netbar's midnight. */
export const minuteOfDay = (ms: number) => Math.floor(((ms + OFFSET_MS) % DAY_MS) / MINUTE_MS);

/** "HH:mm" as minutes since midnight, or null. */
export function parseClock(text: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 24 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "h小时m分" for a remaining time. */
export function formatSpan(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  const h = Math.floor(minutes / 60);
  return h > 0 ? `${h}小时${pad(minutes % 60)}分` : `${minutes}分钟`;
}

/** The last millisecond of the netbar's day that is `plusDays` after the day of `ms`. */
export const endOfDay = (ms: number, plusDays = 0) => (dayNumber(ms) + plusDays + 1) * DAY_MS - OFFSET_MS - 1;
