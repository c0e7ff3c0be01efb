import { describe, expect, it } from 'vitest';
import { Api } from './index';
import { FakeServer, type Answer } from './testing';

/** A client of a server that answers each route from its queue, and refuses anything unscripted. */
function client() {
  const server = new FakeServer(() => new Error('no answer queued'));
  return { server, api: new Api('https://srv.test/api', 'tok', server.transport) };
}

const notif = (id: number, title = 'N' + id) => ({ id, title, ts: 1_700_000_000 });

const tagged = (json: unknown, name: string, etag: string): Answer => ({
  status: 200,
  headers: { 'content-type': 'application/json', [name]: etag },
  body: new TextEncoder().encode(JSON.stringify(json)),
});
const notModified: Answer = { status: 304, headers: {}, body: new Uint8Array() };

describe('a poll that brings back the same bytes', () => {
  it('reads to the very same list; different bytes are read afresh', async () => {
    const a = [notif(2), notif(1)];
    const { api, server } = client();
    server.queue('GET', '/notifications', { json: a }, { json: a }, { json: [notif(2, 'otra'), notif(1)] });
    const first = await api.notifications();
    const again = await api.notifications();
    expect(again).toBe(first);
    const changed = await api.notifications();
    expect(changed).not.toBe(first);
    expect(changed.map((n) => n.title)).toEqual(['otra', 'N1']);
    expect(server.routes()).toEqual(Array(3).fill('GET /notifications'));
  });

  it('is kept per address: the same bytes from another route or query are their own answer', async () => {
    const body = { positions: [], orders: [] };
    const { api, server } = client();
    server.queue('GET', '/positions', { json: body }, { json: body }, { json: body });
    const one = await api.positions(1);
    const two = await api.positions(2);
    expect(two.positions).not.toBe(one.positions);
    expect((await api.positions(1)).positions).toBe(one.positions);
    expect(server.calls.map((c) => c.query.account_id)).toEqual(['1', '2', '1']);
  });

  it('an error answer is never taken for the last good one', async () => {
    const { api, server } = client();
    server.queue(
      'GET',
      '/notifications',
      { json: [notif(1)] },
      { status: 500, json: { detail: 'caído' } },
      { json: [notif(1)] },
    );
    const first = await api.notifications();
    await expect(api.notifications()).rejects.toThrow('caído');
    expect(await api.notifications()).toBe(first);
  });
});

describe('a server that tags its answers', () => {
  it('is asked with the last tag; its 304 reads to the last records, and a new tag is asked with next', async () => {
    const { api, server } = client();
    server.queue(
      'GET',
      '/notifications',
      tagged([notif(1)], 'ETag', '"a"'),
      notModified,
      tagged([notif(2), notif(1)], 'etag', '"b"'),
      notModified,
    );
    const first = await api.notifications();
    expect(await api.notifications()).toBe(first);
    const next = await api.notifications();
    expect(next.map((n) => n.id)).toEqual([2, 1]);
    expect(await api.notifications()).toBe(next);
    expect(server.calls.map((c) => c.req.headers['If-None-Match'])).toEqual([undefined, '"a"', '"a"', '"b"']);
  });
});
