import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLock } from '../platform/app-lock-fake';
import { MemoryPreferences } from '../platform/preferences-fake';
import { APP_LOCK_KEY, APP_LOCK_OFFERED_KEY, AppLockState, SCREEN_PRIVACY_KEY } from './app-lock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** Lets the prompts' promise chains run without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The lock's two clocks on the fake timers: the monotonic one runs with them; the wall clock
 * too, plus whatever the user set it by (`setWall`).
 */
function clocks() {
  const start = Date.now();
  let shift = 0;
  return {
    mono: () => Date.now() - start,
    wall: () => Date.now() + shift,
    setWall: (by: number) => {
      shift += by;
    },
  };
}

async function make(stored: Record<string, string> = {}) {
  const device = new FakeAppLock();
  const prefs = new MemoryPreferences(stored);
  const clock = clocks();
  const lock = new AppLockState(device, prefs, clock.mono, clock.wall);
  return { device, prefs, lock, clock };
}

/** A prompt that waits for the test's answer. */
function heldPrompt(device: FakeAppLock): (ok: boolean) => void {
  let answer!: (ok: boolean) => void;
  device.verify = () => {
    device.prompts++;
    return new Promise((r) => (answer = r));
  };
  return (ok) => answer(ok);
}

/** Started with the lock on and unlocked once. */
async function unlockedOn() {
  const m = await make({ [APP_LOCK_KEY]: 'on' });
  await m.lock.load();
  await settle();
  expect(m.lock.locked).toBe(false);
  return m;
}

describe('AppLockState', () => {
  it('with the lock on, starts locked and prompts at once; a cancelled prompt keeps it locked until "Desbloquear" passes', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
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
    expect(await lock.unlock()).toBe(true);
    expect(device.prompts).toBe(1);
  });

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
    expect(device.prompts).toBe(locks ? 2 : 1);
  });

  it('the screen-lock prompt leaving the app for a while does not lock it again once it passes', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    const answer = heldPrompt(device);
    await lock.load();
    device.setForeground(false);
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
      vi.advanceTimersByTime(301_000);
      m.lock.touched();
      const answer = heldPrompt(m.device);
      const stepUp = m.lock.requireRecentUnlock();
      m.device.setForeground(false);
      vi.advanceTimersByTime(awayMs);
      if (answerBeforeReturn) answer(ok);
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
    lock.subscribe(() => seen.push(lock.locked));
    device.setForeground(false);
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
    device.setForeground(false, 1_000_000);
    vi.advanceTimersByTime(10_000);
    device.setForeground(true, 1_000_000 + 5 * 60_000);
    expect(lock.locked).toBe(true);
  });

  describe('the wall clock', () => {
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
      vi.advanceTimersByTime(5_000);
      expect(lock.locked).toBe(locks);
    });

    it('held back by nudges too small to lock, it still cannot stretch the step-up window', async () => {
      const { device, lock, clock } = await unlockedOn();
      // 6 minutes pass; the wall clock shows only 4:48 of them
      for (let i = 0; i < 72; i++) {
        vi.advanceTimersByTime(5_000);
        clock.setWall(-1_000);
      }
      expect(lock.locked).toBe(false);
      device.answers = [false];
      expect(await lock.requireRecentUnlock()).toBe(false);
      expect(device.prompts).toBe(2);
    });

    it('set back while in the background: time away still counts in full, and the step itself locks', async () => {
      const { device, lock, clock } = await unlockedOn();
      device.answers = [false];
      device.setForeground(false);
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
    vi.advanceTimersByTime(300_000);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(1);

    vi.advanceTimersByTime(1_000);
    device.answers = [false];
    expect(await lock.requireRecentUnlock()).toBe(false);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(3);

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
  });

  it('turning it off asks even right after an unlock; a cancelled prompt keeps it on', async () => {
    const { device, prefs, lock } = await unlockedOn();
    device.answers = [false];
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
    await m.prefs.set(SCREEN_PRIVACY_KEY, 'off');
    await again.load();
    expect(again.screenPrivacy).toBe(false);
  });

  it('setting the same value again writes nothing', async () => {
    const { prefs, lock } = await make();
    await lock.load();
    await lock.setScreenPrivacy(true);
    expect(await prefs.get(SCREEN_PRIVACY_KEY)).toBeNull();
  });
});
