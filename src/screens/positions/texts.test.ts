import { describe, expect, it } from 'vitest';
import { OpenOrder, Position } from '../../models';
import {
  _pnlAt,
  levelLine,
  orderOutcome,
  orderSubtitle,
  orderTitle,
  pnlLine,
  positionPairs,
  pnlHeader,
} from './texts';
import { BLUE, GREEN, RED } from '../../ui/colors';

function pos(over: Record<string, unknown> = {}): Position {
  return Position.fromJson({
    symbol: 'BTCUSDT',
    side: 'Buy',
    size: 0.5,
    entry: 100,
    mark: 101,
    leverage: 10,
    unrealisedPnl: 0.5,
    ...over,
  });
}

function order(over: Record<string, unknown> = {}): OpenOrder {
  return OpenOrder.fromJson({
    orderId: 'o-1',
    symbol: 'BTCUSDT',
    side: 'Buy',
    status: 'New',
    price: 100,
    qty: 2,
    ...over,
  });
}

describe('_pnlAt', () => {
  it.each([
    ['long below entry', 'Buy', 90, '-5.00'],
    ['short below entry', 'Sell', 90, '+5.00'],
    ['long above entry', 'Buy', 110, '+5.00'],
    ['short above entry', 'Sell', 110, '-5.00'],
    ['long at entry', 'Buy', 100, '+0.00'],
    ['short at entry is no loss', 'Sell', 100, '+0.00'],
    ['any other side is short', 'SELL', 90, '+5.00'],
    ['half away from zero', 'Buy', 100.01, '+0.01'],
  ])('%s', (_name, side, price, text) => {
    expect(_pnlAt(pos({ side }), price)).toBe(text);
  });

  it('uses the whole size, with no leverage in it', () => {
    expect(_pnlAt(pos({ size: 3, leverage: 50, entry: 20 }), 25)).toBe('+15.00');
  });
});

describe('position card texts', () => {
  it('shows SL and TP with their results, and leaves out an unknown liquidation', () => {
    const pairs = positionPairs(pos({ sl: 90, tp: 120 }));
    expect(pairs.map((p) => `${p.label}: ${p.value}`)).toEqual([
      'Size: 0.5',
      'Entry: 100.0',
      'Mark: 101.0',
      'SL: 90.0 (-5.00 USDT)',
      'TP: 120.0 (+10.00 USDT)',
    ]);
  });

  it('shows a dash for missing levels and the liquidation when known', () => {
    const pairs = positionPairs(pos({ side: 'Sell', sl: null, liqPrice: 180.5 }));
    expect(pairs.map((p) => `${p.label}: ${p.value}`).slice(3)).toEqual(['SL: —', 'TP: —', 'Liq: 180.5']);
  });

  it.each([
    [0, '+0.00 USDT', GREEN],
    [12.345, '+12.35 USDT', GREEN],
    [-0.5, '-0.50 USDT', RED],
  ])('unrealised PnL %s', (pnl, text, color) => {
    expect(pnlHeader(pos({ unrealisedPnl: pnl }))).toEqual({ text, color });
  });
});

