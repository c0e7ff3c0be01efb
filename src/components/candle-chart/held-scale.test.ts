import { describe, expect, it } from 'vitest';
import { Candle, OpenOrder, Position, PriceAlert, TradeDraft } from '../../models';
import type { _Geom } from './geometry';
import { DRAFT_MARGIN } from './geometry';
import { T0, STEP, flatCandles, harness, type Harness } from './test-fixtures';

// The price scale while a line is dragged, and the part of the pane an overlay leaves.

function geom(h: Harness): _Geom {
  const g = h.state._geom();
  if (!g) throw new Error('no geometry');
  return g;
}

const order = new OpenOrder({
  orderId: 'o1',
  symbol: 'BTCUSDT',
  side: 'Buy',
  status: 'New',
  price: 102,
  qty: 0.01,
  reduceOnly: false,
  sl: 101,
});
const alertAt = new PriceAlert({
  id: 7,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 108,
  createdAt: T0,
});
const position = new Position({
  symbol: 'BTCUSDT',
  side: 'Buy',
  size: 0.5,
  entry: 105,
  mark: 105,
  leverage: 10,
  unrealisedPnl: 1,
  sl: 101.5,
  tp: 109,
});

type Case = {
  what: string;
  start: number;
  /** selects the object as a tap would, where a drag needs it */
  select?: (h: Harness, g: _Geom) => void;
  shown: (h: Harness) => number | undefined;
};

const cases: Case[] = [
  { what: "the draft's entry", start: 104, shown: (h) => h.props.draft!.entry },
  { what: "the draft's SL", start: 96, shown: (h) => h.props.draft!.sl },
  {
    what: "an order's entry",
    start: 102,
    select: (h, g) => h.state._onTapDown({ x: 200, y: g.yFor(102) }),
    shown: (h) => h.state.orderDragEntry,
  },
  {
    what: "an order's SL",
    start: 101,
    select: (h, g) => h.state._onTapDown({ x: 200, y: g.yFor(101) }),
    shown: (h) => h.state.orderDragSl,
  },
  {
    what: 'an alert',
    start: 108,
    select: (h, g) => h.state._onTapDown({ x: 200, y: g.yFor(108) }),
    shown: (h) => h.state.alertDragPrice,
  },
  {
    what: "a position's TP",
    start: 109,
    select: (h, g) => h.state._onTapDown({ x: 200, y: g.yFor(109) }),
    shown: (h) => h.state.posDragPrice,
  },
];

/** Candles of a poll that came in meanwhile: a new high well above the old range. */
function wider(n: number): Candle[] {
  const c = flatCandles(n);
  c[n - 1] = new Candle(T0 + (n - 1) * STEP, 104, 125, 100, 106, 10);
  return c;
}

describe('a dragged line and the price scale', () => {
  it.each(cases)(
    '$what stays under the finger across the range edge, and the scale holds until release',
    (c) => {
      // the draft lies below the candles, so that it makes the bottom of the range
      const h = harness({
        draft: new TradeDraft('long', 'direct', 104, 96),
        orders: [order],
        alerts: [alertAt],
        positions: [position],
      });
      let g = geom(h);
      c.select?.(h, g);
      g = geom(h);
      const held = { minP: g.minP, maxP: g.maxP };
      const y0 = g.yFor(c.start);
      h.state._onScaleStart({ x: 200, y: y0 }, 1);
      expect(h.state.dragKind).toBeDefined();
      // down past the bottom of the range and back up past the top, a finger's steps of 8 px
      const ys: number[] = [];
      for (let y = y0; y <= g.priceH + 40; y += 8) ys.push(y);
      for (let y = g.priceH + 40; y >= -40; y -= 8) ys.push(y);
      for (const [i, y] of ys.entries()) {
        // a poll answer in the middle of the drag
        if (i === 10) h.props.candles = wider(300);
        h.state.build(h.props, h.state.chartSize);
        h.state._onScaleUpdate({ x: 200, y }, 1, 1);
        const now = geom(h);
        expect(now.minP).toBe(held.minP);
        expect(now.maxP).toBe(held.maxP);
        const finger = Math.max(0, Math.min(y, now.priceH));
        expect(Math.abs(now.yFor(c.shown(h)!) - finger)).toBeLessThanOrEqual(1);
      }
      const before = h.rebuilds();
      h.state._onScaleEnd();
      expect(h.rebuilds()).toBeGreaterThan(before);
      // released: the scale follows the inputs again (here the poll's new high)
      expect(geom(h).maxP).toBeGreaterThan(held.maxP);
    },
  );

  it('does not hold the scale for a pan or an axis zoom', () => {
    const h = harness();
    h.state._onScaleStart({ x: 200, y: 100 }, 1);
    expect(h.state.frozenRange).toBeUndefined();
    h.state._onScaleEnd();
    h.state._onScaleStart({ x: 420, y: 100 }, 1);
    h.state._onScaleUpdate({ x: 420, y: 300 }, 1, 1);
    expect(h.state.frozenRange).toBeUndefined();
    expect(geom(h).maxP - geom(h).minP).toBeGreaterThan(11.6 * 2);
  });

  it('lets the range take in a draft line dragged to the edge once the finger lifts', () => {
    const h = harness({ draft: new TradeDraft('long', 'direct', 105, 103) });
    const g = geom(h);
    h.state._onScaleStart({ x: 200, y: g.yFor(103) }, 1);
    h.state._onScaleUpdate({ x: 200, y: g.priceH + 30 }, 1, 1);
    const sl = h.props.draft!.sl;
    expect(sl).toBeCloseTo(g.minP, 9);
    h.state._onScaleEnd();
    const after = geom(h);
    expect(after.minP).toBeLessThan(sl);
    expect(after.yFor(sl)).toBeLessThan(after.priceH - 10);
  });
});

