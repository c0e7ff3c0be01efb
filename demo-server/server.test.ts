/*
 * Exercises the demo server over its HTTP routes, from token and CORS handling through orders,
 * strategies, alerts and security to fault injection, and reads the simulator directly where an
 * answer alone would not show the effect. A test that trades starts from ready(), which stops the
 * market and pins two prices, so sizes, fills and profits are exact numbers. After that the market
 * moves only when the test posts a price, advances minutes or moves the clock. Each test builds
 * its own demo, so accounts, ids and faults do not carry over from one to the next. Most calls go
 * through the helper's injected requests; a real socket is opened only where a connection has to
 * break or wait.
 */
import { describe, expect, it } from 'vitest';
import { createDemoServer, tokenMatches } from './server';
import { TOKEN, T0, demo } from './test-helpers';
import { createHash } from 'node:crypto';

const BTC = 'BTCUSDT';

/** A paused demo with BTC at 100000 and SOL at 200. */
async function ready(scenario?: 'low-margin' | 'liquidation' | 'insufficient') {
  // Without a scenario the demo gets the default one, in which account 1 holds 10000 and account 2
  // holds 250; the balance figures further down rest on that.
  const d = demo({ scenario });
  // The pause comes before the prices so that they stay where they are put. While paused, time can
  // still pass and candles still close, but they come out flat at the last price; posted prices
  // still fill orders and trigger levels.
  await d.post('/api/_demo/pause', { paused: true });
  await d.post('/api/_demo/price', { symbol: BTC, price: 100000 });
  await d.post('/api/_demo/price', { symbol: 'SOLUSDT', price: 200 });
  return d;
}

/**
 * The baseline order risks 1 USDT over a stop distance of 300, so 1 / 300 = 0.00333 is cut to
 * 0.003 BTC. At 10x it ties up 0.003 × 100000 / 10 = 30 USDT. Many expected figures below derive
 * from these two numbers, so changing a default here shifts them all. The overrides are spread
 * last and win, even when they are null or of the wrong type.
 */
const order = (over: Record<string, unknown> = {}) => ({
  account_id: 1,
  symbol: BTC,
  side: 'long',
  entry: 100000,
  sl: 99700,
  sl_mode: 'ALL',
  ...over,
});

// The token has to be judged before the route is looked up: an unknown path answers 401 like a
// real one, not 404. The percent-encoded rows spell the same "/api" prefix, since %61, %70 and %69
// are the letters a, p and i, so a test on the raw URL text would let them past.
describe('token check', () => {
  it.each([
    ['GET', '/api/accounts'],
    ['POST', '/api/orders/direct'],
    ['PUT', '/api/alerts/1'],
    ['DELETE', '/api/notifications/1'],
    ['POST', '/api/_demo/reset'],
    ['GET', '/api/nowhere'],
    // the router decodes the path: an encoded spelling of "/api" reaches the same routes
    ['GET', '/%61pi/accounts'],
    ['GET', '/%61%70%69/security/logins'],
    ['POST', '/%61pi/_demo/reset'],
    ['GET', '/%61pi/_demo/client-log'],
  ] as const)('%s %s refuses a missing or wrong token', async (method, url) => {
    const d = demo();
    // The last two values are one character too long and one too short, so a comparison that looks
    // only at a common prefix would fail here. Null stands for sending no token at all.
    for (const token of [null, '', 'wrong', `${TOKEN}x`, TOKEN.slice(0, -1)]) {
      const r = await d.call(method, url, {}, token);
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ detail: 'Token inválido' });
    }
  });

  // These three paths are called with a null token on purpose, because the ordinary helper calls
  // carry the valid one and would hide a route that had started to demand it.
  it('lets the public feed, the manifest and the package through without a token', async () => {
    const d = demo();
    expect(
      (await d.call('GET', '/fapi/v1/klines?symbol=BTCUSDT&interval=1m&limit=2', undefined, null)).status,
    ).toBe(200);
    const v = await d.call('GET', '/version.json', undefined, null);
    expect(v.json).toEqual({ build: 1 });
    const apk = await d.call('GET', '/vorlane.apk', undefined, null);
    expect(apk.status).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  // The expected side is a SHA-256 digest and the other side is the raw header value. Digests have
  // the same length whatever was sent, which matters because Node's constant-time comparison
  // throws on buffers of unequal length.
  it('compares tokens of any length without throwing', () => {
    const expected = createHash('sha256').update('secret').digest();
    expect(tokenMatches(expected, 'secret')).toBe(true);
    expect(tokenMatches(expected, 'secret-but-longer')).toBe(false);
    expect(tokenMatches(expected, '')).toBe(false);
    // Node can hand over a header as an array of strings, so an array is refused even when its one
    // element is the right token.
    expect(tokenMatches(expected, ['secret'])).toBe(false);
  });

  it('refuses to start without a token', async () => {
    // Port 0 asks the system for any free port, so the rejection can come only from the empty
    // token and not from a port already in use.
    await expect(createDemoServer({ port: 0, token: '' })).rejects.toThrow(/token/);
  });
});

