import type { Transport } from '../api';
import { fetchTransport } from '../platform/http-transport';

// What the state needs from the outside world, injectable so tests pass fakes.

/** A store of strings (the preferences, the secure store). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Local notifications: shows one, replacing any earlier one with the same id. */
export interface Notifier {
  show(id: number, title: string, body?: string): Promise<void>;
}

export interface AppServices {
  prefs: KeyValueStore;
  secureStore: KeyValueStore;
  transport: Transport;
  notifs: Notifier;
  /** Milliseconds since the epoch. */
  now: () => number;
}

const silentNotifier: Notifier = { show: async () => {} };

export function defaultServices(given: Partial<AppServices>): AppServices {
  return {
    prefs: given.prefs ?? unavailableStore('preferences'),
    secureStore: given.secureStore ?? unavailableStore('secure store'),
    transport: given.transport ?? fetchTransport,
    notifs: given.notifs ?? silentNotifier,
    now: given.now ?? (() => Date.now()),
  };
}

// Placeholder until the platform stores are chosen here.
function unavailableStore(name: string): KeyValueStore {
  const fail = async (): Promise<never> => {
    throw new Error(`${name} unavailable`);
  };
  return { get: fail, set: fail, remove: fail };
}
