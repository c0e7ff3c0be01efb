import { Capacitor } from '@capacitor/core';
import type { Preferences } from './preferences';

// The phone's own lock (fingerprint, face, or the screen-lock PIN/pattern) guarding the app.
// Nothing of it leaves the device: the server never learns whether the app is locked.

export interface AppLock {
  /** Whether this device can verify its user at all (a biometric or a screen lock is set up). */
  isAvailable(): Promise<boolean>;
  /** Why the device cannot lock, in the user's words. */
  readonly unavailableReason: string;
  /** Sets the lock up with one successful verification; false when cancelled or failed. */
  enrol(): Promise<boolean>;
  /** One prompt; true only when the user was verified. */
  verify(): Promise<boolean>;
  /**
   * Whether a prompt could pass at all: false once what `enrol` set up is gone (the
   * credential lost, the screen lock removed), so no finger can open the app again.
   */
  canVerify(): Promise<boolean>;
  /** Drops whatever `enrol` set up. */
  forget(): Promise<void>;
  /**
   * Calls back with false when the app goes to the background and true when it comes back;
   * with the device's elapsed-realtime clock in milliseconds where it offers one (it runs on
   * while the phone sleeps, unlike the page's clock).
   */
  onForeground(fn: (foreground: boolean, elapsedMs?: number) => void): () => void;
  /**
   * Keeps the app out of the recent-apps thumbnail while the lock is on, and the window out
   * of screenshots while it is locked; `privacy` (the switch "Ocultar en capturas y
   * recientes") keeps it out of both on every screen.
   */
  protectWindow(enabled: boolean, locked: boolean, privacy: boolean): Promise<void>;
  /** Whether this platform can keep its window out of screenshots at all. */
  readonly canHideScreen: boolean;
}

/**
 * The platform's lock, loaded on first use: with the lock off nothing of it is fetched at
 * start.
 */
export function createAppLock(prefs: Preferences, native: boolean = Capacitor.isNativePlatform()): AppLock {
  let impl: Promise<AppLock> | undefined;
  const load = (): Promise<AppLock> =>
    (impl ??= native
      ? import('./app-lock-native').then((m) => new m.NativeAppLock())
      : import('./app-lock-web').then((m) => new m.WebAppLock(prefs)));
  return {
    isAvailable: async () => (await load()).isAvailable(),
    get unavailableReason() {
      return native ? NATIVE_UNAVAILABLE : webUnavailableReason(globalThis.location?.hostname ?? '');
    },
    enrol: async () => (await load()).enrol(),
    verify: async () => (await load()).verify(),
    canVerify: async () => (await load()).canVerify(),
    forget: async () => (await load()).forget(),
    onForeground: (fn) => {
      let off: (() => void) | undefined;
      let stopped = false;
      void load().then((l) => {
        if (!stopped) off = l.onForeground(fn);
      });
      return () => {
        stopped = true;
        off?.();
      };
    },
    // A browser cannot: nothing is loaded for it.
    protectWindow: async (enabled, locked, privacy) => {
      if (native) await (await load()).protectWindow(enabled, locked, privacy);
    },
    canHideScreen: native,
  };
}

export const NATIVE_UNAVAILABLE = 'Configura una huella o un bloqueo de pantalla en el teléfono para usarlo';
export const WEB_UNAVAILABLE = 'Este navegador no tiene un autenticador del dispositivo';
export const IP_ORIGIN_UNAVAILABLE =
  'No funciona con una dirección IP: abre Vorlane en localhost o con un dominio';

/** A moment as the lock measures it: the page's monotonic clock, and the device's where offered. */
export interface ForegroundMark {
  mono: number;
  elapsed?: number;
}

/** An IPv4 or IPv6 literal: browsers refuse it as the relying party of a credential. */
export function isIpHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

/** Why a browser cannot lock here, in one line. */
export function webUnavailableReason(host: string): string {
  return isIpHost(host) ? IP_ORIGIN_UNAVAILABLE : WEB_UNAVAILABLE;
}
