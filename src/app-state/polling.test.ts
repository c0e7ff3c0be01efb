/*
 * Drives the whole state through its polls with a fake clock and a fake server, and counts the
 * requests that reach each route. started() initialises the state, lets the first answers land and
 * then empties the call log, so counts begin from a running app with the BI chart on screen. The
 * expected numbers follow from the periods: advancing 6 seconds gives three polls of a 2-second
 * timer. A small simulated market supplies both candle routes, so merged tails can be compared
 * with a full load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERTS_TAB, BI_TAB, CHART_TAB, POSITIONS_TAB, SETTINGS_TAB } from './polling';
import { deferred, healthy, makeRig, type FakeServer } from './testing';

const M = 300_000;
/**
 * Rounded down to a whole multiple of the candle length: the remainder here is 200,000, giving
 * 1,699,999,800,000.
 */
const T0 = 1_700_000_000_000 - (1_700_000_000_000 % M);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A market that moves: `step()` changes the forming candle, and every fifth step opens a
 * new one. Both candle routes honour `limit` (or ignore it, like some servers).
 */
function market(server: FakeServer, { honourLimit = true } = {}) {
  // 900 candles are more than the 800 a full load asks for, so the history window is full from the
  // start and has to drop old candles as new ones open.
  const closes = Array.from({ length: 900 }, (_, i) => 100 + (i % 7));
  let steps = 0;
  // The timestamp comes from a candle's absolute index, so it stays the same whatever limit is
  // asked for. With 900 candles and a limit of 5, from is 895 and the first timestamp is T0 + 895
  // * M.
  const newest = (limit: number) => {
    const from = Math.max(0, closes.length - (honourLimit ? limit : 800));
    return closes.slice(from).map((close, k) => ({ ts: T0 + (from + k) * M, close }));
  };
  server.on('GET', '/market/klines', (_req, url) => ({
    json: {
      candles: newest(Number(url.searchParams.get('limit'))).map((c) => ({
        ts: c.ts,
        open: 100,
        high: 110,
        low: 90,
        close: c.close,
        volume: 1,
      })),
    },
  }));
  server.on('GET', '/fapi/v1/klines', (_req, url) => ({
    json: newest(Number(url.searchParams.get('limit'))).map((c) => [
      c.ts,
      '100',
      '110',
      '90',
      String(c.close),
      '1',
    ]),
  }));
  return {
    step() {
      steps++;
      // Steps 1 to 4 raise the last close by 0.5 each; step 5 appends a candle closing at 100.
      if (steps % 5 === 0) closes.push(100);
      else closes[closes.length - 1] += 0.5;
    },
    full: (limit: number) => newest(limit),
  };
}

async function started(opts: { honourLimit?: boolean } = {}) {
  const rig = makeRig();
  healthy(rig.server)
    .on('GET', '/accounts', { json: [{ id: 1, name: 'Demo', demo: true }] })
    .on('GET', '/positions', { json: { positions: [], orders: [] } })
    .on('GET', '/accounts/1/summary', { json: { balance: { equity: 50 }, leverage: 5, openPositions: 0 } });
  // Registered before init, because the first chart load already needs the candle routes.
  const m = market(rig.server, opts);
  await rig.state.init();
  // Advancing by zero runs the pending promise callbacks without firing any later tick.
  await vi.advanceTimersByTimeAsync(0);
  rig.server.calls.length = 0;
  const count = (path: string) => rig.server.callsTo(path).length;
  return { ...rig, m, count };
}

