import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVER_URL, LEGACY_SERVER_URL_1, LEGACY_SERVER_URL_2 } from '../build-settings';
import { FakeAppLock } from '../platform/app-lock-fake';
import { healthy, makeRig, settle } from './testing';
import { Candle, HLine } from '../models';

const ACCOUNTS = [
  { id: 1, name: 'Principal', demo: true },
  { id: 2, name: 'Ahorro' },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const rig = makeRig({ prefs, secure });
  healthy(rig.server).on('GET', '/accounts', { json: ACCOUNTS });
  await rig.state.init();
  await vi.advanceTimersByTimeAsync(0);
  return rig;
}

describe('init', () => {
  it.each([
    ['a first start', undefined, DEFAULT_SERVER_URL, undefined],
    ['the first legacy address', LEGACY_SERVER_URL_1, DEFAULT_SERVER_URL, DEFAULT_SERVER_URL],
    ['the second legacy address', LEGACY_SERVER_URL_2, DEFAULT_SERVER_URL, DEFAULT_SERVER_URL],
    [
      'a legacy address with a trailing slash',
      LEGACY_SERVER_URL_1 + '/',
      LEGACY_SERVER_URL_1 + '/',
      LEGACY_SERVER_URL_1 + '/',
    ],
    [
      'a legacy host with another path',
      LEGACY_SERVER_URL_1 + 'v2',
      LEGACY_SERVER_URL_1 + 'v2',
      LEGACY_SERVER_URL_1 + 'v2',
    ],
    [
      'an address of its own',
      'https://my.host.test/api',
      'https://my.host.test/api',
      'https://my.host.test/api',
    ],
  ])('with %s uses the right address and stores a migration', async (_what, stored, url, after) => {
    const rig = await started(stored === undefined ? {} : { serverUrl: stored });
    expect(rig.state.serverUrl).toBe(url);
    expect(rig.state.api.baseUrl).toBe(url);
    expect(rig.prefs.data.get('serverUrl')).toBe(after);
  });

  it.each([
    [
      'the secure store holds it (a stale plain copy is dropped)',
      { token: 'old' },
      { token: 'secret' },
      'secret',
      'secret',
      undefined,
    ],
    ['only the old plain entry holds it', { token: 'plain' }, {}, 'plain', 'plain', undefined],
    ['nobody holds it', {}, {}, '', undefined, undefined],
  ])('token when %s', async (_what, prefs, secure, token, secureAfter, plainAfter) => {
    const rig = await started(prefs, secure);
    expect(rig.state.token).toBe(token);
    expect(rig.state.api.token).toBe(token);
    expect(rig.secure.data.get('token')).toBe(secureAfter);
    expect(rig.prefs.data.get('token')).toBe(plainAfter);
  });

  it('keeps the plain token when moving it fails, and stops before creating the client', async () => {
    const rig = makeRig({ prefs: { token: 'plain' } });
    healthy(rig.server);
    rig.secure.failOn = (op) => op === 'set';
    await expect(rig.state.init()).rejects.toThrow('store set failed');
    expect(rig.prefs.data.get('token')).toBe('plain');
    expect(rig.state.hasApi).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // only the exchange's first answer, asked for before the token was read; its poll is stopped
    expect(rig.server.calls.map((c) => c.path)).toEqual(['/fapi/v1/klines']);
  });

  it('a preference read failure ends init early: no client, no timers', async () => {
    const rig = makeRig();
    healthy(rig.server);
    rig.prefs.failOn = (op, key) => op === 'get' && key === 'symbol';
    await expect(rig.state.init()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.state.hasApi).toBe(false);
    expect(rig.server.calls).toEqual([]);
  });

  it('sends nothing before the preferences have been read', async () => {
    const rig = makeRig();
    healthy(rig.server);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = rig.prefs.get.bind(rig.prefs);
    rig.prefs.get = async (key) => {
      await gate;
      return get(key);
    };
    const done = rig.state.init();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.server.calls).toEqual([]);
    release();
    await done;
    expect(rig.server.calls.length).toBeGreaterThan(0);
  });

  it('starts the first loads in order (the exchange feed first: it needs no token), each once; the selected account’s lists and summary right after the accounts', async () => {
    const rig = await started();
    // the trading chart is not on screen at start: it loads when shown
    expect(rig.server.calls.map((c) => c.path)).toEqual([
      '/fapi/v1/klines',
      '/accounts',
      '/market/instruments',
      '/strategies',
      '/notifications',
      '/alerts',
      '/settings',
      '/positions',
      '/accounts/1/summary',
    ]);
    expect(rig.state.selectedAccountId).toBe(1);
  });

  it('after a restart the symbol is the last one chosen and the interval is "5" again', async () => {
    const first = await started();
    await first.state.setSymbol('SOLUSDT');
    first.state.setInterval('60');
    const saved = Object.fromEntries(first.prefs.data);
    const second = await started(saved);
    expect(second.state.symbol).toBe('SOLUSDT');
    expect(second.state.interval).toBe('5');
  });

  it('loads each stored drawing map on its own: a damaged entry loses only itself and those after it', async () => {
    const line = { price: 100, tsA: null, tsB: null, color: 'rojo', dashed: true };
    const rig = await started({
      hlines: JSON.stringify({ BTCUSDT: [line], 'BI:BTCUSDT': [{ tsA: null }], SOLUSDT: [line] }),
      hrects: JSON.stringify({ BTCUSDT: [{ p1: 1, p2: 2, ts1: 1.9, ts2: 5, color: 'verde' }] }),
      biMarks: JSON.stringify({ BTCUSDT: [{ side: 'long', price: 99.5, ts: 1_700_000_000_123 }] }),
    });
    expect([...rig.state.hlines.keys()]).toEqual(['BTCUSDT']);
    expect(rig.state.hlinesFor('BTCUSDT')[0].toJson()).toEqual(line);
    expect(rig.state.rectsFor('BTCUSDT')[0].ts1).toBe(1);
    expect(rig.state.biMarksFor('BTCUSDT')[0]).toMatchObject({
      side: 'long',
      price: 99.5,
      ts: 1_700_000_000_123,
    });
    // The stored text is left as it was until the next save.
    expect(rig.prefs.data.get('hlines')).toContain('BI:BTCUSDT');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['an entry that is not a list', '{"BTCUSDT": {"price": 1}}'],
  ])('skips a stored lines map that is %s and still loads the others', async (_what, text) => {
    const rig = await started({ hlines: text, hrects: JSON.stringify({ X: [] }) });
    expect(rig.state.hlines.size).toBe(0);
    expect([...rig.state.hrects.keys()]).toEqual(['X']);
  });
});

