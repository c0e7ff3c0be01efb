import type { AppState } from './app-state';
import { cancel, every, type TimerHandle } from './timers';

// Which polls run: a poll is paid in the user's data and battery, so only what is on screen
// polls, and nothing while the app is in the background but the notifications, slowly, when
// push cannot bring them. Each switch that turns a poll back on catches up at once with one
// refresh; then the poll's own period follows.

export const CHART_PERIOD_MS = 2_000;
export const BI_PERIOD_MS = 2_000;
export const STRATEGY_PERIOD_MS = 3_000;
export const NOTIFICATIONS_PERIOD_MS = 3_000;
export const POSITIONS_PERIOD_MS = 5_000;
/** The connection row's poll, while Settings is shown: its "Uptime" counts minutes. */
export const SETTINGS_PERIOD_MS = 30_000;
/** In the background, without push, alerts still reach the phone at this pace. */
export const HIDDEN_NOTIFICATIONS_PERIOD_MS = 30_000;
/** Markers are fetched on every 8th chart tick. */
export const MARKER_TICKS = 8;

/** The home shell's tabs, in order. */
export const BI_TAB = 0;
export const CHART_TAB = 1;
export const POSITIONS_TAB = 2;
export const ALERTS_TAB = 3;
export const SETTINGS_TAB = 4;

/** The polls that have been started (`init` starts the feed first, the server's polls once it has a client). */
export interface StartedPolls {
  chart: boolean;
  bi: boolean;
  strategies: boolean;
  positions: boolean;
  notifications: boolean;
}

/** Whether push brings the server's notifications (the settings answer says so). */
export function pushConfigured(s: AppState): boolean {
  return s.serverInfo?.['push'] === true;
}

/** The period the notifications poll runs at now, or null for none. */
export function notificationsPeriod(s: AppState): number | null {
  if (!s._started.notifications) return null;
  if (s.foreground) return NOTIFICATIONS_PERIOD_MS;
  return pushConfigured(s) ? null : HIDDEN_NOTIFICATIONS_PERIOD_MS;
}

function arm(handle: TimerHandle | null, on: boolean, period: number, tick: () => void): TimerHandle | null {
  if (!on) {
    cancel(handle);
    return null;
  }
  return handle ?? every(period, tick);
}

function chartTick(s: AppState): void {
  void s.refreshChart(true);
  s.chartTicks += 1;
  if (s.chartTicks % MARKER_TICKS === 0) void s.refreshMarkers();
}

/**
 * The positions poll; the header's equity and position count follow it while a chart
 * (which shows them) is on screen, and whenever the positions changed.
 */
function positionsTick(s: AppState): void {
  // start-up is over: from here every ask for the accounts goes to the server
  s._startupAccounts = null;
  const before = s.positions;
  void s.refreshPositions().then(() => {
    if (s.shownTab === BI_TAB || s.shownTab === CHART_TAB || s.positions !== before)
      void s.refreshAccountSummary();
  });
}

/**
 * Arms the timers that should run now and cancels the others. Returns which charts' polls
 * were just turned on, for the caller's catch-up.
 */
export function schedule(s: AppState): { chart: boolean; bi: boolean } {
  const fg = s.foreground;
  const chartWas = s.chartTimer !== null;
  const biWas = s.biTimer !== null;
  s.chartTimer = arm(s.chartTimer, s._started.chart && fg && s.chartActive, CHART_PERIOD_MS, () =>
    chartTick(s),
  );
  s.biTimer = arm(
    s.biTimer,
    s._started.bi && fg && s.biActive,
    BI_PERIOD_MS,
    () => void s.refreshBiChart(true),
  );
  s.strategyTimer = arm(
    s.strategyTimer,
    s._started.strategies && fg,
    STRATEGY_PERIOD_MS,
    () => void s.refreshStrategies(),
  );
  s.positionsTimer = arm(s.positionsTimer, s._started.positions && fg, POSITIONS_PERIOD_MS, () =>
    positionsTick(s),
  );
  s.settingsTimer = arm(
    s.settingsTimer,
    s._started.strategies && fg && s.shownTab === SETTINGS_TAB,
    SETTINGS_PERIOD_MS,
    () => void s.refreshSettings(),
  );
  const period = notificationsPeriod(s);
  if (period !== s._notificationsPeriod) {
    cancel(s.notificationsTimer);
    s.notificationsTimer = period === null ? null : every(period, () => void s.refreshNotifications());
    s._notificationsPeriod = period;
  }
  return { chart: !chartWas && s.chartTimer !== null, bi: !biWas && s.biTimer !== null };
}

/** A tab was shown: its chart's poll starts with one catch-up, the other chart's stops. */
export function setShownTab(s: AppState, tab: number): void {
  s.shownTab = tab;
  s.biActive = tab === BI_TAB;
  s.chartActive = tab === CHART_TAB;
  const settingsWas = s.settingsTimer !== null;
  const on = schedule(s);
  if (on.chart) {
    void s.refreshChart(true);
    void s.refreshMarkers();
  }
  if (on.bi) void s.refreshBiChart(true);
  // Settings shows the server's uptime and figures: fresh when opened, then with its poll.
  if (!settingsWas && s.settingsTimer !== null) void s.refreshSettings();
}

/**
 * The app went to the background (false) or came back (true). Back, it catches up once with
 * what is on screen and what the header and the news bar show, then the periods go on.
 */
export function setForeground(s: AppState, foreground: boolean): void {
  if (foreground === s.foreground) return;
  s.foreground = foreground;
  const on = schedule(s);
  if (!foreground) return;
  if (on.chart) void s.refreshChart(true);
  if (on.bi) void s.refreshBiChart(true);
  if (s._started.positions) {
    void s.refreshPositions();
    void s.refreshAccountSummary();
  }
  if (s._started.strategies) void s.refreshStrategies();
  if (s._started.notifications) void s.refreshNotifications();
  if (s._started.notifications && s.shownTab === ALERTS_TAB) void s.refreshAlerts();
  if (s._started.strategies && s.shownTab === SETTINGS_TAB) void s.refreshSettings();
  if (s._updateCheckDue) {
    s._updateCheckDue = false;
    void s.checkUpdate();
  }
}
