import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXCHANGE_URL } from '../build-settings';
import { biIntervalLabel } from './bi-feed';
import { makeRig } from './testing';

const row = (ts: number, close = '101.5') => [
  ts,
  '100.0',
  '102',
  '99.5',
  close,
  '12.25',
  ts + 299_999,
  '0',
  10,
];

afterEach(() => {
  vi.useRealTimers();
});

describe('exchange candle feed', () => {
  it.each([
    ['1', '1m'],
    ['5', '5m'],
    ['60', '1h'],
    ['240', '4h'],
    ['15', '5m'],
    ['', '5m'],
    ['toString', '5m'],
  ])('interval %j is asked for as %s', (interval, label) => {
    expect(biIntervalLabel(interval)).toBe(label);
  });

  it('asks the exchange for 400 candles of the current symbol, without token or headers, within 10 s', async () => {
    const { state, server } = makeRig();
    server.on('GET', '/fapi/v1/klines', { json: [] });
    state.symbol = 'SOLUSDT';
    state.interval = '240';
    await state.refreshBiChart();
    const [call] = server.calls;
    expect(call.req.url.startsWith(EXCHANGE_URL + '/fapi/v1/klines?')).toBe(true);
    expect(call.query).toEqual({ symbol: 'SOLUSDT', interval: '4h', limit: '400' });
    expect(call.req.headers).toEqual({});
    expect(call.req.timeoutMs).toBe(10_000);
  });

  it('reads six positions of each row into candles and clears the error', async () => {
    const { state, server } = makeRig();
    server.on('GET', '/fapi/v1/klines', { json: [row(1_700_000_000_000.7), row(1_700_000_300_000, '98')] });
    state.biError = 'old';
    await state.refreshBiChart();
    expect(state.biError).toBeNull();
    expect(state.biCandles).toHaveLength(2);
    expect(state.biCandles[0]).toMatchObject({
      ts: 1_700_000_000_000,
      open: 100,
      high: 102,
      low: 99.5,
      close: 101.5,
      volume: 12.25,
    });
    expect(state.biCandles[1].bull).toBe(false);
  });

  it.each([
    [
      'an error status',
      { status: 400, json: { code: -1121, msg: 'Invalid symbol.' } },
      'Binance respondió 400',
    ],
    ['prices as JSON numbers', { json: [[1, 100, 102, 99, 101, 5]] }, /^TypeError: .*position 1/],
    ['a price text that is not a number', { json: [[1, '100', 'n/a', '99', '101', '5']] }, /position 2/],
    ['an empty price text', { json: [[1, '100', '102', '99', '', '5']] }, /position 4/],
    ['a number behind a letter', { json: [[1, 'x1.5', '102', '99', '101', '5']] }, /position 1/],
    ['a number followed by a letter', { json: [[1, '100', '102', '99', '101', '1.5x']] }, /position 5/],
    ['a decimal comma', { json: [[1, '100', '102', '99,5', '101', '5']] }, /position 3/],
    ['two points', { json: [[1, '100', '1.0.2', '99', '101', '5']] }, /position 2/],
    ['a hexadecimal number', { json: [[1, '0x64', '102', '99', '101', '5']] }, /position 1/],
    ['an endless number', { json: [[1, '100', 'Infinity', '99', '101', '5']] }, /position 2/],
    ['a lone point', { json: [[1, '100', '102', '99', '.', '5']] }, /position 4/],
    [
      'a short row',
      { json: [[1, '100', '102', '99', '101']] },
      'TypeError: klines: position 5 must be a text holding a decimal number, got nothing',
    ],
    [
      'a price as null',
      { json: [[1, null, '102', '99', '101', '5']] },
      'TypeError: klines: position 1 must be a text holding a decimal number, got null',
    ],
    ['a row that is not a list', { json: [{ t: 1 }] }, 'TypeError: klines: each candle must be a JSON list'],
    ['a time as text', { json: [['1', '100', '102', '99', '101', '5']] }, /position 0/],
    ['an object instead of a list', { json: { candles: [] } }, /expected a JSON list/],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, /SyntaxError/],
    ['a transport failure', new Error('Failed host lookup: fapi'), 'Error: Failed host lookup: fapi'],
  ])('%s keeps the previous candles and records the failure', async (_what, reply, error) => {
    const { state, server } = makeRig();
    server.on('GET', '/fapi/v1/klines', { json: [row(1)] });
    await state.refreshBiChart(true);
    const before = state.biCandles;
    server.on('GET', '/fapi/v1/klines', reply);
    await state.refreshBiChart(true);
    expect(state.biCandles).toBe(before);
    if (typeof error === 'string') expect(state.biError).toBe(error);
    else expect(state.biError).toMatch(error);
  });

  it.each([
    ['12', 12],
    ['0.00012', 0.00012],
    ['100.50', 100.5],
    [' 7.25 ', 7.25],
    ['.5', 0.5],
    ['5.', 5],
    ['-3.5', -3.5],
    ['+2', 2],
    ['1.5e3', 1500],
    ['2E-2', 0.02],
  ])('reads the price text %j as %d', async (text, value) => {
    const { state, server } = makeRig();
    server.on('GET', '/fapi/v1/klines', { json: [[1, text, text, text, text, text]] });
    await state.refreshBiChart(true);
    expect(state.biError).toBeNull();
    expect(state.biCandles[0]).toMatchObject({
      open: value,
      high: value,
      low: value,
      close: value,
      volume: value,
    });
  });

  it('gives up after 10 s with a time-out text', async () => {
    vi.useFakeTimers();
    const { state, server } = makeRig();
    server.on('GET', '/fapi/v1/klines', new Promise(() => {}));
    const done = state.refreshBiChart(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(state.biError).toContain('TimeoutException');
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('silent=%s notifies %i times', async (silent, times) => {
    const { state, server, notifies } = makeRig();
    server.on('GET', '/fapi/v1/klines', { status: 500, text: '' });
    await state.refreshBiChart(silent);
    expect(notifies()).toBe(times);
  });
});
