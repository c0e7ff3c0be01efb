import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Candle, Marker } from '../models';
import { FakeServer, type RecordedCall } from './testing';
import {
  Api,
  decodeAnswer,
  ApiException,
  asReceived,
  InsufficientBalanceException,
  PreflightException,
  TimeoutException,
  type TransportResponse,
} from './index';
import { failureText } from './errors';

const enc = new TextEncoder();

function answer(
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json',
): TransportResponse {
  return {
    status,
    headers: contentType ? { 'content-type': contentType } : {},
    body: typeof body === 'string' ? enc.encode(body) : body,
  };
}

function caught(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  throw new Error('did not throw');
}

describe('decodeAnswer', () => {
  it.each([
    ['empty body', 200, '', {}],
    ['empty list', 200, '[]', []],
    ['object', 201, '{"a":1}', { a: 1 }],
    ['a 399 is still a value', 399, '"x"', 'x'],
  ])('%s decodes', (_n, status, body, value) => {
    expect(decodeAnswer(answer(status, body))).toEqual(value);
  });

  it.each([
    ['a 401 with detail', 401, '{"detail":"Token inválido"}', 'Token inválido'],
    ['a 404 object without detail', 404, '{"error":"nope"}', '{"error":"nope"}'],
    ['a 400 with a null detail', 400, '{"detail":null,"x":1}', '{"detail":null,"x":1}'],
    ['a 409 with another error', 409, '{"error":"other","detail":"d"}', 'd'],
    ['a 409 preflight list is not an object', 409, '["preflight"]', '["preflight"]'],
    [
      'a 500 with a list detail',
      500,
      '{"detail":[{"msg":"bad","loc":["body",1]}]}',
      '[{msg: bad, loc: [body, 1]}]',
    ],
    ['a 422 with a numeric detail', 422, '{"detail":12.0}', '12.0'],
    ['a 409 of null', 409, 'null', 'null'],
    ['a 500 of null', 500, 'null', 'null'],
    // An empty body says its status, so no bar reads "Error: " alone.
    ['a 500 with an empty body', 500, '', 'HTTP 500'],
    ['a 401 with an empty body', 401, '', 'HTTP 401'],
    ['a 409 with an empty body', 409, '', 'HTTP 409'],
  ])('%s raises ApiException', (_n, status, body, detail) => {
    const e = caught(() => decodeAnswer(answer(status, body)));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).not.toBeInstanceOf(PreflightException);
    expect((e as ApiException).detail).toBe(detail);
    expect(String(e)).toBe(detail);
    expect((e as Error).message).toBe(detail);
  });

  it.each([
    ['500 html', 500, '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>', 'text/html'],
    ['502 html', 502, '<html>Bad gateway</html>', 'text/html'],
    ['503 plain text', 503, 'upstream connect error', 'text/plain'],
    ['400 plain text', 400, 'Bad Request', 'text/plain'],
    ['409 not json', 409, 'conflict', 'application/json'],
  ])(
    'an error answer that is not JSON (%s) reads its status, never a parser message',
    (_n, status, body, type) => {
      const e = caught(() => decodeAnswer(answer(status, body, type)));
      expect(e).toBeInstanceOf(ApiException);
      expect(String(e)).toBe(`HTTP ${status}`);
      expect(failureText(e)).toBe(`Error: HTTP ${status}`);
    },
  );

  it('a success whose body is not JSON raises the JSON reader error', () => {
    const e = caught(() => decodeAnswer(answer(200, 'ok', 'text/plain')));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it.each([
    [400, '{"detail":12.0}', '12.0'],
    [400, '{"detail":12}', '12'],
    [503, '{"detail":[7, 7.5]}', '[7, 7.5]'],
  ])('keeps the form of a numeric detail even where sources are not kept (%i %s)', (status, body, text) => {
    const e = caught(() => decodeAnswer(answer(status, body), false));
    expect(String(e)).toBe(text);
  });

  it.each([
    [undefined, '7'],
    [true, '7'],
    [false, '7.0'],
  ])('a success decoded with keepSources %s shows the integer 7 as %s', (keep, text) => {
    expect(asReceived(decodeAnswer(answer(200, '{"n":7}'), keep) as object, 'n')).toBe(text);
  });

  it('raises PreflightException with its defaults', () => {
    const e = caught(() => decodeAnswer(answer(409, '{"error":"preflight"}'))) as PreflightException;
    expect(e).toBeInstanceOf(PreflightException);
    expect(String(e)).toBe('Revisión previa falló');
    expect(e.info).toEqual({});
    expect([e.missing, e.available, e.needed, e.qty, e.slDistancePct]).toEqual([0, 0, 0, 0, 0]);
    expect([e.leverage, e.leverageNeeded, e.maxLeverage, e.safeLeverage]).toEqual([1, 1, 100, 100]);
    expect(e.problems).toEqual([]);
    expect(e.otherAccounts).toEqual([]);
    expect(e.faltaCapital || e.riesgoLiquidacion).toBe(false);
  });

  it('reads the pre-trade check from info', () => {
    const body = JSON.stringify({
      error: 'preflight',
      detail: 'Capital insuficiente',
      info: {
        problems: ['capital', 'liquidacion', 3],
        missing: 12.5,
        available: 3,
        needed: 15.5,
        qty: 0.01,
        slDistancePct: 0.8,
        leverage: 5,
        maxLeverage: 50,
        safeLeverage: null,
        otherAccounts: [{ id: 2, name: 'B', available: 100 }],
      },
    });
    const e = caught(() => decodeAnswer(answer(409, body))) as PreflightException;
    expect(e.detail).toBe('Capital insuficiente');
    expect(e.problems).toEqual(['capital', 'liquidacion', '3']);
    expect(e.faltaCapital && e.riesgoLiquidacion).toBe(true);
    expect([e.missing, e.available, e.needed, e.qty, e.slDistancePct]).toEqual([12.5, 3, 15.5, 0.01, 0.8]);
    expect([e.leverage, e.leverageNeeded, e.maxLeverage, e.safeLeverage]).toEqual([5, 5, 50, 100]);
    expect(e.otherAccounts).toEqual([{ id: 2, name: 'B', available: 100 }]);
  });

  it('raises a type error from a getter whose value has the wrong type', () => {
    const e = caught(() =>
      decodeAnswer(answer(409, '{"error":"preflight","info":{"missing":"3","problems":"capital"}}')),
    ) as PreflightException;
    expect(() => e.missing).toThrow(TypeError);
    expect(() => e.problems).toThrow(TypeError);
    expect(e.needed).toBe(0);
  });

  it.each(['[1]', '"x"', '3'])('refuses an info of %s, which is not an object', (info) => {
    expect(() => decodeAnswer(answer(409, `{"error":"preflight","info":${info}}`))).toThrow(
      new TypeError('preflight answer: "info" must be an object'),
    );
  });

  it('reads a null detail and a null info of a pre-trade refusal as absent', () => {
    const e = caught(() =>
      decodeAnswer(answer(409, '{"error":"preflight","detail":null,"info":null}')),
    ) as PreflightException;
    expect(e).toBeInstanceOf(PreflightException);
    expect([e.detail, e.info]).toEqual(['Revisión previa falló', {}]);
  });

  it.each([200, 400, 500])(
    'takes the refusal words in a %i answer as what they are, not as a refusal',
    (status) => {
      const body = '{"error":"preflight","detail":"x"}';
      if (status < 400)
        expect(decodeAnswer(answer(status, body))).toEqual({ error: 'preflight', detail: 'x' });
      else {
        const e = caught(() => decodeAnswer(answer(status, body)));
        expect(e).toBeInstanceOf(ApiException);
        expect(e).not.toBeInstanceOf(PreflightException);
      }
    },
  );

  it.each([
    ['{"error":"insufficient_balance","detail":"Sin saldo en Bybit"}', 'Sin saldo en Bybit'],
    ['{"error":"insufficient_balance"}', 'Balance insuficiente'],
    ['{"error":"insufficient_balance","detail":null}', 'Balance insuficiente'],
  ])('raises InsufficientBalanceException for %s', (body, detail) => {
    const e = caught(() => decodeAnswer(answer(409, body)));
    expect(e).toBeInstanceOf(InsufficientBalanceException);
    expect(String(e)).toBe(detail);
  });

  it('refuses an insufficient-balance detail that is not a text', () => {
    expect(() => decodeAnswer(answer(409, '{"error":"insufficient_balance","detail":5}'))).toThrow(
      new TypeError('insufficient_balance answer: "detail" must be a text'),
    );
  });

  it('keeps the three error types apart', () => {
    const pre = caught(() => decodeAnswer(answer(409, '{"error":"preflight"}')));
    const ins = caught(() => decodeAnswer(answer(409, '{"error":"insufficient_balance"}')));
    expect(pre).not.toBeInstanceOf(InsufficientBalanceException);
    expect(ins).not.toBeInstanceOf(PreflightException);
    expect(ins).not.toBeInstanceOf(ApiException);
    expect(pre).not.toBeInstanceOf(ApiException);
  });

  describe('charset', () => {
    // Node's text decoder reads windows-1252 as Latin-1; a browser's gives 0x80 as the euro sign.
    class BrowserDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
      }
    }
    beforeEach(() => {
      vi.stubGlobal('TextDecoder', BrowserDecoder);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });
    const eAcute = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]); // "é" in UTF-8
    const latin = new Uint8Array([0x22, 0xe9, 0x80, 0x22]); // "é\u0080" in Latin-1
    it.each<[string, string, Uint8Array, string]>([
      ['JSON without charset is UTF-8', 'application/json', eAcute, 'é'],
      ['explicit UTF-8', 'text/plain; charset=UTF-8', eAcute, 'é'],
      ['text without charset is Latin-1', 'text/plain', latin, 'é\u0080'],
      ['no content type is Latin-1', '', latin, 'é\u0080'],
      ['explicit ISO-8859-1 is true Latin-1', 'application/json; charset=iso-8859-1', latin, 'é\u0080'],
      ['unknown charset falls back to Latin-1', 'application/json; charset=x-made-up', latin, 'é\u0080'],
      ['quoted charset', 'application/json; charset="utf-8"', eAcute, 'é'],
      ['spaced charset', 'text/plain ;  charset = utf-8', eAcute, 'é'],
      ['JSON in capitals', 'Application/JSON', eAcute, 'é'],
      ['JSON with another parameter is UTF-8', 'application/json ; version=2', eAcute, 'é'],
      ['windows-1252 is its own charset', 'text/plain; charset=windows-1252', latin, 'é€'],
      [
        'ISO-8859-15 is its own charset',
        'text/plain; charset=ISO-8859-15',
        new Uint8Array([0x22, 0xa4, 0x22]),
        '€',
      ],
      // true Latin-1 for each of its names: a text decoder's "latin1" is windows-1252 (0x80 is the euro sign)
      ...[
        'latin1',
        'ISO_8859-1',
        'iso8859-1',
        'ISO-8859-1',
        'iso88591',
        'ISO_8859-1:1987',
        'csISOLatin1',
        'ANSI_X3.4-1968',
        'latin-1',
        'l1',
        'cp819',
        'IBM819',
        'iso-ir-100',
        'us-ascii',
        'ASCII',
      ].map((label): [string, string, Uint8Array, string] => [
        `the Latin-1 label ${label}`,
        `application/json; charset=${label}`,
        latin,
        'é\u0080',
      ]),
    ])('%s', (_n, type, bytes, text) => {
      expect(decodeAnswer(answer(200, bytes, type))).toBe(text);
    });

    it('reads the header whatever its case', () => {
      for (const name of ['Content-Type', 'CONTENT-TYPE', 'content-type']) {
        const a: TransportResponse = {
          status: 200,
          headers: { 'x-other': 'text/plain', [name]: 'application/json' },
          body: eAcute,
        };
        expect(decodeAnswer(a), name).toBe('é');
      }
    });

    it('reads a long Latin-1 answer whole', () => {
      const bytes = new Uint8Array(20_000).fill(0x61);
      bytes[0] = 0x22;
      bytes[bytes.length - 1] = 0x22;
      bytes[8192] = 0xe9;
      const text = decodeAnswer(answer(200, bytes, 'text/plain')) as string;
      expect(text).toHaveLength(19_998);
      expect(text[8191]).toBe('é');
    });
  });
});

