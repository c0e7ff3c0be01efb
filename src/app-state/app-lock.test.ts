/*
 * Drives AppLockState through a fake device, in-memory preferences and two clocks, so that locks,
 * prompts and stored settings can be checked without a phone or real waiting. Most cases build a
 * fresh set with `make` or `unlockedOn`, script the prompt results, move the fake time or the
 * foreground state, then compare the lock's fields with what the device was told and asked.
 * Scripts and replaced device methods have to be in place before the call that prompts, because
 * the prompt goes up at once. Moving the timers and letting promises run are separate steps, and
 * the order of the two is often what a case is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLock } from '../platform/app-lock-fake';
import { MemoryPreferences } from '../platform/preferences-fake';
import { APP_LOCK_KEY, APP_LOCK_OFFERED_KEY, AppLockState, SCREEN_PRIVACY_KEY } from './app-lock';

// The fake clock has to be running before `make`, since `clocks` takes its zero from `Date.now()`
// at that moment and the lock's timers must be fake ones for `advanceTimersByTime` to fire them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** Lets the prompts' promise chains run without moving the clock. */
async function settle(): Promise<void> {
  // Each turn runs one round of queued promise callbacks. Ten is a margin over the length of the
  // prompt chains, not an exact count: a chain with more awaits than that would still be pending
  // when `settle` returns, and the checks after it would read the old state.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The lock's two clocks on the fake timers: the monotonic one runs with them; the wall clock
 * too, plus whatever the user set it by (`setWall`).
 */
function clocks() {
  // The monotonic clock counts from here, so it starts at 0. `setWall` leaves it alone, which is
  // what lets a test make the two clocks disagree; `vi.setSystemTime` moves both by the same
  // amount.
  const start = Date.now();
  let shift = 0;
  return {
    mono: () => Date.now() - start,
    wall: () => Date.now() + shift,
    setWall: (by: number) => {
      // Steps add up: two calls with -1,000 leave the wall clock 2 s behind, not 1 s.
      shift += by;
    },
  };
}

/**
 * Returns the lock before `load()`, so a test can still script `device.answers` or replace a
 * device method. With the lock stored as on, `load()` prompts straight away and it would be too
 * late afterwards.
 */
async function make(stored: Record<string, string> = {}) {
  const device = new FakeAppLock();
  const prefs = new MemoryPreferences(stored);
  const clock = clocks();
  const lock = new AppLockState(device, prefs, clock.mono, clock.wall);
  return { device, prefs, lock, clock };
}

/** A prompt that waits for the test's answer. */
function heldPrompt(device: FakeAppLock): (ok: boolean) => void {
  // Filled in when the lock calls `verify`, so answering before a prompt is up would call
  // undefined. A second prompt replaces the resolver, and the answer then goes to the newest one.
  let answer!: (ok: boolean) => void;
  device.verify = () => {
    // The replacement stands in for the fake's whole `verify`, so it has to count the prompt
    // itself or the `prompts` checks would miss it.
    device.prompts++;
    return new Promise((r) => (answer = r));
  };
  // A wrapper rather than `answer` itself, which is still unassigned when this returns.
  return (ok) => answer(ok);
}

/** Started with the lock on and unlocked once. */
async function unlockedOn() {
  // No answers are scripted, and the fake passes a prompt that has none. The first prompt is
  // thereby used up, so tests that start here count prompts from 1.
  const m = await make({ [APP_LOCK_KEY]: 'on' });
  await m.lock.load();
  await settle();
  expect(m.lock.locked).toBe(false);
  return m;
}

describe('AppLockState', () => {
  it('with the lock on, starts locked and prompts at once; a cancelled prompt keeps it locked until "Desbloquear" passes', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    // Answers are taken one per prompt: the first false goes to the prompt at start, the second to
    // the first `unlock()`, and the third prompt finds the list empty and passes. That gives the 3
    // prompts counted below.
    device.answers = [false, false];
    await lock.load();
    expect(lock.locked).toBe(true);
    expect(device.protection).toEqual({ enabled: true, locked: true });
    await settle();
    expect(lock.failed).toBe(true);
    expect(lock.locked).toBe(true);

    expect(await lock.unlock()).toBe(false);
    expect(lock.locked).toBe(true);
    expect(await lock.unlock()).toBe(true);
    expect(lock.locked).toBe(false);
    expect(lock.failed).toBe(false);
    expect(device.prompts).toBe(3);
    expect(device.protection).toEqual({ enabled: true, locked: false });
  });

  it('a press of "Desbloquear" while the first prompt is up waits for it instead of asking twice', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    await lock.load();
    // The prompt raised by `load()` has not been settled yet, so this call has to share its
    // result. A second prompt would make the count 2.
    expect(await lock.unlock()).toBe(true);
    expect(device.prompts).toBe(1);
  });

  // The background limit is one minute and must be exceeded: 60,000 ms away is still allowed,
  // 61,000 ms is not.
  it.each([
    [59_000, false],
    [60_000, false],
    [61_000, true],
  ])('after %i ms in the background: locked %s', async (away, locks) => {
    const { device, lock } = await unlockedOn();
    device.answers = [false];
    device.setForeground(false);
    vi.advanceTimersByTime(away);
    device.setForeground(true);
    expect(lock.locked).toBe(locks);
    // One prompt is the unlock at the start; the second comes up by itself on a return that finds
    // the app locked.
    expect(device.prompts).toBe(locks ? 2 : 1);
  });

  it('the screen-lock prompt leaving the app for a while does not lock it again once it passes', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    const answer = heldPrompt(device);
    await lock.load();
    device.setForeground(false);
    // 90 s is well past the one-minute limit, so counting this absence after the pass would lock
    // again and raise a second prompt.
    vi.advanceTimersByTime(90_000);
    device.setForeground(true);
    answer(true);
    await settle();
    expect(lock.locked).toBe(false);
    expect(device.prompts).toBe(1);
  });

  describe('a step-up prompt left with the Home key', () => {
    async function leaveDuringStepUp(awayMs: number, answerBeforeReturn: boolean, ok: boolean) {
      const m = await unlockedOn();
      // One second past the 5-minute step-up window, so that `requireRecentUnlock` really prompts.
      // The touch that follows restarts the idle count, keeping the 10-minute limit out of the
      // picture when the prompt goes up.
      vi.advanceTimersByTime(301_000);
      m.lock.touched();
      const answer = heldPrompt(m.device);
      // Kept as a promise and awaited at the end: the prompt is held, so awaiting it here would
      // never finish.
      const stepUp = m.lock.requireRecentUnlock();
      m.device.setForeground(false);
      vi.advanceTimersByTime(awayMs);
      if (answerBeforeReturn) answer(ok);
      // Lets the lock deal with an early answer while the app is still away. Without it the answer
      // and the return would be handled together, and the two orders in the table would no longer
      // be different cases.
      await settle();
      m.device.setForeground(true);
      if (!answerBeforeReturn) answer(ok);
      return { ...m, passed: await stepUp };
    }

    it.each([
      // time away during a prompt is time away: 90 s then cancelled locks, whenever it was cancelled
      [90_000, false, false, true],
      [90_000, true, false, true],
      [30_000, false, false, false],
      // a prompt that passes is a fresh unlock: only what came after it counts
      [90_000, false, true, false],
      [30 * 60_000, false, true, false],
    ])('away %i ms, answered before the return %s, passed %s: locked %s', async (away, before, ok, locks) => {
      const { lock, passed } = await leaveDuringStepUp(away, before, ok);
      expect(passed).toBe(ok);
      expect(lock.locked).toBe(locks);
    });

    it('cancelled after 30 minutes away: locked, and the lock screen prompts; nothing was allowed', async () => {
      const { lock, device, passed } = await leaveDuringStepUp(30 * 60_000, true, false);
      expect(passed).toBe(false);
      expect(lock.locked).toBe(true);
      // the step-up prompt, then the lock screen's own on return
      expect(device.prompts).toBe(3);
    });
  });

  it('locks while still away once the minute is up, so what comes meanwhile is held; the prompt waits for the return', async () => {
    const { device, lock } = await unlockedOn();
    const seen: boolean[] = [];
    // Records the state at each notification, so the last check proves that the first thing
    // subscribers heard was the lock itself, before the unlock that follows the return.
    lock.subscribe(() => seen.push(lock.locked));
    device.setForeground(false);
    // The full minute passes without a lock, and the next second brings it while the app is still
    // away. The prompt count stays at 1 until the return, when the second prompt passes by
    // default.
    vi.advanceTimersByTime(60_000);
    expect(lock.locked).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(lock.locked).toBe(true);
    expect(device.protection).toEqual({ enabled: true, locked: true });
    expect(device.prompts).toBe(1);
    device.setForeground(true);
    await settle();
    expect(device.prompts).toBe(2);
    expect(lock.locked).toBe(false);
    expect(seen[0]).toBe(true);
  });

  it("away is measured on the device's elapsed-realtime clock too: the page's clock stops while the phone sleeps", async () => {
    const { device, lock } = await unlockedOn();
    device.answers = [false];
    // The second argument is the device's elapsed time in ms. The page clock sees 10 s away, the
    // elapsed one 1,300,000 - 1,000,000 = 300,000 ms, and that longer figure is the one that
    // locks.
    device.setForeground(false, 1_000_000);
    vi.advanceTimersByTime(10_000);
    device.setForeground(true, 1_000_000 + 5 * 60_000);
    expect(lock.locked).toBe(true);
  });

  describe('the wall clock', () => {
    // Only a step backwards counts, and small ones are tolerated as clock corrections: 3 s back
    // locks, 1 s back does not, and a whole hour forward is ignored.
    it.each([
      ['set back an hour', -3_600_000, true],
      ['set back 3 s', -3_000, true],
      ['nudged back 1 s', -1_000, false],
      ['set forward an hour', 3_600_000, false],
    ])('%s while open: locked %s at the next look', async (_name, by, locks) => {
      const { device, lock, clock } = await unlockedOn();
      device.answers = [false];
      vi.advanceTimersByTime(1_000);
      clock.setWall(by);
      // Nothing touches the lock here, so it has to notice the step from its own timer; within 5 s
      // it must have looked.
      vi.advanceTimersByTime(5_000);
      expect(lock.locked).toBe(locks);
    });

    it('held back by nudges too small to lock, it still cannot stretch the step-up window', async () => {
      const { device, lock, clock } = await unlockedOn();
      // 6 minutes pass; the wall clock shows only 4:48 of them
      for (let i = 0; i < 72; i++) {
        // The 5 s between nudges gives the lock a look at each one separately, so every step it
        // sees is 1 s and stays within the tolerance. Six minutes in total also stays below the
        // 10-minute idle limit, which would otherwise lock first.
        vi.advanceTimersByTime(5_000);
        clock.setWall(-1_000);
      }
      expect(lock.locked).toBe(false);
      device.answers = [false];
      // Measured on the wall clock, 288 s would still be inside the 300 s window and pass
      // silently. The prompt proves that the 360 s of the monotonic clock count.
      expect(await lock.requireRecentUnlock()).toBe(false);
      expect(device.prompts).toBe(2);
    });

    it('set back while in the background: time away still counts in full, and the step itself locks', async () => {
      const { device, lock, clock } = await unlockedOn();
      device.answers = [false];
      device.setForeground(false);
      // Half the background limit, so time away alone would not lock; the lock seen on return
      // comes from the wall clock's step back.
      vi.advanceTimersByTime(30_000);
      clock.setWall(-3_600_000);
      device.setForeground(true);
      expect(lock.locked).toBe(true);
    });
  });

  describe('the idle lock', () => {
    it('10 minutes without a touch in the foreground locks and prompts; a touch starts the count again', async () => {
      const { device, lock } = await unlockedOn();
      device.answers = [false];
      vi.advanceTimersByTime(9 * 60_000);
      lock.touched();
      // With the touch at 9:00, this reaches 18:59 after the unlock but 9:59 after the touch, so
      // the app stays open. One more second makes exactly 10 minutes and locks: unlike the
      // background limit, the idle limit is reached at the value itself.
      vi.advanceTimersByTime(9 * 60_000 + 59_000);
      expect(lock.locked).toBe(false);
      vi.advanceTimersByTime(1_000);
      expect(lock.locked).toBe(true);
      expect(device.prompts).toBe(2);
      await settle();
      expect(lock.failed).toBe(true);
    });

    it('after an unlock the count starts again from it', async () => {
      const { device, lock } = await unlockedOn();
      device.answers = [true];
      vi.advanceTimersByTime(10 * 60_000);
      expect(lock.locked).toBe(true);
      // The prompt passes without the clock moving, so the new count starts at the moment of the
      // lock. The two advances below then pin the next one to the millisecond: open at 10 minutes
      // less 1 ms, locked at 10 minutes.
      await settle();
      expect(lock.locked).toBe(false);
      vi.advanceTimersByTime(10 * 60_000 - 1);
      expect(lock.locked).toBe(false);
      vi.advanceTimersByTime(1);
      expect(lock.locked).toBe(true);
    });

    it('does not run while the lock is off', async () => {
      const { lock } = await make();
      await lock.load();
      vi.advanceTimersByTime(60 * 60_000);
      expect(lock.locked).toBe(false);
    });
  });

  it('a device that can no longer verify says so after the failed prompt; the way out drops the lock without a prompt', async () => {
    const { device, prefs, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.verifiable = false;
    // The prompt result and the device's ability to verify are scripted separately. A cancelled
    // prompt on a working device must not show the way out, so both are needed to reach
    // `cannotVerify`.
    device.answers = [false];
    await lock.load();
    await settle();
    expect(lock.locked).toBe(true);
    expect(lock.cannotVerify).toBe(true);
    // no prompt comes up by itself on return any more: it cannot pass
    device.setForeground(false);
    vi.advanceTimersByTime(120_000);
    device.setForeground(true);
    expect(device.prompts).toBe(1);

    await lock.dropForForget();
    expect(device.prompts).toBe(1);
    expect(lock.enabled).toBe(false);
    expect(lock.locked).toBe(false);
    expect(lock.cannotVerify).toBe(false);
    expect(await prefs.get(APP_LOCK_KEY)).toBe('off');
    // Dropping the lock also has to stop watching the foreground and the idle count. The hour that
    // follows is six times the idle limit and would lock if a timer had survived.
    expect(device.watching).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(lock.locked).toBe(false);
  });

  it('a device that still can verify keeps the way out hidden after a cancelled prompt', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.answers = [false];
    await lock.load();
    await settle();
    expect(lock.failed).toBe(true);
    expect(lock.cannotVerify).toBe(false);
  });

  it('asks for the step-up once per 5 minutes, counted from the last unlock', async () => {
    const { device, lock } = await unlockedOn();
    // Exactly 5 minutes is still recent enough; the extra second further down is what makes the
    // step-up ask.
    vi.advanceTimersByTime(300_000);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(1);

    vi.advanceTimersByTime(1_000);
    device.answers = [false];
    // The cancelled prompt does not count as an unlock, so the next call asks again. That one
    // passes by default, which makes three prompts with the one at the start.
    expect(await lock.requireRecentUnlock()).toBe(false);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(3);

    // Brings the total to 600 s since the first unlock, the idle limit. The app stays open because
    // the passed step-up restarted the idle count as well as the 5-minute window.
    vi.advanceTimersByTime(299_000);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(3);
    // a step-up never locks the app
    expect(lock.locked).toBe(false);
  });

  it('while off: not locked at start, no prompt, no watching, every step-up passes', async () => {
    const { device, lock } = await make();
    await lock.load();
    device.setForeground(false);
    vi.advanceTimersByTime(3_600_000);
    device.setForeground(true);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(lock.locked).toBe(false);
    expect(device.prompts).toBe(0);
    expect(device.watching).toBe(0);
  });

  it('turning it on asks once and stores it; a cancelled enrolment stores nothing', async () => {
    const { device, prefs, lock } = await make();
    device.answers = [false];
    expect(await lock.enable()).toBe(false);
    expect(lock.enabled).toBe(false);
    // Null rather than "off": a cancelled enrolment leaves the preference as if the switch had
    // never been used.
    expect(await prefs.get(APP_LOCK_KEY)).toBeNull();

    expect(await lock.enable()).toBe(true);
    expect(lock.enabled).toBe(true);
    expect(lock.locked).toBe(false);
    expect(await prefs.get(APP_LOCK_KEY)).toBe('on');
    expect(device.enrolled).toBe(true);
    // the enrolment counts as the last unlock
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(2);
  });

  it('does not turn on where the device cannot lock', async () => {
    const { device, lock } = await make();
    device.available = false;
    expect(await lock.enable()).toBe(false);
    expect(device.prompts).toBe(0);
    expect(lock.available).toBe(false);
    // settings says why, in the device's words
    expect(lock.unavailableReason).toBe(device.unavailableReason);
  });

  it('turning it off asks even right after an unlock; a cancelled prompt keeps it on', async () => {
    const { device, prefs, lock } = await unlockedOn();
    device.answers = [false];
    // The unlock happened moments ago, so the 5-minute window would let this through. Turning the
    // lock off asks for a fresh prompt instead, so someone handed an open phone cannot remove it
    // unprompted.
    expect(await lock.disable()).toBe(false);
    expect(lock.enabled).toBe(true);
    expect(await lock.disable()).toBe(true);
    expect(device.prompts).toBe(3);
    expect(lock.enabled).toBe(false);
    expect(await prefs.get(APP_LOCK_KEY)).toBe('off');
    expect(device.watching).toBe(0);
    expect(device.protection).toEqual({ enabled: false, locked: false });
  });

  it('a prompt that throws counts as failed', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.verify = async () => {
      throw new Error('plugin missing');
    };
    await lock.load();
    // Whether the start prompt is still up or has already failed, the thrown error must come out
    // as false and not as a rejection, and the app must stay locked.
    expect(await lock.unlock()).toBe(false);
    expect(lock.locked).toBe(true);
  });

  it('offers itself once, and only on a device that can lock', async () => {
    const { device, lock } = await make();
    device.available = false;
    expect(await lock.shouldOffer()).toBe(false);
    device.available = true;
    expect(await lock.shouldOffer()).toBe(true);
    await lock.markOffered();
    expect(await lock.shouldOffer()).toBe(false);

    const on = await make({ [APP_LOCK_KEY]: 'on', [APP_LOCK_OFFERED_KEY]: '1' });
    await on.lock.load();
    expect(await on.lock.shouldOffer()).toBe(false);
  });
});

