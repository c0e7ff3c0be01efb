import type { Api } from '../api';
import { DEFAULT_SERVER_URL } from '../build-settings';
import type {
  Account,
  AccountSummary,
  AppNotification,
  Candle,
  HLine,
  HRect,
  InstrumentInfo,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
  Side,
} from '../models';
import { AnswerOrder } from './answer-order';
import { AppLockState } from './app-lock';
import * as bi from './bi-feed';
import { DEFAULT_INTERVAL, DEFAULT_SYMBOL } from './bi-url';
import * as config from './config';
import * as drawings from './drawings';
import { ApiUnsetError } from './errors';
import { EventsController, type EventStream } from './events';
import * as rules from './instruments';
import * as polling from './polling';
import { BI_TAB, type StartedPolls } from './polling';
import * as refresh from './refreshes';
import { defaultServices, type AppServices } from './services';
import type { TimerHandle } from './timers';
import * as update from './update-check';

type Listener = () => void;

/**
 * The one application state: configuration, the server client, every server list, the
 * local drawings, the polling timers and the events stream. Screens read its fields, call
 * its operations and re-render on its change notifications. The operations live in small
 * modules next to this file; the class holds the fields and hands each call on.
 */
export class AppState {
  readonly _services: AppServices;

  private _api: Api | null = null;
  serverUrl = DEFAULT_SERVER_URL;
  token = '';
  /** The stored token has been read (or could not be): until then `token` says nothing. */
  tokenRead = false;
  /**
   * Whether a token was stored when the app last saved one (a plain preference, read at once
   * at start; the secure store's first read takes a while). Null until it has been read.
   */
  expectsToken: boolean | null = null;
  symbol = DEFAULT_SYMBOL;
  interval = DEFAULT_INTERVAL;
  showVolume = true;
  showOrders = true;
  showPositions = true;

  hlines = new Map<string, HLine[]>();
  hrects = new Map<string, HRect[]>();
  biMarks = new Map<string, Marker[]>();

  candles: Candle[] = [];
  /** Which symbol and interval `candles` belong to (see `chartKey`). */
  candlesKey: string | null = null;
  chartError: string | null = null;
  biCandles: Candle[] = [];
  biCandlesKey: string | null = null;
  biError: string | null = null;
  biActive = true;
  biTimer: TimerHandle | null = null;
  /** The trading chart's tab is the one shown: gates its poll as `biActive` gates the BI one. */
  chartActive = false;
  /** The home shell's tab on screen (see `setShownTab`); the app opens on BI. */
  shownTab = BI_TAB;
  /** The app is in the foreground; in the background nothing polls but the notifications. */
  foreground = true;
  /** The polls `init` has started so far. */
  readonly _started: StartedPolls = {
    chart: false,
    bi: false,
    strategies: false,
    positions: false,
    notifications: false,
  };
  readonly _chartAnswers = new AnswerOrder();
  readonly _biAnswers = new AnswerOrder();
  /** The latest refresh other than the settings' failed: the server does not answer. */
  _serverDown = false;
  /** The last settings load failed with the server down, or got no answer at all. */
  _settingsFailedDown = false;
  /** The start-up's accounts load, until the first positions poll: nothing asks for them twice at start. */
  _startupAccounts: Promise<void> | null = null;
  /** An update check fell due while the app was in the background. */
  _updateCheckDue = false;

  accounts: Account[] = [];
  selectedAccountId: number | null = null;
  accountSummary: AccountSummary | null = null;
  positions: Position[] = [];
  orders: OpenOrder[] = [];
  strategies: StrategyInfo[] = [];
  markers: Marker[] = [];
  instruments = new Map<string, InstrumentInfo>();
  risk = 0.5;
  serverInfo: Record<string, unknown> | null = null;
  connectionError: string | null = null;
  alerts: PriceAlert[] = [];
  notifications: AppNotification[] = [];
  lastNotifId = -1;
  /** How the last refresh of each kind ended, so screens can say when they show old data. */
  refreshOutcomes: refresh.RefreshOutcomes = {};
  updateAvailable = false;

  chartTimer: TimerHandle | null = null;
  strategyTimer: TimerHandle | null = null;
  positionsTimer: TimerHandle | null = null;
  notificationsTimer: TimerHandle | null = null;
  _notificationsPeriod: number | null = null;
  /** The connection row's poll while Settings is shown. */
  settingsTimer: TimerHandle | null = null;
  announcedStrategyIds = new Set<number>();
  /** A strategies answer has been read since start: executions found later are news. */
  strategiesLoaded = false;
  readonly eventsController = new EventsController();
  chartTicks = 0;

  private readonly listeners: Listener[] = [];

  /** The app lock; off unless the user turned it on. */
  readonly appLock: AppLockState;

  constructor(services: Partial<AppServices> = {}) {
    this._services = defaultServices(services);
    const { appLock, prefs, now, monotonic, notifs } = this._services;
    this.appLock = new AppLockState(appLock, prefs, monotonic, now);
    // Nothing of a notification shows on the phone while the app is locked.
    this.appLock.subscribe(() => notifs.hold?.(this.appLock.locked));
  }

  // ---- change notification ----

