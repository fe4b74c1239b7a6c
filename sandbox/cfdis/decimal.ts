// Exact decimal arithmetic for the amounts of a CFDI: a value is a fraction of two BigInts, so
// sums, products and the few divisions the tax bases need lose nothing, and a result is rounded
// only where a document writes it. Texts in, texts out; no floating point on the way.

export interface Decimal {
  readonly n: bigint;
  /** always positive */
  readonly d: bigint;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;
const TEN = 10n;
const pow10 = (places: number): bigint => TEN ** BigInt(places);

export class DecimalError extends Error {}

/**
 * A decimal text ("49.995", "-1e-7", "0.160000") or a number. A number is taken by its shortest
 * decimal form (String(49.995) is "49.995"), which is the text the sender wrote when it wrote
 * the number in that form.
 */
export function decimal(value: string | number | bigint): Decimal {
  if (typeof value === 'bigint') return { n: value, d: 1n };
  if (typeof value === 'number' && !Number.isFinite(value)) throw new DecimalError(`not a finite number: ${value}`);
  const text = String(value).trim();
  const m = DECIMAL_TEXT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new DecimalError(`not a decimal text: "${text}"`);
  const frac = m[3] ?? '';
  const exponent = Number(m[4] ?? '0') - frac.length;
  let n = BigInt((m[2] || '0') + frac);
  if (m[1] === '-') n = -n;
  return exponent >= 0 ? { n: n * pow10(exponent), d: 1n } : { n, d: pow10(-exponent) };
}

export const ZERO: Decimal = { n: 0n, d: 1n };

export const add = (a: Decimal, b: Decimal): Decimal => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
export const sub = (a: Decimal, b: Decimal): Decimal => ({ n: a.n * b.d - b.n * a.d, d: a.d * b.d });
export const mul = (a: Decimal, b: Decimal): Decimal => ({ n: a.n * b.n, d: a.d * b.d });

export function div(a: Decimal, b: Decimal): Decimal {
  if (b.n === 0n) throw new DecimalError('division by zero');
  const sign = b.n < 0n ? -1n : 1n;
  return { n: a.n * b.d * sign, d: a.d * b.n * sign };
}

export const sum = (values: Iterable<Decimal>): Decimal => {
  let total = ZERO;
  for (const v of values) total = add(total, v);
  return total;
};

/** -1, 0 or 1 as a is less than, equal to or greater than b. */
export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const x = a.n * b.d;
  const y = b.n * a.d;
  return x < y ? -1 : x > y ? 1 : 0;
}

export const isZero = (a: Decimal): boolean => a.n === 0n;
export const abs = (a: Decimal): Decimal => (a.n < 0n ? { n: -a.n, d: a.d } : a);

/** One unit of the last of that many decimal places: 0.01 for 2. */
export const unit = (places: number): Decimal => ({ n: 1n, d: pow10(places) });

type Mode = 'halfUp' | 'down' | 'up';

/** Rounded to that many places: half away from zero, toward zero (truncated) or toward +∞. */
function toPlaces(a: Decimal, places: number, mode: Mode): Decimal {
  const scaled = a.n * pow10(places);
  let q = scaled / a.d; // truncates toward zero
  const r = scaled % a.d;
  if (r !== 0n) {
    if (mode === 'halfUp' && 2n * (r < 0n ? -r : r) >= a.d) q += r < 0n ? -1n : 1n;
    if (mode === 'up' && r > 0n) q += 1n;
  }
  return { n: q, d: pow10(places) };
}

export const roundHalfUp = (a: Decimal, places: number): Decimal => toPlaces(a, places, 'halfUp');
export const truncate = (a: Decimal, places: number): Decimal => toPlaces(a, places, 'down');
export const roundUp = (a: Decimal, places: number): Decimal => toPlaces(a, places, 'up');

/** Whether the value has at most that many decimal places. */
export const fits = (a: Decimal, places: number): boolean => (a.n * pow10(places)) % a.d === 0n;

/** The text with exactly that many places, rounded half away from zero: fixed(decimal("49.995"), 2) is "50.00". */
export function fixed(a: Decimal, places: number): string {
  const { n } = roundHalfUp(a, places);
  const digits = (n < 0n ? -n : n).toString().padStart(places + 1, '0');
  const int = digits.slice(0, digits.length - places);
  const frac = places > 0 ? '.' + digits.slice(digits.length - places) : '';
  return (n < 0n ? '-' : '') + int + frac;
}

/** The shortest text of a value that has a finite decimal form ("0.5", "12"); at most `places` decimals. */
export function plain(a: Decimal, places = 6): string {
  const text = fixed(a, places);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** How many decimal places a decimal text is written with ("49.995" 3, "100" 0, "1e-7" 7). */
export function placesOf(text: string): number {
  const { d } = decimal(text);
  return d.toString().length - 1;
}
