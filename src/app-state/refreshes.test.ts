import { describe, expect, it } from 'vitest';
import { TimeoutException, TransportException } from '../api';
import { ageText, ANY_REFRESH, connectionErrorText, staleNotice } from './refreshes';
import { candlesJson, deferred, FakeServer, healthy, makeRig, settle } from './testing';

const TOKEN_MSG = 'TOKEN incorrecto. Cópialo de deploy\\token.txt';
const CERT_MSG =
  'Problema con el certificado HTTPS: la conexión no es segura. Revisa el certificado del servidor (o confía en él: ver README).';
const DNS_MSG =
  'El teléfono no resuelve el dominio (DNS). Activa y desactiva el modo avión, o usa "IP (respaldo)".';
const TIMEOUT_MSG = 'El servidor no respondió a tiempo.';

/** A configured state on a healthy server, account 1 selected, nothing polling. */
async function rig(opts: { account?: boolean } = {}) {
  const r = makeRig();
  healthy(r.server);
  await r.state.saveConfig('https://srv.test/api', 'tok');
  await settle();
  if (opts.account !== false) r.state.selectedAccountId = 1;
  r.server.calls.length = 0;
  return r;
}

const notif = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `N${id}`,
  ts: 1_700_000_000,
  ...extra,
});
const strategy = (id: number, status: string, exec_price: number | null = 100) => ({
  id,
  account_id: 1,
  symbol: 'BTCUSDT',
  side: 'long',
  kind: 'wait',
  status,
  exec_price,
});

describe('refreshes that need a selected account', () => {
  it.each(['refreshMarkers', 'refreshPositions', 'refreshAccountSummary'] as const)(
    '%s sends nothing and does not notify without one',
    async (op) => {
      const r = await rig({ account: false });
      const n = r.notifies();
      await r.state[op]();
      expect(r.server.calls).toEqual([]);
      expect(r.notifies()).toBe(n);
    },
  );

  it('read the selection and symbol when they start', async () => {
    const r = await rig();
    await r.state.refreshMarkers();
    await r.state.refreshPositions();
    expect(r.server.calls.map((c) => [c.path, c.query])).toEqual([
      ['/markers', { symbol: 'BTCUSDT', account_id: '1' }],
      ['/positions', { account_id: '1' }],
    ]);
  });
});

