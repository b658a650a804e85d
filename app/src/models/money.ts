// Money texts from the server summed as exact decimals, so 0.1 + 0.2 shows 0.30 and 1.005
// rounds to 1.01 rather than drifting through binary floating point.

type Decimal = { units: bigint; scale: number };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// Server amounts never come near this; the bound keeps a hostile exponent from building a huge BigInt.
const MAX_EXPONENT = 400;
const TEN = BigInt(10);
const ZERO = BigInt(0);

function pow10(n: number): bigint {
  return TEN ** BigInt(n);
}

/** Parses a decimal text ("12.5", "-3", "1e-7", " 4 "); null when it is not a number. */
export function parseDecimal(text: string): Decimal | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const [mantissa, expText] = t.toLowerCase().split('e');
  const exp = expText === undefined ? 0 : Number(expText);
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  const negative = mantissa.startsWith('-');
  const unsigned = mantissa.replace(/^[+-]/, '');
  const [intPart, fracPart = ''] = unsigned.split('.');
  let units = BigInt((intPart || '0') + fracPart);
  let scale = fracPart.length - exp;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: negative ? -units : units, scale };
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: a.units * pow10(scale - a.scale) + b.units * pow10(scale - b.scale), scale };
}

function toFixed2(d: Decimal): string {
  const negative = d.units < ZERO;
  let abs = negative ? -d.units : d.units;
  if (d.scale > 2) {
    const div = pow10(d.scale - 2);
    const rest = abs % div;
    abs = abs / div + (rest * BigInt(2) >= div ? BigInt(1) : ZERO);
  } else {
    abs *= pow10(2 - d.scale);
  }
  const digits = abs.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && abs !== ZERO ? `-${text}` : text;
}

/**
 * The sum of money texts written with exactly two decimals; an absent text counts as 0.
 * Null when a text is not a number (the server sends numbers; the caller decides what to show).
 */
export function sumToTwoDecimals(...texts: (string | null | undefined)[]): string | null {
  let total: Decimal = { units: ZERO, scale: 0 };
  for (const text of texts) {
    const d = parseDecimal(text ?? '0');
    if (d === null) return null;
    total = add(total, d);
  }
  return toFixed2(total);
}