describe('screen privacy', () => {
  // The last value is what the fake window recorded. Undefined means it was not told anything,
  // which differs from being told true: with the lock off and no stored choice, the window keeps
  // its starting state.
  it.each<[string, Record<string, string>, boolean, boolean | undefined]>([
    // stored preferences, the switch after start, what the window was told at start
    ['on when never set: the window stays as it starts, hidden', {}, true, undefined],
    ['off when turned off: the window is told at start', { [SCREEN_PRIVACY_KEY]: 'off' }, false, false],
    [
      'on with the lock on: the window is told with the lock',
      { [SCREEN_PRIVACY_KEY]: 'on', [APP_LOCK_KEY]: 'on' },
      true,
      true,
    ],
    ['off with the lock on', { [SCREEN_PRIVACY_KEY]: 'off', [APP_LOCK_KEY]: 'on' }, false, false],
  ])('%s', async (_what, stored, on, told) => {
    const { device, lock } = await make(stored);
    await lock.load();
    await settle();
    expect(lock.screenPrivacy).toBe(on);
    expect(device.screenPrivacy).toBe(told);
  });

  it('the switch is kept on the device and told to the window at once, without a prompt; the lock keeps its own part', async () => {
    const m = await unlockedOn();
    const prompts = m.device.prompts;
    await m.lock.setScreenPrivacy(false);
    expect(await m.prefs.get(SCREEN_PRIVACY_KEY)).toBe('off');
    expect(m.device.screenPrivacy).toBe(false);
    expect(m.device.protection).toEqual({ enabled: true, locked: false });
    await m.lock.setScreenPrivacy(true);
    expect(await m.prefs.get(SCREEN_PRIVACY_KEY)).toBe('on');
    expect(m.device.screenPrivacy).toBe(true);
    expect(m.device.prompts).toBe(prompts);

    // a restart reads it back
    const again = new AppLockState(m.device, m.prefs, () => 0);
    // Written after the new state was constructed and before `load()`, so the false below can come
    // only from `load()` reading the preference.
    await m.prefs.set(SCREEN_PRIVACY_KEY, 'off');
    await again.load();
    expect(again.screenPrivacy).toBe(false);
  });

  it.each([true, false])('the switch is offered as the platform can hide its window: %s', async (can) => {
    const { device, lock } = await make();
    // Changed after the lock was constructed, so the lock has to ask the device when read and not
    // keep a copy from its start.
    device.canHideScreen = can;
    expect(lock.canHideScreen).toBe(can);
  });

  it('setting the same value again writes nothing', async () => {
    const { prefs, lock } = await make();
    await lock.load();
    // Privacy is on by default, so this sets the value it already has. The preference staying null
    // shows that the default is not written down as a choice.
    await lock.setScreenPrivacy(true);
    expect(await prefs.get(SCREEN_PRIVACY_KEY)).toBeNull();
  });
});

