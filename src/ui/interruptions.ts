import { useSyncExternalStore } from 'react';
import { Watched } from './watched';

// What the user is in the middle of: an open dialog or sheet, an order being drafted. A
// prompt of the app's own (a new version) waits until none is left, so it never covers
// the draft or the question the user is answering.

export class Interruptions extends Watched {
  private readonly open = new Set<object>();

  /** `owner` has something open (true) or no longer (false). */
  set(owner: object, busy: boolean): void {
    if (busy === this.open.has(owner)) return;
    if (busy) this.open.add(owner);
    else this.open.delete(owner);
    this.changed();
  }

  /** Whether `owner` has something open. */
  has(owner: object): boolean {
    return this.open.has(owner);
  }

  get quiet(): boolean {
    return this.open.size === 0;
  }
}

/** The app's one register. */
export const interruptions = new Interruptions();

/** Whether the user is in the middle of nothing; re-renders when that changes. */
export function useQuiet(register: Interruptions = interruptions): boolean {
  useSyncExternalStore(register.subscribe, register.snapshot);
  return register.quiet;
}
