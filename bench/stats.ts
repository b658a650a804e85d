// Figures over rounds: every benchmark prints min / median / max, never a single best run.
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no rounds measured');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function formatSpread(values: number[], digits = 1, unit = ''): string {
  const s = spread(values);
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `min ${f(s.min)} / median ${f(s.median)} / max ${f(s.max)}`;
}
