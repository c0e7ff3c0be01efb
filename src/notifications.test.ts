import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL, HELD_TITLE, Notifs, _initFirebase, _pushNid, type PushTarget } from './notifications';
import { FakeLocalNotifier } from './platform/local-notifications-fake';
import { FakePush } from './platform/push-fake';

let sys: FakeLocalNotifier;
let notifs: Notifs;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  sys = new FakeLocalNotifier();
  notifs = new Notifs(sys);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notifs.init', () => {
  it('prepares the service, creates the one channel and asks for permission, in that order', async () => {
    await notifs.init();
    expect(sys.calls).toEqual(['init', 'createChannel', 'requestPermission']);
    expect(sys.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(sys.channels).toEqual([
      {
        id: 'vorlane_alerts',
        name: 'Vorlane — Alertas y trades',
        description: 'Alertas de precio, órdenes ejecutadas y avisos del servidor',
        importance: 5,
        badge: true,
        sound: true,
        vibration: true,
        lights: false,
        icon: '@mipmap/ic_launcher',
      },
    ]);
    expect(notifs.ready).toBe(true);
    await notifs.init();
    expect(sys.calls).toHaveLength(3);
  });

  it('overlapping with a show at start is harmless', async () => {
    sys.holdInit = true;
    const started = notifs.init();
    const shown = notifs.show(5, 'Orden ejecutada', 'BTCUSDT');
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted).toEqual([]);
    sys.releaseInit();
    await Promise.all([started, shown]);
    expect(notifs.ready).toBe(true);
    expect(sys.channels).toHaveLength(1);
    expect(sys.posted).toEqual([{ id: 5, title: 'Orden ejecutada', body: 'BTCUSDT', channelId: CHANNEL.id }]);
  });

  it.each(['init', 'createChannel', 'requestPermission'] as const)(
    'a failing %s fails init and the show that needed it',
    async (step) => {
      sys.failOn = { step, error: new Error('sin servicio') };
      await expect(notifs.init()).rejects.toThrow('sin servicio');
      expect(notifs.ready).toBe(false);
      await expect(notifs.show(3, 'x')).rejects.toThrow('sin servicio');
      expect(sys.posted).toEqual([]);
    },
  );
});

