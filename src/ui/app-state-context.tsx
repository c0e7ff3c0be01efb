import { createContext, useContext, useLayoutEffect, useReducer } from 'react';

// The one change-notification scope: React reads the application state through this hook
// and re-renders on every notification. The state object itself is plain and React-free.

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
