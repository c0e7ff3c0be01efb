import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXCHANGE_URL } from '../build-settings';
import { biIntervalLabel } from './bi-feed';
import { deferred, makeRig, settle } from './testing';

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
    ['.25', 0.25],
    ['5.', 5],
    ['-3.5', -3.5],
    ['+2', 2],
    ['1.5e3', 1500],
    ['2E-2', 0.02],
    ['1.5e12', 1.5e12],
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

// An exchange that answers `limit` newest rows of `market`, recording the limits asked for.
function exchange(market: unknown[][]) {
  const rig = makeRig();
  const limits: string[] = [];
  rig.server.on('GET', '/fapi/v1/klines', (_req, url) => {
    const limit = url.searchParams.get('limit') ?? '';
    limits.push(limit);
    return { json: market.slice(-Number(limit)) };
  });
  return { ...rig, limits, market };
}

const T0 = 1_700_000_000_000;
const STEP = 300_000;
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(T0 + (from + i) * STEP));

describe('exchange candle feed polls', () => {
  it('a silent poll of a held history asks for the newest few and merges them, keeping unchanged records', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const first = r.state.biCandles;
    r.market[9] = row(T0 + 9 * STEP, '105');
    r.market.push(row(T0 + 10 * STEP, '106'));
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5']);
    expect(r.state.biCandles.map((c) => c.ts)).toEqual(rows(11).map((x) => x[0]));
    expect(r.state.biCandles.slice(-2).map((c) => c.close)).toEqual([105, 106]);
    expect(r.state.biCandles.slice(0, 9)).toEqual(first.slice(0, 9));
    r.state.biCandles.slice(0, 9).forEach((c, i) => expect(c).toBe(first[i]));
    expect(r.state.biError).toBeNull();
    expect(r.notifies() - before).toBe(1);
  });

  it('a silent poll that brings nothing new keeps the list itself and does not notify', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const held = r.state.biCandles;
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5']);
    expect(r.state.biCandles).toBe(held);
    expect(r.notifies()).toBe(before);
  });

  it('a history of 400 drops its oldest candle when a poll brings a new one', async () => {
    const r = exchange(rows(400));
    await r.state.refreshBiChart();
    r.market.push(row(T0 + 400 * STEP, '77'));
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5']);
    expect(r.state.biCandles).toHaveLength(400);
    expect(r.state.biCandles[0].ts).toBe(T0 + STEP);
    expect(r.state.biCandles.at(-1)).toMatchObject({ ts: T0 + 400 * STEP, close: 77 });
  });

  it.each([
    ['a visible refresh', false, (_s: ReturnType<typeof exchange>['state']) => {}],
    [
      'a poll after the interval changed',
      true,
      (s: ReturnType<typeof exchange>['state']) => (s.interval = '60'),
    ],
    [
      'a poll after the symbol changed',
      true,
      (s: ReturnType<typeof exchange>['state']) => (s.symbol = 'SOLUSDT'),
    ],
    ['a poll with no candles held', true, (s: ReturnType<typeof exchange>['state']) => (s.biCandles = [])],
  ])('%s asks for the whole history', async (_what, silent, change) => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    change(r.state);
    await r.state.refreshBiChart(silent);
    expect(r.limits).toEqual(['400', '400']);
    expect(r.state.biCandles.map((c) => c.ts)).toEqual(rows(10).map((x) => x[0]));
    expect(r.state.biCandlesKey).toBe(`${r.state.symbol} ${r.state.interval}`);
  });

  it.each([
    ['a gap after the held candles', (m: unknown[][]) => m.splice(0, m.length, ...rows(10, 20))],
    [
      'another grid',
      (m: unknown[][]) => m.splice(0, m.length, ...rows(10).map((x) => row((x[0] as number) + 1))),
    ],
    ['an empty tail', (m: unknown[][]) => m.splice(0, m.length)],
  ])('a poll whose tail does not line up (%s) loads the whole history again', async (_what, change) => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    change(r.market);
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5', '400']);
    expect(r.state.biCandles.map((c) => c.ts)).toEqual(r.market.map((x) => x[0]));
    expect(r.state.biError).toBeNull();
    expect(r.notifies() - before).toBe(1);
  });

  it('a visible refresh takes the whole answer as the history, even a shorter one', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    r.market.splice(0, 7);
    await r.state.refreshBiChart();
    expect(r.limits).toEqual(['400', '400']);
    expect(r.state.biCandles.map((c) => c.ts)).toEqual(rows(3, 7).map((x) => x[0]));
  });

  it('a full reload after a tail that did not line up keeps the records that did not change', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const held = r.state.biCandles;
    // a tail out of order cannot be merged; the whole history that follows is the same
    let n = 0;
    r.server.on('GET', '/fapi/v1/klines', (_req, url) => {
      r.limits.push(url.searchParams.get('limit') ?? '');
      return { json: n++ === 0 ? [row(T0 + 9 * STEP), row(T0 + 8 * STEP)] : rows(10) };
    });
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5', '400']);
    expect(r.state.biCandles).toBe(held);
    expect(r.notifies()).toBe(before);
  });

  it('a failed poll of a held history records the status and asks nothing more', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const held = r.state.biCandles;
    r.server.on('GET', '/fapi/v1/klines', (_req, url) => {
      r.limits.push(url.searchParams.get('limit') ?? '');
      return { status: 429, text: '' };
    });
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.limits).toEqual(['400', '5']);
    expect(r.state.biCandles).toBe(held);
    expect(r.state.biError).toBe('Binance respondió 429');
    expect(r.notifies() - before).toBe(1);
  });

  it('an answer with the same candles clears an earlier error and notifies', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const held = r.state.biCandles;
    r.state.biError = 'Binance respondió 500';
    const before = r.notifies();
    await r.state.refreshBiChart(true);
    expect(r.state.biCandles).toBe(held);
    expect(r.state.biError).toBeNull();
    expect(r.notifies() - before).toBe(1);
  });
});