describe('CORS', () => {
  // Origins are matched whole, with scheme and port: localhost passes on port 5173 and fails on
  // 5174.
  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
    ['http://localhost:5174', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const d = demo();
    // This is the preflight a browser sends by itself before a request with a custom header. The
    // token header has to be among the allowed ones, or the browser would block each authenticated
    // call of the app even from a permitted origin.
    const pre = await d.app.inject({
      method: 'OPTIONS',
      url: '/api/accounts',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-auth-token,content-type',
      },
    });
    if (allowed) {
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('x-auth-token');
    } else {
      // A refusal shows as the absence of the header, not as an error status, because it is the
      // browser that enforces CORS.
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('bad bodies', () => {
  // The rows cover wrong types, values outside their range and bodies that are no JSON object. The
  // alert with 1e400 is written as raw text because JSON.parse turns that literal into Infinity,
  // while JSON.stringify would have sent null. "[1, 2]" parses well but is not an object, so it
  // gets its own message. Leverage 500 is a valid number above the maximum of 100 for BTC.
  it.each([
    ['/api/orders/direct', order({ account_id: '1' }), '"account_id"'],
    ['/api/orders/direct', order({ entry: '100000' }), '"entry"'],
    ['/api/orders/direct', order({ side: 'up' }), '"side"'],
    ['/api/orders/direct', order({ sl: null }), '"sl"'],
    ['/api/orders/direct', order({ sl_mode: 'half' }), '"sl_mode"'],
    ['/api/orders/direct', order({ account_id: 1.5 }), '"account_id"'],
    ['/api/orders/direct', order({ entry: 0.01, sl: 0.001 }), '"entry"'],
    ['/api/alerts', { symbol: BTC, price: 0.01, comment: null }, '"price"'],
    ['/api/strategies', { account_id: 1, symbol: BTC, side: 'long', kind: 'someday' }, '"kind"'],
    ['/api/alerts', { symbol: BTC, price: -5, comment: null }, '"price"'],
    ['/api/alerts', '{"symbol": "BTCUSDT", "price": 1e400}', '"price"'],
    ['/api/transfer', { from_account_id: 1, to_account_id: 2, amount: null }, '"amount"'],
    ['/api/settings/risk', { risk: 'x' }, '"risk"'],
    ['/api/settings/risk', { risk: 0 }, '"risk"'],
    ['/api/security/trust-ip', { ip: '1.2.3.4; rm -rf /' }, '"ip"'],
    ['/api/security/approval', { enabled: 'yes' }, '"enabled"'],
    ['/api/accounts', { name: '  ', api_key: 'k', api_secret: 's', demo: true }, '"name"'],
    ['/api/accounts', { name: 'X', api_key: 'k', api_secret: 's', demo: 'true' }, '"demo"'],
    ['/api/accounts/1/leverage', { symbol: BTC, leverage: 500 }, '"leverage"'],
    ['/api/_demo/faults', { path: '/api/alerts', kind: 'explode' }, '"kind"'],
    ['/api/orders/direct', 'not json', 'JSON'],
    ['/api/orders/direct', '[1, 2]', 'objeto'],
  ])('POST %s %j → 400 naming %s', async (url, body, named) => {
    const d = await ready();
    // The snapshot is taken after ready() and compared as text once the request is refused, so a
    // handler that changes state first and validates later fails here even though it answers 400.
    const before = JSON.stringify([d.sim.accounts, d.sim.alerts, d.sim.positions, d.sim.orders, d.sim.risk]);
    const r = await d.post(url, body);
    expect(r.status).toBe(400);
    expect(r.json.detail).toContain(named);
    expect(JSON.stringify([d.sim.accounts, d.sim.alerts, d.sim.positions, d.sim.orders, d.sim.risk])).toBe(
      before,
    );
  });

  it.each([
    ['/api/market/klines?symbol=BTCUSDT&interval=7', '"interval"'],
    ['/api/market/klines?symbol=NOPE&interval=5', 'NOPE'],
    ['/api/positions?account_id=abc', 'account_id'],
    ['/api/markers?symbol=BTCUSDT', 'account_id'],
  ])('GET %s → 400 naming %s', async (url, named) => {
    // The plain demo is enough, as these requests are refused for their query values whatever the
    // price is.
    const r = await demo().get(url);
    expect(r.status).toBe(400);
    expect(r.json.detail).toContain(named);
  });

  it('reads an empty JSON body as an empty object, as the app sends DELETE', async () => {
    const d = demo();
    await d.post('/api/alerts', { symbol: BTC, price: 1, comment: null });
    // The request is injected by hand to send a JSON content type with no body at all. A strict
    // JSON parser rejects that combination, and deleting would then fail with 400 before it
    // reached the route. The alert created above is the first one, hence id 1.
    const r = await d.app.inject({
      method: 'DELETE',
      url: '/api/alerts/1',
      headers: { 'x-auth-token': TOKEN, 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
    expect(d.sim.alerts).toEqual([]);
  });

  it('answers unknown ids with 404 and a detail', async () => {
    const d = demo();
    for (const [m, url] of [
      ['DELETE', '/api/alerts/99'],
      ['PUT', '/api/alerts/99'],
      ['POST', '/api/strategies/99/cancel'],
      ['GET', '/api/accounts/99/summary?symbol=BTCUSDT'],
      ['POST', '/api/security/logins/99/approve'],
    ] as const) {
      // PUT gets a valid price and the other writing calls an empty object, so that a 400 for the
      // body cannot come before the 404 for the id.
      const r = await d.call(m, url, m === 'PUT' ? { price: 5 } : m === 'GET' ? undefined : {});
      expect(r.status, url).toBe(404);
      expect(typeof r.json.detail).toBe('string');
    }
  });
});

describe('direct orders: sizing, market and limit', () => {
  // Row by row: 1 / 300 = 0.00333 is cut to 0.003. A distance of 50 is widened to 0.15 % of 100000
  // = 150, and 1 / 150 = 0.00667 is cut to 0.006. A distance of 5000 gives 0.0002, which is cut to
  // 0 and raised to the smallest quantity 0.001, so that order risks 5 USDT instead of 1.
  it.each([
    // entry, sl, expected qty: risk 1 USDT over the stop distance, in 0.001 steps
    [100000, 99700, 0.003, 99700],
    [100000, 99950, 0.006, 99850], // stop moved out to the 0.15 % minimum
    [100000, 95000, 0.001, 95000], // rounds down to 0, raised to the minimum
  ])('BTC long %d / %d → qty %d, stop %d', async (entry, sl, qty, stop) => {
    const d = await ready();
    const r = await d.post('/api/orders/direct', order({ entry, sl }));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ ok: true, qty, status: 'Filled', sl: stop });
  });

  // A stop 2 below the entry gives 1 / 2 = 0.5, which already fits the 0.1 step. The minimum stop
  // distance of 0.15 % is 0.3 here, so the stop stays where it was asked for.
  it('sizes in the symbol own step (SOL 0.1)', async () => {
    const d = await ready();
    const r = await d.post('/api/orders/direct', order({ symbol: 'SOLUSDT', entry: 200, sl: 198 }));
    expect(r.json.qty).toBe(0.5);
  });

  // A long needs its stop below the entry and a short above it. Both orders are refused by the
  // requested entry, and the message names the side that would be right.
  it('refuses a stop on the wrong side of the entry', async () => {
    const d = await ready();
    expect((await d.post('/api/orders/direct', order({ sl: 100100 }))).json.detail).toBe(
      'El SL debe estar debajo del Entry',
    );
    expect((await d.post('/api/orders/direct', order({ side: 'short', sl: 99000 }))).json.detail).toBe(
      'El SL debe estar encima del Entry',
    );
  });

  it('opens a position at the market with its stop and a marker in seconds', async () => {
    const d = await ready();
    await d.post('/api/orders/direct', order());
    const p = (await d.get('/api/positions?account_id=1')).json;
    expect(p.orders).toEqual([]);
    expect(p.positions).toHaveLength(1);
    expect(p.positions[0]).toMatchObject({
      symbol: BTC,
      side: 'Buy',
      size: 0.003,
      entry: 100000,
      mark: 100000,
      leverage: 10,
      sl: 99700,
      tp: null,
    });
    // The distance to liquidation is 1 / leverage minus the maintenance rate: 1 / 10 − 0.005 = 9.5
    // %, so 100000 × 0.905 = 90500. The precision of 0 accepts a difference below half a unit.
    expect(p.positions[0].liqPrice).toBeCloseTo(90500, 0);
    const markers = (await d.get('/api/markers?symbol=BTCUSDT&account_id=1')).json;
    expect(markers).toEqual([
      expect.objectContaining({
        side: 'long',
        price: 100000,
        ts: Math.floor(T0 / 1000),
        qty: 0.003,
        sl: 99700,
      }),
    ]);
    // Markers belong to one account: the same symbol queried for account 2 shows nothing of this
    // trade.
    expect((await d.get('/api/markers?symbol=BTCUSDT&account_id=2')).json).toEqual([]);
  });

  it('rests a limit order until the price reaches it, then fills at its price', async () => {
    const d = await ready();
    const r = await d.post('/api/orders/direct', order({ entry: 99000, sl: 98700 }));
    expect(r.json).toMatchObject({ status: 'New', qty: 0.003 });
    let p = (await d.get('/api/positions?account_id=1')).json;
    expect(p.orders).toEqual([
      {
        orderId: r.json.orderId,
        symbol: BTC,
        side: 'Buy',
        status: 'New',
        price: 99000,
        qty: 0.003,
        reduceOnly: false,
        sl: 98700,
      },
    ]);
    // 99100 is still above the buy limit of 99000 and leaves the order resting. 98950 passes it,
    // and the fill is booked at the limit of 99000 and not at the lower market. The stop of 98700
    // stays untouched, so the position is still there to be inspected.
    await d.post('/api/_demo/price', { symbol: BTC, price: 99100 });
    expect((await d.get('/api/positions?account_id=1')).json.positions).toEqual([]);
    await d.post('/api/_demo/price', { symbol: BTC, price: 98950 });
    p = (await d.get('/api/positions?account_id=1')).json;
    expect(p.orders).toEqual([]);
    expect(p.positions[0]).toMatchObject({ entry: 99000, size: 0.003, sl: 98700 });
    expect((await d.get('/api/notifications')).json[0].title).toBe('Orden ejecutada BTCUSDT');
  });

  // Sizes come from the entry that was asked for, not from the fill price: 1 / (100200 − 99800) =
  // 0.0025 becomes 0.002.
  it('fills an order placed or moved beyond the market at once, at the market price', async () => {
    const d = await ready();
    // a buy above the market with its stop still below the market
    expect((await d.post('/api/orders/direct', order({ entry: 100200, sl: 99800 }))).json).toMatchObject({
      status: 'Filled',
      price: 100000,
    });
    // a resting buy moved above the market
    const { orderId } = (await d.post('/api/orders/direct', order({ entry: 99000, sl: 98700 }))).json;
    await d.post('/api/orders/amend', {
      account_id: 1,
      symbol: BTC,
      order_id: orderId,
      price: 100400,
      sl: null,
    });
    const p = (await d.get('/api/positions?account_id=1')).json;
    expect(p.orders).toEqual([]);
    // The first order brought 0.002 and the second 1 / 300, cut to 0.003, which add up to 0.005.
    // Moving the second order to 100400 keeps its quantity; sizing it again over the distance of
    // 1700 to its stop would have given 0.001. Both filled at 100000, so the average entry is
    // unchanged.
    expect(p.positions[0].size).toBe(0.005);
    expect(p.positions[0].entry).toBe(100000);
  });

  // In an amendment null means "leave as it is", for the price as well as for the stop. The steps
  // build on each other: the stop kept from the first change is what makes the second one invalid.
  it('amends and cancels resting orders', async () => {
    const d = await ready();
    const { orderId } = (await d.post('/api/orders/direct', order({ entry: 99000, sl: 98700 }))).json;
    expect(
      (
        await d.post('/api/orders/amend', {
          account_id: 1,
          symbol: BTC,
          order_id: orderId,
          price: 99200,
          sl: null,
        })
      ).status,
    ).toBe(200);
    let o = (await d.get('/api/positions?account_id=1')).json.orders[0];
    expect(o).toMatchObject({ price: 99200, sl: 98700 });
    // the kept stop would now lie above the buy price
    expect(
      (
        await d.post('/api/orders/amend', {
          account_id: 1,
          symbol: BTC,
          order_id: orderId,
          price: 98500,
          sl: null,
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await d.post('/api/orders/amend', {
          account_id: 1,
          symbol: BTC,
          order_id: orderId,
          price: null,
          sl: 98000,
        })
      ).status,
    ).toBe(200);
    o = (await d.get('/api/positions?account_id=1')).json.orders[0];
    // The price is still 99200, which also shows that the refused move to 98500 left nothing
    // behind.
    expect(o).toMatchObject({ price: 99200, sl: 98000 });
    expect(
      (await d.post('/api/orders/cancel', { account_id: 1, symbol: BTC, order_id: 'nope' })).status,
    ).toBe(404);
    // The order exists but belongs to account 1, so account 2 gets the same 404 as for an unknown
    // id. Both refusals come before the real cancel, while the order can still be found.
    expect(
      (await d.post('/api/orders/cancel', { account_id: 2, symbol: BTC, order_id: orderId })).status,
    ).toBe(404);
    expect(
      (await d.post('/api/orders/cancel', { account_id: 1, symbol: BTC, order_id: orderId })).status,
    ).toBe(200);
    expect((await d.get('/api/positions?account_id=1')).json.orders).toEqual([]);
  });
});

describe('positions: SL and TP hits, closing', () => {
  // The size is 0.003, so the take-profit brings 0.003 × 500 = 1.5 and the stop costs 0.003 × 200
  // = 0.6. The null in each row keeps the other level as it was, and a price exactly on the level
  // counts as a hit.
  it.each([
    ['TP', { tp: 100500, sl: null }, 100500, '🎯 TP alcanzado BTCUSDT', 1.5],
    ['SL', { sl: 99800, tp: null }, 99800, '🛑 SL alcanzado BTCUSDT', -0.6],
  ])(
    'a %s hit closes the position with a marker and a notification',
    async (_l, levels, exit, title, pnl) => {
      const d = await ready();
      await d.post('/api/orders/direct', order());
      expect((await d.post('/api/positions/tpsl', { account_id: 1, symbol: BTC, ...levels })).status).toBe(
        200,
      );
      // The balance is read after the opening and just before the hit, so the difference is the
      // result of the close alone. The expected figures leave no room for a fee.
      const before = d.sim.accounts[0].balance;
      await d.post('/api/_demo/price', { symbol: BTC, price: exit });
      expect((await d.get('/api/positions?account_id=1')).json.positions).toEqual([]);
      expect(d.sim.accounts[0].balance - before).toBeCloseTo(pnl, 6);
      const markers = (await d.get('/api/markers?symbol=BTCUSDT&account_id=1')).json;
      // A close is recorded as a marker of the opposite side, so a long leaves "long" at the entry
      // and "short" at the exit.
      expect(markers.map((m: { side: string; price: number }) => [m.side, m.price])).toEqual([
        ['long', 100000],
        ['short', exit],
      ]);
      expect((await d.get('/api/notifications')).json[0].title).toBe(title);
    },
  );

  // The size is 1 / (100500 − 100100) = 0.0025, cut to 0.002. The fill at 100000 lies below the
  // stop of 100100, and the stop acts on the next price.
  it('stops a position out at the market when the price is already beyond its stop, never better', async () => {
    const d = await ready();
    // bought at the market (100000) with a stop the market had already passed
    expect((await d.post('/api/orders/direct', order({ entry: 100500, sl: 100100 }))).json).toMatchObject({
      status: 'Filled',
      price: 100000,
      sl: 100100,
    });
    const before = d.sim.accounts[0].balance;
    await d.post('/api/_demo/price', { symbol: BTC, price: 99990 });
    expect(d.sim.positions).toEqual([]);
    // Leaving at 99990 loses 0.002 × 10 = 0.02. Booking the stop's own price of 100100 would have
    // shown a gain of 0.2 that the market did not offer.
    expect(d.sim.accounts[0].balance - before).toBeCloseTo(0.002 * -10, 6);
    expect(d.sim.markers.at(-1)).toMatchObject({ side: 'short', price: 99990 });
  });

  // Null and 0 mean different things here: null keeps the level, 0 removes it. A client that sent
  // 0 for an untouched field would strip the position of its stop.
  it('keeps a level on null, removes it on 0 and refuses one on the wrong side of the mark', async () => {
    const d = await ready();
    await d.post('/api/orders/direct', order());
    await d.post('/api/positions/tpsl', { account_id: 1, symbol: BTC, sl: null, tp: 101000 });
    let p = (await d.get('/api/positions?account_id=1')).json.positions[0];
    expect([p.sl, p.tp]).toEqual([99700, 101000]);
    await d.post('/api/positions/tpsl', { account_id: 1, symbol: BTC, sl: 0, tp: null });
    p = (await d.get('/api/positions?account_id=1')).json.positions[0];
    expect([p.sl, p.tp]).toEqual([null, 101000]);
    // The mark is 100000, so for this long a stop at 100100 and a target at 99000 would both be
    // hit at once. They are measured against the mark, not against the entry.
    for (const levels of [
      { sl: 100100, tp: null },
      { sl: null, tp: 99000 },
    ]) {
      expect((await d.post('/api/positions/tpsl', { account_id: 1, symbol: BTC, ...levels })).status).toBe(
        400,
      );
    }
    // SOL has a price but no open position, and levels can be set only on a position, hence 404.
    expect(
      (await d.post('/api/positions/tpsl', { account_id: 1, symbol: 'SOLUSDT', sl: 1, tp: null })).status,
    ).toBe(404);
  });

  it('closes at the market, or with a reduce-only limit that fills later', async () => {
    const d = await ready();
    await d.post('/api/orders/direct', order());
    await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'limit', price: 100300 });
    let p = (await d.get('/api/positions?account_id=1')).json;
    expect(p.orders[0]).toMatchObject({ side: 'Sell', price: 100300, qty: 0.003, reduceOnly: true });
    // Reaching the limit exactly is enough to fill it. The market now stands at 100300, and the
    // later orders in this test use that as their entry.
    await d.post('/api/_demo/price', { symbol: BTC, price: 100300 });
    p = (await d.get('/api/positions?account_id=1')).json;
    expect(p).toEqual({ positions: [], orders: [] });

    // a sell limit below the market closes at once, at the market
    await d.post('/api/orders/direct', order({ entry: 100300, sl: 100000 }));
    await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'limit', price: 100000 });
    expect((await d.get('/api/positions?account_id=1')).json).toEqual({ positions: [], orders: [] });
    // A sell limit is the lowest price accepted, so with the market at 100300 a limit of 100000
    // sells at 100300.
    expect(d.sim.markers.at(-1)).toMatchObject({ side: 'short', price: 100300 });

    await d.post('/api/orders/direct', order({ entry: 100300, sl: 100000 }));
    // Limit mode needs a price. The refused request leaves the position open, which the market
    // close after it relies on; a second market close then finds nothing and answers 404.
    expect(
      (await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'limit', price: null }))
        .status,
    ).toBe(400);
    await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'market', price: null });
    expect((await d.get('/api/positions?account_id=1')).json.positions).toEqual([]);
    expect(
      (await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'market', price: null }))
        .status,
    ).toBe(404);
  });

  // Each closing order is accepted while the position is still open, so two can rest side by side,
  // at 100300 and 100600. The first fill empties the position, and the second order must go with
  // it.
  it('drops the other closing orders once the position is closed, so none fills or notifies later', async () => {
    const d = await ready();
    await d.post('/api/orders/direct', order());
    await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'limit', price: 100300 });
    await d.post('/api/positions/close', { account_id: 1, symbol: BTC, mode: 'limit', price: 100600 });
    expect((await d.get('/api/positions?account_id=1')).json.orders).toHaveLength(2);
    await d.post('/api/_demo/price', { symbol: BTC, price: 100300 });
    expect((await d.get('/api/positions?account_id=1')).json).toEqual({ positions: [], orders: [] });
    // This price would reach the second order if it still existed. Counting the notifications is
    // what reveals a late fill, because the position list is empty in both cases.
    await d.post('/api/_demo/price', { symbol: BTC, price: 100600 });
    const closed = (await d.get('/api/notifications')).json.filter(
      (n: { title: string }) => n.title === 'Posición cerrada BTCUSDT',
    );
    expect(closed).toHaveLength(1);
  });
});