describe('the token-stored flag', () => {
  it.each([
    ['a first start', {}, {}, false, undefined],
    ['a configured start', { tokenStored: '1' }, { token: 't' }, true, '1'],
    ['a token from a version without the flag', {}, { token: 't' }, false, '1'],
    ['a flag whose token is gone', { tokenStored: '1' }, {}, true, undefined],
  ])('%s: known before the secure read, right after it', async (_what, prefs, secure, expected, after) => {
    const rig = makeRig({ prefs, secure });
    healthy(rig.server);
    // the secure store answers only when told, as a slow first read does
    let answer!: () => void;
    const slow = new Promise<void>((r) => (answer = r));
    const read = rig.secure.get.bind(rig.secure);
    rig.secure.get = async (k) => (await slow, read(k));
    const done = rig.state.init();
    await vi.waitFor(() => expect(rig.state.expectsToken).not.toBeNull());
    expect(rig.state.expectsToken).toBe(expected);
    expect(rig.state.tokenRead).toBe(false);
    answer();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.tokenRead).toBe(true);
    expect(rig.prefs.data.get('tokenStored')).toBe(after);
  });
});

describe("the first chart's frame", () => {
  it.each([
    ['a configured start (the BI chart)', { tokenStored: '1' }, { token: 't' }],
    ['a first start (the set-up prompt)', {}, {}],
  ])('%s: the token read and the server polls wait for the first screen', async (_what, prefs, secure) => {
    let presented!: () => void;
    const frame = new Promise<void>((r) => (presented = r));
    const rig = makeRig({ prefs, secure, firstScreenPresented: () => frame });
    healthy(rig.server).on('GET', '/accounts', { json: ACCOUNTS });
    const reads: string[] = [];
    const read = rig.secure.get.bind(rig.secure);
    rig.secure.get = async (k) => (reads.push(k), read(k));
    let done = false;
    void rig.state.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    // the exchange's feed is on its way either way
    expect(rig.server.callsTo('/fapi/v1/klines')).toHaveLength(1);
    expect(reads).toEqual([]);
    expect(done).toBe(false);
    expect(rig.server.callsTo('/accounts')).toHaveLength(0);
    presented();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['token']);
    expect(done).toBe(true);
    expect(rig.state.tokenRead).toBe(true);
    expect(rig.server.callsTo('/accounts')).toHaveLength(1);
  });
});