describe('exchange answers that land late', () => {
  type State = ReturnType<typeof makeRig>['state'];
  it.each([
    ['the symbol', (s: State) => (s.symbol = 'SOLUSDT')],
    ['the interval', (s: State) => (s.interval = '60')],
  ])('an answer or failure that lands after %s changed is dropped', async (_what, change) => {
    for (const reply of [{ json: rows(3) }, { status: 500, text: '' }, new Error('offline')]) {
      const { state, server, notifies } = makeRig();
      const late = deferred();
      server.on('GET', '/fapi/v1/klines', () => late.promise);
      const poll = state.refreshBiChart(true);
      change(state);
      late.resolve(reply);
      await poll;
      expect([state.biCandles, state.biCandlesKey, state.biError, notifies()]).toEqual([[], null, null, 0]);
    }
  });

  it('the full reload after a tail that did not line up is dropped when the market changed meanwhile', async () => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const held = r.state.biCandles;
    const late = deferred();
    let n = 0;
    r.server.on('GET', '/fapi/v1/klines', () => (n++ === 0 ? { json: rows(3, 50) } : late.promise));
    const poll = r.state.refreshBiChart(true);
    await settle();
    expect(n).toBe(2);
    r.state.symbol = 'SOLUSDT';
    late.resolve({ json: rows(5, 50) });
    await poll;
    expect(r.state.biCandles).toBe(held);
    expect(r.state.biCandlesKey).not.toBe(`SOLUSDT ${r.state.interval}`);
  });

  it.each([
    ['the first request', 0],
    ['the reload after a tail that did not line up', 1],
  ])('an older poll whose %s lands after a newer answer was applied is dropped', async (_what, slow) => {
    const r = exchange(rows(10));
    await r.state.refreshBiChart();
    const late = deferred();
    let n = 0;
    r.server.on('GET', '/fapi/v1/klines', () => {
      const i = n++;
      if (i === slow) return late.promise;
      if (i === 0) return { json: rows(3, 50) }; // a gap: asks again
      return { json: rows(4, 100).map((x) => row(x[0] as number, '1')) };
    });
    const older = r.state.refreshBiChart(true);
    await settle();
    r.server.on('GET', '/fapi/v1/klines', { json: rows(10).map((x) => row(x[0] as number, '200')) });
    await r.state.refreshBiChart();
    const applied = r.state.biCandles;
    expect(applied.map((c) => c.close)).toEqual(Array(10).fill(200));
    late.resolve({ json: rows(2, 0).map((x) => row(x[0] as number, '300')) });
    await older;
    expect(r.state.biCandles).toBe(applied);
  });
});