/** An empty success, for requests whose answer the test does not read. */
const empty = () => answer(200, '');

/** The whole path the request went to, the base address's "/api" included. */
const fullPath = (c: RecordedCall) => new URL(c.req.url).pathname;

describe('request frame', () => {
  it('appends the path to the base address and replaces the query', () => {
    const api = new Api('https://example.test/api', 't', () => Promise.reject(new Error('no network')));
    const u = api._u('/markers', { symbol: 'BTCUSDT', account_id: '3' });
    expect(u.pathname).toBe('/api/markers');
    expect(Object.fromEntries(u.searchParams)).toEqual({ symbol: 'BTCUSDT', account_id: '3' });
    expect(api._u('/x?keep=1').search).toBe('?keep=1');
    expect(api._u('/x?drop=1', { a: 'b c&d' }).search).toBe('?a=b+c%26d');
  });

  it('sends the two headers, with an empty token when there is none', async () => {
    const { calls, transport } = new FakeServer(empty);
    await new Api('https://h.test/api', '', transport).alerts().catch(() => undefined);
    await new Api('https://h.test/api', 'sekret', transport).registerDevice('push');
    expect(calls[0].req.headers).toEqual({ 'Content-Type': 'application/json', 'X-Auth-Token': '' });
    expect(calls[1].req.headers).toEqual({ 'Content-Type': 'application/json', 'X-Auth-Token': 'sekret' });
  });
});