describe('pre-trade check', () => {
  // The notional value is 0.003 × 100000 = 300. At 10x that needs 30 with 20 available, so 10 is
  // missing, and 300 / 20 gives the leverage of 15 that would fit. The stop is 300 / 100000 = 0.3
  // % away. At 100x the liquidation would still be 1 % − 0.5 % = 0.5 % away, beyond the stop, so
  // safeLeverage reaches the maximum.
  it('refuses a short margin with problem "capital" and every figure the dialog reads', async () => {
    const d = await ready('low-margin');
    const r = await d.post('/api/orders/direct', order());
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('preflight');
    expect(r.json.detail).toMatch(/Margen insuficiente/);
    expect(r.json.info).toMatchObject({
      problems: ['capital'],
      qty: 0.003,
      needed: 30,
      available: 20,
      missing: 10,
      slDistancePct: 0.3,
      leverage: 10,
      leverageNeeded: 15,
      safeLeverage: 100,
      maxLeverage: 100,
      otherAccounts: [{ id: 2, name: 'Real', available: 5000 }],
    });
    expect(d.sim.positions).toEqual([]);
  });

  // The two remedies sit close to the limit. The transfer lifts the account to 31 against the 30
  // needed. Leverage 15 lowers the need to 300 / 15 = 20, exactly what is available, so a margin
  // equal to the available balance has to pass.
  it.each([
    [
      'a transfer',
      async (d: Awaited<ReturnType<typeof ready>>) =>
        d.post('/api/transfer', { from_account_id: 2, to_account_id: 1, amount: 11 }),
    ],
    [
      'the leverage needed',
      async (d: Awaited<ReturnType<typeof ready>>) =>
        d.post('/api/accounts/1/leverage', { symbol: BTC, leverage: 15 }),
    ],
  ])('lets the same order through after %s', async (_l, remedy) => {
    const d = await ready('low-margin');
    // The order is refused first in the same demo, so the later success can be put down to the
    // remedy.
    expect((await d.post('/api/orders/direct', order())).status).toBe(409);
    expect((await remedy(d)).status).toBe(200);
    expect((await d.post('/api/orders/direct', order())).json).toMatchObject({ ok: true, status: 'Filled' });
  });

  // This scenario sets 100x and a maintenance rate of 1 / 100 − 0.001 = 0.009, which puts the
  // liquidation at 99900, above the stop of 99700. At 83x the distance is 1 / 83 − 0.009 = 0.305
  // %, just past the 0.3 % of the stop; at 84x it would be 0.290 %, hence 83 as the highest
  // leverage that fits.
  it('refuses a liquidation before the stop with "liquidacion" and the safe leverage', async () => {
    const d = await ready('liquidation');
    const r = await d.post('/api/orders/direct', order());
    expect(r.status).toBe(409);
    expect(r.json.info).toMatchObject({
      problems: ['liquidacion'],
      leverage: 100,
      safeLeverage: 83,
      maxLeverage: 100,
    });
    await d.post('/api/accounts/1/leverage', { symbol: BTC, leverage: 83 });
    expect((await d.post('/api/orders/direct', order())).status).toBe(200);
  });

  it('reports both problems together', async () => {
    const d = await ready('liquidation');
    // At 100x the order needs 300 / 100 = 3, so a balance of 1 is too small even there. The
    // problems are compared as an ordered list, with "capital" first.
    d.sim.accounts[0].balance = 1;
    const r = await d.post('/api/orders/direct', order());
    expect(r.json.info.problems).toEqual(['capital', 'liquidacion']);
  });

  // With the detailed check turned off the answer has a different error code and no info object,
  // and toEqual would fail on an extra field. The order needs 30 and has 20; at 50x it needs 6 and
  // goes through.
  it('answers a plain balance refusal with the plain check, cured by more leverage', async () => {
    const d = await ready('insufficient');
    const r = await d.post('/api/orders/direct', order());
    expect(r.status).toBe(409);
    expect(r.json).toEqual({
      error: 'insufficient_balance',
      detail: expect.stringMatching(/^Balance insuficiente/),
    });
    await d.post('/api/accounts/1/leverage', { symbol: BTC, leverage: 50 });
    expect((await d.post('/api/orders/direct', order())).status).toBe(200);
  });

  // The BTC order fills and holds 30. The SOL order at 190 rests below the market of 200 and still
  // holds 0.5 × 190 / 10 = 9.5, which leaves 9960.5. Only the filled one counts in openPositions.
  // The mark equals the entry, so no open profit blurs the figure.
  it('counts margin held by resting orders and open positions as used', async () => {
    const d = await ready();
    const s0 = (await d.get('/api/accounts/1/summary?symbol=BTCUSDT')).json;
    expect(s0).toEqual({
      balance: { equity: 10000, available: 10000, wallet: 10000 },
      leverage: 10,
      openPositions: 0,
    });
    await d.post('/api/orders/direct', order());
    await d.post('/api/orders/direct', order({ symbol: 'SOLUSDT', entry: 190, sl: 188 }));
    const s1 = (await d.get('/api/accounts/1/summary?symbol=SOLUSDT')).json;
    expect(s1.openPositions).toBe(1);
    expect(s1.balance.available).toBeCloseTo(10000 - 30 - (0.5 * 190) / 10, 6);
  });
});

