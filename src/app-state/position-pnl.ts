import type { Position } from '../models';

// The chart shows a position's P&L beside the price the chart shows. The positions poll
// (5 s) brings the server's figure at its mark price, while the candles move every 2 s: the
// two disagree for seconds, a loss shown with the last price above a long's entry. The shown
// figure is the position's P&L at the chart's last price, the same rule as the exchange's
// unrealised P&L, so it agrees with the candle it is drawn over.

/** The unrealised P&L of `p` at `price`: size × the price's move from the entry, on the position's side. */
export function pnlAt(p: Position, price: number): number {
  const sign = p.side === 'Buy' ? 1 : -1;
  return sign * (price - p.entry) * p.size;
}

const atPrice = new WeakMap<Position, { price: number; shown: Position }>();

/**
 * Each position with its P&L at `price` (unchanged without a price). The records are kept
 * per position and price, so that a rebuild with the same ones draws the same thing.
 */
export function positionsAtPrice(positions: readonly Position[], price: number | undefined): Position[] {
  if (price === undefined || !Number.isFinite(price)) return positions as Position[];
  return positions.map((p) => {
    const held = atPrice.get(p);
    if (held?.price === price) return held.shown;
    const shown = Object.assign(Object.create(Object.getPrototypeOf(p) as object) as Position, p, {
      unrealisedPnl: pnlAt(p, price),
    });
    atPrice.set(p, { price, shown });
    return shown;
  });
}
