import type { AppLock, ForegroundMark } from '../platform/app-lock';
import type { Preferences } from '../platform/preferences';
import { after, every } from './timers';

// Whether the app is locked, and when it must ask again. Plain and React-free; the clocks
// are injected so fake timers drive them.
//
// Every span is measured on a monotonic clock: the phone's wall clock can be set back
// without a PIN, which must neither shorten the time away nor stretch the step-up window.
// The wall clock is only watched: a step back locks.

export const APP_LOCK_KEY = 'appLock';
/** Set once the app has offered the lock after the first token was saved. */
export const APP_LOCK_OFFERED_KEY = 'appLockOffered';
/** "off" lets screenshots and the recent-apps thumbnail show the app; on unless set so. */
export const SCREEN_PRIVACY_KEY = 'screenPrivacy';
/** Longer than this in the background locks the app again. */
export const BACKGROUND_LOCK_MS = 60_000;
/** What moves money or opens the server asks again when the last unlock is older than this. */
export const STEP_UP_MS = 5 * 60_000;
/** This long in the foreground without a touch locks the app. */
export const IDLE_LOCK_MS = 10 * 60_000;
/** The wall clock falling behind the monotonic one by more than this was set back. */
export const WALL_STEP_BACK_MS = 2_000;
/** How often the wall clock is compared with the monotonic one while the lock is on. */
export const CLOCK_CHECK_MS = 5_000;

type Timer = ReturnType<typeof globalThis.setTimeout>;

export class AppLockState {
  enabled = false;
  locked = false;
  /** Unknown until asked (settings asks when it opens). */
  available: boolean | null = null;
  /** A prompt is on screen. */
  verifying = false;
  /** The last prompt on the lock screen was cancelled or failed. */
  failed = false;
  /** Locked, and this device can no longer verify at all (no credential, no screen lock). */
  cannotVerify = false;
  /** "Ocultar en capturas y recientes": the window is kept out of both on every screen. */
  screenPrivacy = true;

