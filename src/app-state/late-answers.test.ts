/*
 * Checks that an answer or a failure arriving after a move to another symbol, interval or account
 * leaves the state on screen alone. Each test parks a request on a deferred promise, starts a
 * refresh without awaiting it, makes the switch, and then resolves the promise with stale data or
 * an error. The order of request, switch and answer is what the cases depend on. The refresh is
 * awaited last, so the assertions run after the late answer has been through the code that should
 * drop it.
 */
import { describe, expect, it } from 'vitest';
import { candlesJson, deferred, healthy, makeRig, settle } from './testing';

// A request carries what it was asked for; its answer is applied only while that is still
// what the screen shows.

async function rig() {
  const r = makeRig();
  healthy(r.server).on('GET', '/accounts', {
    json: [
      { id: 1, name: 'Demo' },
      { id: 2, name: 'Real' },
    ],
  });
  await r.state.saveConfig('https://srv.test/api', 'tok');
  await settle();
  // Set directly after the set-up has settled, so the refreshes below ask for account 1, the one
  // the held routes name.
  r.state.selectedAccountId = 1;
  return r;
}

/**
 * Only the close differs between answers; it travels as a string and is read back as a number, so
 * '150' is asserted as 150.
 */
const biRow = (close: string) => [[1_700_000_000_000, '1', '2', '0.5', close, '3']];

