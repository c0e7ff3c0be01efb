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
