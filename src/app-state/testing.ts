import { FakeServer } from '../api/testing';
import { AppState } from './app-state';
import type { AppLock } from '../platform/app-lock';
import type { Preferences } from '../platform/preferences';
import type { AppServices } from './services';

// Test doubles for building a real AppState on fakes: the scripted server of the api's
// tests behind the transport, key-value stores that can be made to fail, and recorded
// notifications.

export { deferred, FakeServer } from '../api/testing';
export type { Answer, Handler, RecordedCall, Reply, ReplyValue } from '../api/testing';

/** An in-memory key-value store; `failOn` makes chosen operations throw. */
export class MemoryStore implements Preferences {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  failOn: ((op: 'get' | 'set' | 'remove', key: string) => boolean) | null = null;

  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }

  private check(op: 'get' | 'set' | 'remove', key: string): void {
    this.log.push(`${op} ${key}`);
    if (this.failOn?.(op, key)) throw new Error(`store ${op} failed for ${key}`);
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }
}

export interface TestRig {
  state: AppState;
  server: FakeServer;
  prefs: MemoryStore;
  secure: MemoryStore;
  shown: { id: number; title: string; body?: string }[];
  /** Each hold and release of the notifications' content, in order. */
  holds: boolean[];
  events: string[];
  notifies: () => number;
}

/** A real AppState on fakes, with its events and notifications recorded. */
export function makeRig(
  opts: {
    prefs?: Record<string, string>;
    secure?: Record<string, string>;
    now?: () => number;
    firstScreenPresented?: () => Promise<void>;
    appLock?: AppLock;
  } = {},
): TestRig {
  const server = new FakeServer();
  const prefs = new MemoryStore(opts.prefs);
  const secure = new MemoryStore(opts.secure);
  const shown: TestRig['shown'] = [];
  const holds: boolean[] = [];
  const services: Partial<AppServices> = {
    prefs,
    secureStore: secure,
    transport: server.transport,
    notifs: {
      show: async (id, title, body) => {
        shown.push(body === undefined ? { id, title } : { id, title, body });
      },
      hold: (held) => {
        if (holds.at(-1) !== held) holds.push(held);
      },
    },
    appLock: opts.appLock,
    now: opts.now ?? (() => 1_700_000_000_000),
    firstScreenPresented: opts.firstScreenPresented,
  };
  const state = new AppState(services);
  const events: string[] = [];
  state.events.subscribe((t) => events.push(t));
  let count = 0;
  state.addListener(() => count++);
  return { state, server, prefs, secure, shown, holds, events, notifies: () => count };
}

/** Lets started-but-not-awaited work run to its end (no timers involved). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

const candle = (ts: number, close = 100) => ({ ts, open: 100, high: 101, low: 99, close, volume: 1 });

/** Server candles in their JSON form. */
export function candlesJson(...closes: number[]): unknown[] {
  return closes.map((c, i) => candle(1_700_000_000_000 + i * 300_000, c));
}

/** Answers every read the state makes on its own with empty, valid data. */
export function healthy(server: FakeServer): FakeServer {
  return server
    .on('GET', '/market/klines', { json: { candles: [] } })
    .on('GET', '/market/instruments', { json: {} })
    .on('GET', '/markers', { json: [] })
    .on('GET', '/positions', { json: { positions: [], orders: [] } })
    .on('GET', '/accounts', { json: [] })
    .on('GET', '/strategies', { json: [] })
    .on('GET', '/alerts', { json: [] })
    .on('GET', '/notifications', { json: [] })
    .on('GET', '/settings', { json: { risk: 0.5, server: null } })
    .on('GET', '/fapi/v1/klines', { json: [] })
    .on('GET', '/version.json', { status: 404, text: 'not found', contentType: 'text/plain' });
}