  /** Monotonic time of the last passed prompt. */
  private lastUnlockAt: number | null = null;
  private lastTouchAt = 0;
  private hiddenAt: ForegroundMark | null = null;
  /** The app came back while a prompt was up: judged once the prompt has its answer. */
  private returnedDuringPrompt: { from: ForegroundMark; to: ForegroundMark } | null = null;
  private wallMark: { wall: number; mono: number } | null = null;
  private prompt: Promise<boolean> | null = null;
  private stopWatching: (() => void) | null = null;
  private clockTimer: ReturnType<typeof every> | null = null;
  private idleTimer: Timer | null = null;
  private hiddenTimer: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly lock: AppLock,
    private readonly prefs: Preferences,
    /** Milliseconds on a clock that never goes back (`performance.now()` in the page). */
    private readonly mono: () => number,
    /** The wall clock, only watched for a step back. */
    private readonly wall: () => number = () => Date.now(),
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
    this.screenPrivacy = (await this.prefs.get(SCREEN_PRIVACY_KEY)) !== 'off';
    if ((await this.prefs.get(APP_LOCK_KEY)) !== 'on') {
      // The phone's window starts hidden from captures: only a change from that is sent.
      if (!this.screenPrivacy) this.protect();
      return;
    }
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
    this.checkWallClock();
    if (!this.locked && this.lastUnlockAt !== null && this.mono() - this.lastUnlockAt <= STEP_UP_MS)
      return true;
    return this.verify();
  }

  /**
   * Before what would hand the token to another server: while the lock is on, always one
   * prompt, however recent the last unlock.
   */
  async requireFreshUnlock(): Promise<boolean> {
    if (!this.enabled) return true;
    return this.verify();
  }

  /** A touch or a key in the app: the idle lock counts from the last one. */
  touched(): void {
    this.lastTouchAt = this.mono();
    if (this.enabled) this.checkWallClock();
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
    this.lastUnlockAt = this.mono();
    this.lastTouchAt = this.mono();
    this.watch();
    this.protect();
    this.notify();
    return true;
  }

  /** Turning the lock off always asks, however recent the last unlock. */
  async disable(): Promise<boolean> {
    if (!this.enabled) return true;
    if (!(await this.verify())) return false;
    await this.turnOff();
    return true;
  }

  /**
   * The way out when the device cannot verify any more: the lock is dropped without a prompt.
   * Only for `AppState.forgetServer`, which drops the token with it, so nothing is opened.
   */
  async dropForForget(): Promise<void> {
    await this.turnOff();
  }

  get canHideScreen(): boolean {
    return this.lock.canHideScreen;
  }

  /** The switch "Ocultar en capturas y recientes"; kept on this device. */
  async setScreenPrivacy(on: boolean): Promise<void> {
    if (on === this.screenPrivacy) return;
    await this.prefs.set(SCREEN_PRIVACY_KEY, on ? 'on' : 'off');
    this.screenPrivacy = on;
    this.protect();
    this.notify();
  }

  /** Whether to offer the lock now: once, on a device that can lock, while it is off. */
  async shouldOffer(): Promise<boolean> {
    if (this.enabled || (await this.prefs.get(APP_LOCK_OFFERED_KEY)) !== null) return false;
    return this.refreshAvailability();
  }

  markOffered(): Promise<void> {
    return this.prefs.set(APP_LOCK_OFFERED_KEY, '1');
  }

  private async turnOff(): Promise<void> {
    await this.prefs.set(APP_LOCK_KEY, 'off');
    await this.lock.forget();
    this.enabled = false;
    this.locked = false;
    this.failed = false;
    this.cannotVerify = false;
    this.unwatch();
    this.protect();
    this.notify();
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
      if (ok) {
        this.lastUnlockAt = this.mono();
        this.lastTouchAt = this.lastUnlockAt;
      }
      // The idle count waits while a prompt is up and goes on from its answer.
      this.armIdle();
      // Settled in the same step as the prompt, so a caller that comes next sees the outcome.
      if (this.locked) {
        this.locked = !ok;
        this.failed = !ok;
        if (ok) this.cannotVerify = false;
        this.protect();
      }
      this.verifying = false;
      this.prompt = null;
      const returned = this.returnedDuringPrompt;
      this.returnedDuringPrompt = null;
      if (returned) this.judgeReturn(returned.from, returned.to);
      this.notify();
      if (!ok && this.locked) void this.checkCanVerify();
      return ok;
    })();
    return this.prompt;
  }

  private async checkCanVerify(): Promise<void> {
    let can = false;
    try {
      can = await this.lock.canVerify();
    } catch {
      can = false;
    }
    if (this.locked && this.cannotVerify !== !can) {
      this.cannotVerify = !can;
      this.notify();
    }
  }

  private watch(): void {
    this.stopWatching ??= this.lock.onForeground((fg, elapsed) => this.onForeground(fg, elapsed));
    this.wallMark = { wall: this.wall(), mono: this.mono() };
    this.clockTimer ??= every(CLOCK_CHECK_MS, () => this.checkWallClock());
    this.armIdle();
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.clockTimer !== null) globalThis.clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.clearTimer('idleTimer');
    this.clearTimer('hiddenTimer');
    this.hiddenAt = null;
    this.returnedDuringPrompt = null;
  }

  private clearTimer(name: 'idleTimer' | 'hiddenTimer'): void {
    if (this[name] !== null) globalThis.clearTimeout(this[name]!);
    this[name] = null;
  }

  private mark(elapsed?: number): ForegroundMark {
    return { mono: this.mono(), elapsed };
  }

  private onForeground(foreground: boolean, elapsed?: number): void {
    if (!this.enabled) return;
    this.checkWallClock();
    if (!foreground) {
      // Counted also while a prompt is up: leaving during a prompt is time away like any other.
      this.hiddenAt ??= this.mark(elapsed);
      this.clearTimer('idleTimer');
      this.clearTimer('hiddenTimer');
      // Locked while still away, so what arrives meanwhile is held already.
      this.hiddenTimer = after(BACKGROUND_LOCK_MS + 1, () => {
        this.hiddenTimer = null;
        if (this.hiddenAt !== null) this.lockNow();
      });
      return;
    }
    const from = this.hiddenAt;
    const to = this.mark(elapsed);
    this.hiddenAt = null;
    this.clearTimer('hiddenTimer');
    this.lastTouchAt = to.mono;
    this.armIdle();
    if (from !== null) {
      // The screen-lock fallback is an activity of its own: the app seems to leave while the
      // prompt is up. Its answer decides: a pass is a fresh unlock, anything else is time away.
      if (this.verifying) this.returnedDuringPrompt = { from, to };
      else this.judgeReturn(from, to);
    }
    if (this.locked && !this.verifying && !this.cannotVerify) void this.unlock();
  }

  /** Away from `from` to `to`, less any part before a prompt passed in between. */
  private judgeReturn(from: ForegroundMark, to: ForegroundMark): void {
    let away: number;
    if (this.lastUnlockAt !== null && this.lastUnlockAt > from.mono) {
      away = to.mono - this.lastUnlockAt;
    } else {
      away = to.mono - from.mono;
      // The device's elapsed-realtime clock also runs while the phone sleeps; the page's stops.
      if (from.elapsed !== undefined && to.elapsed !== undefined)
        away = Math.max(away, to.elapsed - from.elapsed);
    }
    if (away > BACKGROUND_LOCK_MS) this.lockNow();
  }

  /** Compares the wall clock with the monotonic one; a step back locks. */
  private checkWallClock(): void {
    if (!this.enabled) return;
    const now = { wall: this.wall(), mono: this.mono() };
    const last = this.wallMark;
    this.wallMark = now;
    if (last !== null && now.wall - last.wall < now.mono - last.mono - WALL_STEP_BACK_MS) this.lockNow();
  }

  private armIdle(): void {
    this.clearTimer('idleTimer');
    if (!this.enabled) return;
    const wait = Math.max(0, this.lastTouchAt + IDLE_LOCK_MS - this.mono());
    this.idleTimer = after(wait, () => {
      this.idleTimer = null;
      // Away, or a prompt is up: the return or the prompt's answer arms it again.
      if (this.hiddenAt !== null || this.verifying) return;
      if (this.mono() - this.lastTouchAt < IDLE_LOCK_MS) this.armIdle();
      else this.lockNow();
    });
  }

  /** Locks; the prompt comes at once in the foreground, on return otherwise. */
  private lockNow(): void {
    if (!this.enabled || this.locked) return;
    this.locked = true;
    this.failed = false;
    this.protect();
    this.notify();
    if (this.hiddenAt === null && !this.verifying) void this.unlock();
  }

  private protect(): void {
    this.lock.protectWindow(this.enabled, this.locked, this.screenPrivacy).catch(() => {
      // An older build without the window plugin: the lock screen still covers the app.
    });
  }
}
