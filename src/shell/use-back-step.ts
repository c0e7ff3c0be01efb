import { createContext, useContext, useEffect, useRef } from 'react';
import { backSteps, type BackSteps } from './back-button';

/** The tab a view is on (its index in the shell), for back steps that belong to it. */
export const BackTab = createContext<number | null>(null);

/**
 * Registers what back undoes on this view's tab while it is on screen (cancel a draft, clear
 * a selection): `step` returns whether it took the press. Outside the shell's tabs, nothing.
 */
export function useBackStep(step: () => boolean, steps: BackSteps = backSteps): void {
  const tab = useContext(BackTab);
  const latest = useRef(step);
  latest.current = step;
  useEffect(() => (tab === null ? undefined : steps.add(tab, () => latest.current())), [tab, steps]);
}
