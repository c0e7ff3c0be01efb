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

const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');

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

  async forget(): Promise<void> {
    // Nothing is kept: the prompt asks the system each time.
  }

  onForeground(fn: (foreground: boolean) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => fn(isActive));
    return () => void handle.then((h) => h.remove());
  }

  async protectWindow(enabled: boolean, locked: boolean): Promise<void> {
    await SecureWindow.set({ recents: enabled, secure: locked });
  }
}
