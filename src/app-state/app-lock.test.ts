/*
 * Runs AppLockState against a fake device, in-memory preferences and a fake clock. Tests queue
 * prompt results in device.answers, move time by hand, and then compare the lock's state with the
 * number of prompts shown. Once the queued answers are used up, the fake's prompts pass. Loading
 * with the lock on starts a prompt without waiting for its result, so tests that need the outcome
 * let pending promises run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLock } from '../platform/app-lock-fake';
import { MemoryPreferences } from '../platform/preferences-fake';
import { APP_LOCK_KEY, APP_LOCK_OFFERED_KEY, AppLockState } from './app-lock';

beforeEach(() => {
  // Date.now follows the fake clock too, and the lock state reads its time from there, so
  // advancing the timers ages the last unlock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** Lets the prompts' promise chains run without moving the clock. */
async function settle(): Promise<void> {
  // Promise callbacks are not held back by the fake timers, while a real delay would never end
  // here. Ten turns are the limit: a longer chain would still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function make(stored: Record<string, string> = {}) {
  const device = new FakeAppLock();
  const prefs = new MemoryPreferences(stored);
  const lock = new AppLockState(device, prefs, () => Date.now());
  return { device, prefs, lock };
}

/** Started with the lock on and unlocked once. */
async function unlockedOn() {
  // Leaves one prompt already counted, so the totals in tests that start here include it.
  const m = await make({ [APP_LOCK_KEY]: 'on' });
  await m.lock.load();
  await settle();
  expect(m.lock.locked).toBe(false);
  return m;
}

describe('AppLockState', () => {
  it('with the lock on, starts locked and prompts at once; a cancelled prompt keeps it locked until "Desbloquear" passes', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    // The first false answers the prompt started by load, the second the first press of unlock.
    // The press after that passes, which makes three prompts.
    device.answers = [false, false];
    await lock.load();
    expect(lock.locked).toBe(true);
    // The device already knows about the locked state when load resolves, before the prompt has
    // been answered.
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
    // The prompt from load is still open here, so both callers share its result and the count
    // stays at one.
    expect(await lock.unlock()).toBe(true);
    expect(device.prompts).toBe(1);
  });

  it.each([
    [59_000, false],
    [60_000, false],
    [61_000, true],
  ])('after %i ms in the background: locked %s', async (away, locks) => {
    const { device, lock } = await unlockedOn();
    // Used only in the 61 s case, where the return prompts again. Exactly 60 s does not lock yet.
    device.answers = [false];
    device.setForeground(false);
    vi.advanceTimersByTime(away);
    device.setForeground(true);
    // Read without awaiting anything, so the lock must be in place as soon as the app is back in
    // front.
    expect(lock.locked).toBe(locks);
    expect(device.prompts).toBe(locks ? 2 : 1);
  });

  it('the screen-lock prompt leaving the app for a while does not lock it again', async () => {
    const { device, lock } = await make({ [APP_LOCK_KEY]: 'on' });
    let answer!: (ok: boolean) => void;
    // Holds the prompt open until answer is called. That works only because verify has already
    // been called when load resolves.
    device.verify = () => new Promise((r) => (answer = r));
    await lock.load();
    device.setForeground(false);
    // Well over the 60 s that would lock the app if no prompt were open.
    vi.advanceTimersByTime(90_000);
    device.setForeground(true);
    answer(true);
    await settle();
    expect(lock.locked).toBe(false);
  });

  it('asks for the step-up once per 5 minutes, counted from the last unlock', async () => {
    const { device, lock } = await unlockedOn();
    // Exactly 300 s after the unlock still counts as recent, and one second more makes the step-up
    // ask.
    vi.advanceTimersByTime(300_000);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(1);

    vi.advanceTimersByTime(1_000);
    device.answers = [false];
    // A refused step-up does not renew the time, so the next call asks again and passes, giving
    // three prompts in all.
    expect(await lock.requireRecentUnlock()).toBe(false);
    expect(await lock.requireRecentUnlock()).toBe(true);
    expect(device.prompts).toBe(3);

    // Counted from the step-up that just passed, not from the first unlock, which is 600 s old by
    // now.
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
    // An hour away, far beyond both time limits, to show that neither applies while the lock is
    // off.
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
    // One cancelled and one passed enrolment; the step-up added none.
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
    // The unlock happened moments ago and would satisfy a step-up, yet turning the lock off still
    // prompts.
    expect(await lock.disable()).toBe(false);
    expect(lock.enabled).toBe(true);
    expect(await lock.disable()).toBe(true);
    expect(device.prompts).toBe(3);
    expect(lock.enabled).toBe(false);
    // The choice is stored as "off" and the key is not removed.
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
    // The rejection must end up as a plain false, so callers need no catch of their own.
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

    // A fresh device and fresh preferences, so the offer marked above has no part in this result.
    const on = await make({ [APP_LOCK_KEY]: 'on', [APP_LOCK_OFFERED_KEY]: '1' });
    await on.lock.load();
    expect(await on.lock.shouldOffer()).toBe(false);
  });
});