describe('transfers', () => {
  // Account 2 starts with 250, so 250.01 is refused and exactly 250 is accepted, leaving 0. The
  // final balances also show that the two refused transfers moved nothing.
  it('moves money and refuses more than is available, or a transfer to itself', async () => {
    const d = await ready();
    expect(
      (await d.post('/api/transfer', { from_account_id: 2, to_account_id: 1, amount: 250.01 })).status,
    ).toBe(400);
    expect((await d.post('/api/transfer', { from_account_id: 2, to_account_id: 2, amount: 1 })).status).toBe(
      400,
    );
    expect(
      (await d.post('/api/transfer', { from_account_id: 2, to_account_id: 1, amount: 250 })).status,
    ).toBe(200);
    expect(d.sim.accounts.map((a) => a.balance)).toEqual([10250, 0]);
  });
});

describe('strategies', () => {
  const wait = (over: Record<string, unknown> = {}) => ({
    account_id: 1,
    symbol: BTC,
    side: 'long',
    kind: 'wait',
    entry: 100000,
    sl: 99700,
    sl_mode: 'ALL',
    interval: '5',
    ...over,
  });

  // After four minutes the 5-minute bar is still open and the strategy waits; the fifth minute
  // closes it. The market is paused at 100000, so the execution has the size of the baseline
  // order, 0.003.
  it('"wait" enters at the market at the next close of its interval', async () => {
    const d = await ready();
    const { id } = (await d.post('/api/strategies', wait())).json;
    await d.post('/api/_demo/advance', { minutes: 4 });
    expect((await d.get('/api/strategies')).json[0].status).toBe('active');
    await d.post('/api/_demo/advance', { minutes: 1 });
    const s = (await d.get('/api/strategies')).json[0];
    expect(s).toMatchObject({
      id,
      status: 'executed',
      exec_price: 100000,
      exec_qty: 0.003,
      kind: 'wait',
      interval: '5',
      sl_mode: 'ALL',
    });
    expect(d.sim.positions).toHaveLength(1);
  });

  // The last column only fills in the test title. The request asks for interval "1", yet the
  // strategy comes back with "5": these kinds work on 5-minute bars whatever is sent. Entry and
  // stop go in as null, and both are filled in at execution.
  it.each([
    ['1bar', 'long', 1],
    ['2bars', 'long', 2],
    ['1bar', 'short', 1],
  ])('"%s" %s takes its stop from the last %d closed 5-minute bars', async (kind, side) => {
    const d = await ready();
    await d.post('/api/strategies', {
      account_id: 1,
      symbol: BTC,
      side,
      kind,
      entry: null,
      sl: null,
      sl_mode: 'ALL',
      interval: '1',
    });
    await d.post('/api/_demo/advance', { minutes: 5 });
    const s = (await d.get('/api/strategies')).json[0];
    expect(s).toMatchObject({ status: 'executed', interval: '5', exec_price: 100000, entry: 100000 });
    const candles = (await d.get('/api/market/klines?symbol=BTCUSDT&interval=5&limit=3')).json.candles;
    // The three candles are two closed ones followed by the bar still forming. The slice ends at 2
    // to leave the forming bar out, and starts at 1 for "1bar" or at 0 for "2bars".
    const bars = candles.slice(kind === '1bar' ? 1 : 0, 2);
    // The stop sits 0.1 beyond the extreme of those bars: under the lowest low for a long, over
    // the highest high for a short.
    const expected =
      side === 'long'
        ? Math.min(...bars.map((c: { low: number }) => c.low)) - 0.1
        : Math.max(...bars.map((c: { high: number }) => c.high)) + 0.1;
    expect(s.sl).toBeCloseTo(expected, 6);
  });

  // A strategy meets the pre-trade check only when its bar closes, so creating it succeeds with
  // too little margin and the refusal turns up later in its message.
  it('turns "error" with the refusal as its message, and retry runs it again', async () => {
    const d = await ready('low-margin');
    const { id } = (await d.post('/api/strategies', wait({ interval: '1' }))).json;
    await d.post('/api/_demo/advance', { minutes: 1 });
    let s = (await d.get('/api/strategies')).json[0];
    expect(s.status).toBe('error');
    expect(s.message).toMatch(/Margen insuficiente/);
    // Cancel applies to an active strategy, not to one that has failed. Retry is the reverse: it
    // takes a failed one, runs it at once without waiting for another close, clears the message,
    // and answers 409 after the strategy has executed.
    expect((await d.post(`/api/strategies/${id}/cancel`)).status).toBe(409);
    await d.post('/api/transfer', { from_account_id: 2, to_account_id: 1, amount: 100 });
    expect((await d.post(`/api/strategies/${id}/retry`)).status).toBe(200);
    s = (await d.get('/api/strategies')).json[0];
    expect(s).toMatchObject({ status: 'executed', message: null });
    expect((await d.post(`/api/strategies/${id}/retry`)).status).toBe(409);
  });

  it('cancels an active strategy so that the close leaves it alone', async () => {
    const d = await ready();
    const { id } = (await d.post('/api/strategies', wait({ interval: '1' }))).json;
    expect((await d.post(`/api/strategies/${id}/cancel`)).status).toBe(200);
    // Two minutes pass the close at which the strategy would have entered, so the empty position
    // list shows that the cancel held.
    await d.post('/api/_demo/advance', { minutes: 2 });
    expect((await d.get('/api/strategies')).json[0].status).toBe('cancelled');
    expect(d.sim.positions).toEqual([]);
  });

  // A "wait" sizes its order from the given entry and stop, so it cannot be accepted without them,
  // unlike the bar-based kinds, which take null for both.
  it('refuses a "wait" without prices or on an unknown interval', async () => {
    const d = await ready();
    expect((await d.post('/api/strategies', wait({ entry: null }))).status).toBe(400);
    expect((await d.post('/api/strategies', wait({ interval: '15' }))).status).toBe(400);
  });
});