describe('an overlay over the bottom of the chart', () => {
  // the chart is 440 × 400 with an axis band of 40
  it.each([
    { what: 'a panel over a third', inset: 150, zoom: 1, volume: false },
    { what: 'a panel over three quarters', inset: 300, zoom: 1, volume: false },
    { what: 'a panel zoomed in on the candles', inset: 150, zoom: 0.2, volume: false },
    { what: 'no panel, zoomed in past the draft', inset: 0, zoom: 0.2, volume: false },
    { what: 'a panel taller than the volume band', inset: 160, zoom: 1, volume: true },
  ])('keeps both draft lines in sight above it: $what', ({ inset, zoom, volume }) => {
    const h = harness({
      draft: new TradeDraft('long', 'direct', 108, 94),
      bottomInset: inset,
      showVolume: volume,
    });
    h.state.priceZoom = zoom;
    const g = geom(h);
    const seen = Math.min(g.priceH, 400 - inset);
    for (const price of [108, 94]) {
      const y = g.yFor(price);
      expect(y).toBeGreaterThanOrEqual(DRAFT_MARGIN - 1e-6);
      expect(y).toBeLessThanOrEqual(seen - DRAFT_MARGIN + 1e-6);
    }
  });

  it("leaves the scale as it is while the draft's lines are in sight already", () => {
    const plain = geom(harness({ draft: new TradeDraft('long', 'direct', 106, 105) }));
    const over = geom(harness({ draft: new TradeDraft('long', 'direct', 106, 105), bottomInset: 150 }));
    expect([over.minP, over.maxP]).toEqual([plain.minP, plain.maxP]);
    // an SL just under the panel widens the range downwards only as far as it takes: the
    // price at the top margin stays where it was, the SL comes to the margin above the panel
    const low = geom(harness({ draft: new TradeDraft('long', 'direct', 106, 102), bottomInset: 150 }));
    expect(low.yFor(plain.rawPriceAt(DRAFT_MARGIN))).toBeCloseTo(DRAFT_MARGIN, 6);
    expect(low.minP).toBeLessThan(plain.minP);
    expect(low.yFor(102)).toBeCloseTo(250 - DRAFT_MARGIN, 6);
  });

  it('changes nothing where it covers only the volume band, or with no draft and no overlay', () => {
    const plain = geom(harness({ showVolume: true }));
    const over = geom(harness({ showVolume: true, bottomInset: 60 }));
    expect([over.minP, over.maxP]).toEqual([plain.minP, plain.maxP]);
    const none = geom(harness({ bottomInset: 0 }));
    expect(none.minP).toBeCloseTo(99.2, 6);
    expect(none.maxP).toBeCloseTo(110.8, 6);
  });

  it('keeps a strip to lay out in when the overlay covers nearly all of the chart', () => {
    const g = geom(harness({ draft: new TradeDraft('long', 'direct', 108, 94), bottomInset: 395 }));
    for (const price of [108, 94]) {
      const y = g.yFor(price);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(48 + 1e-6);
    }
  });
});
