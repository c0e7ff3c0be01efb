import { Capacitor } from '@capacitor/core';

// Android back: Ionic turns the platform's "backbutton" into prioritised "ionBackButton"
// handlers (overlays close at 100). Pages and the shell register below that.

export const PAGE_BACK_PRIORITY = 50;
export const SHELL_BACK_PRIORITY = 0;

type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** Registers `handler` for the back button at `priority`; returns the removal. */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (ev: Event) => (ev as BackEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

let installed = false;

/**
 * On the device a listener on the App plugin's back button stops the WebView from going
 * back in its history itself; the plugin then hands the press to Ionic.
 */
export function installBackButton(): void {
  if (installed || !Capacitor.isNativePlatform()) return;
  installed = true;
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
}

/** Leaves the app (the home shell's back action); nothing to leave in a browser. */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