type Call = [
  string,
  (api: Api) => Promise<unknown>,
  string,
  string,
  Record<string, string>,
  unknown,
  number | undefined,
];

// name, call, method, path, query, body, time limit
const endpoints: Call[] = [
  [
    'klines',
    (a) => a.klines('BTCUSDT', '60'),
    'GET',
    '/api/market/klines',
    { symbol: 'BTCUSDT', interval: '60', limit: '800' },
    undefined,
    12000,
  ],
  ['instruments', (a) => a.instruments(), 'GET', '/api/market/instruments', {}, undefined, 12000],
  [
    'markers',
    (a) => a.markers('SOLUSDT', 7),
    'GET',
    '/api/markers',
    { symbol: 'SOLUSDT', account_id: '7' },
    undefined,
    12000,
  ],
  ['positions', (a) => a.positions(7), 'GET', '/api/positions', { account_id: '7' }, undefined, 12000],
  ['accounts', (a) => a.accounts(), 'GET', '/api/accounts', {}, undefined, 12000],
  [
    'accountSummary',
    (a) => a.accountSummary(7, 'BTCUSDT'),
    'GET',
    '/api/accounts/7/summary',
    { symbol: 'BTCUSDT' },
    undefined,
    12000,
  ],
  ['strategies', (a) => a.strategies(), 'GET', '/api/strategies', {}, undefined, 12000],
  ['alerts', (a) => a.alerts(), 'GET', '/api/alerts', {}, undefined, 12000],
  ['notifications', (a) => a.notifications(), 'GET', '/api/notifications', {}, undefined, 12000],
  ['settings', (a) => a.settings(), 'GET', '/api/settings', {}, undefined, 12000],
  [
    'directOrder',
    (a) => a.directOrder(7, 'BTCUSDT', 'long', 100.5, 99, 'Parcial'),
    'POST',
    '/api/orders/direct',
    {},
    { account_id: 7, symbol: 'BTCUSDT', side: 'long', entry: 100.5, sl: 99, sl_mode: 'Parcial' },
    15000,
  ],
  [
    'createStrategy',
    (a) =>
      a.createStrategy({
        accountId: 7,
        symbol: 'BTCUSDT',
        side: 'short',
        kind: '1bar',
        entry: 101,
        sl: 102,
        slMode: 'Parcial',
        interval: '60',
      }),
    'POST',
    '/api/strategies',
    {},
    {
      account_id: 7,
      symbol: 'BTCUSDT',
      side: 'short',
      kind: '1bar',
      entry: 101,
      sl: 102,
      sl_mode: 'Parcial',
      interval: '60',
    },
    15000,
  ],
  [
    'createStrategy defaults',
    (a) => a.createStrategy({ accountId: 7, symbol: 'BTCUSDT', side: 'long', kind: '2bars' }),
    'POST',
    '/api/strategies',
    {},
    {
      account_id: 7,
      symbol: 'BTCUSDT',
      side: 'long',
      kind: '2bars',
      entry: null,
      sl: null,
      sl_mode: 'ALL',
      interval: '5',
    },
    15000,
  ],
  ['cancelStrategy', (a) => a.cancelStrategy(4), 'POST', '/api/strategies/4/cancel', {}, {}, 15000],
  ['retryStrategy', (a) => a.retryStrategy(4), 'POST', '/api/strategies/4/retry', {}, {}, 15000],
  [
    'cancelOrder',
    (a) => a.cancelOrder(7, 'BTCUSDT', 'ord-1'),
    'POST',
    '/api/orders/cancel',
    {},
    { account_id: 7, symbol: 'BTCUSDT', order_id: 'ord-1' },
    15000,
  ],
  [
    'amendOrder',
    (a) => a.amendOrder(7, 'BTCUSDT', 'ord-1', 101),
    'POST',
    '/api/orders/amend',
    {},
    { account_id: 7, symbol: 'BTCUSDT', order_id: 'ord-1', price: 101, sl: null },
    15000,
  ],
  [
    'closePosition market',
    (a) => a.closePosition(7, 'BTCUSDT', 'market'),
    'POST',
    '/api/positions/close',
    {},
    { account_id: 7, symbol: 'BTCUSDT', mode: 'market', price: null },
    15000,
  ],
  [
    'closePosition limit',
    (a) => a.closePosition(7, 'BTCUSDT', 'limit', 105.5),
    'POST',
    '/api/positions/close',
    {},
    { account_id: 7, symbol: 'BTCUSDT', mode: 'limit', price: 105.5 },
    15000,
  ],
  [
    'setTpSl',
    (a) => a.setTpSl(7, 'BTCUSDT', null, 110),
    'POST',
    '/api/positions/tpsl',
    {},
    { account_id: 7, symbol: 'BTCUSDT', sl: null, tp: 110 },
    15000,
  ],
  [
    'setLeverage',
    (a) => a.setLeverage(7, 'SOLUSDT', 12),
    'POST',
    '/api/accounts/7/leverage',
    {},
    { symbol: 'SOLUSDT', leverage: 12 },
    15000,
  ],
  [
    'transfer',
    (a) => a.transfer(7, 8, 25.5),
    'POST',
    '/api/transfer',
    {},
    { from_account_id: 7, to_account_id: 8, amount: 25.5 },
    15000,
  ],
  [
    'createAlert',
    (a) => a.createAlert('BTCUSDT', 100),
    'POST',
    '/api/alerts',
    {},
    { symbol: 'BTCUSDT', price: 100, comment: null },
    15000,
  ],
  [
    'createAlert comment',
    (a) => a.createAlert('BTCUSDT', 100, 'ojo'),
    'POST',
    '/api/alerts',
    {},
    { symbol: 'BTCUSDT', price: 100, comment: 'ojo' },
    15000,
  ],
  ['updateAlert', (a) => a.updateAlert(3, 99.5), 'PUT', '/api/alerts/3', {}, { price: 99.5 }, 15000],
  ['deleteAlert', (a) => a.deleteAlert(3), 'DELETE', '/api/alerts/3', {}, undefined, 15000],
  [
    'deleteNotification',
    (a) => a.deleteNotification(9),
    'DELETE',
    '/api/notifications/9',
    {},
    undefined,
    15000,
  ],
  ['clearNotifications', (a) => a.clearNotifications(), 'POST', '/api/notifications/clear', {}, {}, 15000],
  [
    'addAccount',
    (a) => a.addAccount('Main', 'k', 's', true),
    'POST',
    '/api/accounts',
    {},
    { name: 'Main', api_key: 'k', api_secret: 's', demo: true },
    15000,
  ],
  [
    'editAccount',
    (a) => a.editAccount(7, 'Main', 'k', 's', false),
    'PUT',
    '/api/accounts/7',
    {},
    { name: 'Main', api_key: 'k', api_secret: 's', demo: false },
    15000,
  ],
  ['deleteAccount', (a) => a.deleteAccount(7), 'DELETE', '/api/accounts/7', {}, undefined, 15000],
  ['setRisk', (a) => a.setRisk(1.5), 'POST', '/api/settings/risk', {}, { risk: 1.5 }, 15000],
  ['systemStatus', (a) => a.systemStatus(), 'GET', '/api/system', {}, undefined, 12000],
  ['purge', (a) => a.purge(), 'POST', '/api/settings/purge', {}, {}, 15000],
  ['securityLogins', (a) => a.securityLogins(), 'GET', '/api/security/logins', {}, undefined, 12000],
  [
    'setApproval',
    (a) => a.setApproval(false),
    'POST',
    '/api/security/approval',
    {},
    { enabled: false },
    15000,
  ],
  ['approveLogin', (a) => a.approveLogin(5), 'POST', '/api/security/logins/5/approve', {}, {}, 15000],
  ['denyLogin', (a) => a.denyLogin(5), 'POST', '/api/security/logins/5/deny', {}, {}, 15000],
  ['trustIp', (a) => a.trustIp('10.0.0.9'), 'POST', '/api/security/trust-ip', {}, { ip: '10.0.0.9' }, 15000],
  ['blockIp', (a) => a.blockIp('10.0.0.9'), 'POST', '/api/security/block-ip', {}, { ip: '10.0.0.9' }, 15000],
  [
    'untrustIp',
    (a) => a.untrustIp('10.0.0.9'),
    'DELETE',
    '/api/security/trust-ip/10.0.0.9',
    {},
    undefined,
    15000,
  ],
  [
    'untrustIp IPv6',
    (a) => a.untrustIp('fe80::1'),
    'DELETE',
    '/api/security/trust-ip/fe80::1',
    {},
    undefined,
    15000,
  ],
  [
    'registerDevice',
    (a) => a.registerDevice('fcm-token'),
    'POST',
    '/api/devices',
    {},
    { token: 'fcm-token' },
    15000,
  ],
  ['clientLog', (a) => a.clientLog('boom'), 'POST', '/api/client-log', {}, { message: 'boom' }, 15000],
];