describe('polling timers', () => {
  it('refreshes markers on chart ticks 8, 16 and 24, not on tick 0', async () => {
    const rig = await started();
    rig.state.setShownTab(1);
    rig.server.calls.length = 0;
    const markerCalls = () => rig.server.callsTo('/markers').length;
    expect(markerCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(rig.state.chartTicks).toBe(7);
    expect(markerCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(markerCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(32_000);
    expect(rig.state.chartTicks).toBe(24);
    expect(markerCalls()).toBe(3);
  });

  it.each([
    ['/market/klines', 2_000],
    ['/strategies', 3_000],
    ['/notifications', 3_000],
    ['/positions', 5_000],
  ])('polls %s every %i ms', async (path, period) => {
    const rig = await started();
    rig.state.setShownTab(1);
    await vi.advanceTimersByTimeAsync(0);
    const before = rig.server.callsTo(path).length;
    await vi.advanceTimersByTimeAsync(period * 3);
    expect(rig.server.callsTo(path).length - before).toBe(3);
  });

  it('the BI poll ticks without fetching while its tab is hidden; showing the tab fetches at once', async () => {
    const rig = await started();
    const biCalls = () => rig.server.callsTo('/fapi/v1/klines').length;
    expect(biCalls()).toBe(1);
    rig.state.setBiActive(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(biCalls()).toBe(1);
    const n = rig.notifies();
    rig.state.setBiActive(true);
    expect(biCalls()).toBe(2);
    // quietly: the tab keeps its candles on screen until the answer
    expect(rig.notifies()).toBe(n);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(biCalls()).toBe(3);
  });

  it('checks for an update 6 s after start and then every 30 minutes', async () => {
    const rig = await started();
    const checks = () => rig.server.callsTo('/version.json').length;
    await vi.advanceTimersByTimeAsync(5_999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(checks()).toBe(2);
  });

  it('a start function replaces its own timer instead of adding one', async () => {
    const rig = await started();
    rig.state.startPositionsPolling();
    rig.state.startPositionsPolling();
    const before = rig.server.callsTo('/positions').length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rig.server.callsTo('/positions').length - before).toBe(1);
  });
});

describe('saveConfig', () => {
  it.each([
    ['  https://my.host.test/api///  ', ' tok\n', 'https://my.host.test/api', 'tok'],
    ['https://my.host.test//api/', 'tok', 'https://my.host.test//api', 'tok'],
    ['https://my.host.test/api', '', 'https://my.host.test/api', ''],
  ])('stores %j as %j', async (address, token, url, tok) => {
    const rig = await started();
    await rig.state.saveConfig(address, token);
    expect(rig.state.serverUrl).toBe(url);
    expect(rig.state.api.baseUrl).toBe(url);
    expect(rig.state.api.token).toBe(tok);
    expect(rig.prefs.data.get('serverUrl')).toBe(url);
    expect(rig.secure.data.get('token')).toBe(tok);
    expect(rig.prefs.data.has('token')).toBe(false);
    // the plain flag says only whether there is a token, for the next start's first screen
    expect(rig.prefs.data.get('tokenStored')).toBe(tok === '' ? undefined : '1');
  });

  it('swaps the client at once, then reloads everything on the new address', async () => {
    const rig = await started();
    rig.server.calls.length = 0;
    await rig.state.saveConfig('https://other.test/api', 'new');
    expect(rig.server.calls.slice(0, 5).map((c) => c.path)).toEqual([
      '/market/instruments',
      '/accounts',
      '/market/klines',
      '/strategies',
      '/settings',
    ]);
    expect(rig.server.calls.every((c) => c.req.url.startsWith('https://other.test/api/'))).toBe(true);
    expect(rig.server.calls[0].req.headers['X-Auth-Token']).toBe('new');
  });

  it('right after the first set-up the alerts and markers are in, before any poll tick', async () => {
    const rig = makeRig();
    // Without the token every read is refused, as on a real server.
    const guarded = (json: unknown) => (req: { headers: Record<string, string> }) =>
      req.headers['X-Auth-Token'] === 'tok' ? { json } : { status: 401, json: { detail: 'Token inválido' } };
    healthy(rig.server)
      .on('GET', '/accounts', guarded(ACCOUNTS))
      .on(
        'GET',
        '/alerts',
        guarded([
          { id: 4, symbol: 'BTCUSDT', price: 100, direction: 'above', status: 'active', created_at: 1 },
        ]),
      )
      .on('GET', '/markers', guarded([{ side: 'long', price: 99, ts: 1_700_000_000 }]));
    await rig.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.selectedAccountId).toBeNull();
    await rig.state.saveConfig('https://srv.test/api', 'tok');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.chartTicks).toBe(0);
    expect(rig.state.alerts.map((a) => a.id)).toEqual([4]);
    expect(rig.state.markers.map((m) => m.price)).toEqual([99]);
  });

  it.each([
    ['another address: its history is recorded, not announced', 'https://other.test/api', []],
    [
      'the same address with a new token: still news',
      DEFAULT_SERVER_URL,
      ['Trade activado: LONG BTCUSDT @ 5.0', 'N9'],
    ],
  ])('saving %s', async (_what, address, events) => {
    const rig = await started();
    expect(rig.state.strategiesLoaded).toBe(true);
    rig.server
      .on('GET', '/strategies', {
        json: [
          {
            id: 3,
            account_id: 1,
            symbol: 'BTCUSDT',
            side: 'long',
            kind: 'wait',
            status: 'executed',
            exec_price: 5,
          },
        ],
      })
      .on('GET', '/notifications', { json: [{ id: 9, title: 'N9', ts: 1 }] });
    await rig.state.saveConfig(address, 'tok2');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.events).toEqual(events);
    expect(rig.state.lastNotifId).toBe(9);
  });

  it('a store failure reaches the caller after the fields and the client have changed', async () => {
    const rig = await started();
    rig.secure.failOn = () => true;
    await expect(rig.state.saveConfig('https://x.test/api', 't')).rejects.toThrow();
    expect(rig.state.serverUrl).toBe('https://x.test/api');
    expect(rig.state.api.baseUrl).toBe('https://x.test/api');
  });
});

describe('selections', () => {
  it('setSymbol with the current symbol neither notifies nor refreshes', async () => {
    const rig = await started();
    rig.server.calls.length = 0;
    const n = rig.notifies();
    await rig.state.setSymbol('BTCUSDT');
    await settle();
    expect(rig.notifies()).toBe(n);
    expect(rig.server.calls).toEqual([]);
  });

  it('setSymbol empties both candle lists, stores the symbol and reloads what depends on it', async () => {
    const rig = await started();
    rig.server.on('GET', '/market/klines', new Promise(() => {}));
    rig.server.calls.length = 0;
    rig.state.candles = [new Candle(1, 1, 1, 1, 1, 1)];
    rig.state.biCandles = [new Candle(1, 1, 1, 1, 1, 1)];
    const n = rig.notifies();
    const pending = rig.state.setSymbol('SOLUSDT');
    // both charts empty at once and shown loading, not left with the old symbol's candles
    expect([rig.state.candles, rig.state.biCandles]).toEqual([[], []]);
    expect(rig.notifies() - n).toBe(3);
    await pending;
    expect(rig.prefs.data.get('symbol')).toBe('SOLUSDT');
    // the chart on screen (BI) loads; the trading chart when it is shown again
    expect(rig.server.calls.map((c) => [c.path, c.query.symbol])).toEqual([
      ['/fapi/v1/klines', 'SOLUSDT'],
      ['/markers', 'SOLUSDT'],
      ['/accounts/1/summary', 'SOLUSDT'],
    ]);
    rig.state.setShownTab(1);
    const klines = rig.server.callsTo('/market/klines');
    expect(klines.map((c) => c.query)).toEqual([{ symbol: 'SOLUSDT', interval: '5', limit: '800' }]);
  });

  it('setInterval reloads the chart on screen, and does nothing for the current interval', async () => {
    const rig = await started();
    rig.server.calls.length = 0;
    rig.state.setInterval('5');
    expect(rig.server.calls).toEqual([]);
    rig.state.candles = [new Candle(1, 1, 1, 1, 1, 1)];
    rig.state.biCandles = [new Candle(1, 1, 1, 1, 1, 1)];
    const n = rig.notifies();
    rig.state.setInterval('60');
    expect([rig.state.candles, rig.state.biCandles]).toEqual([[], []]);
    expect(rig.notifies() - n).toBe(3);
    expect(rig.server.calls.map((c) => [c.path, c.query.interval])).toEqual([['/fapi/v1/klines', '1h']]);
    rig.state.setShownTab(1);
    expect(rig.server.callsTo('/market/klines').map((c) => [c.query.interval, c.query.limit])).toEqual([
      ['60', '800'],
    ]);
  });

  it('selecting the current account again clears and reloads its positions, orders, markers and summary', async () => {
    const rig = await started();
    rig.server
      .on('GET', '/positions', {
        json: {
          positions: [
            { symbol: 'BTCUSDT', side: 'Buy', size: 1, entry: 1, mark: 1, leverage: 1, unrealisedPnl: 0 },
          ],
          orders: [],
        },
      })
      .on('GET', '/accounts/1/summary', { json: { leverage: 5 } });
    await rig.state.refreshPositions();
    await rig.state.refreshAccountSummary();
    expect(rig.state.positions).toHaveLength(1);
    rig.server.calls.length = 0;
    const pending = rig.state.selectAccount(1);
    expect(rig.state.positions).toEqual([]);
    expect(rig.state.accountSummary).toBeNull();
    await pending;
    expect(rig.server.calls.map((c) => c.path)).toEqual(['/accounts/1/summary', '/positions', '/markers']);
    await settle();
    expect(rig.state.positions).toHaveLength(1);
    expect(rig.state.selectedAccount?.name).toBe('Principal');
  });

  it.each([
    ['togglePositions', 'showPositions'],
    ['toggleOrders', 'showOrders'],
    ['toggleVolume', 'showVolume'],
  ] as const)('%s sets %s to the given value and notifies', (op, field) => {
    const rig = makeRig();
    rig.state[op](false);
    rig.state[op](false);
    expect(rig.state[field]).toBe(false);
    expect(rig.notifies()).toBe(2);
  });
});

describe('registerDevice', () => {
  it('does nothing before the client exists and swallows a failure', async () => {
    const rig = makeRig();
    await rig.state.registerDevice('push-1');
    expect(rig.server.calls).toEqual([]);
    await rig.state.saveConfig('https://x.test/api', 't');
    rig.server.on('POST', '/devices', { status: 500, json: { detail: 'down' } });
    await expect(rig.state.registerDevice('push-1')).resolves.toBeUndefined();
    expect(rig.server.callsTo('/devices')[0].body).toEqual({ token: 'push-1' });
  });
});

describe('forgetServer, the locked-out way back to the first set-up', () => {
  async function lockedOut() {
    const device = new FakeAppLock();
    device.verifiable = false;
    device.answers = [false];
    const rig = makeRig({
      prefs: { appLock: 'on', appLockOffered: '1', tokenStored: '1', serverUrl: 'https://mine.test/api' },
      secure: { token: 'secreto' },
      appLock: device,
    });
    healthy(rig.server)
      .on('GET', '/accounts', { json: ACCOUNTS })
      .on('GET', '/notifications', { json: [{ id: 4, title: 'Orden ejecutada', ts: 1 }] });
    await rig.state.init();
    await vi.advanceTimersByTimeAsync(0);
    return { rig, device };
  }

  it('deletes the token and the lock, drops what the server sent and keeps the address', async () => {
    const { rig } = await lockedOut();
    const { state } = rig;
    expect(state.appLock.locked).toBe(true);
    expect(state.appLock.cannotVerify).toBe(true);
    expect(state.accounts).toHaveLength(2);
    expect(state.notifications).toHaveLength(1);

    await state.forgetServer();
    expect(rig.secure.data.has('token')).toBe(false);
    expect(rig.prefs.data.get('tokenStored')).toBeUndefined();
    expect(rig.prefs.data.get('appLock')).toBe('off');
    // the lock is offered again once a token is saved
    expect(rig.prefs.data.get('appLockOffered')).toBeUndefined();
    expect(state.token).toBe('');
    expect(state.appLock.locked).toBe(false);
    expect(state.appLock.enabled).toBe(false);
    expect(state.accounts).toEqual([]);
    expect(state.notifications).toEqual([]);
    expect(state.selectedAccountId).toBeNull();
    expect(state.serverUrl).toBe('https://mine.test/api');

    // the next requests go out without the old token
    rig.server.calls.length = 0;
    await vi.advanceTimersByTimeAsync(5_000);
    const sent = rig.server.calls.filter((c) => c.path !== '/fapi/v1/klines');
    expect(sent.length).toBeGreaterThan(0);
    for (const c of sent) expect(c.req.headers['X-Auth-Token']).toBe('');
  });

  it('while locked the notifications are held; the unlock releases them', async () => {
    const device = new FakeAppLock();
    device.answers = [false, true];
    const rig = makeRig({
      prefs: { appLock: 'on', tokenStored: '1' },
      secure: { token: 't' },
      appLock: device,
    });
    healthy(rig.server);
    await rig.state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.holds).toEqual([true]);
    await rig.state.appLock.unlock();
    expect(rig.holds).toEqual([true, false]);
  });
});