describe('notifs.show', () => {
  it('shows an id once, even for two calls in a row', async () => {
    await Promise.all([notifs.show(42, 'Alerta', 'a'), notifs.show(42, 'Alerta', 'a')]);
    await notifs.show(42, 'Alerta otra vez');
    expect(sys.posted.map((n) => n.id)).toEqual([42]);
  });

  it('passes an absent body as none', async () => {
    await notifs.show(1, 'Solo título');
    await notifs.show(2, 'Nulo', null);
    expect(sys.posted.map((n) => n.body)).toEqual([undefined, undefined]);
  });

  it('forgets the oldest of 301 ids, one per call', async () => {
    for (let id = 1; id <= 301; id++) await notifs.show(id, `n${id}`);
    expect(notifs._shown.size).toBe(300);
    expect(notifs._shown.has(1)).toBe(false);
    await notifs.show(1, 'n1 again'); // forgotten: shown again, and now 2 goes
    await notifs.show(3, 'n3 again'); // still remembered
    expect(sys.posted.filter((n) => n.id === 1)).toHaveLength(2);
    expect(sys.posted.filter((n) => n.id === 3)).toHaveLength(1);
    expect(notifs._shown.has(2)).toBe(false);
    expect([...notifs._shown].slice(-1)).toEqual([1]);
  });

  it.each([0, -4])('id %s gets an id of its own each time and is not remembered', async (id) => {
    await notifs.show(id, 'Sin id');
    vi.advanceTimersByTime(1500);
    await notifs.show(id, 'Sin id');
    const ids = sys.posted.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    expect(notifs._shown.size).toBe(0);
  });

  const INT32_MIN = -(2 ** 31);
  // Android's notification ids are signed 32-bit ints; the time in seconds outgrows them in 2038.
  it.each([
    ['today', '2027-01-02T10:00:00Z'],
    ['the last second that fits in 31 bits', '2038-01-19T03:14:07Z'],
    ['past 32-bit seconds', '2038-01-20T00:00:00Z'],
    ['past unsigned 32-bit seconds', '2106-02-08T00:00:00Z'],
    ['before 1970', '1969-12-31T23:59:59Z'],
  ])('without a server id, %s: an id that fits a 32-bit int and meets no server id', async (_when, iso) => {
    vi.setSystemTime(new Date(iso));
    // a server notification with the largest id there is room for, and three without an id,
    // two within the same second
    await notifs.show(2 ** 31 - 1, 'del servidor');
    await notifs.show(0, 'a');
    await notifs.show(0, 'b');
    vi.advanceTimersByTime(1000);
    await notifs.show(0, 'c');
    const ids = sys.posted.map((n) => n.id);
    expect(ids.every((n) => Number.isInteger(n) && n >= INT32_MIN && n <= 2 ** 31 - 1)).toBe(true);
    expect(new Set(ids).size).toBe(4);
    expect(ids.slice(1).every((n) => n < 1)).toBe(true);
    // each one on screen beside the others: none replaced another
    expect(sys.shown.size).toBe(4);
  });

  it('ids without a server id stay apart across the wrap of the folded seconds', () => {
    const span = 2 ** 31;
    const ids = [span - 1, span - 1, span, span + 1].map((s) => notifs._localId(s * 1000));
    expect(new Set(ids).size).toBe(4);
    expect(ids.every((n) => n >= INT32_MIN && n < 0)).toBe(true);
  });

  it.each([2 ** 31, 2 ** 40])('refuses id %s beyond 32 bits', async (id) => {
    await expect(notifs.show(id, 'grande')).rejects.toThrow(RangeError);
    expect(sys.posted).toEqual([]);
  });

  it('shows the largest 32-bit id', async () => {
    await notifs.show(2 ** 31 - 1, 'límite');
    expect(sys.posted.map((n) => n.id)).toEqual([2 ** 31 - 1]);
  });

  it('skips ids marked as shown; markShown ignores ids below 1', async () => {
    notifs.markShown(7);
    notifs.markShown(0);
    notifs.markShown(-1);
    await notifs.show(7, 'abierta');
    expect(sys.posted).toEqual([]);
    expect([...notifs._shown]).toEqual([7]);
  });
});