describe('late answers for what is no longer shown', () => {
  it.each([
    ['a symbol switch', (s: Awaited<ReturnType<typeof rig>>['state']) => s.setSymbol('SOLUSDT')],
    ['an interval switch', (s: Awaited<ReturnType<typeof rig>>['state']) => s.setInterval('60')],
  ])('the trading chart drops a poll answered after %s, and keeps no error of it', async (_what, change) => {
    const r = await rig();
    const late = deferred();
    // Holds just the request for the starting market. Changing either the symbol or the interval
    // makes the next request miss this condition and get 150 at once.
    r.server.on('GET', '/market/klines', (_req, url) =>
      url.searchParams.get('symbol') === 'BTCUSDT' && url.searchParams.get('interval') === '5'
        ? late.promise
        : { json: { candles: candlesJson(150) } },
    );
    // Not awaited: the request has to be under way with the old symbol and interval before the
    // switch below.
    const poll = r.state.refreshChart(true);
    await change(r.state);
    late.resolve({ json: { candles: candlesJson(90_000) } });
    await poll;
    // the chart stays empty (loading) rather than showing the old market's candles
    expect(r.state.candles).toEqual([]);
    await r.state.refreshChart();
    expect(r.state.candles.map((c) => c.close)).toEqual([150]);

    // nor does a failure about the old market reach the banner of the new one
    const lateFailure = deferred();
    // From here every klines request hangs, so the failure resolved below is the only outcome the
    // chart can receive.
    r.server.on('GET', '/market/klines', () => lateFailure.promise);
    const other = r.state.refreshChart(true);
    // The symbol case already sits on SOLUSDT while the interval case is still on BTCUSDT; picking
    // the other one makes this a real switch in both.
    await r.state.setSymbol(r.state.symbol === 'SOLUSDT' ? 'BTCUSDT' : 'SOLUSDT');
    lateFailure.resolve({ status: 500, json: { detail: 'old market down' } });
    await other;
    expect(r.state.chartError).toBeNull();
  });

  it('the BI chart drops an answer for the symbol it showed before', async () => {
    const r = await rig();
    const late = deferred();
    r.server.on('GET', '/fapi/v1/klines', (_req, url) =>
      url.searchParams.get('symbol') === 'BTCUSDT' ? late.promise : { json: biRow('150') },
    );
    const poll = r.state.refreshBiChart(true);
    await r.state.setSymbol('SOLUSDT');
    late.resolve({ json: biRow('90000') });
    await poll;
    expect(r.state.biCandles).toEqual([]);
    await r.state.refreshBiChart();
    expect(r.state.biCandles.map((c) => c.close)).toEqual([150]);
    expect(r.state.biError).toBeNull();
  });

  it.each([
    ['markers', '/markers', [{ side: 'long', price: 90_000, ts: 1 }]],
    [
      'the account summary',
      '/accounts/1/summary',
      { balance: { equity: 9_999 }, leverage: 5, openPositions: 1 },
    ],
  ])('%s asked for one symbol are dropped when they land after a switch', async (_what, path, json) => {
    const r = await rig();
    const late = deferred();
    // The new symbol gets a 404, so nothing valid can fill the markers or the summary after the
    // switch. Anything found there could only have come from the late answer.
    r.server.on('GET', path, (_req, url) =>
      url.searchParams.get('symbol') === 'BTCUSDT' ? late.promise : { status: 404 },
    );
    const pending = path === '/markers' ? r.state.refreshMarkers() : r.state.refreshAccountSummary();
    await r.state.setSymbol('SOLUSDT');
    late.resolve({ json });
    await pending;
    await settle();
    expect(r.state.markers).toEqual([]);
    expect(r.state.accountSummary).toBeNull();
  });

  it('the summary of an account no longer selected is dropped', async () => {
    const r = await rig();
    const late = deferred();
    r.server.on('GET', '/accounts/1/summary', () => late.promise);
    const pending = r.state.refreshAccountSummary();
    await r.state.selectAccount(2);
    late.resolve({ json: { balance: { equity: 9_999 }, leverage: 5, openPositions: 1 } });
    await pending;
    // Either no summary or account 2's own figures are acceptable here; what must not appear is
    // the 9,999 of account 1.
    expect(r.state.accountSummary?.equity ?? null).not.toBe(9_999);
  });

  it.each([
    ['the account summary', 'summary', '/accounts/1/summary'],
    ['the positions', 'positions', '/positions'],
  ] as const)(
    'a failure of %s asked for an account no longer selected marks nothing stale',
    async (_what, kind, path) => {
      const r = await rig();
      const late = deferred();
      r.server.on('GET', '/accounts/2/summary', {
        json: { balance: { equity: 500 }, leverage: 2, openPositions: 0 },
      });
      // Both accounts share this path, so the query decides: account 1 waits, account 2 gets an
      // empty list at once.
      r.server.on('GET', '/positions', (_req, url) =>
        url.searchParams.get('account_id') === '1' ? late.promise : { json: { positions: [], orders: [] } },
      );
      // The summary path already contains the account, so it can be held whole. Doing the same for
      // /positions would replace the handler above and hang account 2's request too.
      if (path !== '/positions') r.server.on('GET', path, () => late.promise);
      const pending = kind === 'summary' ? r.state.refreshAccountSummary() : r.state.refreshPositions();
      await r.state.selectAccount(2);
      await settle();
      // Read after settling, so it holds whatever account 2's own refresh recorded; the late
      // failure must leave exactly that.
      const before = r.state.refreshOutcomes[kind];
      late.resolve({ status: 500, json: { detail: 'old account down' } });
      await pending;
      await settle();
      expect(r.state.refreshOutcomes[kind]).toEqual(before);
      expect(r.state.refreshOutcomes[kind]?.failed ?? false).toBe(false);
    },
  );

  it('a summary failure asked for the symbol shown before marks nothing stale', async () => {
    const r = await rig();
    const late = deferred();
    r.server.on('GET', '/accounts/1/summary', (_req, url) =>
      url.searchParams.get('symbol') === 'BTCUSDT'
        ? late.promise
        : { json: { balance: { equity: 500 }, leverage: 2, openPositions: 0 } },
    );
    const pending = r.state.refreshAccountSummary();
    await r.state.setSymbol('SOLUSDT');
    // The new symbol's summary is loaded before the old failure lands, so the test also shows that
    // a good result is not overwritten.
    await r.state.refreshAccountSummary();
    late.resolve({ status: 500, json: { detail: 'old market down' } });
    await pending;
    await settle();
    expect(r.state.refreshOutcomes.summary?.failed ?? false).toBe(false);
    expect(r.state.accountSummary?.equity).toBe(500);
  });

  it('a full reload after a tail that does not line up is dropped when the symbol switched meanwhile', async () => {
    const r = await rig();
    const full = deferred();
    // Numbers the BTCUSDT requests, since each gets a different reply: the first load, a tail that
    // does not connect, then the held reload.
    let btcAsks = 0;
    r.server.on('GET', '/market/klines', (_req, url) => {
      if (url.searchParams.get('symbol') !== 'BTCUSDT') return { json: { candles: candlesJson(150) } };
      btcAsks++;
      if (btcAsks === 1) return { json: { candles: candlesJson(100, 101, 102) } };
      // a tail far past the history held: the whole history is asked for again
      if (btcAsks === 2)
        return {
          json: {
            candles: [{ ts: 1_800_000_000_000, open: 100, high: 104, low: 99, close: 103, volume: 1 }],
          },
        };
      return full.promise;
    });
    await r.state.refreshChart(false);
    expect(r.state.candles.map((c) => c.close)).toEqual([100, 101, 102]);
    const poll = r.state.refreshChart(true);
    await settle();
    // Load, tail and reload make three. This proves the poll is now waiting inside its second
    // request, so the switch falls between the two steps of one refresh.
    expect(btcAsks).toBe(3);
    await r.state.setSymbol('SOLUSDT');
    full.resolve({ json: { candles: candlesJson(90_000) } });
    await poll;
    await settle();
    expect(r.state.candles.map((c) => c.close)).not.toContain(90_000);
    await r.state.refreshChart();
    expect(r.state.candles.map((c) => c.close)).toEqual([150]);
  });
});