/** Every `locked` value the subscribers were told, in order. */
function lockedSeen(lock: AppLockState): boolean[] {
  // The returned array keeps filling after the call, one entry per notification, even when
  // `locked` itself did not change.
  const seen: boolean[] = [];
  lock.subscribe(() => seen.push(lock.locked));
  return seen;
}

describe('the state the lock screen and settings read', () => {
  it('at start with the lock on: locked and asking, with no failure and no way out shown until the first answer', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    const answer = heldPrompt(device);
    expect(lock.screenPrivacy).toBe(true);
    await lock.load();
    expect(lock).toMatchObject({ locked: true, verifying: true, failed: false, cannotVerify: false });
    answer(false);
    await settle();
    expect(lock).toMatchObject({ locked: true, verifying: false, failed: true, cannotVerify: false });
  });

  it.each<[string, (m: Awaited<ReturnType<typeof unlockedOn>>) => void]>([
    ['the idle limit', () => vi.advanceTimersByTime(10 * 60_000)],
    [
      'the wall clock set back',
      (m) => {
        m.clock.setWall(-3_600_000);
        vi.advanceTimersByTime(5_000);
      },
    ],
  ])(
    'locked in the foreground by %s: the prompt is up at once, and no failure is shown before its answer',
    async (_how, act) => {
      const m = await unlockedOn();
      const answer = heldPrompt(m.device);
      act(m);
      // Checked before any promise runs, so the lock and its prompt have to appear in the same
      // step. A short gap would let the lock screen show its idle or failed state before the
      // prompt.
      expect(m.lock).toMatchObject({ locked: true, verifying: true, failed: false });
      expect(m.device.prompts).toBe(2);
      expect(m.device.protection).toEqual({ enabled: true, locked: true });
      answer(true);
      await settle();
      expect(m.lock).toMatchObject({ locked: false, verifying: false, failed: false });
    },
  );

  it('locked while away: no failure shown and no prompt until the return', async () => {
    const { device, lock } = await unlockedOn();
    device.setForeground(false);
    vi.advanceTimersByTime(61_000);
    expect(lock).toMatchObject({ locked: true, verifying: false, failed: false });
    expect(device.prompts).toBe(1);
  });

  it('a listener that unsubscribed hears nothing more', async () => {
    const { lock } = await unlockedOn();
    let calls = 0;
    const off = lock.subscribe(() => calls++);
    off();
    // The idle limit locks and the default answer unlocks again, so a listener still subscribed
    // would have been called here.
    vi.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(lock.locked).toBe(false);
    expect(calls).toBe(0);
  });
});