describe('alerts and notifications', () => {
  // The client sends no direction. With the market at 100000, an alert at 101000 becomes "above"
  // and one at 99000 "below". 100900 triggers neither, while 101000 triggers the first by touching
  // it exactly.
  it('takes the direction from the price and triggers once crossed', async () => {
    const d = await ready();
    await d.post('/api/alerts', { symbol: BTC, price: 101000, comment: 'romper máximo' });
    await d.post('/api/alerts', { symbol: BTC, price: 99000, comment: null });
    let alerts = (await d.get('/api/alerts')).json;
    expect(alerts.map((a: { direction: string; status: string }) => [a.direction, a.status])).toEqual([
      ['above', 'active'],
      ['below', 'active'],
    ]);
    expect(alerts[0].created_at).toBe(Math.floor(T0 / 1000));
    await d.post('/api/_demo/price', { symbol: BTC, price: 100900 });
    expect((await d.get('/api/alerts')).json.map((a: { status: string }) => a.status)).toEqual([
      'active',
      'active',
    ]);
    await d.post('/api/_demo/price', { symbol: BTC, price: 101000 });
    alerts = (await d.get('/api/alerts')).json;
    expect(alerts.map((a: { status: string }) => a.status)).toEqual(['triggered', 'active']);
    const n = (await d.get('/api/notifications')).json[0];
    expect(n).toMatchObject({ title: '🔔 Alerta BTCUSDT', comment: 'romper máximo' });
    // moving a triggered alert arms it again, with a direction from the new price
    await d.call('PUT', `/api/alerts/${alerts[0].id}`, { price: 100500 });
    expect((await d.get('/api/alerts')).json[0]).toMatchObject({
      status: 'active',
      direction: 'below',
      price: 100500,
    });
  });

  // The demo already starts with notifications, so the new one is looked up by its id and by its
  // place at the head of the list. Ids grow with time, which lets the test express "newest first"
  // as ids in descending order.
  it('lists notifications newest first, deletes one and clears all', async () => {
    const d = demo();
    const { id } = (await d.post('/api/_demo/notify', { title: 'Hola', body: null, comment: 'nota' })).json;
    const list = (await d.get('/api/notifications')).json;
    expect(list[0]).toEqual({ id, title: 'Hola', body: null, comment: 'nota', ts: Math.floor(T0 / 1000) });
    expect(list.map((n: { id: number }) => n.id)).toEqual(
      [...list.map((n: { id: number }) => n.id)].sort((a, b) => b - a),
    );
    await d.call('DELETE', `/api/notifications/${id}`);
    expect((await d.get('/api/notifications')).json.some((n: { id: number }) => n.id === id)).toBe(false);
    await d.post('/api/notifications/clear');
    expect((await d.get('/api/notifications')).json).toEqual([]);
  });
});

