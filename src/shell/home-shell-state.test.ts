import { describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../ui/fake-ui';
import { EVENT_BAR, scopedUi } from '../ui/ui';
import { _HomeShellState, type ShellAppState } from './home-shell-state';
import { Interruptions } from '../ui/interruptions';
import { IonicUi } from '../ui/ui-store';

function fakeState(token = '', tokenRead = true, expectsToken: boolean | null = token !== '') {
  const calls: unknown[][] = [];
  const subscribers = new Set<(t: string) => void>();
  const state = {
    token,
    tokenRead,
    expectsToken,
    updateAvailable: false,
    apkUrl: 'https://srv.test/vorlane.apk',
    events: {
      subscribe(fn: (t: string) => void) {
        subscribers.add(fn);
        return () => subscribers.delete(fn);
      },
    },
    setShownTab: (i: number) => void calls.push(['setShownTab', i]),
    refreshPositions: async () => void calls.push(['refreshPositions']),
    refreshStrategies: async () => void calls.push(['refreshStrategies']),
    refreshAlerts: async () => void calls.push(['refreshAlerts']),
    refreshNotifications: async () => void calls.push(['refreshNotifications']),
  } satisfies ShellAppState;
  return { state, calls, emit: (t: string) => subscribers.forEach((fn) => fn(t)), subscribers };
}

function make(f: ReturnType<typeof fakeState>, ui = new FakeUi()) {
  const openUpdate = vi.fn(async () => {});
  return { shell: new _HomeShellState(f.state, scopedUi(ui), openUpdate), ui, openUpdate };
}

describe('_HomeShellState', () => {
  it.each([
    [0, [['setShownTab', 0]]],
    [1, [['setShownTab', 1]]],
    [2, [['setShownTab', 2], ['refreshPositions'], ['refreshStrategies']]],
    [3, [['setShownTab', 3], ['refreshAlerts'], ['refreshNotifications']]],
    [4, [['setShownTab', 4]]],
  ])('selecting tab %i', (i, calls) => {
    const f = fakeState('t');
    const { shell } = make(f);
    shell.selectTab(i);
    expect(shell.tabIndex).toBe(i);
    expect(f.calls).toEqual(calls);
  });

  it('re-selecting a list tab refreshes it again', () => {
    const f = fakeState('t');
    const { shell } = make(f);
    shell.selectTab(3);
    shell.selectTab(3);
    expect(f.calls.filter((c) => c[0] === 'refreshAlerts')).toHaveLength(2);
  });

  it.each([
    ['', 0, true],
    ['', 1, true],
    ['', 2, false],
    ['', 4, false],
    ['t', 0, false],
    ['t', 1, false],
  ])('token "%s", tab %i: set-up prompt %s', (token, tab, prompt) => {
    const { shell } = make(fakeState(token));
    shell.tabIndex = tab;
    expect(shell.showsSetupPrompt).toBe(prompt);
  });

  // Before the token is read the stored flag decides; before even that is read, nothing shows.
  it.each([
    [false, null, '', 0, 'nothing'],
    [false, null, '', 2, 'stack'],
    [false, true, '', 0, 'stack'],
    [false, false, '', 1, 'prompt'],
    [true, true, '', 0, 'prompt'],
    [true, false, 't', 0, 'stack'],
  ] as const)('token read %s, stored flag %s, token "%s", tab %i: %s', (read, expects, token, tab, body) => {
    const { shell } = make(fakeState(token, read, expects));
    shell.tabIndex = tab;
    expect(shell.waitsForToken ? 'nothing' : shell.showsSetupPrompt ? 'prompt' : 'stack').toBe(body);
  });

  it('shows each event as a 5 s bar coloured by its news until the shell is disposed', () => {
    const f = fakeState('t');
    const { shell, ui } = make(f);
    shell.start();
    f.emit('Trade activado: LONG BTCUSDT @ 100.0');
    f.emit('Alerta');
    f.emit('🛑 SL alcanzado BTCUSDT · PnL -0.60 USDT');
    const green = { background: EVENT_BAR, color: '#FFFFFF', durationMs: 5000, news: true };
    expect(ui.snacks).toEqual([
      { text: 'Trade activado: LONG BTCUSDT @ 100.0', opts: expect.objectContaining(green) },
      { text: 'Alerta', opts: expect.objectContaining(green) },
      {
        text: '🛑 SL alcanzado BTCUSDT · PnL -0.60 USDT',
        opts: expect.objectContaining({
          background: '#EF5350',
          color: '#131722',
          durationMs: 5000,
          news: true,
        }),
      },
    ]);
    shell.dispose();
    expect(f.subscribers.size).toBe(0);
    f.emit('late');
    expect(ui.snacks).toHaveLength(3);
  });

  it('its view of the state changes with the token read, the set-up prompt, the tab and a waiting update', () => {
    const f = fakeState('', false, null);
    const { shell } = make(f);
    const st = f.state as { token: string; tokenRead: boolean; updateAvailable: boolean };
    const views = [shell.stateView];
    st.tokenRead = true; // no token after all: the prompt
    views.push(shell.stateView);
    shell.selectTab(2); // a list tab needs no token
    views.push(shell.stateView);
    shell.selectTab(0);
    st.token = 't';
    views.push(shell.stateView);
    st.updateAvailable = true;
    views.push(shell.stateView);
    expect(views).toEqual(['waits ', 'prompt ', 'tabs ', 'tabs ', 'tabs update']);
  });

  it('opens the update dialog once per run', async () => {
    const f = fakeState('t');
    const { shell, openUpdate } = make(f);
    shell.afterBuild();
    expect(openUpdate).not.toHaveBeenCalled();
    (f.state as { updateAvailable: boolean }).updateAvailable = true;
    shell.afterBuild();
    shell.afterBuild();
    await Promise.resolve();
    shell.afterBuild();
    expect(openUpdate).toHaveBeenCalledTimes(1);
    expect(shell.updatePrompted).toBe(true);
  });

  it('waits for a quiet moment: never over an open dialog or an order draft, then once', async () => {
    const f = fakeState('t');
    const { shell, openUpdate } = make(f);
    (f.state as { updateAvailable: boolean }).updateAvailable = true;
    const register = new Interruptions();
    const ui = new IonicUi(register);
    void ui.confirm({ title: 'Cerrar a mercado', confirmText: 'Sí, cerrar' });
    const draftOwner = {};
    register.set(draftOwner, true); // an order being drafted on a chart
    shell.afterBuild(register.quiet);
    ui.remove(ui.snapshot().overlays[0].id);
    shell.afterBuild(register.quiet);
    expect(openUpdate).not.toHaveBeenCalled();
    register.set(draftOwner, false);
    shell.afterBuild(register.quiet);
    expect(openUpdate).toHaveBeenCalledTimes(1);
  });
});