// Minimal valid answers for the operations that read theirs.
const replies: Record<string, string> = {
  '/api/market/klines': '{"candles":[]}',
  '/api/positions': '{"positions":[],"orders":[]}',
  '/api/markers': '[]',
  '/api/accounts': '[]',
  '/api/strategies': '[]',
  '/api/alerts': '[]',
  '/api/notifications': '[]',
};

describe('endpoints', () => {
  it.each(endpoints)('%s', async (_n, call, method, path, query, body, timeoutMs) => {
    const { calls, transport } = new FakeServer((req) =>
      answer(200, replies[new URL(req.url).pathname] ?? '{}'),
    );
    await call(new Api('https://srv.test/api', 'tok', transport));
    expect(calls).toHaveLength(1);
    const c = calls[0];
    expect([c.method, fullPath(c), c.query, c.body, c.req.timeoutMs]).toEqual([
      method,
      path,
      query,
      body,
      timeoutMs,
    ]);
    if (body !== undefined) expect(Object.keys(c.body as object)).toEqual(Object.keys(body as object));
    expect(c.req.headers['X-Auth-Token']).toBe('tok');
  });

  it('covers all forty operations', () => {
    const names = new Set(endpoints.map(([n]) => n.split(' ')[0]));
    expect(names.size).toBe(40);
  });

  it('reads the records of list answers', async () => {
    const { transport } = new FakeServer((req) => {
      const path = new URL(req.url).pathname;
      if (path.endsWith('/klines'))
        return answer(
          200,
          '{"candles":[{"ts":1,"open":1,"high":2,"low":0.5,"close":1.5,"volume":3}],"extra":1}',
        );
      if (path.endsWith('/markers')) return answer(200, '[{"side":"long","price":5,"ts":10}]');
      if (path.endsWith('/positions'))
        return answer(
          200,
          '{"positions":[],"orders":[{"orderId":"x","symbol":"S","side":"Buy","price":1,"qty":2}]}',
        );
      return answer(200, '{"BTCUSDT":{"tickSize":0.1,"qtyStep":0.001,"minQty":0.001,"maxLeverage":100}}');
    });
    const api = new Api('https://srv.test/api', 'tok', transport);
    expect(await api.klines('BTCUSDT', '5')).toEqual([new Candle(1, 1, 2, 0.5, 1.5, 3)]);
    expect((await api.markers('BTCUSDT', 1))[0]).toBeInstanceOf(Marker);
    expect((await api.markers('BTCUSDT', 1))[0].ts).toBe(10000);
    const { positions, orders } = await api.positions(1);
    expect(positions).toEqual([]);
    expect(orders[0].orderId).toBe('x');
    expect((await api.instruments()).get('BTCUSDT')?.tickSize).toBe(0.1);
  });

  it.each([
    ['/api/positions', '{"positions":[]}', (a: Api) => a.positions(1)],
    [
      '/api/positions',
      '{"positions":[{"symbol":"S","side":"Buy","size":"0.5"}],"orders":[]}',
      (a: Api) => a.positions(1),
    ],
    ['/api/market/klines', '[]', (a: Api) => a.klines('BTCUSDT', '5')],
    ['/api/accounts', '{}', (a: Api) => a.accounts()],
  ])('a malformed answer of %s fails with a type error', async (_p, body, call) => {
    const { transport } = new FakeServer(() => answer(200, body));
    await expect(call(new Api('https://srv.test/api', 'tok', transport))).rejects.toThrow(TypeError);
  });

  it('shows the quantity of a direct order as received', async () => {
    for (const [body, qty] of [
      ['{"qty":12}', '12'],
      ['{"qty":12.0}', '12.0'],
      ['{"qty":0.015}', '0.015'],
      ['{}', 'null'],
    ]) {
      const { transport } = new FakeServer(() => answer(200, body));
      const res = await new Api('https://srv.test/api', 'tok', transport).directOrder(
        1,
        'S',
        'long',
        1,
        0.5,
        'ALL',
      );
      expect(asReceived(res, 'qty')).toBe(qty);
    }
  });

  it('puts an address with path characters into one path segment', async () => {
    const { calls, transport } = new FakeServer(empty);
    const api = new Api('https://srv.test/api', 'tok', transport);
    await api.untrustIp('../../settings/purge');
    await api.untrustIp('10.0.0.1 #x?y=%');
    await api.untrustIp('...');
    await api.untrustIp('fe80::1');
    expect(calls.map(fullPath)).toEqual([
      '/api/security/trust-ip/..%2F..%2Fsettings%2Fpurge',
      '/api/security/trust-ip/10.0.0.1%20%23x%3Fy%3D%25',
      '/api/security/trust-ip/...',
      '/api/security/trust-ip/fe80::1',
    ]);
  });

  it.each(['.', '..'])(
    'refuses the address %j, which no path segment can hold, and sends nothing',
    async (ip) => {
      const { calls, transport } = new FakeServer(empty);
      const api = new Api('https://srv.test/api', 'tok', transport);
      await expect(api.untrustIp(ip)).rejects.toThrow(new TypeError(`not an address: ${ip}`));
      expect(calls).toEqual([]);
    },
  );

  it('cuts a crash report to 3500 characters', async () => {
    const { calls, transport } = new FakeServer(empty);
    await new Api('https://srv.test/api', 'tok', transport).clientLog('x'.repeat(5000));
    expect((calls[0].body as { message: string }).message).toHaveLength(3500);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const never = () => new Promise<TransportResponse>(() => undefined);

  it.each([
    ['GET', (a: Api) => a.alerts(), 12000],
    ['POST', (a: Api) => a.setRisk(1), 15000],
    // a change that hangs would keep its action busy, and every later move of it queued
    ['PUT', (a: Api) => a.updateAlert(1, 2), 15000],
    ['DELETE', (a: Api) => a.deleteAlert(1), 15000],
    ['DELETE of an address', (a: Api) => a.untrustIp('10.0.0.9'), 15000],
  ])('a %s gives up after its limit with a TimeoutException', async (_m, call, limit) => {
    const api = new Api('https://srv.test/api', 'tok', never);
    const outcome = call(api).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(TimeoutException);
    expect(String(e)).toContain('TimeoutException');
  });

  it('ignores an answer that arrives after the limit', async () => {
    let release: (r: TransportResponse) => void = () => undefined;
    const api = new Api('https://srv.test/api', 'tok', () => new Promise((r) => (release = r)));
    const p = api.alerts();
    const check = expect(p).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(12000);
    release(answer(200, '[]'));
    await check;
  });
});

describe('answers out of shape', () => {
  // The message says which answer was wrong; it ends up in the screen's error line.
  it.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    ['klines', (api) => api.klines('X', '5'), '[]', 'klines: expected a JSON object, got a list'],
    [
      'klines',
      (api) => api.klines('X', '5'),
      '{"candles":{}}',
      'klines "candles": expected a JSON list, got an object',
    ],
    ['markers', (api) => api.markers('X', 1), '{}', 'markers: expected a JSON list, got an object'],
    ['positions', (api) => api.positions(1), '[]', 'positions: expected a JSON object, got a list'],
    [
      'positions',
      (api) => api.positions(1),
      '{"positions":{},"orders":[]}',
      'positions "positions": expected a JSON list, got an object',
    ],
    [
      'positions',
      (api) => api.positions(1),
      '{"positions":[],"orders":1}',
      'positions "orders": expected a JSON list, got number 1',
    ],
    ['accounts', (api) => api.accounts(), '{}', 'accounts: expected a JSON list, got an object'],
    ['strategies', (api) => api.strategies(), '"x"', 'strategies: expected a JSON list, got the text "x"'],
    ['alerts', (api) => api.alerts(), '{}', 'alerts: expected a JSON list, got an object'],
    ['notifications', (api) => api.notifications(), 'null', 'notifications: expected a JSON list, got null'],
    ['settings', (api) => api.settings(), '[]', 'settings: expected a JSON object, got a list'],
    ['system status', (api) => api.systemStatus(), '[]', 'system: expected a JSON object, got a list'],
    [
      'security logins',
      (api) => api.securityLogins(),
      '3',
      'security logins: expected a JSON object, got number 3',
    ],
  ])('a %s answer of %s is refused by name', async (_what, call, body, message) => {
    const { transport } = new FakeServer(() => answer(200, body));
    await expect(call(new Api('https://srv.test/api', 'tok', transport))).rejects.toThrow(
      new TypeError(message),
    );
  });

  it('refuses an id that is not a whole number before asking', async () => {
    const { calls, transport } = new FakeServer(() => answer(200, '[]'));
    const api = new Api('https://srv.test/api', 'tok', transport);
    await expect(api.markers('X', 1.5)).rejects.toThrow(new TypeError('not an id: 1.5'));
    expect(calls).toEqual([]);
  });
});

