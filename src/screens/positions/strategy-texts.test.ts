import { describe, expect, it } from 'vitest';
import { StrategyInfo } from '../../models';
import { splitStrategies, strategyBadge, strategyDetail, strategyTitle, tfName } from './strategy-texts';
import { BLUE, GREEN, GREY, ORANGE } from '../../ui/colors';

let nextId = 1;
function strat(over: Record<string, unknown> = {}): StrategyInfo {
  return StrategyInfo.fromJson({
    id: nextId++,
    account_id: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: '1bar',
    status: 'active',
    ...over,
  });
}

describe('strategy detail line', () => {
  it.each([
    ['wait on 15 minutes', { kind: 'wait', interval: '15' }, 'TF 15m · SL ALL'],
    ['wait on 4 hours', { kind: 'wait', interval: '240' }, 'TF 4h · SL ALL'],
    ['wait with the default interval', { kind: 'wait' }, 'TF 5m · SL ALL'],
    ['wait on 1 hour', { kind: 'wait', interval: '60' }, 'TF 1h · SL ALL'],
    ['1bar has no time frame', { kind: '1bar', interval: '60' }, 'SL ALL'],
    ['nothing but the mode', { kind: '2bars', sl_mode: 'Parcial' }, 'SL Parcial'],
    [
      'every item, in order',
      {
        kind: 'wait',
        interval: '1',
        entry: 100,
        sl: 95.5,
        exec_price: 100.25,
        exec_qty: 0.01,
        sl_mode: 'ALL',
      },
      'TF 1m · Entry 100.0 · SL 95.5 · Ejecutada @ 100.25 · QTY 0.01 · SL ALL',
    ],
    ['execution only', { exec_price: 20, exec_qty: 3 }, 'Ejecutada @ 20.0 · QTY 3.0 · SL ALL'],
  ])('%s', (_n, over, text) => {
    expect(strategyDetail(strat(over))).toBe(text);
  });

  it.each([
    ['1', '1m'],
    ['5', '5m'],
    ['60', '1h'],
    ['240', '4h'],
    ['15', '15m'],
    ['1440', '1440m'],
    ['constructor', 'constructorm'],
    ['toString', 'toStringm'],
  ])('time frame of %s', (interval, name) => {
    expect(tfName(interval)).toBe(name);
  });

  it('title is kind and side in capitals', () => {
    expect(strategyTitle(strat({ kind: 'wait', side: 'short' }))).toBe('WAIT SHORT');
    expect(strategyTitle(strat({ kind: '2bars', side: 'long' }))).toBe('2BARS LONG');
  });
});

describe('strategy badges', () => {
  it.each([
    ['active', 'ACTIVA', BLUE],
    ['executed', 'EJECUTADA', GREEN],
    ['cancelled', 'CANCELADA', GREY],
    ['error', 'ERROR', ORANGE],
    ['paused', 'PAUSED', GREY],
    ['constructor', 'CONSTRUCTOR', GREY],
    ['__proto__', '__PROTO__', GREY],
  ])('%s', (status, text, color) => {
    expect(strategyBadge(status)).toEqual({ text, color });
  });
});

describe('strategy groups', () => {
  it('keeps active and failed ones running, hides cancelled, and shows the first 15 executed', () => {
    const executed = Array.from({ length: 20 }, () => strat({ status: 'executed' }));
    const a = strat({ status: 'active' });
    const c = strat({ status: 'cancelled' });
    const e = strat({ status: 'error' });
    const list = [executed[0], a, c, ...executed.slice(1, 10), e, ...executed.slice(10)];
    const { running, history } = splitStrategies(list);
    expect(running).toEqual([a, e]);
    expect(history).toEqual(executed.slice(0, 15));
  });

  it('is empty for an empty list', () => {
    expect(splitStrategies([])).toEqual({ running: [], history: [] });
  });
});
