import { useSyncExternalStore } from 'react';
import { isDark, onThemeChange } from './theme-mode';

/** Whether the dark palette is in use; re-renders when it changes. */
export function useDarkTheme(): boolean {
  return useSyncExternalStore(onThemeChange, isDark, () => false);
}
