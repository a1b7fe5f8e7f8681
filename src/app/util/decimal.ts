// Decimal numbers as the score screens write them: exactly two decimals, a
// point as separator, halves going up. The rounding works on the decimal
// digits of a value (the shortest text that gives back the number), never on
// its binary float, so 2.675 gives 2.68 where toFixed gives 2.67.

/** A decimal value: `units` / 10^`scale`. */
interface Scaled {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

function pow10(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

/** Reads the text of a decimal number (exponent allowed); null when it is not one. */
function parseScaled(text: string): Scaled | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  let scale = fraction.length - Number(exponent);
  let units = BigInt(whole + fraction);
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The value of a finite number, or of a text that reads wholly as a finite decimal number. */
function readScaled(value: unknown): Scaled | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseScaled(String(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!Number.isFinite(Number(text))) return null;
  return parseScaled(text);
}

/** `numerator` / `denominator` rounded to a whole number, halves away from zero. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  let quotient = n / d;
  if (2n * (n % d) >= d) quotient += 1n;
  return negative ? -quotient : quotient;
}

/** Hundredths as text with two decimals; no negative zero. */
function writeHundredths(hundredths: bigint): string {
  const negative = hundredths < 0n;
  const digits = (negative ? -hundredths : hundredths).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function toHundredths(value: Scaled): bigint {
  return value.scale <= 2 ? value.units * pow10(2 - value.scale) : divideHalfUp(value.units, pow10(value.scale - 2));
}

/** True for a finite number or a text that reads wholly as one ("650.50", " 7 "; not "", "12abc"). */
export function isNumeric(value: unknown): boolean {
  return readScaled(value) !== null;
}

/**
 * Writes a finite number, or a text that reads wholly as one, with exactly
 * two decimals, halves going up (away from zero): 650.5 → "650.50",
 * "2.675" → "2.68". Null for anything else.
 */
export function twoDecimals(value: unknown): string | null {
  const scaled = readScaled(value);
  return scaled ? writeHundredths(toHundredths(scaled)) : null;
}

/**
 * Reads the longest leading number of a value after leading blanks, as
 * parseFloat does (" 12abc" → 12), and writes it with two decimals; null
 * when the value does not begin with a finite number.
 */
export function leadingTwoDecimals(value: unknown): string | null {
  if (typeof value === 'number') return twoDecimals(value);
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value);
  if (!match || !Number.isFinite(Number(match[1]))) return null;
  return twoDecimals(match[1]);
}

/** One term of a weighted mean. */
export interface Weighted {
  value: unknown;
  weight: unknown;
}

/**
 * The weighted mean of the terms, with two decimals, halves going up, worked
 * out exactly on the decimal values. Null when a value or weight is not
 * numeric, or when the weights add up to 0.
 */
export function weightedMeanTwoDecimals(terms: readonly Weighted[]): string | null {
  let sum: Scaled = { units: 0n, scale: 0 };
  let weights: Scaled = { units: 0n, scale: 0 };
  for (const term of terms) {
    const value = readScaled(term.value);
    const weight = readScaled(term.weight);
    if (!value || !weight) return null;
    sum = add(sum, { units: value.units * weight.units, scale: value.scale + weight.scale });
    weights = add(weights, weight);
  }
  if (weights.units === 0n) return null;
  // sum / weights in hundredths: (su / 10^ss) * 100 / (wu / 10^ws).
  const numerator = sum.units * 100n * pow10(weights.scale);
  const denominator = weights.units * pow10(sum.scale);
  return writeHundredths(divideHalfUp(numerator, denominator));
}

function add(a: Scaled, b: Scaled): Scaled {
  const scale = Math.max(a.scale, b.scale);
  return { units: a.units * pow10(scale - a.scale) + b.units * pow10(scale - b.scale), scale };
}
