import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './compress';
import { TOKEN, demo } from './test-helpers';
import { diskFigures } from './system';

describe('gzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, yes) => {
    expect(acceptsGzip(header)).toBe(yes);
  });

  it.each([
    '/api/market/klines?symbol=BTCUSDT&interval=5&limit=800',
    '/fapi/v1/klines?symbol=BTCUSDT&interval=5m&limit=400',
  ])('%s goes out gzipped to a client that takes it, the same JSON at most half the size', async (url) => {
    const d = demo();
    const plain = await d.get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await d.app.inject({
      method: 'GET',
      url,
      headers: { 'x-auth-token': TOKEN, 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(String(res.headers['vary'])).toContain('accept-encoding');
    const body = gunzipSync(res.rawPayload).toString('utf8');
    expect(JSON.parse(body)).toEqual(plain.json);
    expect(res.rawPayload.length * 2).toBeLessThan(Buffer.byteLength(plain.text));
  });

  it('a small answer is sent as it is', async () => {
    const d = demo();
    const res = await d.app.inject({
      method: 'GET',
      url: '/api/settings',
      headers: { 'x-auth-token': TOKEN, 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('risk');
  });
});

describe('disk figures', () => {
  it('used and free add up to the total shown, with blocks kept back for the system left out', () => {
    // 100 blocks: 20 used, 80 not in use, of which 30 kept back: 50 free to this server
    const disk = diskFigures({ blocks: 100, bfree: 80, bavail: 50, bsize: 4096 });
    expect(disk).toEqual({ used: 20 * 4096, free: 50 * 4096, total: 70 * 4096, percent: 28.6 });
  });

  it('the live answer adds up as well', async () => {
    const d = demo();
    const { disk } = (await d.get('/api/system')).json;
    expect(disk.used + disk.free).toBe(disk.total);
    if (disk.total > 0) expect(disk.percent).toBeCloseTo((disk.used / disk.total) * 100, 0);
  });
});

describe('entity tags', () => {
  const get = (d: ReturnType<typeof demo>, url: string, tag?: string) =>
    d.app.inject({
      method: 'GET',
      url,
      headers: { 'x-auth-token': TOKEN, ...(tag ? { 'if-none-match': tag } : {}) },
    });

  it('an answer that has not changed is a 304 without a body; a changed one comes whole with a new tag', async () => {
    const d = demo();
    const first = await get(d, '/api/notifications');
    const tag = first.headers['etag'] as string;
    expect(tag).toMatch(/^".+"$/);
    const same = await get(d, '/api/notifications', tag);
    expect(same.statusCode).toBe(304);
    expect(same.rawPayload.length).toBe(0);
    // a weak spelling of the tag, as a proxy may forward it, names the same content
    expect((await get(d, '/api/notifications', 'W/' + tag)).statusCode).toBe(304);

    await d.post('/api/_demo/notify', { title: 'Nueva' });
    const changed = await get(d, '/api/notifications', tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers['etag']).not.toBe(tag);
    expect(changed.json()[0].title).toBe('Nueva');
  });

  it('errors and writes carry no tag', async () => {
    const d = demo();
    expect((await get(d, '/api/nowhere')).headers['etag']).toBeUndefined();
    expect(
      (await d.post('/api/alerts', { symbol: 'BTCUSDT', price: 1, direction: 'above' })).headers['etag'],
    ).toBeUndefined();
  });
});
