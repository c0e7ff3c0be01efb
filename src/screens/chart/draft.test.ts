import { describe, expect, it } from 'vitest';
import { TradeDraft, type DraftKind, type Side, type SlMode } from '../../models';
import { fixed } from '../../format';
import {
  beyondSlError,
  draftFigures,
  fillsNow,
  initialSl,
  intervalLabel,
  intervalMinutes,
  newDraft,
  sideError,
  symbolLabel,
  type DraftMarketView,
  type DraftRules,
} from './draft';

describe('initial stop of a new draft', () => {
  // the tick multiple itself, not its floating-point neighbour (1003 × 0.1 = 100.30000000000001)
  it.each([
    ['long', 100, 0.01, 99.7],
    ['short', 100, 0.01, 100.3],
    ['long', 50_000, 0.1, 49_850],
    ['short', 50_000, 0.1, 50_150],
    // 0.3 % of 123.45 is 0.37035: the stop snaps to the tick
    ['long', 123.45, 0.01, 123.08],
    ['short', 123.45, 0.01, 123.82],
    ['long', 100, 0.5, 99.5],
    // no rules loaded yet: the default tick
    ['short', 20.5, 0.01, 20.56],
    ['short', 100, 0.1, 100.3],
    ['long', 113.37, 0.01, 113.03],
    ['short', 113.37, 0.01, 113.71],
    ['long', 126.7, 0.1, 126.3],
    ['short', 126.7, 0.1, 127.1],
    ['long', 64_250.5, 0.1, 64_057.7],
    // a step of 1 or more can still have decimals
    ['long', 1000, 2.5, 997.5],
  ])('%s at %s with tick %s is exactly %s', (side, price, tick, want) => {
    // Compared exactly, so a rounding tail would fail. With a tick of 2.5, 1000 less 0.3 % is 997,
    // which is 398.8 ticks; the nearest whole count, 399, gives 997.5.
    expect(initialSl(side, price, tick)).toBe(want);
  });

  it('leaves the stop unsnapped when the tick is not positive', () => {
    // There is no grid to snap to, so the raw 100 - 0.3 comes back and is compared within a
    // tolerance.
    expect(initialSl('long', 100, 0)).toBeCloseTo(99.7, 12);
  });

  it('builds a draft with the lower-case kind, the passed entry and mode ALL', () => {
    const d = newDraft('short', 'Wait', 100, 0.01);
    expect(d).toBeInstanceOf(TradeDraft);
    expect([d.side, d.kind, d.entry, d.slMode]).toEqual(['short', 'wait', 100, 'ALL']);
    expect(d.sl).toBeCloseTo(100.3, 9);
  });
});

describe('side check before sending', () => {
  // A stop equal to the entry is refused on both sides, since it would leave no distance to size
  // the order by.
  it.each([
    ['long', 100, 99, null],
    ['long', 100, 100, 'El SL debe estar debajo del Entry'],
    ['long', 100, 101, 'El SL debe estar debajo del Entry'],
    ['short', 100, 101, null],
    ['short', 100, 100, 'El SL debe estar encima del Entry'],
    ['short', 100, 99, 'El SL debe estar encima del Entry'],
  ] as const)('%s entry %s sl %s', (side, entry, sl, want) => {
    expect(sideError(new TradeDraft(side, 'direct', entry, sl))).toBe(want);
  });
});

describe('toolbar texts', () => {
  // The last row is not in the interval table, so its key is shown unchanged.
  it.each([
    ['1', '1m'],
    ['5', '5m'],
    ['60', '1h'],
    ['240', '4h'],
    ['15', '15'],
  ])('interval %s reads %s', (key, label) => expect(intervalLabel(key)).toBe(label));

  it.each([
    ['BTCUSDT', 'BTCUSDT.P'],
    ['SOLUSDT', 'SOLUSDT.P'],
  ])('symbol %s is labelled %s', (s, label) => expect(symbolLabel(s)).toBe(label));

  // The whole text must be digits with an optional sign. That is why "1.5" falls back to 5, where
  // `parseInt` alone would have read 1.
  it.each([
    ['60', 60],
    ['240', 240],
    ['abc', 5],
    ['', 5],
    ['1.5', 5],
  ])('interval %j gives the chart %d minutes', (i, m) => expect(intervalMinutes(i)).toBe(m));
});