describe('forgetting the server', () => {
  it('drops every list the server sent and starts the news afresh, keeping the drawings', async () => {
    const { state } = makeRig({
      prefs: { tokenStored: '1' },
      secure: { token: 't' },
      appLock: new FakeAppLock(),
    });
    const c = new Candle(1, 1, 1, 1, 1, 1);
    Object.assign(state, {
      candles: [c],
      positions: [{}],
      orders: [{}],
      strategies: [{}],
      markers: [{}],
      alerts: [{}],
      lastNotifId: 9,
      strategiesLoaded: true,
      announcedStrategyIds: new Set([3]),
      chartError: 'x',
      serverInfo: { up: 1 },
    });
    state.hlinesFor('BTCUSDT').push(new HLine({ price: 1 }));
    await state.forgetServer();
    expect({
      lists: [state.candles, state.positions, state.orders, state.strategies, state.markers, state.alerts],
      news: [state.lastNotifId, state.strategiesLoaded, [...state.announcedStrategyIds]],
      left: [state.chartError, state.serverInfo, state.accountSummary],
    }).toEqual({ lists: [[], [], [], [], [], []], news: [-1, false, []], left: [null, null, null] });
    expect(state.hlinesFor('BTCUSDT')).toHaveLength(1);
  });
});

describe('cold start', () => {
  it('a screen asking for the accounts while the start-up load is on its way gets that answer, not a second request', async () => {
    const rig = makeRig();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    healthy(rig.server).on('GET', '/accounts', async () => {
      await gate;
      return { json: ACCOUNTS };
    });
    await rig.state.init();
    const screen = rig.state.refreshAccounts();
    release();
    await screen;
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.server.callsTo('/accounts')).toHaveLength(1);
    expect(rig.server.callsTo('/accounts/1/summary')).toHaveLength(1);
    // once start-up is over (the first positions poll), asks go to the server again
    await vi.advanceTimersByTimeAsync(5_000);
    await rig.state.refreshAccounts();
    expect(rig.server.callsTo('/accounts')).toHaveLength(2);
  });
});