describe('only the chart on screen polls', () => {
  it('a chart whose tab is not shown sends nothing and keeps no timer; shown, it catches up at once, then polls its tail', async () => {
    const r = await started();
    expect(r.state.chartTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.count('/market/klines')).toBe(0);

    r.state.setShownTab(CHART_TAB);
    // the catch-up goes before the first tick, and loads the whole history it does not hold
    expect(r.server.callsTo('/market/klines').map((c) => c.query.limit)).toEqual(['800']);
    // with the markers it draws
    expect(r.count('/markers')).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.candles).toHaveLength(800);
    // the BI chart is off screen now: no timer, no request
    expect(r.state.biTimer).toBeNull();
    const bi = r.count('/fapi/v1/klines');
    await vi.advanceTimersByTimeAsync(6_000);
    // The first request was the catch-up, so it is cut off; the three left are the ticks at 2, 4
    // and 6 seconds.
    const polls = r.server.callsTo('/market/klines').slice(1);
    expect(polls.map((c) => c.query.limit)).toEqual(['5', '5', '5']);
    expect(r.count('/fapi/v1/klines')).toBe(bi);
  });

  it('on the lists no chart polls at all', async () => {
    const r = await started();
    r.state.setShownTab(POSITIONS_TAB);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([r.count('/market/klines'), r.count('/fapi/v1/klines')]).toEqual([0, 0]);
    // 60 seconds at one positions poll every 5 seconds makes the 12 expected below.
    expect([r.state.chartTimer, r.state.biTimer]).toEqual([null, null]);
    // the lists still poll
    expect(r.count('/positions')).toBe(12);
  });

  it('back on a chart that holds its history: one tail request at once, no reload', async () => {
    const r = await started();
    await vi.advanceTimersByTimeAsync(2_000);
    const held = r.state.biCandles;
    expect(held).toHaveLength(400);
    r.state.setShownTab(ALERTS_TAB);
    await vi.advanceTimersByTimeAsync(30_000);
    r.server.calls.length = 0;
    r.state.setShownTab(BI_TAB);
    // Checked without advancing the clock: the catch-up goes out during setShownTab itself. The
    // market has not moved, so a tail of 5 joins the 400 candles held.
    expect(r.server.callsTo('/fapi/v1/klines').map((c) => c.query.limit)).toEqual(['5']);
  });

  it.each([
    ['a server that honours the limit', true],
    ['a server that ignores the limit', false],
  ])(
    'after a minute of merged polls the candles are those of a full load (%s)',
    async (_what, honourLimit) => {
      const r = await started({ honourLimit });
      r.state.setShownTab(CHART_TAB);
      await vi.advanceTimersByTimeAsync(0);
      // Thirty polls make one minute. The market moves before each, which opens six new candles in
      // all, one per five polls, well within a tail of 5.
      for (let i = 0; i < 30; i++) {
        r.m.step();
        await vi.advanceTimersByTimeAsync(2_000);
      }
      const full = r.m.full(800);
      // Timestamps and closes must both match, which catches a missed or doubled candle, a forming
      // candle left at an old close, and a window that grew past 800.
      expect(r.state.candles.map((c) => [c.ts, c.close])).toEqual(full.map((c) => [c.ts, c.close]));
      // a gap never happened here: every poll was a tail (or a full answer taken as one)
      expect(r.server.callsTo('/market/klines').filter((c) => c.query.limit === '800')).toHaveLength(1);
    },
  );

  it('a tail that leaves a gap reloads the whole history in the same refresh', async () => {
    const r = await started();
    r.state.setShownTab(CHART_TAB);
    await vi.advanceTimersByTimeAsync(0);
    // ten new candles while the tab was away: more than a tail covers
    r.state.setShownTab(BI_TAB);
    // Fifty steps open ten candles, indexes 900 to 909. The history held ends at 899 and a tail of
    // 5 starts at 905, so 900 to 904 would be missing without a reload.
    for (let i = 0; i < 50; i++) r.m.step();
    r.server.calls.length = 0;
    r.state.setShownTab(CHART_TAB);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.server.callsTo('/market/klines').map((c) => c.query.limit)).toEqual(['5', '800']);
    expect(r.state.candles.map((c) => c.ts)).toEqual(r.m.full(800).map((c) => c.ts));
  });
});

