/** Small text helpers shared by the pages. */
export const ToolUtils = {
  /** Money text without trailing zeros after the point: "12.50" → "12.5", "12.00" → "12". */
  removeTrailingZeros(text: string | number): string {
    let out = String(text);
    if (!out.includes('.')) return out;
    while (out.endsWith('0')) out = out.slice(0, -1);
    if (out.endsWith('.')) out = out.slice(0, -1);
    return out;
  },

  /** "MM:SS" of a duration in seconds; whole hours are dropped (3725 → "02:05"). */
  constructTime(seconds: number): string {
    if (!(seconds >= 1)) return '00:00';
    const whole = Math.floor(seconds);
    const minutes = Math.floor((whole % 3600) / 60);
    return `${ToolUtils.formatTime(minutes)}:${ToolUtils.formatTime(whole % 60)}`;
  },

  /** The number as text, with a leading "0" when it is below 10. */
  formatTime(value: number): string {
    return value > 9 ? String(value) : `0${value}`;
  },
};