describe('a prompt that stays up past the idle limit', () => {
  // unlocked at 0, a step-up prompt from 6 min; the idle limit (10 min) passes while it is up
  async function promptUpPastIdle() {
    const m = await unlockedOn();
    // Six minutes lies between the two limits: past the 5-minute step-up window, so the call below
    // prompts, and short of the 10-minute idle limit, so the app is not locked yet. Five more
    // minutes then bring it to 11 with the prompt still up.
    vi.advanceTimersByTime(6 * 60_000);
    const answer = heldPrompt(m.device);
    const stepUp = m.lock.requireRecentUnlock();
    vi.advanceTimersByTime(5 * 60_000);
    return { ...m, answer, stepUp };
  }

  it('neither locks nor keeps re-checking the idle count while the prompt is up', async () => {
    const { lock } = await promptUpPastIdle();
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    vi.advanceTimersByTime(60_000);
    // The idle limit is already overdue, so a timer set again for the time left would fire over
    // and over with no delay. At most one new timer in a whole minute rules that out.
    expect(timeouts.mock.calls.length).toBeLessThanOrEqual(1);
    timeouts.mockRestore();
    expect(lock).toMatchObject({ locked: false, verifying: true });
  });

  it('passed: the idle count starts again from the answer', async () => {
    const { lock, answer, stepUp } = await promptUpPastIdle();
    answer(true);
    expect(await stepUp).toBe(true);
    // Counted from the answer at 11 minutes, so the lock is due at 21 minutes and not at the 10
    // minutes of the first unlock.
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(lock.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.locked).toBe(true);
  });

  it('cancelled: nothing allowed, and the idle lock that came due meanwhile follows at once', async () => {
    const { device, lock, answer, stepUp } = await promptUpPastIdle();
    answer(false);
    expect(await stepUp).toBe(false);
    // The cancelled step-up does not lock by itself. The overdue idle lock arrives through a
    // timer, which fires when the clock moves by 1 ms, and brings the third prompt: the first
    // unlock, the step-up, then the lock's own.
    expect(lock.locked).toBe(false);
    device.answers = [false];
    vi.advanceTimersByTime(1);
    expect(lock.locked).toBe(true);
    expect(device.prompts).toBe(3);
  });
});

