import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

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
  const version = useRef(0);
  // One subscription per state for the component's life, not a new one on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const fn = () => {
        version.current++;
        onChange();
      };
      state.addListener(fn);
      return () => state.removeListener(fn);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return state;
}
