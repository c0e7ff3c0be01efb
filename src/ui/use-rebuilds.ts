import { useCallback } from 'react';
import type { ScreenState } from './screen-state';
import { useExternal } from './use-external';

/** Re-renders the caller on each rebuild of its screen state, with one subscription for its life. */
export function useRebuilds(screen: ScreenState): void {
  const subscribe = useCallback((onChange: () => void) => screen.onChange(onChange), [screen]);
  useExternal(subscribe, () => screen.version);
}
