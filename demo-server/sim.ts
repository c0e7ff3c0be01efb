// The demo trading server's whole state: a paper exchange with accounts, positions, orders,
// strategies, alerts, notifications and the SSH-login records, all in memory. This class is the
// facade: the clock lives here, each concern's operations in its own sim-*.ts module.
import { INSTRUMENTS, MINUTE, intervalMs, SymbolMarket, toStep, type CandleClose } from './market';
import { makeRng } from './rng';
import { setUpScenario, type Scenario } from './scenarios';
import * as accounts from './sim-accounts';
import * as notices from './sim-notices';
import * as security from './sim-security';
import { SimState, type SimOptions } from './sim-state';
import * as strategies from './sim-strategies';
import * as trading from './sim-trading';
import * as views from './sim-views';

export { SCENARIOS, type Scenario } from './scenarios';
export type { Side, StrategyRec, SimOptions } from './sim-state';
export type { OrderResult } from './sim-trading';

const MAX_CLIENT_LOG = 200;
const MAX_DEVICES = 100;

export class DemoSim extends SimState {
  constructor(opts: SimOptions) {
    super(opts);
    this.reset('default');
  }

  reset(scenario: Scenario): void {
    this.clear();
    this.scenario = scenario;
    this.appBuild = this.opts.appBuild ?? 1;
    const now = this.now();
    for (const [symbol, spec] of Object.entries(INSTRUMENTS)) {
      this.markets.set(symbol, new SymbolMarket(symbol, spec, makeRng(`${this.opts.seed}:${symbol}`), now));
      this.mmr[symbol] = spec.mmr;
    }
    const demo = accounts.newAccount(this, 'Demo', true, 10_000);
    const real = accounts.newAccount(this, 'Real', false, 250);
    const nowS = Math.floor(now / 1000);
    this.notify('Servidor iniciado', 'Vorlane demo en marcha', null, nowS - 7200);
    this.notify('Cuenta Demo conectada', 'Saldo inicial 10000.00 USDT', null, nowS - 3600);
    this.trusted = ['203.0.113.10'];
    this.blocked = new Set(['198.51.100.23']);
    security.addLogin(this, '203.0.113.10', 'root', 'approved', nowS - 3 * 86400);
    security.addLogin(this, '198.51.100.23', 'admin', 'denied', nowS - 86400);
    security.addLogin(this, '203.0.113.10', 'deploy', 'allowed', nowS - 7200);
    setUpScenario(scenario, { sim: this, demo, real });
  }

  // ---- clock ---------------------------------------------------------------------------

  /** Automatic ticking: one price step for the real time that passed. */
  tick(seconds: number): void {
    this.sync();
    if (!this.paused) this.walkAll(seconds / 60);
  }

  /** Every price walks `minutes` on, trades some volume, and what the new price reaches fires. */
  private walkAll(minutes: number): void {
    for (const m of this.markets.values()) {
      m.walk(minutes);
      m.touch(m.tickVolume(minutes));
      trading.onPrice(this, m.symbol);
    }
  }

  /** Bring candles, closes and login waits up to the current time. */
  sync(): void {
    const now = this.now();
    const closes: CandleClose[] = [];
    for (const m of this.markets.values()) closes.push(...m.roll(now));
    const end = (c: CandleClose) => c.candle.ts + intervalMs(c.interval);
    closes.sort((a, b) => end(a) - end(b));
    for (const c of closes) strategies.onClose(this, c);
    security.expireLogins(this);
  }

  /** Move simulated time on by whole minutes; while not paused the price keeps walking. */
  advance(minutes: number): void {
    for (let i = 0; i < minutes; i++) {
      this.offsetMs += MINUTE;
      this.sync();
      if (!this.paused) this.walkAll(1);
    }
  }

  setPrice(symbol: string, price: number): void {
    const m = this.market(symbol);
    this.sync();
    m.price = Math.max(m.spec.tickSize, toStep(price, m.spec.tickSize));
    m.touch(m.tickVolume(0.1));
    trading.onPrice(this, symbol);
  }

  // ---- accounts and margin ---------------------------------------------------------------