describe('purge', () => {
  // The first strategy runs on 1-minute bars and has executed after the advance; the second waits
  // for an hourly close and is still active when the purge comes. Only the finished one may go.
  // The alert at 90000 has not triggered, yet it is deleted as well.
  it('deletes history and keeps accounts, risk and running strategies', async () => {
    const d = await ready();
    await d.post('/api/settings/risk', { risk: 2 });
    await d.post('/api/alerts', { symbol: BTC, price: 90000, comment: null });
    await d.post('/api/orders/direct', order());
    await d.post('/api/strategies', {
      account_id: 1,
      symbol: BTC,
      side: 'long',
      kind: 'wait',
      entry: 100000,
      sl: 99000,
      interval: '1',
    });
    await d.post('/api/_demo/advance', { minutes: 1 });
    await d.post('/api/strategies', {
      account_id: 1,
      symbol: BTC,
      side: 'long',
      kind: 'wait',
      entry: 100000,
      sl: 99000,
      interval: '60',
    });
    // The notifications are counted just before the purge, because the starting ones and those
    // caused by the trades are both included and a fixed number would break with either.
    const notes = (await d.get('/api/notifications')).json.length;
    const r = await d.post('/api/settings/purge');
    // The two markers are the entries of the direct order and of the executed strategy.
    expect(r.json.deleted).toEqual({ alerts: 1, notifications: notes, markers: 2, strategies: 1 });
    expect((await d.get('/api/strategies')).json.map((s: { status: string }) => s.status)).toEqual([
      'active',
    ]);
    expect((await d.get('/api/accounts')).json).toHaveLength(2);
    expect((await d.get('/api/settings')).json.risk).toBe(2);
    expect((await d.get('/api/alerts')).json).toEqual([]);
    expect((await d.get('/api/notifications')).json).toEqual([]);
  });
});

