import { useCallback, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

/** Re-renders the caller on each rebuild of its screen state, with one subscription for its life. */
export function useRebuilds(screen: ScreenState): void {
  const subscribe = useCallback((onChange: () => void) => screen.onChange(onChange), [screen]);
  useSyncExternalStore(subscribe, () => screen.version);
}
