/*
 * Checks the Spanish sentence a screen reader gets for the chart, from four small candles and a
 * one-decimal price format. The visible range picks the candles that the change is measured
 * between, while the last price stays that of the newest candle.
 */
import { describe, expect, it } from 'vitest';
import { Candle } from '../../models';
import { chartLabel, intervalLabel } from './chart-label';

/**
 * High and low are just the larger and smaller of open and close, so a candle has no wicks; `i`
 * places it `i` minutes after the epoch.
 */
const c = (open: number, close: number, i: number) =>
  new Candle(i * 60_000, open, Math.max(open, close), Math.min(open, close), close, 1);
const candles = [c(100, 101, 0), c(101, 104, 1), c(104, 102, 2), c(102, 90, 3)];
const fmt = (p: number) => p.toFixed(1);

describe('chart label', () => {
  it.each([
    [1, '1m'],
    [5, '5m'],
    [60, '1h'],
    [240, '4h'],
  ])('names interval %s as %s', (m, text) => expect(intervalLabel(m)).toBe(text));

  // The left edge rounds up and the right edge down, then both are clamped to the list. From 0.6
  // the first candle is 1, so the change is 102 − 101 = +1.0, or 0.99 %. A right edge of 9 becomes
  // 3, giving 90 − 104 = −14.0.
  it.each([
    // visible range → change from its first open to its last close
    {
      name: 'all visible',
      left: 0,
      right: 3,
      text: 'Gráfico BTCUSDT 5m. Último precio 90.0. En las velas visibles: −10.0 (−10.00 %)',
    },
    {
      name: 'the older part only',
      left: 0,
      right: 1,
      text: 'Gráfico BTCUSDT 5m. Último precio 90.0. En las velas visibles: +4.0 (+4.00 %)',
    },
    {
      name: 'half a candle cut at the left',
      left: 0.6,
      right: 2,
      text: 'Gráfico BTCUSDT 5m. Último precio 90.0. En las velas visibles: +1.0 (+0.99 %)',
    },
    {
      name: 'empty slots right of the newest',
      left: 2,
      right: 9,
      text: 'Gráfico BTCUSDT 5m. Último precio 90.0. En las velas visibles: −14.0 (−13.46 %)',
    },
  ])('$name', ({ left, right, text }) => {
    expect(chartLabel('BTCUSDT', 5, candles, { leftIdx: left, rightIdx: right }, fmt)).toBe(text);
  });

  it('says only what it knows without candles or symbol', () => {
    expect(chartLabel(undefined, 60, [], { leftIdx: 0, rightIdx: 10 }, fmt)).toBe('Gráfico 1h');
  });

  it('adds the prices of the candle under the crosshair', () => {
    const text = chartLabel('BTCUSDT', 5, candles, { leftIdx: 0, rightIdx: 3 }, fmt, candles[2]);
    expect(text).toMatch(
      /\. Vela 01\/01 00:02: apertura 104\.0, máximo 104\.0, mínimo 102\.0, cierre 102\.0$/,
    );
  });
});
