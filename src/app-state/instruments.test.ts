import { describe, expect, it } from 'vitest';
import { InstrumentInfo } from '../models';
import { makeRig } from './testing';

function stateWith(tick: number | null, opts: { qtyStep?: number; minQty?: number; risk?: number } = {}) {
  const { state } = makeRig();
  if (tick !== null)
    state.instruments = new Map([
      ['BTCUSDT', new InstrumentInfo(tick, opts.qtyStep ?? 0.1, opts.minQty ?? 0.1, 50)],
    ]);
  state.risk = opts.risk ?? 0.5;
  return state;
}

describe('instrument rules', () => {
  it('uses a step of 0.01 and two decimals before the rules have loaded', () => {
    const state = stateWith(null);
    expect(state.tickFor('BTCUSDT')).toBe(0.01);
    expect(state.fmtPrice(1234.5)).toBe('1234.50');
    expect(state.qtyPreview(100, 99.9)).toBeCloseTo(5, 9);
  });

  it.each([
    [0.01, 1234.5, '1234.50'],
    [0.5, 1234.5, '1234.5'],
    [1, 1234.5, '1235'],
    [1, -1234.5, '-1235'],
    [10, 1234.5, '1235'],
    [0.0001, 1.23456, '1.2346'],
    [0.0000001, 0.5, '0.5000000'],
    [1e-10, 0.5, '0.50000000'],
    [0.25, 3, '3.00'],
  ])('tick %s writes %s as %s', (tick, price, text) => {
    expect(stateWith(tick).fmtPrice(price)).toBe(text);
  });

  it('formats with the current symbol’s step, not the price’s', () => {
    const state = stateWith(1);
    state.instruments.set('SOLUSDT', new InstrumentInfo(0.001, 0.1, 0.1, 20));
    expect(state.fmtPrice(150.1234)).toBe('150');
    state.symbol = 'SOLUSDT';
    expect(state.fmtPrice(150.1234)).toBe('150.123');
  });

  it.each([
    [99, 0.5],
    [99.9, 5],
    [50, 0.1],
    [100, null],
  ])('risk 0.5, step 0.1, minimum 0.1, entry 100, stop %s → %s', (sl, qty) => {
    const got = stateWith(0.01).qtyPreview(100, sl);
    if (qty === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(qty, 9);
  });

  it('leaves the quantity unrounded when the step is not positive', () => {
    expect(stateWith(0.01, { qtyStep: 0, minQty: 5 }).qtyPreview(100, 97)).toBeCloseTo(0.5 / 3, 12);
  });

  it.each([
    ['long', 100, 99.9, 99.85],
    ['long', 100, 99, 99],
    ['long', 100, 100.5, 99.85],
    ['short', 100, 100.1, 100.15],
    ['short', 100, 99, 100.15],
    ['short', 100, 101, 101],
    ['Sell', 100, 100, 100.15],
  ])('slAjustado %s entry %s stop %s → %s', (side, entry, sl, expected) => {
    expect(stateWith(0.01).slAjustado(side, entry, sl)).toBeCloseTo(expected, 9);
  });
});
