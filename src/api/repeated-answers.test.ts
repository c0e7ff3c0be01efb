/*
 * Checks when Api hands back records it has already read instead of reading an answer afresh. A
 * test queues the server's answers in the order they will be requested, then compares results by
 * identity: toBe means the earlier records were reused, not.toBe that new ones were made. The
 * first group repeats the same bytes, the second works with ETag and If-None-Match, and the last
 * sets out which calls take part. Clients are created inside the tests, so nothing remembered
 * carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { Api } from './index';
import { FakeServer, type Answer } from './testing';

/** A client of a server that answers each route from its queue, and refuses anything unscripted. */
function client() {
  const server = new FakeServer(() => new Error('no answer queued'));
  return { server, api: new Api('https://srv.test/api', 'tok', server.transport) };
}

const notif = (id: number, title = 'N' + id) => ({ id, title, ts: 1_700_000_000 });

/**
 * The header's name is a parameter because servers may spell it 'ETag' or 'etag', and both have to
 * be recognised.
 */
const tagged = (json: unknown, name: string, etag: string): Answer => ({
  status: 200,
  headers: { 'content-type': 'application/json', [name]: etag },
  body: new TextEncoder().encode(JSON.stringify(json)),
});
/**
 * Has neither body nor tag, so whatever the caller gets after it must come from an earlier answer.
 */
const notModified: Answer = { status: 304, headers: {}, body: new Uint8Array() };

describe('a poll that brings back the same bytes', () => {
  it('reads to the very same list; different bytes are read afresh', async () => {
    const a = [notif(2), notif(1)];
    const { api, server } = client();
    // The third answer differs from the others only in one title, which is enough to need a fresh
    // read.
    server.queue('GET', '/notifications', { json: a }, { json: a }, { json: [notif(2, 'otra'), notif(1)] });
    const first = await api.notifications();
    const again = await api.notifications();
    expect(again).toBe(first);
    const changed = await api.notifications();
    expect(changed).not.toBe(first);
    expect(changed.map((n) => n.title)).toEqual(['otra', 'N1']);
    // All three polls reach the server: repeated bytes spare the reading, not the request.
    expect(server.routes()).toEqual(Array(3).fill('GET /notifications'));
  });

  it('is kept per address: the same bytes from another route or query are their own answer', async () => {
    const body = { positions: [], orders: [] };
    const { api, server } = client();
    // The three bodies are identical, so only the account_id in the query can keep the answers
    // apart.
    server.queue('GET', '/positions', { json: body }, { json: body }, { json: body });
    const one = await api.positions(1);
    const two = await api.positions(2);
    expect(two.positions).not.toBe(one.positions);
    // Account 1's records outlive the request for account 2 made in between.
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
    // The failed poll neither replaces nor drops the remembered list, so the same bytes lead back
    // to it.
    expect(await api.notifications()).toBe(first);
  });

  it.each([
    [300, 'read afresh'],
    [404, 'refused'],
    [500, 'refused'],
  ])('an answer of status %i with the last good bytes is %s, and the good one is kept', async (status) => {
    // The odd answer carries exactly the good bytes, leaving the status as the only difference. At
    // 300 decodeAnswer still returns the value, but as a new list; from 400 up it throws. A list
    // has no detail, so the error's text is the whole body, which is what the rejection is
    // compared with.
    const a = [notif(1)];
    const { api, server } = client();
    server.queue('GET', '/notifications', { json: a }, { status, json: a }, { json: a });
    const first = await api.notifications();
    const odd = api.notifications();
    if (status < 400) expect(await odd).not.toBe(first);
    else await expect(odd).rejects.toThrow(JSON.stringify(a));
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
    // The first request has no tag to send. The third still sends "a", because the 304 before it
    // brought no new tag; "b" arrives with the third answer and goes out with the fourth request.
    expect(server.calls.map((c) => c.req.headers['If-None-Match'])).toEqual([undefined, '"a"', '"a"', '"b"']);
  });
});

// The reads into records, each with a minimal answer of its own.
const reads: [string, string, unknown, (api: Api) => Promise<unknown>][] = [
  ['klines', '/market/klines', { candles: [] }, (api) => api.klines('BTCUSDT', '5')],
  ['instruments', '/market/instruments', {}, (api) => api.instruments()],
  ['markers', '/markers', [], (api) => api.markers('BTCUSDT', 1)],
  ['positions', '/positions', { positions: [], orders: [] }, (api) => api.positions(1)],
  ['accounts', '/accounts', [], (api) => api.accounts()],
  ['accountSummary', '/accounts/1/summary', {}, (api) => api.accountSummary(1, 'BTCUSDT')],
  ['strategies', '/strategies', [], (api) => api.strategies()],
  ['alerts', '/alerts', [], (api) => api.alerts()],
  ['notifications', '/notifications', [], (api) => api.notifications()],
];

describe('which answers are remembered', () => {
  it.each(reads)(
    '%s is asked again with its tag, and its 304 reads to the same figures',
    async (_n, path, json, call) => {
      const { api, server } = client();
      server.queue('GET', path, tagged(json, 'ETag', '"t"'), notModified);
      const first = await call(api);
      // Only equal content is asked for here, not the same object, so the check fits all the reads
      // in the table whatever shape they return.
      expect(await call(api)).toEqual(first);
      expect(server.calls.map((c) => c.req.headers['If-None-Match'])).toEqual([undefined, '"t"']);
    },
  );

  // Settings come back tagged, yet the second request carries no tag and gives a new object. Two
  // orders with the same answer also give separate objects.
  it('never remembers an answer that is not read into records, nor the answer to a change', async () => {
    const { api, server } = client();
    const settings = { risk: 1, server: null };
    server
      .queue('GET', '/settings', tagged(settings, 'ETag', '"s"'), tagged(settings, 'ETag', '"s"'))
      .queue('POST', '/orders/direct', { json: { qty: 1 } }, { json: { qty: 1 } })
      .queue('POST', '/accounts', tagged([], 'ETag', '"p"'))
      .queue('GET', '/accounts', { json: [] });
    const one = await api.settings();
    expect(await api.settings()).not.toBe(one);
    const order = await api.directOrder(1, 'BTCUSDT', 'long', 1, 0.5, 'ALL');
    expect(await api.directOrder(1, 'BTCUSDT', 'long', 1, 0.5, 'ALL')).not.toBe(order);
    await api.addAccount('A', 'k', 's', true);
    // Reads the same path that the POST has just answered with a tag; that tag must not be sent
    // here, or a 304 could stand for a list that was never fetched.
    await api.accounts();
    // The six calls are two for settings, two orders, one added account and one list of accounts.
    expect(server.calls.map((c) => c.req.headers['If-None-Match'])).toEqual(Array(6).fill(undefined));
  });

  it('reads a 304 to a request that carried no tag as the empty answer it is', async () => {
    const { api, server } = client();
    server.queue('GET', '/notifications', notModified);
    // With nothing remembered, the empty body decodes to an empty object, and as 304 is below 400
    // no status error is raised; the list check is what refuses it.
    await expect(api.notifications()).rejects.toThrow(
      new TypeError('notifications: expected a JSON list, got an object'),
    );
  });
});