describe('security', () => {
  // Approval has to be on before the attempt arrives, because that is when the decision becomes
  // "pending" instead of being made at once.
  it('holds an attempt as pending for 60 s while approval is on, then denies it', async () => {
    const d = demo();
    await d.post('/api/security/approval', { enabled: true });
    const a = (await d.post('/api/_demo/login-attempt', { ip: '192.0.2.7', user: 'root' })).json;
    expect(a.decision).toBe('pending');
    let view = (await d.get('/api/security/logins')).json;
    expect(view.approval).toBe(true);
    expect(view.logins[0]).toEqual({
      id: a.id,
      ip: '192.0.2.7',
      user: 'root',
      ts: Math.floor(T0 / 1000),
      decision: 'pending',
      blocked: 0,
    });
    // The clock is moved in two steps, to 59 s and to 61 s, to stand on either side of the 60 s
    // limit. Once the time is up the decision is final and a late approval answers 409.
    d.clock.add(59_000);
    expect((await d.get('/api/security/logins')).json.logins[0].decision).toBe('pending');
    d.clock.add(2_000);
    view = (await d.get('/api/security/logins')).json;
    expect(view.logins[0].decision).toBe('denied');
    expect((await d.post(`/api/security/logins/${a.id}/approve`)).status).toBe(409);
  });

  it.each([
    ['approve', 'approved'],
    ['deny', 'denied'],
  ])('%s answers a pending login', async (action, decision) => {
    const d = demo();
    await d.post('/api/security/approval', { enabled: true });
    const { id } = (await d.post('/api/_demo/login-attempt', {})).json;
    expect((await d.post(`/api/security/logins/${id}/${action}`)).status).toBe(200);
    expect((await d.get('/api/security/logins')).json.logins[0].decision).toBe(decision);
  });

  // Blocking wins over trust and also takes the address off the trusted list. Without that removal
  // the two lists would contradict each other.
  it('lets trusted addresses in, keeps blocked ones out and marks them', async () => {
    const d = demo();
    await d.post('/api/security/approval', { enabled: true });
    await d.post('/api/security/trust-ip', { ip: '192.0.2.8' });
    expect((await d.post('/api/_demo/login-attempt', { ip: '192.0.2.8' })).json.decision).toBe('allowed');
    await d.post('/api/security/block-ip', { ip: '192.0.2.8' });
    expect((await d.post('/api/_demo/login-attempt', { ip: '192.0.2.8' })).json.decision).toBe('denied');
    const view = (await d.get('/api/security/logins')).json;
    expect(view.trusted).not.toContain('192.0.2.8');
    // The mark depends on whether the address is blocked now, not on the decision at the time: the
    // earlier login that was let in shows 1 as well.
    expect(
      view.logins
        .filter((l: { ip: string }) => l.ip === '192.0.2.8')
        .map((l: { blocked: number }) => l.blocked),
    ).toEqual([1, 1]);
    await d.post('/api/security/trust-ip', { ip: '2001:db8::1' });
    // An IPv6 address contains colons, so this makes sure that the route takes it whole as one
    // path segment.
    expect((await d.call('DELETE', '/api/security/trust-ip/2001:db8::1')).status).toBe(200);
    expect((await d.get('/api/security/logins')).json.trusted).not.toContain('2001:db8::1');
  });
});

describe('candles and the reference feed', () => {
  // Candle times are in milliseconds, and each one is the opening time rounded down to a multiple
  // of the interval. The last of the 800 is the bar that contains T0 and is still open.
  it.each([
    ['1', 60_000],
    ['5', 300_000],
    ['60', 3_600_000],
    ['240', 14_400_000],
  ])('interval %s: 800 candles oldest first, ending with the forming one', async (interval, ms) => {
    const d = demo();
    const c = (await d.get(`/api/market/klines?symbol=BTCUSDT&interval=${interval}&limit=800`)).json.candles;
    expect(c).toHaveLength(800);
    for (let i = 1; i < c.length; i++) expect(c[i].ts - c[i - 1].ts).toBe(ms);
    expect(c[799].ts).toBe(Math.floor(T0 / ms) * ms);
    // The high and the low have to enclose both open and close in each bar, or a chart would draw
    // a body that sticks out of its wick.
    for (const k of c)
      expect(k.low <= Math.min(k.open, k.close) && k.high >= Math.max(k.open, k.close)).toBe(true);
  });

  // The third demo differs only in its seed. Without it, a generator that ignored the seed would
  // still pass the equality.
  it('replays the same market for the same seed', async () => {
    const url = '/api/market/klines?symbol=SOLUSDT&interval=5&limit=50';
    const a = (await demo({ seed: 'x' }).get(url)).json;
    const b = (await demo({ seed: 'x' }).get(url)).json;
    const c = (await demo({ seed: 'y' }).get(url)).json;
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });

  // Only the clock moves here; no price is posted. The 90 s cross two minute boundaries, so three
  // candles are listed. The middle one saw no price change and repeats the last close with volume
  // 0, instead of leaving a gap. The first one is not compared, since it also holds what came
  // before ready() set the price.
  it('closes candles as time passes', async () => {
    const d = await ready();
    d.clock.add(90_000);
    const c = (await d.get('/api/market/klines?symbol=BTCUSDT&interval=1&limit=3')).json.candles;
    const minute = Math.floor(T0 / 60_000) * 60_000;
    expect(c.map((k: { ts: number }) => k.ts)).toEqual([minute, minute + 60_000, minute + 120_000]);
    expect(c[1]).toMatchObject({ open: 100000, high: 100000, low: 100000, close: 100000, volume: 0 });
  });

  // The two feeds name the same interval differently, "60" here and "1h" there. A feed row is an
  // array with the opening time first, then open, high, low, close and volume as strings.
  it('serves exchange-format arrays a few ticks apart from the trading candles', async () => {
    const d = demo();
    const ours = (await d.get('/api/market/klines?symbol=BTCUSDT&interval=60&limit=400')).json.candles;
    const ref = (await d.call('GET', '/fapi/v1/klines?symbol=BTCUSDT&interval=1h&limit=400', undefined, null))
      .json;
    expect(ref).toHaveLength(400);
    for (let i = 0; i < ref.length; i++) {
      const row = ref[i];
      expect(row[0]).toBe(ours[i].ts);
      for (const j of [1, 2, 3, 4, 5]) expect(typeof row[j]).toBe('string');
      // A tick is 0.1 for BTC, so the reference close must lie 0.2 to 0.6 above the trading close.
      // Rounding removes the floating-point residue of the subtraction, which could otherwise push
      // a value of exactly 2 or 6 ticks out of the range.
      const ticks = Math.round((Number(row[4]) - ours[i].close) / 0.1);
      expect(ticks).toBeGreaterThanOrEqual(2);
      expect(ticks).toBeLessThanOrEqual(6);
    }
  });

  // Each row breaks one thing: an unknown symbol, an unknown interval, a missing symbol. The
  // client tells them apart by the numeric code, since the status is 400 for all three.
  it.each([
    ['symbol=NOPE&interval=1m', -1121],
    ['symbol=BTCUSDT&interval=15x', -1120],
    ['interval=1m', -1102],
  ])('answers a bad feed request (%s) with the exchange error %d', async (q, code) => {
    const r = await demo().call('GET', `/fapi/v1/klines?${q}`, undefined, null);
    expect(r.status).toBe(400);
    expect(r.json.code).toBe(code);
  });
});

