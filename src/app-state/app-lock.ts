import type { AppLock } from '../platform/app-lock';
import type { Preferences } from '../platform/preferences';

// Whether the app is locked, and when it must ask again. Plain and React-free; the clock
// is injected so fake timers drive it.

export const APP_LOCK_KEY = 'appLock';
/** Set once the app has offered the lock after the first token was saved. */
export const APP_LOCK_OFFERED_KEY = 'appLockOffered';
/** Longer than this in the background locks the app again. */
export const BACKGROUND_LOCK_MS = 60_000;
/** What moves money or opens the server asks again when the last unlock is older than this. */
export const STEP_UP_MS = 5 * 60_000;

export class AppLockState {
  enabled = false;
  locked = false;
  /** Unknown until asked (settings asks when it opens). */
  available: boolean | null = null;
  /** A prompt is on screen. */
  verifying = false;
  /** The last prompt on the lock screen was cancelled or failed. */
  failed = false;

  private lastUnlockAt: number | null = null;
  private hiddenAt: number | null = null;
  private prompt: Promise<boolean> | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly lock: AppLock,
    private readonly prefs: Preferences,
    private readonly now: () => number,
  ) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  get unavailableReason(): string {
    return this.lock.unavailableReason;
  }

  /**
   * Reads the setting; when it is on the app starts locked and the first prompt comes up.
   * Runs with the other preferences, before the server client exists, so nothing from the
   * server is shown before the lock.
   */
  async load(): Promise<void> {
    if ((await this.prefs.get(APP_LOCK_KEY)) !== 'on') return;
    this.enabled = true;
    this.locked = true;
    this.watch();
    this.protect();
    this.notify();
    void this.unlock();
  }

  /** The lock screen's "Desbloquear": one prompt; a cancelled or failed one keeps it locked. */
  unlock(): Promise<boolean> {
    if (!this.locked) return Promise.resolve(true);
    return this.verify();
  }

  /**
   * Before an action that moves money or opens the server: true at once while the lock is
   * off or the last unlock is recent, otherwise after one successful prompt.
   */
  async requireRecentUnlock(): Promise<boolean> {
    if (!this.enabled) return true;
    if (this.lastUnlockAt !== null && this.now() - this.lastUnlockAt <= STEP_UP_MS) return true;
    return this.verify();
  }

  async refreshAvailability(): Promise<boolean> {
    let available = false;
    try {
      available = await this.lock.isAvailable();
    } catch {
      // A device that cannot say cannot lock.
    }
    if (available !== this.available) {
      this.available = available;
      this.notify();
    }
    return available;
  }

  /** Turns the lock on after one successful prompt; false when the device cannot or the user did not. */
  async enable(): Promise<boolean> {
    if (this.enabled) return true;
    if (!(await this.refreshAvailability())) return false;
    let ok = false;
    try {
      ok = await this.lock.enrol();
    } catch {
      ok = false;
    }
    if (!ok) return false;
    await this.prefs.set(APP_LOCK_KEY, 'on');
    this.enabled = true;
    this.lastUnlockAt = this.now();
    this.watch();
    this.protect();
    this.notify();
    return true;
  }

  /** Turning the lock off always asks, however recent the last unlock. */
  async disable(): Promise<boolean> {
    if (!this.enabled) return true;
    if (!(await this.verify())) return false;
    await this.prefs.set(APP_LOCK_KEY, 'off');
    await this.lock.forget();
    this.enabled = false;
    this.locked = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.protect();
    this.notify();
    return true;
  }

  /** Whether to offer the lock now: once, on a device that can lock, while it is off. */
  async shouldOffer(): Promise<boolean> {
    if (this.enabled || (await this.prefs.get(APP_LOCK_OFFERED_KEY)) !== null) return false;
    return this.refreshAvailability();
  }

  markOffered(): Promise<void> {
    return this.prefs.set(APP_LOCK_OFFERED_KEY, '1');
  }

  /** One prompt at a time: a second caller waits for the one on screen. A pass unlocks. */
  private verify(): Promise<boolean> {
    this.prompt ??= (async () => {
      this.verifying = true;
      this.notify();
      let ok = false;
      try {
        ok = await this.lock.verify();
      } catch {
        ok = false;
      }
      if (ok) this.lastUnlockAt = this.now();
      // Settled in the same step as the prompt, so a caller that comes next sees the outcome.
      if (this.locked) {
        this.locked = !ok;
        this.failed = !ok;
        this.protect();
      }
      this.verifying = false;
      this.prompt = null;
      this.notify();
      return ok;
    })();
    return this.prompt;
  }

  private watch(): void {
    this.stopWatching ??= this.lock.onForeground((fg) => this.onForeground(fg));
  }

  private onForeground(foreground: boolean): void {
    // The screen-lock fallback is an activity of its own: the app seems to leave while the
    // prompt is up, and must not lock itself for that.
    if (this.verifying) return;
    if (!foreground) {
      this.hiddenAt = this.now();
      return;
    }
    const away = this.hiddenAt === null ? 0 : this.now() - this.hiddenAt;
    this.hiddenAt = null;
    if (!this.enabled || this.locked || away <= BACKGROUND_LOCK_MS) return;
    this.locked = true;
    this.failed = false;
    this.protect();
    this.notify();
    void this.unlock();
  }

  private protect(): void {
    this.lock.protectWindow(this.enabled, this.locked).catch(() => {
      // An older build without the window plugin: the lock screen still covers the app.
    });
  }
}