describe('turned on from settings, without a restart', () => {
  it.each<[string, (m: Awaited<ReturnType<typeof make>>) => void, number]>([
    // what locks it, and the prompts counted after it (the enrolment is the first)
    ['10 minutes without a touch', () => vi.advanceTimersByTime(10 * 60_000), 2],
    [
      'a minute and a second away, then back',
      (m) => {
        m.device.setForeground(false);
        vi.advanceTimersByTime(61_000);
        m.device.setForeground(true);
      },
      2,
    ],
    [
      'the wall clock set back',
      (m) => {
        m.clock.setWall(-3_600_000);
        vi.advanceTimersByTime(5_000);
      },
      2,
    ],
  ])('%s locks and prompts', async (_what, act, prompts) => {
    const m = await make();
    await m.lock.load();
    expect(await m.lock.enable()).toBe(true);
    // Enrolment has to leave no prompt marked as running, and it must start the idle, background
    // and wall clock checks that a start with the lock on would have started. The cases in the
    // table go through one of them each.
    expect(m.lock.verifying).toBe(false);
    m.device.answers = [false];
    act(m);
    expect(m.lock.locked).toBe(true);
    expect(m.device.prompts).toBe(prompts);
  });
});

describe('what needs no prompt', () => {
  it.each<[string, boolean, (l: AppLockState) => Promise<boolean>]>([
    ['a fresh unlock while off', false, (l) => l.requireFreshUnlock()],
    ['a step-up while off', false, (l) => l.requireRecentUnlock()],
    ['turning it off while off', false, (l) => l.disable()],
    ['"Desbloquear" while off', false, (l) => l.unlock()],
    ['turning it on while on', true, (l) => l.enable()],
    ['"Desbloquear" while unlocked', true, (l) => l.unlock()],
  ])('%s passes without asking', async (_what, on, call) => {
    const m = on ? await unlockedOn() : await make();
    if (!on) await m.lock.load();
    const before = m.device.prompts;
    // A prompt raised by mistake would be refused, so it would show both as a false result and as
    // a higher count.
    m.device.answers = [false];
    expect(await call(m.lock)).toBe(true);
    expect(m.device.prompts).toBe(before);
    expect(m.lock.enabled).toBe(on);
  });

  it('a step-up soon after an unlock still asks once the app has locked, and passes only with the prompt', async () => {
    const { device, lock, clock } = await unlockedOn();
    device.answers = [false, false];
    // Together with the 5 s below this is only 15 s after the unlock, far inside the 5-minute
    // window. Being locked has to outweigh that, or a step-up could pass on a locked app.
    vi.advanceTimersByTime(10_000);
    clock.setWall(-3_600_000);
    vi.advanceTimersByTime(5_000);
    await settle();
    expect(lock).toMatchObject({ locked: true, failed: true });
    expect(await lock.requireRecentUnlock()).toBe(false);
    expect(lock.locked).toBe(true);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(lock.locked).toBe(false);
    // The first unlock, the prompt that came with the lock, the refused step-up and the one that
    // passed by default.
    expect(device.prompts).toBe(4);
  });
});