describe('figures shown as the server wrote them', () => {
  it.each<[string, (api: Api) => Promise<Record<string, unknown>>, string]>([
    ['settings', (api) => api.settings(), '{"risk":0.50,"n":7,"r":7.0}'],
    ['system status', (api) => api.systemStatus(), '{"risk":0.50,"n":7,"r":7.0}'],
    ['security logins', (api) => api.securityLogins(), '{"risk":0.50,"n":7,"r":7.0}'],
  ])('keeps whole numbers and reals of the %s answer apart', async (_what, call, body) => {
    const { transport } = new FakeServer(() => answer(200, body));
    const got = await call(new Api('https://srv.test/api', 'tok', transport));
    expect(['risk', 'n', 'r'].map((k) => asReceived(got, k))).toEqual(['0.5', '7', '7.0']);
  });
});

describe('long answers give the page a turn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const alertRow = { id: 1, symbol: 'X', direction: 'above', status: 'active', price: 1, created_at: 1 };
  /** Whether the call has finished once every promise job has run, with no timer fired. */
  async function doneWithoutATask(call: Promise<unknown>): Promise<boolean> {
    let done = false;
    void call.then(() => (done = true));
    for (let i = 0; i < 50; i++) await Promise.resolve();
    const finished = done;
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    return finished;
  }

  it.each([
    [1999, true],
    [2000, false],
  ])('a list of %i records is handed over %s in the same task', async (n, sameTask) => {
    const body = JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...alertRow, id: i + 1 })));
    const { transport } = new FakeServer(() => answer(200, body));
    const api = new Api('https://srv.test/api', 'tok', transport);
    expect(await doneWithoutATask(api.alerts())).toBe(sameTask);
  });

  it.each([
    [256 * 1024 - 1, true],
    [256 * 1024, false],
  ])('an answer of %i bytes is handed over %s in the same task', async (size, sameTask) => {
    const body = '{"pad":"' + 'x'.repeat(size - 10) + '"}';
    expect(body.length).toBe(size);
    const { transport } = new FakeServer(() => answer(200, body));
    const api = new Api('https://srv.test/api', 'tok', transport);
    expect(await doneWithoutATask(api.settings())).toBe(sameTask);
  });
});

describe('what each kind of request carries', () => {
  it('sends a body only with a POST, and a time limit with every request', async () => {
    const { calls, transport } = new FakeServer(() => answer(200, '{}'));
    const api = new Api('https://srv.test/api', 'tok', transport);
    await api.settings();
    await api.setRisk(1);
    await api.untrustIp('1.2.3.4');
    expect(calls.map((c) => [c.method, 'body' in c.req, 'timeoutMs' in c.req])).toEqual([
      ['GET', false, true],
      ['POST', true, true],
      ['DELETE', false, true],
    ]);
  });
});
