// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../ui/fake-ui';
import { scopedUi } from '../ui/ui';
import { BackSteps, onBackButton, pressBack } from './back-button';
import { _HomeShellState, type ShellAppState } from './home-shell-state';

describe('one press of back', () => {
  it('runs only the highest priority handler, the latest of equals, and each may pass it on', () => {
    const doc = document.implementation.createHTMLDocument();
    const ran: string[] = [];
    const offs = [
      onBackButton(0, () => void ran.push('shell'), doc),
      onBackButton(
        100,
        (next) => {
          ran.push('overlay');
          next();
        },
        doc,
      ),
      onBackButton(50, () => void ran.push('page A'), doc),
      onBackButton(50, () => void ran.push('page B'), doc),
    ];
    pressBack(doc);
    expect(ran).toEqual(['overlay', 'page B']);
    offs.forEach((off) => off());
    pressBack(doc);
    expect(ran).toEqual(['overlay', 'page B']);
  });

  it('is dropped while a handler is still at work, and heard again after', async () => {
    const doc = document.implementation.createHTMLDocument();
    let finish: () => void = () => {};
    const handler = vi.fn(() => new Promise<void>((r) => (finish = r)));
    onBackButton(100, handler, doc);
    pressBack(doc);
    pressBack(doc);
    expect(handler).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => {
      pressBack(doc);
      expect(handler).toHaveBeenCalledTimes(2);
    });
  });

  it('is heard again after a handler that threw', () => {
    const doc = document.implementation.createHTMLDocument();
    const handler = vi.fn(() => {
      throw new Error('boom');
    });
    onBackButton(0, handler, doc);
    expect(() => pressBack(doc)).toThrow('boom');
    expect(() => pressBack(doc)).toThrow('boom');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('back steps of the tabs', () => {
  it("runs the visible tab's steps only, the latest first, until one takes the press", () => {
    const steps = new BackSteps();
    const ran: string[] = [];
    steps.add(0, () => (ran.push('BI'), true));
    steps.add(1, () => (ran.push('By old'), true));
    const off = steps.add(1, () => (ran.push('By new, nothing to undo'), false));
    expect(steps.run(1)).toBe(true);
    expect(ran).toEqual(['By new, nothing to undo', 'By old']);
    off();
    expect(steps.run(2)).toBe(false);
    expect(ran).toHaveLength(2);
  });
});

function shellWith(stepTaken: (tab: number) => boolean) {
  const state = {
    token: 't',
    tokenRead: true,
    expectsToken: true,
    updateAvailable: false,
    apkUrl: '',
    events: { subscribe: () => () => {} },
    setShownTab: vi.fn(),
    refreshPositions: vi.fn(async () => {}),
    refreshStrategies: vi.fn(async () => {}),
    refreshAlerts: vi.fn(async () => {}),
    refreshNotifications: vi.fn(async () => {}),
  } satisfies ShellAppState;
  const steps = new BackSteps();
  for (const tab of [0, 1, 2, 3, 4]) steps.add(tab, () => stepTaken(tab));
  const leave = vi.fn();
  const shell = new _HomeShellState(state, scopedUi(new FakeUi()), async () => {}, { steps, leave });
  return { shell, state, leave };
}

describe('back on the home shell', () => {
  it.each([
    { case: 'straight back', path: [1, 2, 4], shown: [2, 1, 0] },
    { case: 'a tab visited twice comes back once, where it was last', path: [1, 0, 1, 3], shown: [1, 0] },
    { case: 'a re-selected tab is not a step', path: [2, 2, 2], shown: [0] },
    { case: 'nowhere to go back to', path: [], shown: [] },
  ])('goes back through the tabs the user came from, then leaves: $case', ({ path, shown }) => {
    const { shell, leave } = shellWith(() => false);
    for (const t of path) shell.selectTab(t);
    const seen: number[] = [];
    for (let i = 0; i < shown.length; i++) {
      shell.back();
      seen.push(shell.tabIndex);
      expect(leave).not.toHaveBeenCalled();
    }
    expect(seen).toEqual(shown);
    shell.back();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(shell.tabIndex).toBe(shown.at(-1) ?? 0);
  });

  it('lets the visible tab undo its own step first, and going back shows the tab as the bar does', () => {
    let pending = 1;
    const { shell, state, leave } = shellWith((tab) => tab === 2 && pending-- > 0);
    shell.selectTab(2);
    shell.selectTab(1);
    shell.selectTab(2);
    state.refreshPositions.mockClear();
    shell.back(); // the step on Posiciones
    expect(shell.tabIndex).toBe(2);
    shell.back();
    expect(shell.tabIndex).toBe(1);
    expect(state.setShownTab).toHaveBeenLastCalledWith(1);
    shell.back(); // Posiciones again: the step there was taken already
    expect(shell.tabIndex).toBe(2);
    expect(state.refreshPositions).toHaveBeenCalledTimes(1);
    shell.back();
    expect(shell.tabIndex).toBe(0);
    expect(state.setShownTab).toHaveBeenLastCalledWith(0);
    shell.back();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