describe('settings, system and devices', () => {
  it('reports risk and a server object, and this machine in "/system"', async () => {
    const d = demo();
    // The uptime follows the demo's own clock, so moving that by 125 s gives exactly 125 and no
    // real waiting is needed.
    d.clock.add(125_000);
    const s = (await d.get('/api/settings')).json;
    expect(s).toEqual({ risk: 1, server: { uptime_s: 125, active: 0, push: false } });
    const sys = (await d.get('/api/system')).json;
    // The figures describe the machine that runs the test and differ from one to another, so
    // mostly their types are tested, with a lower bound where 0 would be meaningless.
    for (const k of ['percent', 'used', 'free', 'total']) expect(typeof sys.disk[k]).toBe('number');
    for (const k of ['percent', 'available', 'total', 'cached']) expect(typeof sys.memory[k]).toBe('number');
    for (const k of ['percent', 'load1', 'load5', 'load15', 'cores'])
      expect(typeof sys.cpu[k]).toBe('number');
    for (const k of ['rx_total', 'tx_total', 'rx_rate', 'tx_rate'])
      expect(typeof sys.network[k]).toBe('number');
    expect(sys.memory.total).toBeGreaterThan(0);
    expect(Array.isArray(sys.memory.top)).toBe(true);
    expect(sys.db_size).toBeGreaterThan(0);
  });

  // A device may register its token again and again, and a second entry would get each push twice.
  // The message of 5000 characters is cut to 3500 instead of being refused.
  it('keeps device tokens once each and crash texts cut to 3500 characters', async () => {
    const d = demo();
    await d.post('/api/devices', { token: 'push-1' });
    await d.post('/api/devices', { token: 'push-1' });
    await d.post('/api/client-log', { message: 'x'.repeat(5000) });
    expect((await d.get('/api/_demo/devices')).json).toEqual({ tokens: ['push-1'] });
    expect((await d.get('/api/_demo/client-log')).json.messages[0]).toHaveLength(3500);
  });

  it('adds, edits and deletes accounts without ever answering with a key', async () => {
    const d = demo();
    const { id } = (
      await d.post('/api/accounts', { name: ' Nueva ', api_key: 'KEY123', api_secret: 'SECRET', demo: true })
    ).json;
    await d.call('PUT', `/api/accounts/${id}`, {
      name: 'Otra',
      api_key: 'K2',
      api_secret: 'S2',
      demo: false,
    });
    const list = (await d.get('/api/accounts')).json;
    // The two starting accounts come first, so the new one is at index 2. toEqual accepts no
    // additional field, so an answer that included a key would fail here.
    expect(list[2]).toEqual({ id, name: 'Otra', demo: false });
    expect(JSON.stringify(d.sim)).not.toContain('SECRET');
    await d.call('DELETE', `/api/accounts/${id}`);
    expect((await d.get('/api/accounts')).json).toHaveLength(2);
  });
});

describe('fault injection and controls', () => {
  // A string body goes out as HTML, the way a proxy in front of the server would answer, so that a
  // client's handling of errors that are not JSON can be tried. With count 1 the fault uses itself
  // up, and the next call reaches the real route.
  it('answers a status with an HTML page for the next call only', async () => {
    const d = demo();
    await d.post('/api/_demo/faults', {
      path: '/api/alerts',
      kind: 'status',
      status: 502,
      body: '<html>Bad gateway</html>',
      count: 1,
    });
    const r = await d.get('/api/alerts');
    expect(r.status).toBe(502);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.text).toBe('<html>Bad gateway</html>');
    expect((await d.get('/api/alerts')).status).toBe(200);
  });

  // Without a count the fault stays until it is deleted. The star makes the path a prefix, and the
  // method limits it further, so the GET under the same prefix goes through. An object as body is
  // sent as JSON.
  it('keeps a fault until cleared, and narrows it by method and prefix', async () => {
    const d = demo();
    await d.post('/api/_demo/faults', {
      path: '/api/security/*',
      method: 'POST',
      kind: 'status',
      status: 500,
      body: { detail: 'caído' },
    });
    expect((await d.get('/api/security/logins')).status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await d.post('/api/security/approval', { enabled: true })).json).toEqual({ detail: 'caído' });
    await d.call('DELETE', '/api/_demo/faults');
    expect((await d.post('/api/security/approval', { enabled: true })).status).toBe(200);
  });

  it('sends a malformed JSON body', async () => {
    const d = demo();
    await d.post('/api/_demo/faults', { path: '/api/market/klines', kind: 'malformed' });
    const r = await d.get('/api/market/klines?symbol=BTCUSDT&interval=5');
    // Status and content type look like a success and only the text is broken, so a client that
    // trusts the status meets the error while parsing. The test therefore reads the raw text.
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('drops the connection and delays on a real socket', async () => {
    // An injected request has no connection that could break, so this test listens on a real port.
    // It builds the server itself, with the automatic ticks turned off.
    const s = await createDemoServer({ port: 0, token: TOKEN, autoTick: false });
    try {
      const h = { 'X-Auth-Token': TOKEN, 'Content-Type': 'application/json' };
      const control = (body: unknown) =>
        fetch(`${s.url}/api/_demo/faults`, { method: 'POST', headers: h, body: JSON.stringify(body) });
      // The control route needs the token, while the two routes given a fault are public and are
      // fetched without headers. Each fault has a count of 1, so none is left over for a later
      // call.
      await control({ path: '/fapi/v1/klines', kind: 'drop', count: 1 });
      await expect(fetch(`${s.url}/fapi/v1/klines?symbol=BTCUSDT&interval=1m`)).rejects.toThrow();
      await control({ path: '/version.json', kind: 'delay', ms: 20, count: 1 });
      expect(await (await fetch(`${s.url}/version.json`)).json()).toEqual({ build: 1 });
    } finally {
      // The server is closed even when an expectation fails; a listening socket left behind could
      // keep the test process alive.
      await s.close();
    }
  });

  // Each new path would add an entry, so a client calling random paths could grow the table
  // without end. Once it is full, new paths are not counted, while early ones keep their number:
  // path 10 still reads 1 and path 5050 reads 0.
  it('keeps counting calls on made-up paths within a bound', async () => {
    const d = demo();
    for (let i = 0; i < 5100; i++) await d.call('GET', `/nowhere/${i}`, undefined, null);
    expect((await d.get('/api/_demo/calls?path=/nowhere/10')).json.count).toBe(1);
    expect((await d.get('/api/_demo/calls?path=/nowhere/5050')).json.count).toBe(0);
  });

  it('counts calls per path since the reset', async () => {
    const d = demo();
    await d.get('/api/alerts');
    await d.get('/api/alerts');
    expect((await d.get('/api/_demo/calls?path=/api/alerts')).json.count).toBe(2);
    // The counts return to zero with the rest of the state, so a test that resets first can expect
    // exact numbers of calls.
    await d.post('/api/_demo/reset', {});
    expect((await d.get('/api/_demo/calls?path=/api/alerts')).json.count).toBe(0);
  });

  it('resets to the seeded start and publishes a build', async () => {
    const d = await ready();
    await d.post('/api/orders/direct', order());
    await d.post('/api/_demo/version', { build: 1785107829 });
    expect((await d.call('GET', '/version.json', undefined, null)).json).toEqual({ build: 1785107829 });
    // An unknown scenario name is refused with 400 instead of falling back to the default, so a
    // misspelt name shows up at once.
    expect((await d.post('/api/_demo/reset', { scenario: 'nope' })).status).toBe(400);
    await d.post('/api/_demo/reset', { scenario: 'low-margin' });
    const st = (await d.get('/api/_demo/state')).json;
    // ready() had paused the market, and the reset lifts that again. A test that needs still
    // prices has to pause anew after each reset.
    expect(st).toMatchObject({ scenario: 'low-margin', paused: false });
    expect(st.accounts.map((a: { balance: number }) => a.balance)).toEqual([20, 5000]);
    expect(d.sim.positions).toEqual([]);
    // the build published by a test is not offered to the next one
    expect((await d.call('GET', '/version.json', undefined, null)).json).toEqual({ build: 1 });
  });
});
