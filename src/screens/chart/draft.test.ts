/*
 * Pins the pure draft helpers with tables of inputs and expected results, needing neither a chart
 * nor a server. The stop cases cover both sides and several tick sizes, then come the side check
 * made before sending and the conversions behind the toolbar texts and chart interval.
 */
import { describe, expect, it } from 'vitest';
import { TradeDraft } from '../../models';
import { initialSl, intervalLabel, intervalMinutes, newDraft, sideError, symbolLabel } from './draft';

// Worked case: a long at 126.7 has an offset of 0.3801, giving 126.3199, which a tick of 0.1 snaps
// to 126.3. With a tick of 2.5, a long at 1000 goes from 997 to 997.5.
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
    // toBe allows no tolerance, so a result off by one floating-point digit fails.
    expect(initialSl(side, price, tick)).toBe(want);
  });

  it('leaves the stop unsnapped when the tick is not positive', () => {
    // With no snapping the raw product remains, so this compares to 12 decimals instead of
    // exactly.
    expect(initialSl('long', 100, 0)).toBeCloseTo(99.7, 12);
  });

  it('builds a draft with the lower-case kind, the passed entry and mode ALL', () => {
    const d = newDraft('short', 'Wait', 100, 0.01);
    expect(d).toBeInstanceOf(TradeDraft);
    expect([d.side, d.kind, d.entry, d.slMode]).toEqual(['short', 'wait', 100, 'ALL']);
    expect(d.sl).toBeCloseTo(100.3, 9);
  });
});

// The comparison is strict on both sides, so a stop equal to the entry is refused for longs and
// shorts alike.
describe('side check before sending', () => {
  it.each([
    ['long', 100, 99, null],
    ['long', 100, 100, 'El SL debe estar debajo del Entry'],
    ['long', 100, 101, 'El SL debe estar debajo del Entry'],
    ['short', 100, 101, null],
    ['short', 100, 100, 'El SL debe estar encima del Entry'],
    ['short', 100, 99, 'El SL debe estar encima del Entry'],
  ])('%s entry %s sl %s', (side, entry, sl, want) => {
    expect(sideError(new TradeDraft(side, 'direct', entry, sl))).toBe(want);
  });
});

// "15" is not in the interval table and therefore comes back unchanged.
describe('toolbar texts', () => {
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

  // "1.5" falls back to 5 because the whole text must be an integer; parseInt alone would have
  // read it as 1.
  it.each([
    ['60', 60],
    ['240', 240],
    ['abc', 5],
    ['', 5],
    ['1.5', 5],
  ])('interval %j gives the chart %d minutes', (i, m) => expect(intervalMinutes(i)).toBe(m));
});