describe('a device that fails to answer', () => {
  it('one that cannot say whether it can lock is not offered the lock and does not turn it on', async () => {
    const { device, prefs, lock } = await make();
    device.isAvailable = async () => {
      throw new Error('no plugin');
    };
    // A rejected availability check counts as "cannot lock". The error must not reach the caller,
    // and `enable()` has to stop before the enrolment prompt.
    expect(await lock.shouldOffer()).toBe(false);
    expect(await lock.enable()).toBe(false);
    expect(lock.available).toBe(false);
    expect(device.prompts).toBe(0);
    expect(await prefs.get(APP_LOCK_KEY)).toBeNull();
  });

  it('an enrolment that throws leaves the lock off and stores nothing', async () => {
    const { device, prefs, lock } = await make();
    device.enrol = async () => {
      throw new Error('cancelled by the system');
    };
    expect(await lock.enable()).toBe(false);
    expect(lock.enabled).toBe(false);
    expect(await prefs.get(APP_LOCK_KEY)).toBeNull();
    expect(device.watching).toBe(0);
  });

  it('one that cannot say whether a prompt could pass shows the way out after a failed prompt', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.answers = [false];
    device.canVerify = async () => {
      throw new Error('keystore gone');
    };
    await lock.load();
    await settle();
    // An unanswered check is treated like a no. The other choice would leave the user at a lock
    // screen with neither a working prompt nor a way out.
    expect(lock).toMatchObject({ locked: true, failed: true, cannotVerify: true });
  });
});

