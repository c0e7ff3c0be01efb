import type { Transport } from '../api';
import { createAppLock, type AppLock } from '../platform/app-lock';
import { fetchTransport } from '../platform/http-transport';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure-store';
import { createPlatformStorage } from '../platform/storage';

// What the state needs from the outside world, injectable so tests pass fakes.

/** Local notifications: shows one, replacing any earlier one with the same id. */
export interface Notifier {
  show(id: number, title: string, body?: string): Promise<void>;
  /** While held (the app is locked) notifications show no content; released, they get it back. */
  hold?(held: boolean): void;
}

export interface AppServices {
  prefs: Preferences;
  secureStore: SecureStore;
  transport: Transport;
  notifs: Notifier;
  /** The phone's biometric or screen lock guarding the app. */
  appLock: AppLock;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds on a clock that is never set back (the app lock measures with it). */
  monotonic: () => number;
  /** Resolves once the app's first screen is on the glass (or late); see `init`. */
  firstScreenPresented: () => Promise<void>;
}

/** Until the device's notification service is wired in, nothing is shown. */
const silentNotifier: Notifier = { show: async () => {} };

/** The given services, the platform's own for the rest. */
export function defaultServices(given: Partial<AppServices>): AppServices {
  const storage = given.prefs && given.secureStore ? null : createPlatformStorage();
  const prefs = given.prefs ?? storage!.prefs;
  return {
    prefs,
    secureStore: given.secureStore ?? storage!.secureStore,
    transport: given.transport ?? fetchTransport,
    notifs: given.notifs ?? silentNotifier,
    appLock: given.appLock ?? createAppLock(prefs),
    now: given.now ?? (() => Date.now()),
    monotonic: given.monotonic ?? (() => performance.now()),
    firstScreenPresented: given.firstScreenPresented ?? (async () => {}),
  };
}