describe('Notifs while the app is locked', () => {
  it('shows only that something came, then gives each one its text back at the unlock', async () => {
    notifs.hold(true);
    await notifs.show(42, 'Orden ejecutada', 'BTCUSDT long 0.01');
    await notifs.show(0, 'Vorlane', 'y 3 más');
    const held = { title: HELD_TITLE, body: undefined, channelId: CHANNEL.id };
    const local = sys.posted[1]?.id;
    expect(sys.posted).toEqual([
      { id: 42, ...held },
      { id: local, ...held },
    ]);
    notifs.hold(false);
    await vi.advanceTimersByTimeAsync(0);
    // the same ids: each replaces its content-less stand-in
    expect(sys.posted.slice(2)).toEqual([
      { id: 42, title: 'Orden ejecutada', body: 'BTCUSDT long 0.01', channelId: CHANNEL.id },
      { id: local, title: 'Vorlane', body: 'y 3 más', channelId: CHANNEL.id },
    ]);
    // released once: a later unlock shows nothing again, and new ones show in full
    notifs.hold(true);
    notifs.hold(false);
    await notifs.show(43, 'Alerta', 'SOL 150');
    expect(sys.posted.slice(4)).toEqual([
      { id: 43, title: 'Alerta', body: 'SOL 150', channelId: CHANNEL.id },
    ]);
  });

  it('an id already shown is not shown again while held', async () => {
    await notifs.show(7, 'Primera', 'texto');
    notifs.hold(true);
    await vi.advanceTimersByTimeAsync(0);
    await notifs.show(7, 'Primera', 'texto');
    notifs.hold(false);
    await vi.advanceTimersByTimeAsync(0);
    // hidden at the lock and given back at the unlock, never shown a second time
    expect(sys.posted.map((n) => n.title)).toEqual(['Primera', HELD_TITLE, 'Primera']);
  });

  const full = (id: number, title: string, body: string) => ({ id, title, body, channelId: CHANNEL.id });
  const held = (id: number) => ({ id, title: HELD_TITLE, channelId: CHANNEL.id });

  it('those already on screen lose their text when the app locks; one swiped away stays away', async () => {
    await notifs.show(1, 'Orden ejecutada', 'BTCUSDT long 0.01');
    await notifs.show(2, 'Alerta', 'SOL 150');
    await notifs.show(3, 'Stop', 'BTCUSDT SL');
    sys.dismissed.add(2);
    notifs.hold(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.slice(3)).toEqual([held(1), held(3)]);
    expect([...sys.shown.values()].filter((n) => !sys.dismissed.has(n.id)).map((n) => n.title)).toEqual([
      HELD_TITLE,
      HELD_TITLE,
    ]);

    notifs.hold(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.slice(5)).toEqual([
      full(1, 'Orden ejecutada', 'BTCUSDT long 0.01'),
      full(3, 'Stop', 'BTCUSDT SL'),
    ]);

    // and again at the next lock, those given back included
    notifs.hold(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.slice(7)).toEqual([held(1), held(3)]);
  });

  it('when the system cannot say what is on screen, every one shown is hidden', async () => {
    await notifs.show(1, 'Orden ejecutada', 'x');
    await notifs.show(2, 'Alerta', 'y');
    sys.deliveredFails = new Error('not supported');
    notifs.hold(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.slice(2)).toEqual([held(1), held(2)]);
  });

  it('an unlock before the system answers leaves the texts as they are', async () => {
    await notifs.show(1, 'Orden ejecutada', 'x');
    notifs.hold(true);
    notifs.hold(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted).toEqual([full(1, 'Orden ejecutada', 'x')]);
    // still known as shown with its text: the next lock hides it
    notifs.hold(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.slice(1)).toEqual([held(1)]);
  });
});

const realSetTimeout = globalThis.setTimeout;

/** The rejections nobody handled while `run` and the tasks it started ran. */
async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const others = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const note = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', note);
  try {
    await run();
    await new Promise((r) => realSetTimeout(r, 20));
  } finally {
    process.off('unhandledRejection', note);
    for (const l of others) process.on('unhandledRejection', l);
  }
  return seen;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: Error): void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)));
  promise.catch(() => {});
  return { promise, resolve, reject };
}

class FakeState implements PushTarget {
  calls: string[] = [];
  devices: string[] = [];
  failRegister = false;
  async registerDevice(token: string): Promise<void> {
    this.devices.push(token);
    if (this.failRegister) throw new Error('sin red');
  }
  async refreshNotifications(): Promise<void> {
    this.calls.push('notifications');
  }
  async refreshAlerts(): Promise<void> {
    this.calls.push('alerts');
  }
  async refreshPositions(): Promise<void> {
    this.calls.push('positions');
  }
}