describe('order card texts', () => {
  it.each([
    ['opening buy', {}, 'LONG BTCUSDT @ 100.0', GREEN],
    ['opening sell', { side: 'Sell' }, 'SHORT BTCUSDT @ 100.0', RED],
    ['reduce-only', { reduceOnly: true, side: 'Sell', price: 123.4 }, 'CIERRE BTCUSDT @ 123.4', BLUE],
  ])('title of an %s order', (_n, over, text, color) => {
    expect(orderTitle(order(over))).toEqual({ text, color });
  });

  const long = pos({ entry: 100, side: 'Buy' });
  const short = pos({ entry: 100, side: 'Sell' });
  it.each([
    ['buy with a stop above: absolute risk after a fixed minus', { sl: 110 }, [], ' · Riesgo: -20.00 USDT'],
    ['sell with a stop above', { side: 'Sell', sl: 110 }, [], ' · Riesgo: -20.00 USDT'],
    ['no stop, no risk', {}, [], ''],
    [
      'reduce-only closing a long at a gain',
      { reduceOnly: true, side: 'Sell', price: 110 },
      [long],
      ' · Resultado: +20.00 USDT',
    ],
    [
      'reduce-only closing a short at a loss',
      { reduceOnly: true, price: 110 },
      [short],
      ' · Resultado: -20.00 USDT',
    ],
    ['reduce-only at the entry', { reduceOnly: true, side: 'Sell' }, [long], ' · Resultado: +0.00 USDT'],
    [
      'reduce-only with no position on its symbol',
      { reduceOnly: true, sl: 90 },
      [pos({ symbol: 'SOLUSDT' })],
      '',
    ],
    [
      'reduce-only takes the first position of its symbol',
      { reduceOnly: true, price: 110 },
      [pos({ symbol: 'SOLUSDT' }), short, long],
      ' · Resultado: -20.00 USDT',
    ],
  ])('outcome: %s', (_n, over, positions, text) => {
    expect(orderOutcome(order(over), positions)).toBe(text);
  });

  it.each([
    ['with a stop and a status', { sl: 110 }, 'QTY 2.0 · SL 110.0 · New · Riesgo: -20.00 USDT'],
    ['without status or stop', { status: null, qty: 0.25 }, 'QTY 0.25 · '],
  ])('subtitle %s', (_n, over, text) => {
    expect(orderSubtitle(order(over), [])).toBe(text);
  });
});

describe('pnlLine', () => {
  const p = pos({ side: 'Buy', entry: 100, size: 0.5 });
  it.each([
    ['90', 'Resultado al SL: -5.00 USDT'],
    [' 120 ', 'Resultado al SL: +10.00 USDT'],
    ['', 'Resultado al SL: —'],
    ['0', 'Resultado al SL: —'],
    ['-5', 'Resultado al SL: —'],
    ['abc', 'Resultado al SL: —'],
    ['9,5', 'Resultado al SL: -45.25 USDT'],
    ['9.000,5', 'Resultado al SL: —'],
  ])('"%s"', (text, line) => {
    expect(pnlLine(p, text, 'Resultado al SL')).toBe(line);
  });
});

describe('the live line under a level field', () => {
  // a long at entry 100, mark 101, size 0.5; a short the same
  const long = pos();
  const short = pos({ side: 'Sell' });
  it.each([
    [long, 'sl', '90', 'Resultado al SL: -5.00 USDT', false],
    [long, 'sl', '', 'Resultado al SL: —', false],
    [long, 'sl', '101', '⚠ SL: debe quedar por debajo del Mark (101.0)', true],
    [long, 'tp', '110,5', 'Resultado al TP: +5.25 USDT', false],
    [long, 'tp', '101.5', 'Resultado al TP: +0.75 USDT', false],
    [long, 'tp', '99', '⚠ TP: debe quedar por encima del Mark (101.0)', true],
    [short, 'tp', '90', 'Resultado al TP: +5.00 USDT', false],
    [short, 'tp', '102', '⚠ TP: debe quedar por debajo del Mark (101.0)', true],
    [short, 'sl', '100.5', '⚠ SL: debe quedar por encima del Mark (101.0)', true],
  ] as const)('%#: %s %s "%s"', (p, which, text, line, warning) => {
    expect(levelLine(p, which, text)).toEqual({ text: line, warning });
  });

  it('a target the position would close at a loss is a warning, with the loss', () => {
    // a long in loss: entry 100, mark 95; a target at 98 is above the mark, below the entry
    const losing = pos({ mark: 95 });
    expect(levelLine(losing, 'tp', '98')).toEqual({
      text: '⚠ TP por debajo del Entry: cierra con pérdida (-1.00 USDT)',
      warning: true,
    });
    const losingShort = pos({ side: 'Sell', mark: 105 });
    expect(levelLine(losingShort, 'tp', '102')).toEqual({
      text: '⚠ TP por encima del Entry: cierra con pérdida (-1.00 USDT)',
      warning: true,
    });
  });
});
