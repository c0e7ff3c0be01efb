import type { OpenOrder, Position } from '../../models';
import { fixed, plain, profitText } from '../../format';
import { parseDecimal, readTypedNumber, SEPARATOR_REFUSED } from '../../ui/typed-number';
import { BLUE, BORDER, GOLD, GREEN, INK, ORANGE, RED } from '../../ui/colors';

// Texts and colours of the position and order cards, kept apart from the view so they
// can be checked without a browser.

export const LONG_COLOR = GREEN;
export const SHORT_COLOR = RED;
export const CLOSING_COLOR = BLUE;
export const LEVERAGE_COLOR = GOLD;
export const LIQ_COLOR = ORANGE;
export const VALUE_COLOR = INK;
export const DIVIDER_COLOR = BORDER;

/** Shown for a level that is not set or cannot be read. */
export const NO_VALUE = '—';

export function isLong(side: string): boolean {
  return side === 'Buy';
}

export function sideColor(side: string): string {
  return isLong(side) ? LONG_COLOR : SHORT_COLOR;
}

/** Profit or loss of the whole position if it were closed at `price`. */
export function _pnlAt(p: Position, price: number): string {
  const d = isLong(p.side) ? 1 : -1;
  return profitText((price - p.entry) * p.size * d);
}

export function pnlHeader(p: Position): { text: string; color: string } {
  return {
    text: profitText(p.unrealisedPnl) + ' USDT',
    color: p.unrealisedPnl >= 0 ? LONG_COLOR : SHORT_COLOR,
  };
}

export function leverageText(p: Position): string {
  return fixed(p.leverage, 0) + 'x';
}

/** The value of the "SL" or "TP" pair: the level and what closing there would give. */
export function levelText(p: Position, level: number | null | undefined): string {
  if (level == null) return NO_VALUE;
  return plain(level) + ' (' + _pnlAt(p, level) + ' USDT)';
}

export interface Kv {
  label: string;
  value: string;
  color?: string;
}

export function positionPairs(p: Position): Kv[] {
  const pairs: Kv[] = [
    { label: 'Size', value: plain(p.size) },
    { label: 'Entry', value: plain(p.entry) },
    { label: 'Mark', value: plain(p.mark) },
    { label: 'SL', value: levelText(p, p.sl), color: SHORT_COLOR },
    { label: 'TP', value: levelText(p, p.tp), color: LONG_COLOR },
  ];
  if (p.liqPrice != null) pairs.push({ label: 'Liq', value: plain(p.liqPrice), color: LIQ_COLOR });
  return pairs;
}

export function orderTitle(o: OpenOrder): { text: string; color: string } {
  const tail = o.symbol + ' @ ' + plain(o.price);
  if (o.reduceOnly) return { text: 'CIERRE ' + tail, color: CLOSING_COLOR };
  return { text: (isLong(o.side) ? 'LONG' : 'SHORT') + ' ' + tail, color: sideColor(o.side) };
}

/** What a resting order means in money: the result of a closing order, the risk of an opening one. */
export function orderOutcome(o: OpenOrder, positions: readonly Position[]): string {
  if (o.reduceOnly) {
    const p = positions.find((x) => x.symbol === o.symbol);
    if (!p) return '';
    const d = isLong(p.side) ? 1 : -1;
    return ' · Resultado: ' + profitText((o.price - p.entry) * o.qty * d) + ' USDT';
  }
  if (o.sl == null) return '';
  return ' · Riesgo: -' + fixed(Math.abs((o.price - o.sl) * o.qty), 2) + ' USDT';
}

export function orderSubtitle(o: OpenOrder, positions: readonly Position[]): string {
  return (
    'QTY ' +
    plain(o.qty) +
    (o.sl != null ? ' · SL ' + plain(o.sl) : '') +
    ' · ' +
    o.status +
    orderOutcome(o, positions)
  );
}

/** The live line under a level field of the SL / TP dialog. */
export function pnlLine(p: Position, text: string, label: string): string {
  const v = parseDecimal(text);
  if (v === null || v <= 0) return label + ': ' + NO_VALUE;
  return label + ': ' + _pnlAt(p, v) + ' USDT';
}

export type Level = 'sl' | 'tp';
const LEVEL_NAME: Record<Level, string> = { sl: 'SL', tp: 'TP' };

/**
 * Where the exchange takes a level: a long's stop below the mark and its target above it,
 * a short's the other way round. A level on the other side would fire at once, and the
 * server refuses it.
 */
export function wrongSide(p: Position, which: Level, level: number): string | null {
  const below = isLong(p.side) === (which === 'sl');
  if (below ? level < p.mark : level > p.mark) return null;
  return (
    LEVEL_NAME[which] +
    ': debe quedar ' +
    (below ? 'por debajo' : 'por encima') +
    ' del Mark (' +
    plain(p.mark) +
    ')'
  );
}

/** A level field's text as sent: 0 for an empty field (the level is removed), or why it is refused. */
export function readLevel(p: Position, which: Level, text: string): { value: number } | { error: string } {
  if (text.trim() === '') return { value: 0 };
  const r = readTypedNumber(text);
  const name = LEVEL_NAME[which];
  if ('error' in r)
    return { error: name + ': ' + (r.error === 'separator' ? SEPARATOR_REFUSED : 'precio inválido') };
  if (r.value <= 0) return { error: name + ': precio inválido' };
  const side = wrongSide(p, which, r.value);
  return side ? { error: side } : { value: r.value };
}

/**
 * The live line under a level field: the result there, or the warning in its place when
 * the level is on the wrong side; a target that would close at a loss says so.
 */
export function levelLine(p: Position, which: Level, text: string): { text: string; warning: boolean } {
  const label = which === 'sl' ? 'Resultado al SL' : 'Resultado al TP';
  const v = parseDecimal(text);
  if (v === null || v <= 0) return { text: pnlLine(p, text, label), warning: false };
  const side = wrongSide(p, which, v);
  if (side) return { text: '⚠ ' + side, warning: true };
  const d = isLong(p.side) ? 1 : -1;
  if (which === 'tp' && (v - p.entry) * d < 0)
    return {
      text:
        '⚠ TP ' +
        (d > 0 ? 'por debajo' : 'por encima') +
        ' del Entry: cierra con pérdida (' +
        _pnlAt(p, v) +
        ' USDT)',
      warning: true,
    };
  return { text: pnlLine(p, text, label), warning: false };
}
