import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app-state';
import { FakeServer, MemoryStore, healthy } from './app-state/testing';
import { Notifs, _initFirebase } from './notifications';
import { FakeLocalNotifier } from './platform/local-notifications-fake';
import { FakePush } from './platform/push-fake';

// Push messages and the notifications poll meet in Notifs: each server notification is
// shown once on the phone, and the poll still announces it in the message bar.

let sys: FakeLocalNotifier;
let notifs: Notifs;
let server: FakeServer;
let push: FakePush;
let state: AppState;
let events: string[];
let list: unknown[];

const T0 = Date.parse('2026-03-01T10:00:00Z');
const note = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  ts: T0 / 1000,
  ...extra,
});

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sys = new FakeLocalNotifier();
  notifs = new Notifs(sys);
  list = [];
  server = healthy(new FakeServer()).on('GET', '/notifications', () => ({ json: list }));
  server.on('POST', '/devices', { json: { ok: true } });
  state = new AppState({
    prefs: new MemoryStore({ serverUrl: 'https://srv.test/api' }),
    secureStore: new MemoryStore({ token: 'tok' }),
    transport: server.transport,
    notifs,
    now: () => Date.now(),
  });
  events = [];
  state.events.subscribe((t) => events.push(t));
  push = new FakePush();
  // Start-up order: notifications, state, push, none of them awaited.
  void notifs.init();
  const configured = state.init();
  void _initFirebase(state, notifs, push, configured);
  await vi.advanceTimersByTimeAsync(0);
  expect(state.lastNotifId).toBe(0); // the first (empty) load happened
});

afterEach(() => {
  vi.useRealTimers();
});

async function poll(): Promise<void> {
  await state.refreshNotifications();
  await vi.advanceTimersByTimeAsync(0);
}

describe('push and poll together', () => {
  it('registers the push token once the server client exists, and each new token', async () => {
    expect(server.callsTo('/devices').map((c) => c.body)).toEqual([{ token: 'tok-1' }]);
    push.newToken('tok-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.callsTo('/devices').map((c) => c.body)).toEqual([{ token: 'tok-1' }, { token: 'tok-2' }]);
  });

  it('push 42 then a poll finding 42: one system notification, one message-bar text', async () => {
    push.receive({ data: { nid: '42', title: 'Alerta BTC', body: 'cruzó 100000' } });
    await vi.advanceTimersByTimeAsync(0);
    list = [note(42, 'Alerta BTC', { body: 'cruzó 100000' })];
    await poll();
    await poll();
    expect(sys.posted.map((n) => [n.id, n.title])).toEqual([[42, 'Alerta BTC']]);
    expect(events).toEqual(['Alerta BTC']);
  });

  it('a push without nid and the poll show two notifications', async () => {
    push.receive({ data: {}, notification: { title: 'Orden ejecutada' } });
    await vi.advanceTimersByTimeAsync(0);
    list = [note(43, 'Orden ejecutada', { comment: 'BTC' })];
    await poll();
    const [local, server] = sys.posted;
    expect([server.id, server.title, server.body]).toEqual([43, 'Orden ejecutada', '📝 BTC']);
    expect([local.title, local.body]).toEqual(['Orden ejecutada', undefined]);
    // its own id: a 32-bit int that no server notification can have
    expect(Number.isInteger(local.id) && local.id < 0 && local.id >= -(2 ** 31)).toBe(true);
    expect(sys.posted).toHaveLength(2);
    expect(events).toEqual(['Orden ejecutada — 📝 BTC']);
  });

  it('a foreground push refreshes notifications, alerts and positions', async () => {
    const spies = (['refreshNotifications', 'refreshAlerts', 'refreshPositions'] as const).map((m) =>
      vi.spyOn(state, m),
    );
    push.receive({ data: { nid: 44 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect(sys.posted.map((n) => n.title)).toEqual(['Vorlane']);
  });

  it('a tapped notification 7 is not shown again by the poll', async () => {
    push.open({ data: { nid: '7' } });
    await vi.advanceTimersByTimeAsync(0);
    list = [note(7, 'Abierta desde la bandeja')];
    await poll();
    expect(sys.posted).toEqual([]);
    expect(events).toEqual(['Abierta desde la bandeja']);
  });
});
