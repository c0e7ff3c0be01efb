import { describe, expect, it } from 'vitest';
import { Api, type TransportResponse } from './index';

const enc = new TextEncoder();
const json = (status: number, value: unknown): TransportResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: enc.encode(JSON.stringify(value)),
});

/** A client whose server answers with the queued answers, in order. */
function client(...answers: TransportResponse[]) {
  const urls: string[] = [];
  const api = new Api('https://srv.test/api', 'tok', async (req) => {
    urls.push(req.url);
    const next = answers.shift();
    if (!next) throw new Error('no answer queued');
    return next;
  });
  return { api, urls };
}

const notif = (id: number, title = 'N' + id) => ({ id, title, ts: 1_700_000_000 });

describe('a poll that brings back the same bytes', () => {
  it('reads to the very same list; different bytes are read afresh', async () => {
    const a = [notif(2), notif(1)];
    const { api } = client(json(200, a), json(200, a), json(200, [notif(2, 'otra'), notif(1)]));
    const first = await api.notifications();
    const again = await api.notifications();
    expect(again).toBe(first);
    const changed = await api.notifications();
    expect(changed).not.toBe(first);
    expect(changed.map((n) => n.title)).toEqual(['otra', 'N1']);
  });

  it('is kept per address: the same bytes from another route or query are their own answer', async () => {
    const body = { positions: [], orders: [] };
    const { api } = client(json(200, body), json(200, body), json(200, body));
    const one = await api.positions(1);
    const two = await api.positions(2);
    expect(two.positions).not.toBe(one.positions);
    expect((await api.positions(1)).positions).toBe(one.positions);
  });

  it('an error answer is never taken for the last good one', async () => {
    const { api } = client(json(200, [notif(1)]), json(500, { detail: 'caído' }), json(200, [notif(1)]));
    const first = await api.notifications();
    await expect(api.notifications()).rejects.toThrow('caído');
    expect(await api.notifications()).toBe(first);
  });
});

describe('a server that tags its answers', () => {
  it('is asked with the last tag; its 304 reads to the last records, and a new tag is asked with next', async () => {
    const seen: (string | undefined)[] = [];
    const answers: TransportResponse[] = [
      { ...json(200, [notif(1)]), headers: { 'content-type': 'application/json', ETag: '"a"' } },
      { status: 304, headers: {}, body: new Uint8Array() },
      { ...json(200, [notif(2), notif(1)]), headers: { 'content-type': 'application/json', etag: '"b"' } },
      { status: 304, headers: {}, body: new Uint8Array() },
    ];
    const api = new Api('https://srv.test/api', 'tok', async (req) => {
      seen.push(req.headers['If-None-Match']);
      return answers.shift()!;
    });
    const first = await api.notifications();
    expect(await api.notifications()).toBe(first);
    const next = await api.notifications();
    expect(next.map((n) => n.id)).toEqual([2, 1]);
    expect(await api.notifications()).toBe(next);
    expect(seen).toEqual([undefined, '"a"', '"a"', '"b"']);
  });
});