  addListener(fn: Listener): void {
    this.listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener synchronously, in the order added. */
  notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        // A failing listener must neither stop the others nor fail the operation that notified.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  // ---- derived ----

  /** The server client; reading it before `init` has created it throws. */
  get api(): Api {
    if (this._api === null) throw new ApiUnsetError();
    return this._api;
  }

  set api(api: Api) {
    this._api = api;
  }

  get hasApi(): boolean {
    return this._api !== null;
  }

  get events(): EventStream {
    return this.eventsController.stream;
  }

  get selectedAccount(): Account | null {
    if (this.selectedAccountId === null) return null;
    return this.accounts.find((a) => a.id === this.selectedAccountId) ?? null;
  }

  get _webBase(): string {
    return update.webBase(this.serverUrl);
  }

  get apkUrl(): string {
    return update.apkUrl(this.serverUrl);
  }

  // ---- configuration and timers ----

  async init(): Promise<void> {
    try {
      await config.init(this);
    } finally {
      this.tokenRead = true;
      this.notifyListeners();
    }
  }

  /** Asks for an unlock before what moves money or opens the server (see `AppLockState`). */
  requireRecentUnlock(): Promise<boolean> {
    return this.appLock.requireRecentUnlock();
  }

  /** Asks for an unlock now, however recent the last one (a new server address). */
  requireFreshUnlock(): Promise<boolean> {
    return this.appLock.requireFreshUnlock();
  }

  saveConfig(address: string, token: string): Promise<void> {
    return config.saveConfig(this, address, token);
  }

  /** The lock's way out: deletes the token and the lock, back to the first set-up. */
  forgetServer(): Promise<void> {
    return config.forgetServer(this);
  }

  setSymbol(symbol: string): Promise<void> {
    return config.setSymbol(this, symbol);
  }

  setInterval(interval: string): void {
    config.setInterval(this, interval);
  }

  selectAccount(id: number): Promise<void> {
    return config.selectAccount(this, id);
  }

  setBiActive(active: boolean): void {
    config.setBiActive(this, active);
  }

  /** The home shell shows tab `tab` (0 BI … 4 Settings): only what is shown polls. */
  setShownTab(tab: number): void {
    polling.setShownTab(this, tab);
  }

  /** The app went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    polling.setForeground(this, foreground);
  }

  togglePositions(v: boolean): void {
    this.showPositions = v;
    this.notifyListeners();
  }

  toggleOrders(v: boolean): void {
    this.showOrders = v;
    this.notifyListeners();
  }

  toggleVolume(v: boolean): void {
    this.showVolume = v;
    this.notifyListeners();
  }

  startChartPolling(): void {
    config.startChartPolling(this);
  }

  startBiPolling(): void {
    config.startBiPolling(this);
  }

  startStrategyPolling(): void {
    config.startStrategyPolling(this);
  }

  startPositionsPolling(): void {
    config.startPositionsPolling(this);
  }

  registerDevice(pushToken: string): Promise<void> {
    return config.registerDevice(this, pushToken);
  }

  // ---- refreshes ----

  refreshChart(silent = false): Promise<void> {
    return refresh.refreshChart(this, silent);
  }

  refreshMarkers(): Promise<void> {
    return refresh.refreshMarkers(this);
  }

  refreshPositions(): Promise<void> {
    return refresh.refreshPositions(this);
  }

  refreshStrategies(): Promise<void> {
    return refresh.refreshStrategies(this);
  }

  refreshAlerts(): Promise<void> {
    return refresh.refreshAlerts(this);
  }

  refreshNotifications(): Promise<void> {
    return refresh.refreshNotifications(this);
  }

  refreshAccounts(): Promise<void> {
    return this._startupAccounts ?? refresh.refreshAccounts(this);
  }

  refreshAccountSummary(): Promise<void> {
    return refresh.refreshAccountSummary(this);
  }

  refreshSettings(): Promise<void> {
    return refresh.refreshSettings(this);
  }

  _loadInstruments(): Promise<void> {
    return refresh.loadInstruments(this);
  }

  refreshAll(): void {
    refresh.refreshAll(this);
  }

  purgeAll(): Promise<Record<string, unknown>> {
    return refresh.purgeAll(this);
  }

  refreshBiChart(silent = false): Promise<void> {
    return bi.refreshBiChart(this, silent);
  }

  checkUpdate(): Promise<void> {
    return update.checkUpdate(this);
  }

  // ---- drawings ----

  hlinesFor(key: string): HLine[] {
    return drawings.listFor(this.hlines, key);
  }

  rectsFor(key: string): HRect[] {
    return drawings.listFor(this.hrects, key);
  }

  biMarksFor(symbol: string): Marker[] {
    return drawings.listFor(this.biMarks, symbol);
  }

  saveHLines(): Promise<void> {
    return drawings.saveHLines(this);
  }

  saveRects(): Promise<void> {
    return drawings.saveRects(this);
  }

  addBiMark(symbol: string, side: Side, price: number): void {
    drawings.addBiMark(this, symbol, side, price);
  }

  removeBiMark(symbol: string, mark: Marker): void {
    drawings.removeBiMark(this, symbol, mark);
  }

  _saveBiMarks(): Promise<void> {
    return drawings.saveBiMarks(this);
  }

  clearLocalDrawings(): Promise<void> {
    return drawings.clearLocalDrawings(this);
  }

  // ---- instrument rules ----

  tickFor(symbol: string): number {
    return rules.tickFor(this, symbol);
  }

  fmtPrice(price: number): string {
    return rules.fmtPrice(this, price);
  }

  qtyPreview(entry: number, sl: number): number | null {
    return rules.qtyPreview(this, entry, sl);
  }

  slAjustado(side: string, entry: number, sl: number): number {
    return rules.slAjustado(side, entry, sl);
  }
}
