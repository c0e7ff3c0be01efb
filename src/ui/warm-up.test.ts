import { describe, expect, it } from 'vitest';
import { IonicUi, type Rehearsal } from './ui-store';
import { warmUpDialogs, type WarmUpEnv } from './warm-up';

/** An environment whose idle periods, focus and input the test drives. */
function fakeEnv() {
  const idle: (() => void)[] = [];
  const inputs = new Set<() => void>();
  const env: WarmUpEnv & { focusedNow: boolean } = {
    focusedNow: false,
    whenIdle: (fn) => {
      idle.push(fn);
      return () => void idle.splice(idle.indexOf(fn) >>> 0, 1);
    },
    focused: () => env.focusedNow,
    onInput: (fn) => {
      inputs.add(fn);
      return () => void inputs.delete(fn);
    },
  };
  return {
    env,
    /** Runs the next idle period; false when none is waiting. */
    idle: () => {
      const fn = idle.shift();
      fn?.();
      return fn !== undefined;
    },
    waiting: () => idle.length,
    touch: () => [...inputs].forEach((fn) => fn()),
    listening: () => inputs.size,
  };
}

const form = (title: string): Rehearsal => ({ kind: 'form', opts: { title, fields: [], confirmText: 'OK' } });
const title = (ui: IonicUi) => {
  const r = ui.snapshot().rehearsal;
  return r?.kind === 'form' ? r.opts.title : r?.kind;
};
/** The host taking the rehearsed dialog down. */
async function hostFinishes(ui: IonicUi) {
  ui.snapshot().rehearsal?.done(true);
  await Promise.resolve();
  await Promise.resolve();
}

describe('dialog warm-up', () => {
  it('rehearses each dialog in an idle period of its own, one after the other, then lets go of input', async () => {
    const ui = new IonicUi();
    const f = fakeEnv();
    const { done } = warmUpDialogs(
      ui,
      [() => form('a'), () => ({ kind: 'sheet', render: () => null })],
      f.env,
    );
    expect(title(ui)).toBeUndefined();
    f.idle();
    expect(title(ui)).toBe('a');
    // The next one waits for the first to be gone and for an idle period after that.
    expect(f.waiting()).toBe(0);
    await hostFinishes(ui);
    expect(title(ui)).toBeUndefined();
    f.idle();
    expect(title(ui)).toBe('sheet');
    await hostFinishes(ui);
    f.idle();
    await done;
    expect(f.waiting()).toBe(0);
    expect(f.listening()).toBe(0);
    // Nothing of it is in the overlay stack.
    expect(ui.openOverlays).toBe(0);
  });

  it.each([
    ['a touch or key', (_ui: IonicUi, f: ReturnType<typeof fakeEnv>) => f.touch()],
    ['a real dialog', (ui: IonicUi) => void ui.confirm({ title: 'x', confirmText: 'Sí' })],
    ['the lock', (ui: IonicUi) => ui.hold(true)],
    ['closing everything', (ui: IonicUi) => ui.closeAll()],
  ])('%s takes the rehearsal down at once and nothing more is rehearsed', async (_, interrupt) => {
    const ui = new IonicUi();
    const f = fakeEnv();
    const { done } = warmUpDialogs(ui, [() => form('a'), () => form('b')], f.env);
    f.idle();
    expect(title(ui)).toBe('a');
    interrupt(ui, f);
    expect(ui.snapshot().rehearsal).toBeUndefined();
    await done;
    expect(f.waiting()).toBe(0);
    expect(f.listening()).toBe(0);
    // Nor does it come back once the lock has gone.
    ui.hold(false);
    while (f.idle());
    expect(ui.snapshot().rehearsal).toBeUndefined();
  });

  it('does not start while a dialog is open, something has focus, or once touched', async () => {
    for (const setup of [
      (ui: IonicUi) => void ui.form({ title: 'real', fields: [], confirmText: 'OK' }),
      (_ui: IonicUi, f: ReturnType<typeof fakeEnv>) => (f.env.focusedNow = true),
      (_ui: IonicUi, f: ReturnType<typeof fakeEnv>) => f.touch(),
    ]) {
      const ui = new IonicUi();
      const f = fakeEnv();
      const { done } = warmUpDialogs(ui, [() => form('a')], f.env);
      setup(ui, f);
      while (f.idle());
      expect(ui.snapshot().rehearsal).toBeUndefined();
      await done;
      expect(f.listening()).toBe(0);
    }
  });
});

describe('rehearsal in the Ui store', () => {
  it('is refused while a dialog is open or the app is locked, and dropped when a real dialog comes', async () => {
    const ui = new IonicUi();
    void ui.confirm({ title: 'x', confirmText: 'Sí' });
    expect(await ui.rehearse(form('a'))).toBe(false);
    expect(ui.snapshot().rehearsal).toBeUndefined();

    const locked = new IonicUi();
    locked.hold(true);
    expect(await locked.rehearse(form('a'))).toBe(false);
    expect(locked.snapshot().rehearsal).toBeUndefined();

    const free = new IonicUi();
    let gone: boolean | undefined;
    void free.rehearse(form('a')).then((shown) => (gone = shown));
    expect(title(free)).toBe('a');
    const real = free.form({ title: 'real', fields: [], confirmText: 'OK' });
    // The real one is on the stack, the rehearsal is not shown with it.
    expect(free.snapshot()).toMatchObject({ rehearsal: undefined, overlays: [{ kind: 'form' }] });
    await Promise.resolve();
    expect(gone).toBe(false);
    // A late report from the rehearsal's host leaves the real one alone.
    free.remove(-1);
    expect(free.openOverlays).toBe(1);
    void real;
  });
});
