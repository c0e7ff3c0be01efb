// Number and date texts shared by every screen. No screen formats numbers on its own:
// the rules below (".0" on whole numbers, exact-half rounding away from zero) must read
// the same everywhere.

/**
 * Plain number text: the shortest decimal text that reads back as the same double.
 * A whole number keeps one decimal (100 → "100.0"); magnitudes below 1e-6 or from 1e21
 * up are written with an exponent ("1e-7", "1e+21").
 */
export function plain(v: number): string {
  if (Number.isNaN(v)) return 'NaN';
  if (v === Infinity) return 'Infinity';
  if (v === -Infinity) return '-Infinity';
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  if (Number.isInteger(v) && !s.includes('e')) return s + '.0';
  return s;
}

/**
 * Fixed text with `n` decimals (0 ≤ n ≤ 100). The double's exact binary value is rounded,
 * an exact half away from zero: 0.125 → "0.13", but 1.005 (really 1.00499…) → "1.00".
 * Magnitudes from 1e21 up keep the exponent form; a negative value keeps its minus sign,
 * and negative zero prints as zero.
 */
export function fixed(v: number, n: number): string {
  if (!Number.isFinite(v)) return String(v);
  // toFixed rounds the exact value and breaks exact ties towards the larger magnitude.
  return v.toFixed(n);
}

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(v: number): number {
  if (!Number.isFinite(v)) return v;
  const r = Math.round(Math.abs(v));
  if (r === 0) return 0;
  return v < 0 ? -r : r;
}

/**
 * Profit or loss text: "+" when the value is 0 or more (a loss carries its own minus),
 * then exactly 2 decimals: 12.3 → "+12.30", -1 → "-1.00", NaN → "NaN".
 */
export function profitText(v: number): string {
  return (v >= 0 ? '+' : '') + fixed(v, 2);
}

/**
 * Positional decimal text of a double, never with an exponent: the shortest round-trip
 * digits, with the point moved as far as needed (1e-7 → "0.0000001").
 */
export function positional(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const s = String(v);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const neg = s.startsWith('-');
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLen = (dot < 0 ? mantissa.length : dot) + exp;
  let out: string;
  if (intLen <= 0) out = '0.' + '0'.repeat(-intLen) + digits;
  else if (intLen >= digits.length) out = digits + '0'.repeat(intLen - digits.length);
  else out = digits.slice(0, intLen) + '.' + digits.slice(intLen);
  return (neg ? '-' : '') + out;
}

/** Decimals a price is written with for a given price step: 0.01 → 2, 0.5 → 1, 10 → 0, at most 8. */
export function tickDecimals(tick: number): number {
  if (!(tick < 1)) return 0;
  const text = positional(tick);
  const dot = text.indexOf('.');
  if (dot < 0) return 0;
  const decimals = text.slice(dot + 1).replace(/0+$/, '').length;
  return Math.min(8, decimals);
}

/**
 * The nearest multiple of a price step (halves away from zero), cut to the step's own
 * decimals: 1003 × 0.1 is 100.30000000000001 in floating point, and the server must get
 * 100.3. A step that is not above 0 leaves the price as it is.
 */
export function snapToTick(price: number, tick: number): number {
  if (!(tick > 0)) return price;
  const text = positional(tick);
  const dot = text.indexOf('.');
  const decimals = dot < 0 ? 0 : Math.min(20, text.length - dot - 1);
  return Number(fixed(roundHalfAway(price / tick) * tick, decimals));
}

/** A price written with the decimals of its price step. */
export function priceText(price: number, tick: number): string {
  return fixed(price, tickDecimals(tick));
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Local date text DD/MM HH:MM (24-hour clock, no year, no seconds) of a time in milliseconds. */
export function ddmmhhmm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
