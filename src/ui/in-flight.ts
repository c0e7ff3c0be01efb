import { useSyncExternalStore } from 'react';
import { Watched } from './watched';

// One intent, one request. An action that changes the server runs under a key from the tap
// until its answer; a second tap, a second path to the same action or a key repeat finds
// the key taken and sends nothing. Views read `has(key)` to show the button busy.

export class InFlight extends Watched {
  private readonly running = new Set<string>();
  /** For drags: the latest release of an object waiting for the amend on its way. */
  private readonly waiting = new Map<string, () => Promise<void>>();

  has(key: string): boolean {
    return this.running.has(key);
  }

  /** Some action is on its way (for prompts that wait for a quiet moment). */
  get any(): boolean {
    return this.running.size > 0;
  }

  /**
   * Runs `fn` under `key` unless an action of that key is already on its way, in which
   * case nothing runs. Resolves when `fn` has finished (or at once when skipped).
   */
  async once(key: string, fn: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    this.changed();
    try {
      await fn();
    } finally {
      this.running.delete(key);
      this.changed();
    }
  }

  /**
   * Like `once`, but a call made while `key` is on its way is kept and runs after it; a
   * later call replaces one still waiting. Two amends of one object never cross, and the
   * last release is the one that counts.
   */
  async queue(key: string, fn: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) {
      this.waiting.set(key, fn);
      return;
    }
    this.running.add(key);
    this.changed();
    try {
      for (let next: (() => Promise<void>) | undefined = fn; next;) {
        await next();
        next = this.waiting.get(key);
        this.waiting.delete(key);
      }
    } finally {
      this.waiting.delete(key);
      this.running.delete(key);
      this.changed();
    }
  }
}

/** Re-renders the calling view when an action of `busy` starts or ends. */
export function useInFlight(busy: InFlight): InFlight {
  useSyncExternalStore(busy.subscribe, busy.snapshot);
  return busy;
}
