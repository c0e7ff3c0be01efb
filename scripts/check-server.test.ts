import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchTransport, type Transport } from '../src/api';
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
    ['/api/notifications', { kind: 'status', status: 200, body: [{ id: 1, title: 'a', ts: 1 }, { id: 2, title: 'b', ts: 2 }] }, 'notifications'],
    ['/api/positions', { kind: 'status', status: 200, body: { positions: [{ symbol: 'BTCUSDT', size: '0.5' }], orders: [] } }, 'positions'],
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

  it('refuses anything but GET at the transport', async () => {
    const t = readOnly(() => Promise.reject(new Error('should not be reached')));
    await expect(t({ method: 'POST', url: `${server.url}/api/settings/purge`, headers: {} })).rejects.toThrow(/read-only/);
  });
});
