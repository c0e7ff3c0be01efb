import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { NATIVE_UNAVAILABLE, type AppLock } from './app-lock';

// On the phone: the system biometric prompt, with the screen-lock PIN or pattern offered as
// the fallback, and the app's own SecureWindow plugin for the window flags.

interface SecureWindowPlugin {
  /** `recents`: no thumbnail in the recent apps; `secure`: FLAG_SECURE on the window. */
  set(options: { recents: boolean; secure: boolean }): Promise<void>;
}

interface DeviceClockPlugin {
  /** SystemClock.elapsedRealtime(): milliseconds since boot, sleep included, never set back. */
  elapsedRealtime(): Promise<{ ms: number }>;
}

const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');
const DeviceClock = registerPlugin<DeviceClockPlugin>('DeviceClock');

/** The device's elapsed realtime, or nothing from a build without the clock plugin. */
async function elapsedRealtime(): Promise<number | undefined> {
  try {
    const { ms } = await DeviceClock.elapsedRealtime();
    return Number.isFinite(ms) ? ms : undefined;
  } catch {
    return undefined;
  }
}

export class NativeAppLock implements AppLock {
  readonly unavailableReason = NATIVE_UNAVAILABLE;

  async isAvailable(): Promise<boolean> {
    const check = await BiometricAuth.checkBiometry();
    return check.isAvailable || check.deviceIsSecure;
  }

  enrol(): Promise<boolean> {
    return this.verify();
  }

  async verify(): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason: 'Desbloquear Vorlane',
        androidTitle: 'Vorlane',
        androidSubtitle: 'Desbloquear Vorlane',
        cancelTitle: 'Cancelar',
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      // Cancelled, failed, locked out: the app stays locked either way.
      return false;
    }
  }

  canVerify(): Promise<boolean> {
    // Nothing is enrolled of our own: the system can verify while a biometric or a screen lock is set.
    return this.isAvailable();
  }

  async forget(): Promise<void> {
    // Nothing is kept: the prompt asks the system each time.
  }

  onForeground(fn: (foreground: boolean, elapsedMs?: number) => void): () => void {
    // In order, even though each waits for the clock: a quick leave and return stays a pair.
    let chain: Promise<void> = Promise.resolve();
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      chain = chain.then(async () => fn(isActive, await elapsedRealtime()));
    });
    return () => void handle.then((h) => h.remove());
  }

  readonly canHideScreen = true;

  async protectWindow(enabled: boolean, locked: boolean, privacy: boolean): Promise<void> {
    await SecureWindow.set({ recents: enabled || privacy, secure: locked || privacy });
  }
}
