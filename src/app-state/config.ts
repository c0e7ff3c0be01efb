import { Api } from '../api';
import { DEFAULT_SERVER_URL, LEGACY_SERVER_URL_1, LEGACY_SERVER_URL_2 } from '../build-settings';
import type { AppState } from './app-state';
import { APP_LOCK_OFFERED_KEY } from './app-lock';
import { DEFAULT_SYMBOL } from './bi-url';
import { loadDrawings } from './drawings';
import { clearAccountLists } from './refreshes';
import { schedule, setShownTab } from './polling';
import { after, cancel, every } from './timers';

// Configuration, selections and the polling timers.

export const SERVER_URL_KEY = 'serverUrl';
export const SYMBOL_KEY = 'symbol';
/** Where earlier versions kept the token in the clear; only read, to move it. */
export const LEGACY_TOKEN_KEY = 'token';
/** The token's entry in the secure store. */
export const TOKEN_KEY = 'token';
/** "1" while a token is stored: says, before the slow secure read, which first screen to show. */
export const TOKEN_STORED_KEY = 'tokenStored';

export const UPDATE_PERIOD_MS = 1_800_000;
export const FIRST_UPDATE_CHECK_MS = 6_000;
export {
  BI_PERIOD_MS,
  CHART_PERIOD_MS,
  MARKER_TICKS,
  NOTIFICATIONS_PERIOD_MS,
  POSITIONS_PERIOD_MS,
  STRATEGY_PERIOD_MS,
} from './polling';

/** The address as stored: no surrounding blanks, no trailing slashes. */
export function normaliseAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/**
 * The scheme, host and port an address points at, as the browser compares them; the
 * trimmed, lower-cased text when it is no address at all.
 */