describe('the panel against the market', () => {
  // risk 1 USDT over a tick of 0.01 with no quantity steps: qty = 1 ÷ stop distance
  const rules: DraftRules = {
    symbol: 'BTCUSDT',
    // The same tick for whatever symbol is asked.
    tickFor: () => 0.01,
    fmtPrice: (p) => fixed(p, 2),
    // Entry and stop at the same price give no quantity instead of a division by zero; the panel
    // then shows a dash.
    qtyPreview: (e, sl) => (Math.abs(e - sl) > 0 ? 1 / Math.abs(e - sl) : undefined),
    // Returns the stop unchanged, so the minimum distance plays no part in these tables and the
    // stop in force is the one drawn.
    slAjustado: (_side, _e, sl) => sl,
  };
  // the tables' texts, as the draft's fields
  const figures = (
    side: string,
    kind: DraftKind,
    entry: number,
    sl: number,
    view: DraftMarketView,
    mode = 'Parcial',
  ) => draftFigures(new TradeDraft(side as Side, kind, entry, sl, mode as SlMode), rules, true, view);

  // Third row: the distance of 2 gives a quantity of 0.5, and from 99 down to 98 that loses 0.50,
  // half of what the drafted entry would lose.
  it.each([
    // side, entry, sl, last price, fills now text or null, loss from there
    ['long', 100, 99, 101, null, null],
    ['long', 100, 99, 100, 'Se ejecuta ya, a mercado: a ~100.00', '-$1.00'],
    ['long', 100, 98, 99, 'Se ejecuta ya, a mercado: a ~99.00', '-$0.50'],
    ['short', 100, 102, 101, 'Se ejecuta ya, a mercado: a ~101.00', '-$0.50'],
    ['short', 100, 101, 99.5, null, null],
  ])('a direct %s at %s with SL %s and the market at %s', (side, entry, sl, last, text, loss) => {
    const f = figures(side, 'direct', entry, sl, { lastPrice: last });
    expect(f.fillNow).toEqual(text === null ? null : { text, lossText: loss });
    expect(f.refusal).toBeNull();
    // the loss at the drafted entry is still shown beside it
    expect(f.lossText).toBe('-$1.00');
  });

  // An unknown price must count as no answer: an empty market view leaves `lastPrice` undefined
  // and the fill note absent.
  it('a wait, or a market not yet known, is never said to fill now', () => {
    expect(figures('long', 'wait', 100, 98, { lastPrice: 99 }).fillNow).toBeNull();
    expect(figures('long', 'direct', 100, 98, {}).fillNow).toBeNull();
  });

  // A market exactly at the stop is refused too. In the last two rows both checks would object,
  // and the message about the wrong side wins because it is asked first.
  it.each([
    ['long', 100, 99, 99, 'El precio ya está por debajo del SL'],
    ['long', 100, 99, 98.5, 'El precio ya está por debajo del SL'],
    ['short', 100, 101, 101, 'El precio ya está por encima del SL'],
    ['short', 100, 101, 103, 'El precio ya está por encima del SL'],
    ['long', 100, 101, 99, 'El SL debe estar debajo del Entry'],
    ['short', 100, 99, 101, 'El SL debe estar encima del Entry'],
  ])('a %s at %s with SL %s and the market at %s is refused: %s', (side, entry, sl, last, text) => {
    expect(figures(side, 'direct', entry, sl, { lastPrice: last }).refusal).toBe(text);
  });

  it.each([
    ['long', null],
    ['short', 'El precio ya está por encima del SL'],
  ])('the market check is only for a direct %s; a wait goes at a candle close', (side, direct) => {
    // The long's market, 99.5, is still above its stop, while the short's, 101, is exactly at it.
    // Only the direct short is refused; the same prices pass as a wait.
    const sl = side === 'long' ? 99 : 101;
    const last = side === 'long' ? 99.5 : 101;
    expect(figures(side, 'direct', 100, sl, { lastPrice: last }).refusal).toBe(direct);
    expect(figures(side, 'wait', 100, sl, { lastPrice: last }).refusal).toBeNull();
  });

  // The market at 100.5 is above the entry, so the order counts from 100 and loses 1. Two units
  // bought at 95 gain 8 at the stop, +$7.00 together; bought at 101 they lose 4, -$5.00 together.
  // A position on the other side, or the mode "Parcial", leaves the note out.
  it.each([
    // mode, position, what the panel says, loss of the whole at the SL
    [
      'ALL',
      { side: 'long', size: 2, entry: 95 },
      'Tu posición LONG 2.0 (entrada 95.00) pasa a SL 99.00',
      '+$7.00',
    ],
    [
      'ALL',
      { side: 'long', size: 2, entry: 101 },
      'Tu posición LONG 2.0 (entrada 101.00) pasa a SL 99.00',
      '-$5.00',
    ],
    ['Parcial', { side: 'long', size: 2, entry: 101 }, null, null],
    ['ALL', { side: 'short', size: 2, entry: 101 }, null, null],
  ] as const)('SL %s with %j open', (mode, position, text, loss) => {
    const f = figures('long', 'direct', 100, 99, { lastPrice: 100.5, position }, mode);
    expect(f.allChange).toEqual(text === null ? null : { text, lossText: loss });
  });

  it('counts the order at the market price when it fills now', () => {
    // bought at ~99.5 instead of 100: 1 unit loses 0.5 at the SL, the position 2 × 2
    const f = figures(
      'long',
      'direct',
      100,
      99,
      { lastPrice: 99.5, position: { side: 'long', size: 2, entry: 101 } },
      'ALL',
    );
    expect(f.allChange?.lossText).toBe('-$4.50');
  });

  it.each([
    ['Parcial', 'Parcial: el SL cubre solo esta orden'],
    ['ALL', 'ALL: el SL pasa a toda la posición del símbolo'],
  ])('mode %s is explained in one line', (mode, line) => {
    expect(figures('long', 'direct', 100, 99, {}, mode).modeLine).toBe(line);
  });
});

describe('market checks', () => {
  // Equality counts as filling now. One tenth further away the order rests, and a wait does not
  // fill on price however far the market has gone.
  it.each([
    ['long', 'direct', 100, 100, true],
    ['long', 'direct', 100, 100.1, false],
    ['short', 'direct', 100, 100, true],
    ['short', 'direct', 100, 99.9, false],
    ['long', 'wait', 100, 90, false],
  ] as const)('%s %s at %s with the market at %s fills now: %s', (side, kind, entry, last, want) => {
    expect(fillsNow({ side, kind, entry }, last)).toBe(want);
  });

  it('without a price nothing is refused', () => {
    // Before a price is known the check stays silent, so an order is not blocked for lack of
    // market data.
    expect(beyondSlError({ side: 'long', kind: 'direct', sl: 99 }, undefined)).toBeNull();
  });
});