describe('_initFirebase', () => {
  let push: FakePush;
  let state: FakeState;
  beforeEach(() => {
    push = new FakePush();
    state = new FakeState();
  });

  it('registers the token and every later one', async () => {
    await _initFirebase(state, notifs, push);
    expect(push.calls).toEqual(['init', 'requestPermission', 'getToken']);
    push.newToken('tok-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.devices).toEqual(['tok-1', 'tok-2']);
  });

  const storeFailure = new Error('store');
  it.each([
    ['loaded', (r: Deferred) => r.resolve(), []],
    // the wait must not swallow the failure: start-up's load still reaches the crash hooks
    ['failed to load', (r: Deferred) => r.reject(storeFailure), [storeFailure]],
  ])('holds a token that comes before the configuration has %s', async (_n, settle, escaped) => {
    const configured = deferred();
    const unhandled = await unhandledDuring(async () => {
      await _initFirebase(state, notifs, push, configured.promise);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.devices).toEqual([]);
      expect(push.listening).toBe(true);
      settle(configured);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(state.devices).toEqual(['tok-1']);
    expect(unhandled).toEqual(escaped);
  });

  it('keeps going without a token', async () => {
    push.token = null;
    await _initFirebase(state, notifs, push);
    expect(state.devices).toEqual([]);
    expect(push.listening).toBe(true);
  });

  it('swallows a failing registration', async () => {
    state.failRegister = true;
    const unhandled = await unhandledDuring(async () => {
      await _initFirebase(state, notifs, push);
      push.newToken('tok-2');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(state.devices).toEqual(['tok-1', 'tok-2']);
    expect(unhandled).toEqual([]);
    expect(push.listening).toBe(true);
  });

  it.each(['init', 'requestPermission', 'getToken'] as const)('ends quietly when %s fails', async (step) => {
    push.failOn = step;
    await expect(_initFirebase(state, notifs, push)).resolves.toBeUndefined();
    expect(state.devices).toEqual([]);
    expect(push.listening).toBe(false);
  });

  it('shows a foreground message and refreshes the three lists', async () => {
    await _initFirebase(state, notifs, push);
    push.receive({ data: { nid: '42', title: 'Alerta BTC', body: 'cruzó 100000' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted).toEqual([
      { id: 42, title: 'Alerta BTC', body: 'cruzó 100000', channelId: CHANNEL.id },
    ]);
    expect(state.calls).toEqual(['notifications', 'alerts', 'positions']);
  });

  it.each([
    ['data', { data: { title: 'T', body: 'B' }, notification: { title: 'nT', body: 'nB' } }, 'T', 'B'],
    ['notification part', { data: {}, notification: { title: 'nT', body: 'nB' } }, 'nT', 'nB'],
    ['nothing', { data: {} }, 'Vorlane', undefined],
    [
      'empty texts',
      { data: { title: '', body: '' }, notification: { title: null, body: null } },
      'Vorlane',
      undefined,
    ],
  ])('takes title and body from %s', async (_name, message, title, body) => {
    await _initFirebase(state, notifs, push);
    push.receive(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(sys.posted.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('shows a message without nid under an id of its own, apart from the server notification a poll then shows', async () => {
    await _initFirebase(state, notifs, push);
    push.receive({ data: { title: 'Sin id' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(notifs._shown.size).toBe(0);
    await notifs.show(1, 'del servidor');
    const [local, server] = sys.posted.map((n) => n.id);
    expect(local).toBeLessThan(0);
    expect(server).toBe(1);
    expect(sys.shown.size).toBe(2);
  });

  it('marks a tapped notification shown and refreshes the notifications only', async () => {
    await _initFirebase(state, notifs, push);
    push.open({ data: { nid: 7 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.calls).toEqual(['notifications']);
    await notifs.show(7, 'desde el poll');
    expect(sys.posted).toEqual([]);
  });

  it('leaves a show that fails on a huge nid to the crash hooks, and still refreshes', async () => {
    const unhandled = await unhandledDuring(async () => {
      await _initFirebase(state, notifs, push);
      push.receive({ data: { nid: String(2 ** 33) } });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(unhandled).toEqual([expect.any(RangeError)]);
    expect(sys.posted).toEqual([]);
    expect(state.calls).toEqual(['notifications', 'alerts', 'positions']);
  });
});

describe('_pushNid', () => {
  it.each([
    ['42', 42],
    [42, 42],
    [' 42 ', 42],
    ['+8', 8],
    ['-3', -3],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['4.5', 0],
    ['12abc', 0],
    [4.5, 0],
    ['99999999999999999999', 0],
  ])('%j → %d', (nid, expected) => {
    expect(_pushNid({ data: nid === undefined ? {} : { nid } })).toBe(expected);
  });
});
