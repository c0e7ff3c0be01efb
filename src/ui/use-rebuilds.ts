import { useLayoutEffect, useReducer } from 'react';
import type { ScreenState } from './screen-state';

/** Re-renders the caller on each rebuild of its screen state, with one subscription for its life. */
export function useRebuilds(screen: ScreenState): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const rendered = screen.version;
  // subscribed as the view commits; a rebuild since this render is caught up at once
  useLayoutEffect(() => {
    const off = screen.onChange(changed);
    if (screen.version !== rendered) changed();
    return off;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version of the first render only
  }, [screen]);
}