  addAccount = (name: string, apiKey: string, demo: boolean) => accounts.addAccount(this, name, apiKey, demo);
  editAccount = (id: number, name: string, apiKey: string, demo: boolean) =>
    accounts.editAccount(this, id, name, apiKey, demo);
  deleteAccount = (id: number) => accounts.deleteAccount(this, id);
  setLeverage = (id: number, symbol: string, leverage: number) =>
    accounts.setLeverage(this, id, symbol, leverage);
  transfer = (fromId: number, toId: number, amount: number) => accounts.transfer(this, fromId, toId, amount);
  summary = (id: number, symbol: string) => accounts.summary(this, id, symbol);

  // ---- orders and positions --------------------------------------------------------------

  directOrder = (
    accountId: number,
    symbol: string,
    side: 'long' | 'short',
    entry: number,
    sl: number,
    slMode: string,
  ) => trading.directOrder(this, accountId, symbol, side, entry, sl, slMode);
  cancelOrder = (accountId: number, symbol: string, orderId: string) =>
    trading.cancelOrder(this, accountId, symbol, orderId);
  amendOrder = (
    accountId: number,
    symbol: string,
    orderId: string,
    price: number | null,
    sl: number | null,
  ) => trading.amendOrder(this, accountId, symbol, orderId, price, sl);
  closePosition = (accountId: number, symbol: string, mode: 'market' | 'limit', price: number | null) =>
    trading.closePosition(this, accountId, symbol, mode, price);
  setTpSl = (accountId: number, symbol: string, sl: number | null, tp: number | null) =>
    trading.setTpSl(this, accountId, symbol, sl, tp);

  // ---- strategies ------------------------------------------------------------------------

  createStrategy = (b: strategies.NewStrategy) => strategies.createStrategy(this, b);
  cancelStrategy = (id: number) => strategies.cancelStrategy(this, id);
  retryStrategy = (id: number) => strategies.retryStrategy(this, id);

  // ---- alerts and notifications ----------------------------------------------------------

  createAlert = (symbol: string, price: number, comment: string | null) =>
    notices.createAlert(this, symbol, price, comment);
  updateAlert = (id: number, price: number) => notices.updateAlert(this, id, price);
  deleteAlert = (id: number) => notices.deleteAlert(this, id);
  notify = (title: string, body: string | null = null, comment: string | null = null, ts = this.nowS()) =>
    notices.notify(this, title, body, comment, ts);
  deleteNotification = (id: number) => notices.deleteNotification(this, id);

  clearNotifications(): void {
    this.notifications = [];
  }

  // ---- security --------------------------------------------------------------------------

  static checkIp = security.checkIp;
  loginAttempt = (ip: string, user: string) => security.loginAttempt(this, ip, user);
  decideLogin = (id: number, approve: boolean) => security.decideLogin(this, id, approve);
  trustIp = (ip: string) => security.trustIp(this, ip);
  untrustIp = (ip: string) => security.untrustIp(this, ip);
  blockIp = (ip: string) => security.blockIp(this, ip);
  securityView = () => security.securityView(this);

  // ---- devices and crash texts -----------------------------------------------------------

  registerDevice(token: string): void {
    if (this.devices.includes(token)) return;
    this.devices.push(token);
    if (this.devices.length > MAX_DEVICES) this.devices.shift();
  }

  addClientLog(message: string): void {
    this.clientLog.push(message.slice(0, 3500));
    if (this.clientLog.length > MAX_CLIENT_LOG) this.clientLog.shift();
  }

  // ---- maintenance -----------------------------------------------------------------------

  /** Wipes history; keeps accounts, risk, positions, orders and running strategies. */
  purge() {
    const deleted = {
      alerts: this.alerts.length,
      notifications: this.notifications.length,
      markers: this.markers.length,
      strategies: this.strategies.filter((s) => s.status !== 'active').length,
    };
    this.alerts = [];
    this.notifications = [];
    this.markers = [];
    this.strategies = this.strategies.filter((s) => s.status === 'active');
    return { ok: true, deleted };
  }

  // ---- views -----------------------------------------------------------------------------

  positionsView = (accountId: number) => views.positionsView(this, accountId);
  markersView = (symbol: string, accountId: number) => views.markersView(this, symbol, accountId);
  strategiesView = () => views.strategiesView(this);
  alertsView = () => views.alertsView(this);
  notificationsView = () => views.notificationsView(this);
  accountsView = () => views.accountsView(this);
  instrumentsView = () => views.instrumentsView(this);
  settingsView = () => views.settingsView(this);
  dataSize = () => views.dataSize(this);
  stateView = () => views.stateView(this);
}
