/*
 * Runs schedule, setShownTab and setForeground against a plain object instead of a full state. Its
 * refresh methods only record their names and arguments, so a test can compare exactly which
 * requests a switch would send and in what order. Timers are faked, and the timer fields on the
 * object show which polls are armed. The object is scheduled once when built, so later calls are
 * measured from a state whose polls already run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './app-state';
import {
  ALERTS_TAB,
  BI_PERIOD_MS,
  BI_TAB,
  CHART_TAB,
  POSITIONS_PERIOD_MS,
  POSITIONS_TAB,
  SETTINGS_TAB,
  notificationsPeriod,
  schedule,
  setForeground,
  setShownTab,
} from './polling';

// The switches alone, over a bare state: which refreshes a tab change or a return from the
// background sends, and which timers run.

const REFRESHES = [
  'refreshChart',
  'refreshMarkers',
  'refreshBiChart',
  'refreshPositions',
  'refreshAccountSummary',
  'refreshStrategies',
  'refreshNotifications',
  'refreshAlerts',
  'refreshSettings',
  'checkUpdate',
] as const;

type Started = AppState['_started'];
const ALL: Started = { chart: true, bi: true, strategies: true, positions: true, notifications: true };
const NONE: Started = { chart: false, bi: false, strategies: false, positions: false, notifications: false };

/**
 * The active flags are derived from the tab just as setShownTab does, so the starting state agrees
 * with itself.
 */
function bare(started: Started, tab = POSITIONS_TAB) {
  const calls: Array<[string, ...unknown[]]> = [];
  const s: Record<string, unknown> = {
    foreground: true,
    _started: started,
    shownTab: tab,
    chartActive: tab === CHART_TAB,
    biActive: tab === BI_TAB,
    chartTimer: null,
    biTimer: null,
    strategyTimer: null,
    positionsTimer: null,
    settingsTimer: null,
    notificationsTimer: null,
    _notificationsPeriod: null,
    serverInfo: { push: false },
    chartTicks: 0,
    positions: [],
    _startupAccounts: null,
    _updateCheckDue: false,
  };
  // Every stub returns a resolved promise because positionsTick chains a then on refreshPositions;
  // the arguments are kept to tell a tail refresh from a full one.
  for (const name of REFRESHES)
    s[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  const state = s as unknown as AppState;
  // Arms the timers for the starting tab. schedule sends no refresh itself, so the call list is
  // still empty afterwards.
  schedule(state);
  return { state, calls, names: () => calls.map((c) => c[0]) };
}

// The fake clock must be in place before bare() runs, since building the state already arms
// timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('back from the background', () => {
  it.each([
    ['the chart', ALL, CHART_TAB, [['refreshChart', true], 'positions', 'strategies', 'notifications']],
    ['the bi chart', ALL, BI_TAB, [['refreshBiChart', true], 'positions', 'strategies', 'notifications']],
    ['the alerts', ALL, ALERTS_TAB, ['positions', 'strategies', 'notifications', ['refreshAlerts']]],
    ['settings', ALL, SETTINGS_TAB, ['positions', 'strategies', 'notifications', ['refreshSettings']]],
    ['nothing started, the chart', NONE, CHART_TAB, []],
    ['nothing started, the alerts', NONE, ALERTS_TAB, []],
    ['nothing started, settings', NONE, SETTINGS_TAB, []],
  ] as const)('on %s catches up once with what is shown and started', (_name, started, tab, expected) => {
    const r = bare(started, tab);
    setForeground(r.state, false);
    expect(r.calls).toEqual([]);
    setForeground(r.state, true);
    // Expands the table's shorthand into recorded calls. 'positions' stands for two, as
    // setForeground refreshes the account summary along with the positions; toEqual then checks
    // order and arguments as well.
    const want = expected.flatMap((e): ReadonlyArray<readonly unknown[]> =>
      e === 'positions'
        ? [['refreshPositions'], ['refreshAccountSummary']]
        : e === 'strategies'
          ? [['refreshStrategies']]
          : e === 'notifications'
            ? [['refreshNotifications']]
            : [e],
    );
    expect(r.calls).toEqual(want);
  });

  it('checks for an update once when one is due', () => {
    // With nothing started, the update check is the sole call possible. setForeground clears the
    // flag before calling it, so the second return sends nothing.
    const r = bare(NONE);
    r.state._updateCheckDue = true;
    setForeground(r.state, false);
    setForeground(r.state, true);
    expect(r.names()).toEqual(['checkUpdate']);
    setForeground(r.state, false);
    setForeground(r.state, true);
    expect(r.names()).toEqual(['checkUpdate']);
  });
});

