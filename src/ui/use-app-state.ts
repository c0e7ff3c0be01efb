import type { AppState } from '../app-state';
import { useObservable } from './app-state-context';

/** The one application state; the caller re-renders on each of its change notifications. */
export function useAppState(): AppState {
  return useObservable<AppState>();
}