export function addressOrigin(address: string): string {
  const text = normaliseAddress(address);
  try {
    const u = new URL(text);
    if (u.host !== '') return `${u.protocol}//${u.host}`;
  } catch {
    // not an address yet (being typed)
  }
  return text.toLowerCase();
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** A plain-HTTP address off this device: whatever it is sent travels readable by the network. */
export function isCleartextRemote(address: string): boolean {
  try {
    const u = new URL(normaliseAddress(address));
    return u.protocol === 'http:' && !isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Reads the configuration, creates the server client and starts every poll. A failing
 * store read or write ends it early (no client, no timers) and reaches the caller.
 */
export async function init(s: AppState): Promise<void> {
  const { prefs, secureStore, transport } = s._services;

  let url = (await prefs.get(SERVER_URL_KEY)) ?? DEFAULT_SERVER_URL;
  if (url === LEGACY_SERVER_URL_1 || url === LEGACY_SERVER_URL_2) {
    url = DEFAULT_SERVER_URL;
    await prefs.set(SERVER_URL_KEY, url);
  }
  s.serverUrl = url;

  s.symbol = (await prefs.get(SYMBOL_KEY)) ?? DEFAULT_SYMBOL;
  await loadDrawings(s);
  // Locked (when the lock is on) before the client exists, so before any server answer.
  await s.appLock.load();
  // The exchange's feed needs no token: it need not wait for the secure store's slow first read.
  s.startBiPolling();
  // Whether to show the charts or the set-up prompt meanwhile, once the feed is on its way.
  s.expectsToken = (await prefs.get(TOKEN_STORED_KEY)) === '1';
  s.notifyListeners();
  // The first screen (the BI chart, or the set-up prompt) needs no token: the token's
  // decryption, the server's polls and their re-renders wait until its frame is drawn,
  // instead of running ahead of it (a tenth of its time, more on a slow phone).
  await s._services.firstScreenPresented();

  try {
    let token = await secureStore.get(TOKEN_KEY);
    // Earlier versions kept it in the clear: move it, and drop the plain copy only once it is
    // safe in the secure store. A stale plain copy beside a secure one is dropped as well.
    const plainToken = await prefs.get(LEGACY_TOKEN_KEY);
    if (plainToken !== null) {
      if (token === null) {
        await secureStore.set(TOKEN_KEY, plainToken);
        token = plainToken;
      }
      await prefs.remove(LEGACY_TOKEN_KEY);
    }
    s.token = token ?? '';
    // set right after a first start with an older version, or a token that could not be read
    if ((s.token !== '') !== s.expectsToken) void markTokenStored(s, s.token !== '').catch(() => {});
  } catch (e) {
    s._started.bi = false;
    schedule(s);
    throw e;
  }

  s.api = new Api(s.serverUrl, s.token, transport);

  s.startChartPolling();
  // The positions and orders follow the accounts' answer at once (see `refreshAccounts`). A
  // screen that asks for the accounts as it starts (until the first positions poll) gets this
  // same answer instead of a second request.
  s._startupAccounts = s.refreshAccounts();
  void s._loadInstruments();
  s.startStrategyPolling();
  s.startPositionsPolling();

  s._started.notifications = true;
  schedule(s);
  void s.refreshNotifications();
  void s.refreshAlerts();
  // whether push brings the notifications decides the background's polls
  void s.refreshSettings();

  every(UPDATE_PERIOD_MS, () => updateTick(s));
  after(FIRST_UPDATE_CHECK_MS, () => updateTick(s));
}

/** The update check, put off while the app is in the background until it comes back. */
function updateTick(s: AppState): void {
  if (s.foreground) void s.checkUpdate();
  else s._updateCheckDue = true;
}

/**
 * Switches to a new address and token at once (requests in flight finish on the old
 * client), stores both, then reloads everything. A store failure reaches the caller.
 */
export async function saveConfig(s: AppState, address: string, token: string): Promise<void> {
  const url = normaliseAddress(address);
  const tok = token.trim();
  if (url !== s.serverUrl) {
    // Another server's history is no news either: its first loads only record it.
    s.strategiesLoaded = false;
    s.announcedStrategyIds = new Set();
    s.lastNotifId = -1;
  }
  s.serverUrl = url;
  s.token = tok;
  s.api = new Api(url, tok, s._services.transport);
  // another server, or another token: the start-up's accounts say nothing about it
  s._startupAccounts = null;
  await s._services.prefs.set(SERVER_URL_KEY, url);
  await s._services.secureStore.set(TOKEN_KEY, tok);
  await markTokenStored(s, tok !== '');
  s.refreshAll();
  s.notifyListeners();
}

/**
 * The lock's way out when it cannot verify any more: the token (the one secret) and the lock
 * are deleted and everything the server sent is dropped; the address, the selections and the
 * local drawings stay. The data itself stays on the server.
 */
export async function forgetServer(s: AppState): Promise<void> {
  await s._services.secureStore.remove(TOKEN_KEY);
  await markTokenStored(s, false);
  await s._services.prefs.remove(APP_LOCK_OFFERED_KEY);
  await s.appLock.dropForForget();
  s.token = '';
  s.api = new Api(s.serverUrl, '', s._services.transport);
  s.candles = [];
  s.chartError = null;
  s.accounts = [];
  s.selectedAccountId = null;
  s.accountSummary = null;
  s.positions = [];
  s.orders = [];
  s.strategies = [];
  s.markers = [];
  s.serverInfo = null;
  s.connectionError = null;
  s.alerts = [];
  s.notifications = [];
  s.lastNotifId = -1;
  s.strategiesLoaded = false;
  s.announcedStrategyIds = new Set();
  s.notifyListeners();
}

async function markTokenStored(s: AppState, stored: boolean): Promise<void> {
  s.expectsToken = stored;
  if (stored) await s._services.prefs.set(TOKEN_STORED_KEY, '1');
  else await s._services.prefs.remove(TOKEN_STORED_KEY);
}

export async function setSymbol(s: AppState, symbol: string): Promise<void> {
  if (symbol === s.symbol) return;
  s.symbol = symbol;
  s.candles = [];
  s.biCandles = [];
  s.notifyListeners();
  void s._services.prefs.set(SYMBOL_KEY, symbol);
  refreshShownChart(s);
  void s.refreshMarkers();
  void s.refreshAccountSummary();
}

export function setInterval(s: AppState, interval: string): void {
  if (interval === s.interval) return;
  s.interval = interval;
  s.candles = [];
  s.biCandles = [];
  s.notifyListeners();
  refreshShownChart(s);
}

/** After a switch of market or interval: the chart on screen loads; the other one when shown. */
function refreshShownChart(s: AppState): void {
  if (s.chartTimer !== null) void s.refreshChart(false);
  else s.notifyListeners();
  if (s.biTimer !== null) void s.refreshBiChart(false);
}

/** Selecting the current account again also clears and reloads it. */
export async function selectAccount(s: AppState, id: number): Promise<void> {
  s.selectedAccountId = id;
  clearAccountLists(s);
  s.notifyListeners();
  void s.refreshAccountSummary();
  void s.refreshPositions();
  void s.refreshMarkers();
}

export function setBiActive(s: AppState, active: boolean): void {
  s.biActive = active;
  schedule(s);
  if (active && s.foreground) void s.refreshBiChart(true);
}

export { setShownTab };

/** The trading chart polls only while it is shown; `init` starts it, its first load when shown. */
export function startChartPolling(s: AppState): void {
  cancel(s.chartTimer);
  s.chartTimer = null;
  s._started.chart = true;
  schedule(s);
  if (s.chartTimer !== null) void s.refreshChart(false);
}

/** The BI chart's poll; like the trading chart's, it runs only while its tab is shown. */
export function startBiPolling(s: AppState): void {
  cancel(s.biTimer);
  s.biTimer = null;
  s._started.bi = true;
  schedule(s);
  if (s.biTimer !== null) void s.refreshBiChart(false);
}

export function startStrategyPolling(s: AppState): void {
  cancel(s.strategyTimer);
  s.strategyTimer = null;
  s._started.strategies = true;
  schedule(s);
  void s.refreshStrategies();
}

/** Without an account yet there is nothing to ask: the accounts' answer asks for them. */
export function startPositionsPolling(s: AppState): void {
  cancel(s.positionsTimer);
  s.positionsTimer = null;
  s._started.positions = true;
  schedule(s);
  if (s.selectedAccountId !== null) void s.refreshPositions();
}

/** Sends the push token; does nothing before the client exists and never fails. */
export async function registerDevice(s: AppState, pushToken: string): Promise<void> {
  if (!s.hasApi) return;
  try {
    await s.api.registerDevice(pushToken);
  } catch {
    // the next start registers again
  }
}