describe('refreshChart', () => {
  it('keeps the previous candles on failure and records the text; the next good load clears it', async () => {
    const r = await rig();
    r.server.on('GET', '/market/klines', { json: { candles: candlesJson(1, 2) } });
    await r.state.refreshChart();
    const good = r.state.candles;
    expect(good.map((c) => c.close)).toEqual([1, 2]);

    r.server.on('GET', '/market/klines', { status: 500, json: { detail: 'klines down' } });
    await r.state.refreshChart(true);
    expect(r.state.candles).toBe(good);
    expect(r.state.chartError).toBe('klines down');

    r.server.on('GET', '/market/klines', {
      json: { candles: [{ ...(candlesJson(1)[0] as object), ts: '1' }] },
    });
    await r.state.refreshChart(true);
    expect(r.state.candles).toBe(good);
    expect(r.state.chartError).toMatch(/^TypeError: .*"ts"/);

    r.server.on('GET', '/market/klines', { json: { candles: candlesJson(3) } });
    await r.state.refreshChart(true);
    expect(r.state.chartError).toBeNull();
    expect(r.state.candles.map((c) => c.close)).toEqual([3]);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('silent=%s notifies %i times', async (silent, times) => {
    const r = await rig();
    r.server.on('GET', '/market/klines', { json: { candles: candlesJson(1, 2) } });
    const n = r.notifies();
    await r.state.refreshChart(silent);
    expect(r.notifies() - n).toBe(times);
  });

  it('a silent load that brings the same candles changes nothing: same list, no notification', async () => {
    const r = await rig();
    r.server.on('GET', '/market/klines', { json: { candles: candlesJson(1, 2, 3) } });
    await r.state.refreshChart();
    const held = r.state.candles;
    const n = r.notifies();
    await r.state.refreshChart(true);
    expect(r.state.candles).toBe(held);
    expect(r.notifies()).toBe(n);
  });

  it('records the unset client as a failure', async () => {
    const r = makeRig();
    await r.state.refreshChart();
    expect(r.state.chartError).toContain('api no inicializada');
  });

  it('an older answer landing after a newer one is dropped: it would put an older price back', async () => {
    const r = await rig();
    const first = deferred();
    const second = deferred();
    let n = 0;
    r.server.on('GET', '/market/klines', () => (n++ === 0 ? first.promise : second.promise));
    const a = r.state.refreshChart(true);
    const b = r.state.refreshChart(true);
    second.resolve({ json: { candles: candlesJson(2) } });
    await b;
    first.resolve({ json: { candles: candlesJson(1) } });
    await a;
    expect(r.state.candles.map((c) => c.close)).toEqual([2]);
  });
});

describe('lists keep their previous value on a malformed answer, and say they are stale', () => {
  it.each([
    [
      'refreshPositions',
      '/positions',
      { positions: [{ symbol: 'X', side: 'Buy', size: '0.5' }], orders: [] },
      'positions',
    ],
    ['refreshAlerts', '/alerts', [{ id: 1 }], 'alerts'],
    ['refreshStrategies', '/strategies', { not: 'a list' }, 'strategies'],
    ['refreshNotifications', '/notifications', [notif(1, { ts: '1' })], 'notifications'],
    ['refreshAccounts', '/accounts', [{ id: '1', name: 'A' }], 'accounts'],
  ] as const)('%s', async (op, path, json, field) => {
    const r = await rig();
    const before = r.state[field];
    r.server.on('GET', path, { json });
    await r.state[op]();
    expect(r.state[field]).toBe(before);
    expect(r.state.refreshOutcomes[field]?.failed).toBe(true);
  });
});

describe('markers and the account summary on a malformed answer', () => {
  it('refreshMarkers keeps the previous value and records the failure, until a good answer', async () => {
    const r = await rig();
    r.server.on('GET', '/markers', { json: [{ side: 'buy', price: 1, ts: 1 }] });
    await r.state.refreshMarkers();
    const before = r.state.markers;
    expect(before).toHaveLength(1);
    r.server.on('GET', '/markers', { json: [{ side: 1, price: 1, ts: 1 }] });
    const n = r.notifies();
    await r.state.refreshMarkers();
    expect(r.state.markers).toBe(before);
    expect(r.state.refreshOutcomes.markers?.failed).toBe(true);
    expect(staleNotice(r.state, [ANY_REFRESH])).toMatch(/^Sin conexión/);
    expect(r.notifies()).toBe(n + 1);

    r.server.on('GET', '/markers', { json: [{ side: 'buy', price: 1, ts: 1 }] });
    await r.state.refreshMarkers();
    expect(r.state.refreshOutcomes.markers?.failed).toBe(false);
    expect(staleNotice(r.state, [ANY_REFRESH])).toBeNull();
    expect(r.state.markers).toBe(before);
  });

  it('a markers answer for an account no longer selected records nothing', async () => {
    const r = await rig();
    const answer = deferred();
    r.server.on('GET', '/markers', () => answer.promise);
    const pending = r.state.refreshMarkers();
    r.state.selectedAccountId = 2;
    answer.resolve({ status: 500, json: { detail: 'down' } });
    await pending;
    expect(r.state.refreshOutcomes.markers).toBeUndefined();
  });

  it('refreshAccountSummary keeps the previous value and marks the header stale, until a good answer', async () => {
    const r = await rig();
    r.server.on('GET', '/accounts/1/summary', {
      json: { balance: { equity: 100 }, leverage: 5, openPositions: 1 },
    });
    await r.state.refreshAccountSummary();
    const before = r.state.accountSummary;
    expect(before?.equity).toBe(100);
    r.server.on('GET', '/accounts/1/summary', { json: { leverage: '5' } });
    const n = r.notifies();
    await r.state.refreshAccountSummary();
    expect(r.state.accountSummary).toBe(before);
    expect(r.notifies()).toBe(n + 1);
    expect(staleNotice(r.state, ['summary'])).toMatch(/^Sin conexión/);
    r.server.on('GET', '/accounts/1/summary', {
      json: { balance: { equity: 100 }, leverage: 5, openPositions: 1 },
    });
    await r.state.refreshAccountSummary();
    expect(staleNotice(r.state, ['summary'])).toBeNull();
    // the same figures as before: the header keeps its record
    expect(r.state.accountSummary).toBe(before);
  });
});

describe('accounts and instruments on failure', () => {
  it('a failed accounts load keeps the list and selection, records it and asks for no summary', async () => {
    const r = await rig({ account: false });
    r.server.on('GET', '/accounts', { json: [{ id: 1, name: 'Demo' }] });
    await r.state.refreshAccounts();
    await settle();
    const accounts = r.state.accounts;
    expect(r.state.selectedAccountId).toBe(1);
    r.server.calls.length = 0;

    r.server.on('GET', '/accounts', { status: 503, json: { detail: 'down' } });
    await r.state.refreshAccounts();
    await settle();
    expect(r.state.accounts).toBe(accounts);
    expect(r.state.selectedAccountId).toBe(1);
    expect(r.state.refreshOutcomes.accounts?.failed).toBe(true);
    expect(r.server.calls.map((c) => c.path)).toEqual(['/accounts']);

    r.server.on('GET', '/accounts', { json: [{ id: 1, name: 'Demo' }] });
    await r.state.refreshAccounts();
    expect(r.state.refreshOutcomes.accounts?.failed).toBe(false);
  });

  it('a failed instruments load keeps the rules already held and records it', async () => {
    const r = await rig();
    r.server.on('GET', '/market/instruments', {
      json: { BTCUSDT: { tickSize: 0.1, qtyStep: 0.001, minQty: 0.001, maxLeverage: 100 } },
    });
    await r.state._loadInstruments();
    const held = r.state.instruments;
    expect(held.size).toBe(1);
    r.server.on('GET', '/market/instruments', new TypeError('Failed to fetch'));
    const n = r.notifies();
    await r.state._loadInstruments();
    expect(r.state.instruments).toBe(held);
    expect(r.state.refreshOutcomes.instruments?.failed).toBe(true);
    expect(r.notifies()).toBe(n + 1);
  });
});

describe('staleness of what the screens show', () => {
  /** A rig whose clock the test moves. */
  async function clocked(prepare: (server: FakeServer) => void = () => {}) {
    let now = 1_700_000_000_000;
    const r = makeRig({ now: () => now });
    prepare(healthy(r.server));
    await r.state.saveConfig('https://srv.test/api', 'tok');
    await settle();
    r.state.selectedAccountId = 1;
    return { ...r, tick: (ms: number) => (now += ms) };
  }

  it('fresh after good answers; after a failure, "Sin conexión" with the age of the last good data, until the next good answer', async () => {
    const r = await clocked();
    await r.state.refreshPositions();
    await r.state.refreshStrategies();
    expect(staleNotice(r.state, ['positions', 'strategies'])).toBeNull();
    const positions = r.state.positions;

    r.tick(40_000);
    r.server.on('GET', '/positions', {
      status: 502,
      text: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    const n = r.notifies();
    await r.state.refreshPositions();
    // The screen is told, so it can say it; nothing it showed is cleared.
    expect(r.notifies()).toBe(n + 1);
    expect(r.state.positions).toBe(positions);
    expect(staleNotice(r.state, ['positions', 'strategies'])).toBe('Sin conexión · datos de hace 40 s');
    expect(staleNotice(r.state, ['strategies'])).toBeNull();

    r.tick(5_000);
    await r.state.refreshPositions();
    expect(staleNotice(r.state, ['positions'])).toBe('Sin conexión · datos de hace 45 s');

    r.server.on('GET', '/positions', { json: { positions: [], orders: [] } });
    await r.state.refreshPositions();
    expect(staleNotice(r.state, ['positions', 'strategies'])).toBeNull();
  });

  it('the age of several kinds is that of the oldest; data never received says so', async () => {
    const r = await clocked();
    await r.state.refreshAlerts();
    r.tick(90_000);
    await r.state.refreshNotifications();
    r.tick(30_000);
    r.server.on('GET', '/alerts', new TypeError('Failed to fetch'));
    r.server.on('GET', '/notifications', new TypeError('Failed to fetch'));
    await r.state.refreshAlerts();
    await r.state.refreshNotifications();
    expect(staleNotice(r.state, ['alerts', 'notifications'])).toBe('Sin conexión · datos de hace 2 min');

    const fresh = await clocked((server) =>
      server.on('GET', '/strategies', new TypeError('Failed to fetch')),
    );
    expect(staleNotice(fresh.state, ['strategies'])).toBe('Sin conexión · sin datos todavía');
  });

  it('the latest poll of any kind decides whether the server answers', async () => {
    const r = await clocked();
    await r.state.refreshChart(true);
    r.server.on('GET', '/strategies', new TypeError('Failed to fetch'));
    r.tick(10_000);
    await r.state.refreshStrategies();
    expect(staleNotice(r.state, [ANY_REFRESH])).toBe('Sin conexión · datos de hace 10 s');
    await r.state.refreshChart(true);
    expect(staleNotice(r.state, [ANY_REFRESH])).toBeNull();
  });

  it('a refresh before the client exists says nothing about the server', async () => {
    const r = makeRig();
    await r.state.refreshStrategies();
    expect(r.state.refreshOutcomes).toEqual({});
  });

  it.each([
    [0, '0 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [3_599_999, '59 min'],
    [7_200_000, '2 h'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe('switching account', () => {
  it('clears the old account’s orders and markers at once, and a late answer for it is dropped even when the new one fails', async () => {
    const r = await rig();
    const old = {
      positions: [
        { symbol: 'BTCUSDT', side: 'Buy', size: 1, entry: 1, mark: 1, leverage: 1, unrealisedPnl: 0 },
      ],
      orders: [
        {
          orderId: 'old-1',
          symbol: 'BTCUSDT',
          side: 'Buy',
          status: 'New',
          price: 1,
          qty: 1,
          reduceOnly: false,
        },
      ],
    };
    const late = deferred();
    const lateMarkers = deferred();
    r.server.on('GET', '/positions', (_req, url) =>
      url.searchParams.get('account_id') === '1' ? late.promise : new TypeError('Failed to fetch'),
    );
    r.server.on('GET', '/markers', (_req, url) =>
      url.searchParams.get('account_id') === '1' ? lateMarkers.promise : new TypeError('Failed to fetch'),
    );
    r.state.orders = [{ orderId: 'shown' }] as never;
    r.state.markers = [{ ts: 1 }] as never;
    const pending = [r.state.refreshPositions(), r.state.refreshMarkers()];

    await r.state.selectAccount(2);
    expect(r.state.orders).toEqual([]);
    expect(r.state.markers).toEqual([]);
    expect(r.state.positions).toEqual([]);
    await settle();

    late.resolve({ json: old });
    lateMarkers.resolve({ json: [{ ts: 1_700_000_000, price: 1, side: 'long' }] });
    await Promise.all(pending);
    expect(r.state.orders).toEqual([]);
    expect(r.state.positions).toEqual([]);
    expect(r.state.markers).toEqual([]);
  });

  it('an account that is gone from the list takes its lists with it', async () => {
    const r = await rig();
    r.state.orders = [{ orderId: 'x' }] as never;
    r.state.markers = [{ ts: 1 }] as never;
    r.server.on('GET', '/accounts', { json: [{ id: 2, name: 'B' }] });
    await r.state.refreshAccounts();
    expect(r.state.selectedAccountId).toBe(2);
    expect(r.state.orders).toEqual([]);
    expect(r.state.markers).toEqual([]);
  });
});

describe('refreshStrategies', () => {
  it('the first good load after start records the whole history silently, with one markers refresh', async () => {
    const r = makeRig();
    healthy(r.server);
    const history = Array.from({ length: 5000 }, (_, i) =>
      strategy(i + 1, i % 5 === 0 ? 'cancelled' : 'executed'),
    );
    // A refused first load is not a load: the history is still history at the first good one.
    r.server.on('GET', '/strategies', { status: 401, text: '' });
    await r.state.saveConfig('https://srv.test/api', 'tok');
    await settle();
    r.server.on('GET', '/strategies', { json: history });
    r.state.selectedAccountId = 1;
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual([]);
    expect(r.server.callsTo('/markers')).toHaveLength(1);
    expect(r.state.strategies).toHaveLength(5000);

    r.server.on('GET', '/strategies', { json: [...history, strategy(5001, 'executed', 0.5)] });
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual(['Trade activado: LONG BTCUSDT @ 0.5']);
  });

  it('an empty first load makes the first execution after it news', async () => {
    const r = await rig();
    r.server.on('GET', '/strategies', { json: [strategy(1, 'executed', 100)] });
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual(['Trade activado: LONG BTCUSDT @ 100.0']);
  });

  it('a burst of executions gives the first few bars, one for the rest, and one markers refresh', async () => {
    const r = await rig();
    r.server.on('GET', '/strategies', {
      json: Array.from({ length: 20 }, (_, i) => strategy(i + 1, 'executed', 100 + i)),
    });
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual([
      'Trade activado: LONG BTCUSDT @ 100.0',
      'Trade activado: LONG BTCUSDT @ 101.0',
      'Trade activado: LONG BTCUSDT @ 102.0',
      '… y 17 más',
    ]);
    expect(r.server.callsTo('/markers')).toHaveLength(1);
    expect(r.state.announcedStrategyIds.size).toBe(20);
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toHaveLength(4);
  });

  it('announces a strategy executed later once, with one markers refresh', async () => {
    const r = await rig();
    r.server.on('GET', '/strategies', { json: [strategy(1, 'active')] });
    await r.state.refreshStrategies();
    r.server.on('GET', '/strategies', { json: [{ ...strategy(1, 'executed', 100), side: 'short' }] });
    await r.state.refreshStrategies();
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual(['Trade activado: SHORT BTCUSDT @ 100.0']);
    expect(r.server.callsTo('/markers')).toHaveLength(1);
  });

  it('writes "null" when the server gave no execution price', async () => {
    const r = await rig();
    r.state.announcedStrategyIds.add(99);
    r.server.on('GET', '/strategies', { json: [strategy(1, 'executed', null)] });
    await r.state.refreshStrategies();
    await settle();
    expect(r.events).toEqual(['Trade activado: LONG BTCUSDT @ null']);
  });
});

describe('refreshNotifications', () => {
  it('announces nothing on the first load, then the new ones in id order', async () => {
    const r = await rig();
    r.state.lastNotifId = -1;
    r.server.on('GET', '/notifications', { json: [notif(12), notif(11), notif(10)] });
    await r.state.refreshNotifications();
    await settle();
    expect(r.shown).toEqual([]);
    expect(r.events).toEqual([]);
    expect(r.state.lastNotifId).toBe(12);
    expect(r.server.calls.map((c) => c.path)).toEqual(['/notifications']);

    r.server.on('GET', '/notifications', {
      json: [14, 13, 12, 11, 10].map((id) => notif(id, { body: `b${id}` })),
    });
    await r.state.refreshNotifications();
    await settle();
    expect(r.shown).toEqual([
      { id: 13, title: 'N13', body: 'b13' },
      { id: 14, title: 'N14', body: 'b14' },
    ]);
    expect(r.events).toEqual(['N13', 'N14']);
    expect(r.state.lastNotifId).toBe(14);
    expect(r.state.notifications.map((x) => x.id)).toEqual([14, 13, 12, 11, 10]);
    expect(
      r.server.calls
        .map((c) => c.path)
        .slice(2)
        .sort(),
    ).toEqual(['/alerts', '/markers', '/positions']);
  });

  it.each([
    ['body and comment', { body: 'Precio 100', comment: 'mirar' }, 'Precio 100\n📝 mirar', 'N5 — 📝 mirar'],
    ['comment without body', { comment: 'mirar' }, '📝 mirar', 'N5 — 📝 mirar'],
    ['body only', { body: 'Precio 100', comment: '' }, 'Precio 100', 'N5'],
    ['empty body and comment', { body: '', comment: '' }, undefined, 'N5'],
    ['neither', {}, undefined, 'N5'],
  ])('a notification with %s', async (_what, extra, body, event) => {
    const r = await rig();
    r.state.lastNotifId = 4;
    r.server.on('GET', '/notifications', { json: [notif(5, extra)] });
    await r.state.refreshNotifications();
    await settle();
    expect(r.shown).toEqual([body === undefined ? { id: 5, title: 'N5' } : { id: 5, title: 'N5', body }]);
    expect(r.events).toEqual([event]);
  });

  it('a burst: a few notifications and bars of their own, one of each for the rest, all in the list', async () => {
    const r = await rig();
    r.state.lastNotifId = 1000;
    const list = Array.from({ length: 3000 }, (_, i) => notif(3000 - i, { body: `b${3000 - i}` }));
    r.server.on('GET', '/notifications', { json: list });
    await r.state.refreshNotifications();
    await settle();
    expect(r.shown).toEqual([
      { id: 1001, title: 'N1001', body: 'b1001' },
      { id: 1002, title: 'N1002', body: 'b1002' },
      { id: 1003, title: 'N1003', body: 'b1003' },
      { id: 0, title: 'Vorlane', body: '… y 1997 más' },
    ]);
    expect(r.events).toEqual(['N1001', 'N1002', 'N1003', '… y 1997 más']);
    expect(r.state.notifications).toHaveLength(3000);
    expect(r.state.lastNotifId).toBe(3000);
    expect(r.server.callsTo('/markers')).toHaveLength(1);
  });

  it.each([
    [3, ['N1', 'N2', 'N3']],
    [4, ['N1', 'N2', 'N3', '… y 1 más']],
  ])('%i new ones at once', async (count, events) => {
    const r = await rig();
    r.state.lastNotifId = 0;
    r.server.on('GET', '/notifications', { json: Array.from({ length: count }, (_, i) => notif(count - i)) });
    await r.state.refreshNotifications();
    await settle();
    expect(r.events).toEqual(events);
  });

  it('the mark is the highest id seen, whatever the order of the list', async () => {
    const r = await rig();
    r.state.lastNotifId = -1;
    // Oldest first, as some servers list them.
    const list = Array.from({ length: 20_000 }, (_, i) => notif(i + 1));
    r.server.on('GET', '/notifications', { json: list });
    await r.state.refreshNotifications();
    expect(r.state.lastNotifId).toBe(20_000);
    for (let i = 0; i < 5; i++) await r.state.refreshNotifications();
    await settle();
    expect(r.shown).toEqual([]);
    expect(r.events).toEqual([]);
  });

  it('a poll with nothing new sends exactly one request', async () => {
    const r = await rig();
    r.state.lastNotifId = 12;
    r.server.on('GET', '/notifications', { json: [notif(12), notif(11)] });
    await r.state.refreshNotifications();
    await settle();
    expect(r.server.calls.map((c) => c.path)).toEqual(['/notifications']);
    expect(r.state.lastNotifId).toBe(12);
  });

  it('an empty first answer records 0, so the next notification is announced', async () => {
    const r = await rig();
    await r.state.refreshNotifications();
    expect(r.state.lastNotifId).toBe(0);
    r.server.on('GET', '/notifications', { json: [notif(1)] });
    await r.state.refreshNotifications();
    await settle();
    expect(r.events).toEqual(['N1']);
  });
});

describe('refreshAccounts', () => {
  const accounts = [
    { id: 7, name: 'A' },
    { id: 8, name: 'B' },
  ];
  it.each([
    ['nothing selected', null, accounts, 7],
    ['a valid selection', 8, accounts, 8],
    ['a selection that no longer exists', 3, accounts, 7],
    ['an empty list', 8, [], null],
  ])('with %s', async (_what, selected, list, expected) => {
    const r = await rig();
    r.state.selectedAccountId = selected;
    r.server.on('GET', '/accounts', { json: list });
    await r.state.refreshAccounts();
    expect(r.state.selectedAccountId).toBe(expected);
    // a new selection's lists come at once, not with the next poll
    const lists = expected !== null && expected !== selected ? ['/positions'] : [];
    expect(r.server.calls.map((c) => c.path)).toEqual(
      expected === null ? ['/accounts'] : ['/accounts', ...lists, `/accounts/${expected}/summary`],
    );
  });

  it('does not empty positions, orders or markers when it selects', async () => {
    const r = await rig({ account: false });
    r.state.markers = [{ side: 'long', price: 1, ts: 1 }] as never;
    r.server.on('GET', '/accounts', { json: accounts });
    await r.state.refreshAccounts();
    expect(r.state.markers).toHaveLength(1);
  });
});

describe('refreshSettings', () => {
  it('reads risk and the server object and clears the error', async () => {
    const r = await rig();
    r.state.connectionError = 'old';
    r.server.on('GET', '/settings', { json: { risk: 2.5, server: { uptime_s: 10, active: true } } });
    await r.state.refreshSettings();
    expect(r.state.risk).toBe(2.5);
    expect(r.state.serverInfo).toEqual({ uptime_s: 10, active: true });
    expect(r.state.connectionError).toBeNull();
  });

  it.each([{ risk: 3, server: null }, { risk: 3 }])(
    'reads risk without server info from %j',
    async (json) => {
      const r = await rig();
      r.state.connectionError = 'old';
      r.state.serverInfo = { uptime_s: 1 };
      r.server.on('GET', '/settings', { json });
      await r.state.refreshSettings();
      expect([r.state.risk, r.state.serverInfo, r.state.connectionError]).toEqual([3, null, null]);
    },
  );

  it.each([
    ['a 401 with "Token inválido"', { status: 401, json: { detail: 'Token inválido' } }, TOKEN_MSG],
    ['a text naming 401', new Error('HTTP 401'), TOKEN_MSG],
    ['a certificate failure', new TransportException('CertificateException: bad chain'), CERT_MSG],
    ['a handshake failure', new TransportException('HandshakeException: alert 40'), CERT_MSG],
    ['a lower-case certificate text', new Error('unable to verify the first certificate'), CERT_MSG],
    ['a failed lookup', new TransportException("Failed host lookup: 'srv.test'"), DNS_MSG],
    ['a nodename text', new Error('nodename nor servname provided'), DNS_MSG],
    ['a time-out', new TimeoutException(12_000), TIMEOUT_MSG],
    ['a "timed out" text', new Error('connection timed out'), TIMEOUT_MSG],
    [
      'an unknown transport failure',
      new TransportException('ClientException: Failed to fetch'),
      'Client Failed to fetch',
    ],
    ['a server error', { status: 500, json: { detail: ' FormatException: boom ' } }, 'Format boom'],
    [
      'a non-numeric risk',
      { json: { risk: '0.5', server: null } },
      'TypeError: settings: "risk" must be a number',
    ],
    ['a missing risk', { json: { server: {} } }, 'TypeError: settings: "risk" must be a number'],
    [
      'a server as a list',
      { json: { risk: 1, server: [] } },
      'TypeError: settings: "server" must be an object',
    ],
    [
      'a server as a text',
      { json: { risk: 1, server: 'up' } },
      'TypeError: settings: "server" must be an object',
    ],
    [
      'a server as a number',
      { json: { risk: 1, server: 0 } },
      'TypeError: settings: "server" must be an object',
    ],
  ])('%s', async (_what, reply, message) => {
    const r = await rig();
    r.state.risk = 1.5;
    r.state.serverInfo = { uptime_s: 1 };
    r.server.on('GET', '/settings', reply);
    const n = r.notifies();
    await r.state.refreshSettings();
    expect(r.state.connectionError).toBe(message);
    expect(r.state.serverInfo).toBeNull();
    expect(r.state.risk).toBe(1.5);
    expect(r.notifies() - n).toBe(1);
  });

  it.each([
    ['Token inválido (timed out)', TOKEN_MSG],
    ['certificate expired after 401 s', TOKEN_MSG],
    ['CERTIFICATE', 'CERTIFICATE'],
    ['SocketException: Exception: x', 'Socket  x'],
  ])('the first matching row wins, tests are case-sensitive: %j', (text, message) => {
    expect(connectionErrorText(text)).toBe(message);
  });
});

describe('refreshAll and purgeAll', () => {
  it("refreshAll reloads everything the screens draw, the account's lists once the accounts are in", async () => {
    const r = await rig({ account: false });
    r.server.on('GET', '/accounts', { json: [{ id: 3, name: 'A' }] });
    r.state.refreshAll();
    expect(r.server.calls.map((c) => c.path)).toEqual([
      '/market/instruments',
      '/accounts',
      '/market/klines',
      '/strategies',
      '/settings',
      '/alerts',
      '/notifications',
    ]);
    await settle();
    // once each, though both the accounts' new selection and refreshAll ask for them
    expect(r.server.calls.slice(7).map((c) => [c.path, c.query.account_id])).toEqual([
      ['/positions', '3'],
      ['/accounts/3/summary', undefined],
      ['/markers', '3'],
    ]);
  });

  it('purgeAll purges the server, then the drawings, then empties the lists and reloads strategies', async () => {
    const r = await rig();
    const answer = { deleted: { alerts: 1, notifications: 2, markers: 3, strategies: 4 } };
    r.server.on('POST', '/settings/purge', { json: answer });
    r.state.hlinesFor('BTCUSDT');
    await r.state.saveHLines();
    r.state.lastNotifId = 40;
    r.state.alerts = [{}] as never;
    r.state.notifications = [{}] as never;
    r.state.markers = [{}] as never;
    r.prefs.log.length = 0;
    const order: string[] = [];
    r.state.addListener(() => order.push('notify'));
    r.server.on('GET', '/strategies', () => {
      order.push('strategies');
      return { json: [] };
    });
    await expect(r.state.purgeAll()).resolves.toEqual(answer);
    expect(r.server.calls.map((c) => c.path)).toEqual(['/settings/purge', '/strategies']);
    expect(r.prefs.log).toEqual(['remove hlines', 'remove hrects', 'remove biMarks']);
    // the strategies are reloaded before the screens are told of the purge
    expect(order.at(-1)).toBe('notify');
    expect(order.indexOf('strategies')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('strategies')).toBeLessThan(order.lastIndexOf('notify'));
    expect(r.state.alerts).toEqual([]);
    expect(r.state.notifications).toEqual([]);
    expect(r.state.markers).toEqual([]);
    expect(r.state.lastNotifId).toBe(0);

    r.server.on('GET', '/notifications', { json: [notif(1)] });
    await r.state.refreshNotifications();
    await settle();
    expect(r.events).toEqual(['N1']);
  });

  it('a failed purge reaches the caller before anything local changes', async () => {
    const r = await rig();
    r.server.on('POST', '/settings/purge', { status: 500, json: { detail: 'no se pudo' } });
    r.state.hlinesFor('BTCUSDT');
    r.state.alerts = [{}] as never;
    r.state.lastNotifId = 9;
    r.prefs.log.length = 0;
    await expect(r.state.purgeAll()).rejects.toMatchObject({ detail: 'no se pudo' });
    expect(r.prefs.log).toEqual([]);
    expect(r.state.hlines.has('BTCUSDT')).toBe(true);
    expect(r.state.alerts).toHaveLength(1);
    expect(r.state.lastNotifId).toBe(9);
    expect(r.server.callsTo('/strategies')).toEqual([]);
  });
});

describe('an unchanged answer changes nothing', () => {
  const pos = (symbol: string, pnl: number) => ({
    symbol,
    side: 'Buy',
    size: 1,
    entry: 100,
    mark: 100,
    leverage: 5,
    unrealisedPnl: pnl,
  });
  const alertJson = (id: number, price: number) => ({
    id,
    symbol: 'BTCUSDT',
    price,
    direction: 'above',
    status: 'active',
    created_at: 1,
  });
  it.each([
    [
      'positions',
      'refreshPositions',
      '/positions',
      (v: number) => ({ positions: [pos('BTCUSDT', 1), pos('SOLUSDT', v)], orders: [] }),
    ],
    [
      'strategies',
      'refreshStrategies',
      '/strategies',
      (v: number) => [strategy(1, 'active', null), { ...strategy(2, 'error', null), message: String(v) }],
    ],
    ['alerts', 'refreshAlerts', '/alerts', (v: number) => [alertJson(1, 100), alertJson(2, v)]],
    [
      'notifications',
      'refreshNotifications',
      '/notifications',
      (v: number) => [notif(2, { body: String(v) }), notif(1)],
    ],
  ] as const)(
    '%s: the same answer again keeps the list and tells no one; a changed row is the only new record',
    async (field, op, path, answer) => {
      const r = await rig();
      r.server.on('GET', path, { json: answer(1) });
      await r.state[op]();
      const held = r.state[field] as readonly object[];
      expect(held).toHaveLength(2);
      const n = r.notifies();
      await r.state[op]();
      expect(r.state[field]).toBe(held);
      expect(r.notifies()).toBe(n);

      r.server.on('GET', path, { json: answer(2) });
      await r.state[op]();
      const next = r.state[field] as readonly object[];
      expect(r.notifies()).toBe(n + 1);
      expect(next).not.toBe(held);
      // the unchanged row keeps its record (a memoised row skips it), the changed one is new
      const same = next.filter((x) => held.includes(x));
      expect(same).toHaveLength(1);
    },
  );
});
