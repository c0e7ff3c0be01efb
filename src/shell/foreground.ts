import { Capacitor } from '@capacitor/core';

// Whether the app is on screen. In a browser (and in the WebView) the page's visibility says
// so; on the device Capacitor's pause and resume say it as well, sooner in some cases. Both
// may report one change: the state ignores a repeat.

export interface ForegroundTarget {
  setForeground(foreground: boolean): void;
}

/** Reports the app going to the background and coming back; returns the removal. */
export function watchForeground(target: ForegroundTarget, native = Capacitor.isNativePlatform()): () => void {
  const onVisibility = () => target.setForeground(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  // a page opened behind another tab starts hidden
  if (document.visibilityState === 'hidden') onVisibility();
  let stopped = false;
  const removals: (() => void)[] = [];
  if (native) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handles = [
        await App.addListener('pause', () => target.setForeground(false)),
        await App.addListener('resume', () => target.setForeground(true)),
      ];
      for (const h of handles) removals.push(() => void h.remove());
      if (stopped) removals.forEach((r) => r());
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    removals.forEach((r) => r());
  };
}