describe('tab switches', () => {
  it('refreshes Settings when it opens, not again while it stays open, and not before the server polls start', () => {
    const r = bare(ALL);
    setShownTab(r.state, SETTINGS_TAB);
    // The settings timer is already armed by the first call, and the refresh is sent only when
    // that timer goes from null to set.
    setShownTab(r.state, SETTINGS_TAB);
    expect(r.names().filter((n) => n === 'refreshSettings')).toHaveLength(1);
    const none = bare(NONE);
    setShownTab(none.state, SETTINGS_TAB);
    expect(none.calls).toEqual([]);
    expect(none.state.settingsTimer).toBeNull();
  });

  it('arms a chart poll only once its feed started, and only in the foreground', () => {
    const r = bare({ ...ALL, chart: false });
    setShownTab(r.state, CHART_TAB);
    expect(r.state.chartTimer).toBeNull();
    expect(r.calls).toEqual([]);
    const bg = bare(ALL);
    // Written straight to the field, without setForeground, so the tab change alone has to notice
    // the background and arm nothing.
    bg.state.foreground = false;
    setShownTab(bg.state, SETTINGS_TAB);
    expect(bg.state.settingsTimer).toBeNull();
  });

  it('catches the bi chart up once when shown, and polls it with its tail', async () => {
    const r = bare(ALL);
    setShownTab(r.state, BI_TAB);
    setShownTab(r.state, BI_TAB);
    expect(r.calls).toEqual([['refreshBiChart', true]]);
    // Both false because the poll was already on: schedule reports a chart only in the call that
    // arms its timer.
    expect(schedule(r.state)).toEqual({ chart: false, bi: false });
    await vi.advanceTimersByTimeAsync(BI_PERIOD_MS);
    expect(r.calls.filter((c) => c[0] === 'refreshBiChart')).toEqual([
      ['refreshBiChart', true],
      ['refreshBiChart', true],
    ]);
  });

  it('says when the chart poll was just turned on, and not while it already runs', () => {
    const r = bare(ALL);
    r.state.chartActive = true;
    expect(schedule(r.state)).toEqual({ chart: true, bi: false });
    expect(schedule(r.state)).toEqual({ chart: false, bi: false });
  });
});

describe('polls', () => {
  it.each([
    [CHART_TAB, true],
    [BI_TAB, true],
    [POSITIONS_TAB, false],
  ])('on tab %s, unchanged positions refresh the header figures: %s', async (tab, summary) => {
    // The stubbed refreshPositions leaves the positions array as it is, so the shown tab alone
    // decides whether the summary follows.
    const r = bare(ALL, tab);
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS);
    expect(r.names().includes('refreshAccountSummary')).toBe(summary);
  });

  it('has no notifications poll before it is started', () => {
    const r = bare(NONE);
    expect(notificationsPeriod(r.state)).toBeNull();
    expect(r.state.notificationsTimer).toBeNull();
  });

  it('keeps a running notifications timer while its period stays the same', () => {
    const r = bare(ALL);
    const timer = r.state.notificationsTimer;
    expect(timer).not.toBeNull();
    // The same handle must survive: a new timer at each schedule would restart the countdown, and
    // frequent tab changes could keep postponing the poll.
    schedule(r.state);
    expect(r.state.notificationsTimer).toBe(timer);
  });
});