describe('the way out on a device that cannot verify', () => {
  it('stays shown through more failed prompts; once a prompt passes again the lock prompts by itself as before', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.verifiable = false;
    device.answers = [false, false];
    await lock.load();
    await settle();
    expect(lock.cannotVerify).toBe(true);

    const shown: boolean[] = [];
    // Looks at the flag at every notification, not just at the end, so that a way out disappearing
    // while the second prompt is up would be caught.
    lock.subscribe(() => shown.push(lock.cannotVerify));
    expect(await lock.unlock()).toBe(false);
    await settle();
    // `every` is true for an empty array, so without this check the next one would pass even if no
    // notification came.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every(Boolean)).toBe(true);

    // a finger enrolled again in the phone's settings
    device.verifiable = true;
    expect(await lock.unlock()).toBe(true);
    expect(lock).toMatchObject({ locked: false, cannotVerify: false });

    device.setForeground(false);
    vi.advanceTimersByTime(61_000);
    device.setForeground(true);
    expect(device.prompts).toBe(4);
  });

  it('a late answer of the device check after the way out was taken leaves nothing behind', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    device.answers = [false];
    let canAnswer!: (can: boolean) => void;
    device.canVerify = () => new Promise((r) => (canAnswer = r));
    await lock.load();
    await settle();
    // The failed prompt has started the device check, which is still open. The lock is dropped
    // first and the check answers "no" afterwards, so that answer refers to a lock that no longer
    // exists and has to be ignored.
    await lock.dropForForget();
    canAnswer(false);
    await settle();
    expect(lock.cannotVerify).toBe(false);

    // turned on again later: a lock on return prompts by itself
    device.canVerify = async () => true;
    expect(await lock.enable()).toBe(true);
    device.setForeground(false);
    vi.advanceTimersByTime(61_000);
    device.answers = [false];
    device.setForeground(true);
    expect(lock.locked).toBe(true);
    // The failed prompt at start, the enrolment and the one on return. A leftover `cannotVerify`
    // would have held back the last.
    expect(device.prompts).toBe(3);
  });
});

