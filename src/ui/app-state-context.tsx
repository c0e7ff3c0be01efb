import { createContext, useCallback, useContext, useLayoutEffect, useReducer } from 'react';
import { useExternal } from './use-external';

// The one change-notification scope: React reads the application state through these hooks,
// re-rendering on every notification or only when a view of it changes. The state object
// itself is plain and React-free.

export interface Observable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

const Ctx = createContext<Observable | null>(null);

export const AppStateProvider = Ctx.Provider;

/** The state itself, for a caller that listens to a part of it on its own. */
export function useStateInstance<T extends Observable>(): T {
  const state = useContext(Ctx) as T | null;
  if (!state) throw new Error('useAppState outside AppStateProvider');
  return state;
}

/** Returns the state and re-renders the caller on each of its notifications. */
export function useObservable<T extends Observable>(): T {
  const state = useContext(Ctx) as T | null;
  if (!state) throw new Error('useAppState outside AppStateProvider');
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Subscribed as the view commits, not after its first frame: at start-up the preferences
  // are read in that gap, and what they say must reach the screen at once. One subscription
  // per state for the component's life.
  useLayoutEffect(() => {
    state.addListener(changed);
    return () => state.removeListener(changed);
  }, [state]);
  return state;
}

/**
 * `read`'s view of the state, re-rendering the caller only when a notification changes it:
 * for a caller that shows little of the state (say, which body a shell shows).
 */
export function useStateView<V>(read: () => V): V {
  const state = useStateInstance();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  return useExternal(subscribe, read);
}
