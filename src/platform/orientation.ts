import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';

// The orientations the app runs in. The plugin can only lock to one orientation type, so a
// set it cannot express as one lock leaves rotation to the system (which on phones already
// keeps portrait upright).

export type Orientation =
  'portrait-primary' | 'landscape-primary' | 'portrait-secondary' | 'landscape-secondary';

export const APP_ORIENTATIONS: readonly Orientation[] = ['portrait-primary', 'landscape-primary'];

/** The single lock that allows exactly the given set, or null when none does. */
export function lockFor(allowed: readonly Orientation[]): OrientationLockType | null {
  const set = new Set(allowed);
  if (set.size === 1) return [...set][0];
  const only = (...types: Orientation[]) => set.size === types.length && types.every((t) => set.has(t));
  if (only('portrait-primary', 'portrait-secondary')) return 'portrait';
  if (only('landscape-primary', 'landscape-secondary')) return 'landscape';
  if (set.size === 4) return 'any';
  return null;
}

/** Asks the platform to allow the app's orientations; a no-op in a browser. */
export async function allowAppOrientations(
  allowed: readonly Orientation[] = APP_ORIENTATIONS,
): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const lock = lockFor(allowed);
  if (lock === null) await ScreenOrientation.unlock();
  else await ScreenOrientation.lock({ orientation: lock });
}
