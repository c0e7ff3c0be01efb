const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Digits with separators and nothing else: a number typed with its thousands grouped. */
const GROUPED = /^[+-]?[\d.,]*\d[\d.,]*$/;

/** Why a number with both marks, or several of one, is refused: which is the decimal one is a guess. */
export const SEPARATOR_REFUSED = 'Escribe el número sin separador de miles';

export type TypedNumber = { value: number } | { error: 'invalid' | 'separator' };

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/**
 * A number typed into a field: trimmed, a whole decimal number whose decimal mark is one
 * point or one comma (a Spanish keyboard offers ","). Both marks, or more than one of
 * either, are a 'separator' error rather than a guess; no hex, no "Infinity".
 */
export function readTypedNumber(text: string): TypedNumber {
  const t = text.trim();
  const commas = count(t, ',');
  const points = count(t, '.');
  if (commas + points > 1) return { error: GROUPED.test(t) ? 'separator' : 'invalid' };
  const normal = commas === 1 ? t.replace(',', '.') : t;
  if (!DECIMAL.test(normal)) return { error: 'invalid' };
  const v = Number(normal);
  return Number.isFinite(v) ? { value: v } : { error: 'invalid' };
}

/** The typed number, or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const r = readTypedNumber(text);
  return 'value' in r ? r.value : null;
}

/**
 * What a field says about a text that is not a number: the separator advice when that is
 * the fault, else the field's own message.
 */
export function numberRefusal(text: string, invalid: string): string {
  const r = readTypedNumber(text);
  return 'error' in r && r.error === 'separator' ? SEPARATOR_REFUSED : invalid;
}
