import { describe, expect, it } from 'vitest';
import { demo } from './test-helpers';

describe('long lists and big answers', () => {
  it.each([
    ['huge-positions', '/api/positions?account_id=1', (j: { positions: unknown[] }) => j.positions.length],
    ['huge-orders', '/api/positions?account_id=1', (j: { orders: unknown[] }) => j.orders.length],
    ['huge-strategies', '/api/strategies', (j: unknown[]) => j.length],
    ['huge-alerts', '/api/alerts', (j: unknown[]) => j.length],
    ['huge-notifications', '/api/notifications', (j: unknown[]) => j.length - 2],
  ] as const)('%s serves 20,000 items that survive a minute of price steps', async (scenario, url, count) => {
    const d = demo({ scenario });
    await d.post('/api/_demo/advance', { minutes: 1 });
    const res = await d.get(url);
    expect(res.status).toBe(200);
    expect(count(res.json)).toBe(20_000);
  });

  it('keeps the newest notifications first and their ids unique', async () => {
    const d = demo();
    await d.post('/api/_demo/bulk', { list: 'notifications', count: 3000 });
    const list = (await d.get('/api/notifications')).json as { id: number; title: string }[];
    expect(list[0].title).toBe('Aviso 3000');
    expect(new Set(list.map((n) => n.id)).size).toBe(list.length);
  });

  it('refuses an unknown list or a count out of range', async () => {
    const d = demo();
    expect((await d.post('/api/_demo/bulk', { list: 'markers', count: 5 })).status).toBe(400);
    expect((await d.post('/api/_demo/bulk', { list: 'alerts', count: 200_000 })).status).toBe(400);
  });

  it('grows an object answer and a list answer to the asked size, once', async () => {
    const d = demo();
    await d.post('/api/_demo/faults', { path: '/api/positions', kind: 'pad', bytes: 5_000_000, count: 1 });
    const big = await d.get('/api/positions?account_id=1');
    expect(big.text.length).toBeGreaterThanOrEqual(5_000_000);
    expect(big.text.length).toBeLessThan(5_100_000);
    expect(big.json.positions).toEqual([]);
    expect((await d.get('/api/positions?account_id=1')).text.length).toBeLessThan(1000);

    await d.post('/api/_demo/faults', { path: '/api/notifications', kind: 'pad', bytes: 100_000, count: 1 });
    const list = await d.get('/api/notifications');
    expect(Buffer.byteLength(list.text)).toBeGreaterThanOrEqual(100_000);
    expect(list.json[0].title).toBe('Cuenta Demo conectada');
  });
});