describe('time away judged on the return', () => {
  // The page's timers can be held back in the background: the clock jumps without them firing.
  function jump(ms: number): void {
    // `setSystemTime` changes what `Date.now()` returns without firing timers. Both of the lock's
    // clocks jump together, so this is not taken for a wall clock step.
    vi.setSystemTime(Date.now() + ms);
  }

  it.each<[string, number | undefined, number | undefined, number, boolean]>([
    // the device's elapsed clock at leave and return, the page's clock away, locked
    ['no elapsed clock: the page clock counts', undefined, undefined, 90_000, true],
    ['elapsed clock only at the leave', 1_000_000, undefined, 90_000, true],
    ['elapsed clock only at the return', undefined, 1_300_000, 90_000, true],
    ['both clocks short', 1_000_000, 1_030_000, 10_000, false],
    ['the page clock longer than the elapsed one', 1_000_000, 1_010_000, 90_000, true],
    ['the elapsed clock longer than the page one', 1_000_000, 1_000_000 + 61_000, 10_000, true],
    ['the elapsed clock at the limit', 1_000_000, 1_000_000 + 60_000, 10_000, false],
  ])('%s: locked %s', async (_what, fromElapsed, toElapsed, pageAway, locks) => {
    const { device, lock } = await unlockedOn();
    device.answers = [false];
    device.setForeground(false, fromElapsed);
    jump(pageAway);
    // Time away is the longer of the two clocks, and the elapsed one counts only when known at
    // both ends. For example, 10 s on the page and 61 s elapsed locks, while 10 s and exactly 60 s
    // does not.
    device.setForeground(true, toElapsed);
    expect(lock.locked).toBe(locks);
    expect(device.prompts).toBe(locks ? 2 : 1);
  });

  it('a foreground report without a leave before it changes nothing', async () => {
    const { device, lock } = await unlockedOn();
    // The clock jumps to 9:59 but the pending timers keep their full wait. If the stray report set
    // the idle timer anew from the clock, the lock would come 1 s later; it comes after 10 more
    // minutes of running timers, so nothing was set again.
    jump(10 * 60_000 - 1_000);
    device.setForeground(true, 5_000_000);
    expect(lock.locked).toBe(false);
    vi.advanceTimersByTime(10 * 60_000 - 1);
    expect(lock.locked).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.locked).toBe(true);
  });

  describe('a step-up prompt left for the screen-lock fallback', () => {
    it.each<[string, boolean, boolean, number, number, boolean]>([
      // answered before the return, passed, page clock away after the first 5 s, elapsed away, locked
      ['asleep 5 min, passed after the return', false, true, 5_000, 5 * 60_000, false],
      ['asleep 5 min, cancelled after the return', false, false, 5_000, 5 * 60_000, true],
      ['passed, then away 10 min more', true, true, 10 * 60_000, 10 * 60_000 + 5_000, true],
      ['passed, then back 30 s later', true, true, 30_000, 35_000, false],
    ])('%s: locked %s', async (_what, before, ok, pageAway, elapsedAway, locks) => {
      const { device, lock } = await unlockedOn();
      vi.advanceTimersByTime(301_000);
      lock.touched();
      const answer = heldPrompt(device);
      const stepUp = lock.requireRecentUnlock();
      // Subscribed once the prompt is up, to catch a lock that appears and is lifted again; the
      // final `locked` value alone would not show it.
      const seen = lockedSeen(lock);
      device.setForeground(false, 1_000_000);
      vi.advanceTimersByTime(5_000);
      if (before) answer(ok);
      await settle();
      // The first 5 s ran on the timers, and the jump adds the rest. In the "asleep" rows the page
      // clock thus sees 10 s away against 5 minutes elapsed, so a cancelled prompt has to be
      // judged by the elapsed clock.
      jump(pageAway);
      device.answers = [false];
      device.setForeground(true, 1_000_000 + elapsedAway);
      if (!before) answer(ok);
      expect(await stepUp).toBe(ok);
      await settle();
      expect(lock.locked).toBe(locks);
      // a pass is never covered by the lock screen on its way in
      if (!locks) expect(seen).not.toContain(true);
    });
  });
});

describe('the wall clock, looked at on every occasion', () => {
  it.each<[string, (m: Awaited<ReturnType<typeof unlockedOn>>) => unknown]>([
    ['a touch', (m) => m.lock.touched()],
    ['a step-up', (m) => m.lock.requireRecentUnlock()],
    [
      'a return from the background',
      (m) => {
        m.device.setForeground(false);
        m.device.setForeground(true);
      },
    ],
  ])('set back an hour, %s locks at once', async (_what, act) => {
    const m = await unlockedOn();
    m.device.answers = [false, false];
    vi.advanceTimersByTime(1_000);
    m.clock.setWall(-3_600_000);
    // Not awaited, because the lock must already be in place when the call returns. No timer runs
    // after the step back, so the touch, the step-up or the return has to notice it by itself.
    void act(m);
    expect(m.lock.locked).toBe(true);
  });

  it('set back exactly 2 s, as a time sync may do, it does not lock', async () => {
    const { device, lock, clock } = await unlockedOn();
    device.answers = [false];
    vi.advanceTimersByTime(1_000);
    // The tolerance includes its limit: 2 s back is accepted, while the 3 s in the earlier table
    // locks.
    clock.setWall(-2_000);
    vi.advanceTimersByTime(5_000);
    expect(lock.locked).toBe(false);
  });
});

describe('turned off', () => {
  it('by a prompt passed in the screen-lock fallback: no timer of the lock is left running', async () => {
    const { device, lock } = await unlockedOn();
    const answer = heldPrompt(device);
    const off = lock.disable();
    device.setForeground(false);
    answer(true);
    expect(await off).toBe(true);
    device.setForeground(true);
    // Counted after the return, since both the late answer and the foreground report are moments
    // at which the lock could start a timer again although it is already off.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(lock.locked).toBe(false);
  });
});

it('reads the settings earlier builds stored under "appLock" and "screenPrivacy"', async () => {
  // The keys are spelled out instead of taken from the constants. The other tests would still pass
  // if a constant's value changed, but phones with settings under the old names would then start
  // unlocked and with the default privacy.
  const { device, lock } = await make({ appLock: 'on', screenPrivacy: 'off' });
  await lock.load();
  expect(lock).toMatchObject({ enabled: true, screenPrivacy: false });
  expect(device.screenPrivacy).toBe(false);
});
