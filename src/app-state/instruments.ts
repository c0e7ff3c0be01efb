import { priceText } from '../format';
import type { AppState } from './app-state';

// The exchange's instrument rules and the risk setting, applied to prices and quantities.

/** Smallest stop-loss distance, as a share of the entry price. */
export const MIN_SL_DISTANCE = 0.0015;

/** Price step of a symbol; 0.01 until its rules are known. */
export function tickFor(s: AppState, symbol: string): number {
  return s.instruments.get(symbol)?.tickSize ?? 0.01;
}

/** A price written with the decimals of the current symbol's step (at most 8). */
export function fmtPrice(s: AppState, price: number): string {
  return priceText(price, tickFor(s, s.symbol));
}

/**
 * The quantity that risks `risk` USDT between entry and stop-loss, rounded down to the
 * current symbol's step and raised to its minimum; null when the two prices coincide.
 */
export function qtyPreview(s: AppState, entry: number, sl: number): number | null {
  const distance = Math.abs(entry - sl);
  if (!(distance > 0)) return null;
  let qty = s.risk / distance;
  const info = s.instruments.get(s.symbol);
  if (info && info.qtyStep > 0) {
    qty = Math.floor(qty / info.qtyStep) * info.qtyStep;
    if (info.minQty > qty) qty = info.minQty;
  }
  return qty;
}

/** The stop-loss moved out to the minimum distance from the entry when it is closer (or on the wrong side). */
export function slAjustado(side: string, entry: number, sl: number): number {
  const min = Math.abs(entry) * MIN_SL_DISTANCE;
  if (side === 'long') return entry - sl < min ? entry - min : sl;
  return sl - entry < min ? entry + min : sl;
}