describe('hidden means quiet', () => {
  it('in the background only the notifications poll, every 30 s, while push is not configured; back, one catch-up of each, then the periods', async () => {
    const r = await started();
    r.state.setForeground(false);
    expect([r.state.chartTimer, r.state.biTimer, r.state.positionsTimer, r.state.strategyTimer]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Two in 60 seconds, from the 30-second background period.
    expect(r.server.calls.map((c) => c.path)).toEqual(['/notifications', '/notifications']);

    r.server.calls.length = 0;
    r.state.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    // the update check that fell due meanwhile comes with them
    expect(r.server.calls.map((c) => c.path).sort()).toEqual(
      [
        '/fapi/v1/klines',
        '/positions',
        '/accounts/1/summary',
        '/strategies',
        '/notifications',
        '/version.json',
      ].sort(),
    );
    r.server.calls.length = 0;
    await vi.advanceTimersByTimeAsync(6_000);
    // In 6 seconds the 2-second chart poll runs three times, the two 3-second polls twice each,
    // and the 5-second positions poll once.
    expect([
      r.count('/fapi/v1/klines'),
      r.count('/strategies'),
      r.count('/notifications'),
      r.count('/positions'),
    ]).toEqual([3, 2, 2, 1]);
  });

  it('with push configured nothing at all is sent in the background', async () => {
    const r = await started();
    // Set before hiding the app: the notifications period is worked out when setForeground calls
    // schedule, and assigning serverInfo does not reschedule by itself.
    r.state.serverInfo = { push: true };
    r.state.setForeground(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.server.calls).toEqual([]);
    expect(r.state.notificationsTimer).toBeNull();
  });

  it('a repeated report of the same state changes nothing', async () => {
    const r = await started();
    // The app is already in the foreground, so setForeground returns early; otherwise each
    // repeated report would send a full catch-up.
    r.state.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.server.calls).toEqual([]);
  });
});

describe('no retry storm against a failing settings route', () => {
  it('while the settings fail and the rest answers, they are asked for by their own poll only; the refresh button asks at once', async () => {
    const r = await started();
    r.server.on('GET', '/settings', { status: 500, json: { detail: 'settings down' } });
    r.state.setShownTab(SETTINGS_TAB);
    // Other polls succeed many times in these 20 seconds, and none of those successes may trigger
    // another settings request.
    await vi.advanceTimersByTimeAsync(20_000);
    // the one on opening Settings; the poll's next is 30 s later
    expect(r.count('/settings')).toBe(1);
    expect(r.state.connectionError).toBe('settings down');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.count('/settings')).toBe(2);
    void r.state.refreshSettings();
    expect(r.count('/settings')).toBe(3);
  });

  it('a slow settings answer holds back neither the other polls nor the button', async () => {
    const r = await started();
    const slow = deferred();
    r.server.on('GET', '/settings', () => slow.promise);
    r.state.setShownTab(SETTINGS_TAB);
    void r.state.refreshSettings();
    // The opening request is still unanswered, yet the second call sends its own instead of
    // waiting for it.
    expect(r.count('/settings')).toBe(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.count('/strategies')).toBe(2);
    slow.resolve({ json: { risk: 1, server: null } });
  });

  it('when the server comes back after failing, the settings are asked for once', async () => {
    const r = await started();
    // Away from Settings its own poll is off, so the one request counted at the end comes from the
    // recovery.
    r.state.setShownTab(POSITIONS_TAB);
    r.state.connectionError = 'El servidor no respondió a tiempo.';
    r.server.on('GET', '/strategies', new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(3_000);
    r.server.on('GET', '/strategies', { json: [] });
    // Five more strategy polls succeed in this time, but only the change from failing to working
    // may ask for the settings.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.count('/settings')).toBe(1);
  });
});

describe('the header follows the positions poll', () => {
  it('on a chart the summary comes with every positions poll; on a list only when the positions changed', async () => {
    const r = await started();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.count('/accounts/1/summary')).toBe(3);

    r.state.setShownTab(POSITIONS_TAB);
    r.server.calls.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    // Two polls brought the same empty list. positionsTick compares the arrays by reference, so
    // this also requires an unchanged answer to keep the array already held.
    expect(r.count('/accounts/1/summary')).toBe(0);
    r.server.on('GET', '/positions', {
      json: {
        positions: [
          {
            symbol: 'BTCUSDT',
            side: 'Buy',
            size: 0.01,
            entry: 100,
            mark: 100,
            leverage: 5,
            unrealisedPnl: 0,
          },
        ],
        orders: [],
      },
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.count('/accounts/1/summary')).toBe(1);
  });
});
