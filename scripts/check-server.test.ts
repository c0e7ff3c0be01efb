import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '../src/api';
import { fetchTransport } from '../src/platform/http-transport';
import { createDemoServer, demoControl, type DemoServer } from '../demo-server';
import { checkServer, formatResults, readOnly } from './check-server';

const TOKEN = 'check-token';
let server: DemoServer;

const control = (path: string, body?: unknown) => demoControl(server.url, TOKEN)(path, body);

beforeAll(async () => {
  server = await createDemoServer({ port: 0, token: TOKEN, seed: 'check', autoTick: false });
});
afterAll(() => server.close());
beforeEach(() => control('/reset'));

describe('check-server against the demo server', () => {
  it('passes every GET operation and sends nothing else', async () => {
    const methods: string[] = [];
    const recording: Transport = (req) => {
      methods.push(req.method);
      return fetchTransport(req);
    };
    const results = await checkServer(`${server.url}/api/`, TOKEN, recording);
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results.map((r) => r.name)).toEqual([
      'accounts',
      'instruments',
      'klines BTCUSDT 1',
      'klines BTCUSDT 5',
      'klines BTCUSDT 60',
      'klines BTCUSDT 240',
      'markers',
      'positions',
      'accountSummary',
      'strategies',
      'alerts',
      'notifications',
      'settings',
      'systemStatus',
      'securityLogins',
    ]);
    expect(new Set(methods)).toEqual(new Set(['GET']));
    expect(formatResults(results)).toMatch(/all 15 GET operations passed$/);
  });

  it.each([
    ['/api/alerts', { kind: 'malformed' }, 'alerts'],
    ['/api/settings', { kind: 'status', status: 200, body: { server: null } }, 'settings'],
    ['/api/system', { kind: 'status', status: 200, body: { disk: {} } }, 'systemStatus'],
    [
      '/api/notifications',
      {
        kind: 'status',
        status: 200,
        body: [
          { id: 1, title: 'a', ts: 1 },
          { id: 2, title: 'b', ts: 2 },
        ],
      },
      'notifications',
    ],
    [
      '/api/positions',
      { kind: 'status', status: 200, body: { positions: [{ symbol: 'BTCUSDT', size: '0.5' }], orders: [] } },
      'positions',
    ],
  ])('reports a broken %s answer as failed with a reason', async (path, fault, name) => {
    await control('/faults', { path, ...fault });
    const results = await checkServer(`${server.url}/api`, TOKEN);
    const line = results.find((r) => r.name === name)!;
    expect(line.ok).toBe(false);
    expect(line.detail).not.toBe('');
    expect(results.filter((r) => !r.ok).map((r) => r.name)).toEqual([name]);
  });

  it('reports the account questions as failed when no account can be read', async () => {
    await control('/faults', { path: '/api/accounts', kind: 'status', status: 500 });
    const failed = (await checkServer(`${server.url}/api`, TOKEN)).filter((r) => !r.ok).map((r) => r.name);
    expect(failed).toEqual(['accounts', 'markers', 'positions', 'accountSummary']);
  });

  it('reports a wrong token on every line', async () => {
    const results = await checkServer(`${server.url}/api`, 'wrong');
    expect(results.every((r) => !r.ok && /Token inválido|no account/.test(r.detail))).toBe(true);
  });

  it('gives the status as the reason when an error answer has no body', async () => {
    await control('/faults', { path: '/api/*', kind: 'status', status: 401, body: '' });
    const results = await checkServer(`${server.url}/api`, TOKEN);
    expect(results.find((r) => r.name === 'accounts')?.detail).toBe('HTTP 401');
    expect(results.every((r) => !r.ok && /^HTTP 401$|no account/.test(r.detail))).toBe(true);
  });

  it('refuses anything but GET at the transport', async () => {
    const t = readOnly(() => Promise.reject(new Error('should not be reached')));
    await expect(t({ method: 'POST', url: `${server.url}/api/settings/purge`, headers: {} })).rejects.toThrow(
      /read-only/,
    );
  });
});

describe('check-server against a server that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('reports every check within one time-out, with a bounded number of requests in flight', async () => {
    vi.useFakeTimers();
    let inFlight = 0;
    let most = 0;
    let sent = 0;
    const silent: Transport = () => {
      sent++;
      most = Math.max(most, ++inFlight);
      return new Promise(() => {});
    };
    const lines: string[] = [];
    let finished = false;
    const run = checkServer('https://silent.test/api', 't', silent, {
      onResult: (r) => lines.push(r.name),
      concurrency: 4,
    }).then((r) => {
      finished = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    const results = await run;
    expect(results).toHaveLength(15);
    expect(lines).toHaveLength(15);
    expect(results.every((r) => !r.ok && r.detail !== '')).toBe(true);
    expect(results.filter((r) => /TimeoutException/.test(r.detail))).toHaveLength(4);
    expect(most).toBe(4);
    expect(sent).toBe(4);
  });

  it('keeps asking a server that answers, however slow one check is', async () => {
    vi.useFakeTimers();
    const body = new TextEncoder().encode('{"detail":"no disponible"}');
    const someSilent: Transport = (req) =>
      req.url.includes('/alerts')
        ? new Promise(() => {})
        : Promise.resolve({ status: 503, headers: { 'content-type': 'application/json' }, body });
    const run = checkServer('https://slow.test/api', 't', someSilent, { concurrency: 2 });
    await vi.advanceTimersByTimeAsync(12_000);
    const results = await run;
    expect(results.find((r) => r.name === 'alerts')?.detail).toMatch(/TimeoutException/);
    expect(results.filter((r) => /not asked/.test(r.detail))).toEqual([]);
    expect(results.find((r) => r.name === 'securityLogins')?.detail).toBe('no disponible');
  });
});
