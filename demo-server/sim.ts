// The demo trading server's whole state: a paper exchange with accounts, positions, orders,
// strategies, alerts, notifications and the SSH-login records, all in memory.
import { isIP } from 'node:net';
import { badRequest, conflict, HttpError, notFound } from './errors';
import {
  INSTRUMENTS,
  INTERVALS,
  MINUTE,
  intervalMs,
  SymbolMarket,
  decimalsOf,
  round,
  toStep,
  type CandleClose,
  type Interval,
} from './market';
import { hexId, makeRng, type Rng } from './rng';

import { setUpScenario, type Scenario } from './scenarios';

export { SCENARIOS, type Scenario } from './scenarios';

export type Side = 'long' | 'short';
type ExSide = 'Buy' | 'Sell';

const MIN_SL_FRACTION = 0.0015;
const DEFAULT_LEVERAGE = 10;
const APPROVAL_WAIT_S = 60;
const MAX_CLIENT_LOG = 200;
const MAX_DEVICES = 100;
const MAX_ALERTS = 500;
const MAX_NOTIFICATIONS = 1000;

interface AccountRec {
  id: number;
  name: string;
  demo: boolean;
  balance: number;
  leverage: Record<string, number>;
  /** only the last characters of the key are kept, never the secret */
  keyHint: string;
}

interface PositionRec {
  accountId: number;
  symbol: string;
  side: ExSide;
  size: number;
  entry: number;
  leverage: number;
  sl: number | null;
  tp: number | null;
  slMode: string;
}

interface OrderRec {
  orderId: string;
  accountId: number;
  symbol: string;
  side: ExSide;
  price: number;
  qty: number;
  reduceOnly: boolean;
  sl: number | null;
  slMode: string;
  leverage: number;
}

interface MarkerRec {
  accountId: number;
  symbol: string;
  side: Side;
  price: number;
  ts: number;
  order_id: string;
  qty: number;
  sl: number | null;
}

export interface StrategyRec {
  id: number;
  account_id: number;
  symbol: string;
  side: Side;
  kind: 'wait' | '1bar' | '2bars';
  status: 'active' | 'executed' | 'cancelled' | 'error';
  sl_mode: string;
  interval: Interval;
  entry: number | null;
  sl: number | null;
  exec_price: number | null;
  exec_qty: number | null;
  message: string | null;
  created_at: number;
}

interface AlertRec {
  id: number;
  symbol: string;
  direction: 'above' | 'below';
  status: 'active' | 'triggered';
  price: number;
  comment: string | null;
  created_at: number;
}

interface NotificationRec {
  id: number;
  title: string;
  body: string | null;
  comment: string | null;
  ts: number;
}

interface LoginRec {
  id: number;
  ip: string;
  user: string;
  ts: number;
  decision: string;
  /** while pending: when the wait runs out (seconds) */
  deadline?: number;
}

export interface OrderResult {
  ok: true;
  qty: number;
  orderId: string;
  status: 'Filled' | 'New';
  price: number;
  sl: number;
}

const MAX_ORDERS = 1000;

const exSide = (s: Side): ExSide => (s === 'long' ? 'Buy' : 'Sell');
const opposite = (s: ExSide): ExSide => (s === 'Buy' ? 'Sell' : 'Buy');
const sideOf = (s: ExSide): Side => (s === 'Buy' ? 'long' : 'short');
const money = (v: number) => round(v, 2);
const usd = (v: number) => `$${v.toFixed(2)}`;

export interface SimOptions {
  seed: string | number;
  now: () => number;
  appBuild?: number;
}

export class DemoSim {
  readonly startedAt: number;
  scenario: Scenario = 'default';
  paused = false;
  appBuild: number;
  /** time moved forward by `advance`, on top of the clock */
  private offsetMs = 0;
  private rng!: Rng;
  private ids!: Record<'account' | 'strategy' | 'alert' | 'notification' | 'login', number>;

  markets = new Map<string, SymbolMarket>();
  mmr: Record<string, number> = {};
  /** the detailed pre-trade check; without it a short margin is a plain balance refusal */
  detailedCheck = true;
  risk = 1;
  accounts: AccountRec[] = [];
  positions: PositionRec[] = [];
  orders: OrderRec[] = [];
  markers: MarkerRec[] = [];
  strategies: StrategyRec[] = [];
  alerts: AlertRec[] = [];
  notifications: NotificationRec[] = [];
  logins: LoginRec[] = [];
  trusted: string[] = [];
  blocked = new Set<string>();
  approval = false;
  devices: string[] = [];
  clientLog: string[] = [];

  constructor(private readonly opts: SimOptions) {
    this.startedAt = opts.now();
    this.appBuild = opts.appBuild ?? 1;
    this.reset('default');
  }

  now(): number {
    return this.opts.now() + this.offsetMs;
  }

  nowS(): number {
    return Math.floor(this.now() / 1000);
  }

  reset(scenario: Scenario): void {
    this.scenario = scenario;
    this.paused = false;
    this.offsetMs = 0;
    this.rng = makeRng(`${this.opts.seed}`);
    this.ids = { account: 0, strategy: 0, alert: 0, notification: 0, login: 0 };
    const now = this.now();
    this.markets = new Map();
    for (const [symbol, spec] of Object.entries(INSTRUMENTS)) {
      this.markets.set(symbol, new SymbolMarket(symbol, spec, makeRng(`${this.opts.seed}:${symbol}`), now));
      this.mmr[symbol] = spec.mmr;
    }
    this.detailedCheck = true;
    this.risk = 1;
    this.positions = [];
    this.orders = [];
    this.markers = [];
    this.strategies = [];
    this.alerts = [];
    this.notifications = [];
    this.devices = [];
    this.clientLog = [];
    this.accounts = [];
    const demo = this.newAccount('Demo', true, 10_000);
    const real = this.newAccount('Real', false, 250);
    const nowS = Math.floor(now / 1000);
    this.notify('Servidor iniciado', 'Vorlane demo en marcha', null, nowS - 7200);
    this.notify('Cuenta Demo conectada', 'Saldo inicial 10000.00 USDT', null, nowS - 3600);
    this.logins = [];
    this.trusted = ['203.0.113.10'];
    this.blocked = new Set(['198.51.100.23']);
    this.approval = false;
    this.addLogin('203.0.113.10', 'root', 'approved', nowS - 3 * 86400);
    this.addLogin('198.51.100.23', 'admin', 'denied', nowS - 86400);
    this.addLogin('203.0.113.10', 'deploy', 'allowed', nowS - 7200);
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
      this.onPrice(m.symbol);
    }
  }

  /** Bring candles, closes and login waits up to the current time. */
  sync(): void {
    const now = this.now();
    const closes: CandleClose[] = [];
    for (const m of this.markets.values()) closes.push(...m.roll(now));
    const end = (c: CandleClose) => c.candle.ts + intervalMs(c.interval);
    closes.sort((a, b) => end(a) - end(b));
    for (const c of closes) this.onClose(c);
    const nowS = Math.floor(now / 1000);
    for (const l of this.logins) {
      if (l.decision === 'pending' && l.deadline !== undefined && l.deadline <= nowS) {
        l.decision = 'denied';
        delete l.deadline;
      }
    }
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
    this.onPrice(symbol);
  }

  // ---- lookups ---------------------------------------------------------------------------

  market(symbol: string): SymbolMarket {
    const m = this.markets.get(symbol);
    if (!m) throw badRequest(`Símbolo desconocido: ${symbol}`);
    return m;
  }

  account(id: number): AccountRec {
    const a = this.accounts.find((x) => x.id === id);
    if (!a) throw notFound(`Cuenta ${id} no encontrada`);
    return a;
  }

  price(symbol: string): number {
    return this.market(symbol).price;
  }

  leverageOf(a: AccountRec, symbol: string): number {
    return a.leverage[symbol] ?? DEFAULT_LEVERAGE;
  }

  /** A price on the symbol's tick grid; one that rounds below a tick is no price at all. */
  private onGrid(value: number, tick: number, field: string): number {
    const px = toStep(value, tick);
    if (px < tick) throw badRequest(`Campo "${field}": precio por debajo del mínimo (${tick})`);
    return px;
  }

  // ---- accounts and margin ---------------------------------------------------------------

  private newAccount(name: string, demo: boolean, balance: number, keyHint = ''): AccountRec {
    const a: AccountRec = { id: ++this.ids.account, name, demo, balance, leverage: {}, keyHint };
    this.accounts.push(a);
    return a;
  }

  addAccount(name: string, apiKey: string, demo: boolean): AccountRec {
    if (this.accounts.length >= 50) throw conflict('Demasiadas cuentas');
    // A paper account starts funded; a "real" one starts empty until money is moved in.
    return this.newAccount(name, demo, demo ? 10_000 : 0, apiKey.slice(-4));
  }

  editAccount(id: number, name: string, apiKey: string, demo: boolean): void {
    const a = this.account(id);
    a.name = name;
    a.demo = demo;
    a.keyHint = apiKey.slice(-4);
  }

  deleteAccount(id: number): void {
    this.account(id);
    this.accounts = this.accounts.filter((a) => a.id !== id);
    this.positions = this.positions.filter((p) => p.accountId !== id);
    this.orders = this.orders.filter((o) => o.accountId !== id);
    this.markers = this.markers.filter((m) => m.accountId !== id);
    for (const s of this.strategies) {
      if (s.account_id === id && s.status === 'active') {
        s.status = 'cancelled';
        s.message = 'Cuenta eliminada';
      }
    }
  }

  pnl(p: PositionRec, price = this.price(p.symbol)): number {
    return (p.side === 'Buy' ? price - p.entry : p.entry - price) * p.size;
  }

  equity(a: AccountRec): number {
    return a.balance + this.positions.filter((p) => p.accountId === a.id).reduce((s, p) => s + this.pnl(p), 0);
  }

  usedMargin(a: AccountRec): number {
    let used = 0;
    for (const p of this.positions) if (p.accountId === a.id) used += (p.size * p.entry) / p.leverage;
    for (const o of this.orders) if (o.accountId === a.id && !o.reduceOnly) used += (o.qty * o.price) / o.leverage;
    return used;
  }

  available(a: AccountRec): number {
    return Math.max(0, this.equity(a) - this.usedMargin(a));
  }

  setLeverage(id: number, symbol: string, leverage: number): void {
    const a = this.account(id);
    const spec = this.market(symbol).spec;
    if (leverage < 1 || leverage > spec.maxLeverage) {
      throw badRequest(`Campo "leverage": debe estar entre 1 y ${spec.maxLeverage}`);
    }
    a.leverage[symbol] = leverage;
    for (const p of this.positions) if (p.accountId === id && p.symbol === symbol) p.leverage = leverage;
  }

  transfer(fromId: number, toId: number, amount: number): void {
    if (fromId === toId) throw badRequest('Las cuentas de origen y destino son la misma');
    const from = this.account(fromId);
    const to = this.account(toId);
    const avail = this.available(from);
    if (amount > avail + 1e-9) {
      throw badRequest(`Saldo insuficiente en "${from.name}": disponible ${usd(avail)}`);
    }
    from.balance -= amount;
    to.balance += amount;
  }

  summary(id: number, symbol: string) {
    const a = this.account(id);
    this.market(symbol);
    return {
      balance: { equity: money(this.equity(a)), available: money(this.available(a)), wallet: money(a.balance) },
      leverage: this.leverageOf(a, symbol),
      openPositions: this.positions.filter((p) => p.accountId === id).length,
    };
  }

  // ---- orders ----------------------------------------------------------------------------

  liqPrice(side: ExSide, entry: number, leverage: number, symbol: string): number {
    const mmr = this.mmr[symbol];
    return side === 'Buy' ? entry * (1 - 1 / leverage + mmr) : entry * (1 + 1 / leverage - mmr);
  }

  /** The stop moved out to the minimum distance and onto the tick grid, away from the entry. */
  adjustedSl(side: Side, entry: number, sl: number, tick: number): number {
    const min = Math.abs(entry) * MIN_SL_FRACTION;
    if (side === 'long') return entry - sl < min ? toStep(entry - min, tick, 'floor') : sl;
    return sl - entry < min ? toStep(entry + min, tick, 'ceil') : sl;
  }

  /** Quantity that risks the configured amount between entry and stop, in whole steps. */
  sizeQty(symbol: string, entry: number, sl: number): number {
    const spec = this.market(symbol).spec;
    const distance = Math.abs(entry - sl);
    let qty = toStep(this.risk / distance, spec.qtyStep, 'floor');
    if (qty < spec.minQty) qty = spec.minQty;
    return qty;
  }

  /** Pre-trade check: margin and liquidation against the stop. Throws the refusal. */
  private preTrade(a: AccountRec, symbol: string, side: Side, entry: number, sl: number, qty: number): void {
    const spec = this.market(symbol).spec;
    const leverage = this.leverageOf(a, symbol);
    const notional = qty * entry;
    const needed = notional / leverage;
    const available = this.available(a);
    const problems: string[] = [];
    if (needed > available + 1e-9) problems.push('capital');
    const liq = this.liqPrice(exSide(side), entry, leverage, symbol);
    const liqFirst = side === 'long' ? liq >= sl : liq <= sl;
    if (liqFirst) problems.push('liquidacion');
    if (problems.length === 0) return;

    if (!this.detailedCheck) {
      if (!problems.includes('capital')) return;
      throw new HttpError(409, `Balance insuficiente: la orden necesita ${usd(needed)} de margen y hay ${usd(available)}`, {
        error: 'insufficient_balance',
      });
    }
    const slFraction = Math.abs(entry - sl) / entry;
    const safe = Math.max(1, Math.min(spec.maxLeverage, Math.floor(1 / (slFraction + this.mmr[symbol]) - 1e-9)));
    const levNeeded = available > 0 ? Math.max(1, Math.ceil(notional / available - 1e-9)) : spec.maxLeverage;
    const detail = problems.includes('capital')
      ? `Margen insuficiente: necesitas ${usd(needed)} y hay ${usd(available)} disponibles`
      : `Con ${leverage}x la liquidación (${liq.toFixed(decimalsOf(spec.tickSize))}) llegaría antes del SL`;
    throw new HttpError(409, detail, {
      error: 'preflight',
      info: {
        problems,
        qty,
        needed: money(needed),
        available: money(available),
        missing: money(Math.max(0, needed - available)),
        slDistancePct: round(slFraction * 100, 3),
        leverage,
        leverageNeeded: levNeeded,
        safeLeverage: safe,
        maxLeverage: spec.maxLeverage,
        liqPrice: toStep(liq, spec.tickSize),
        otherAccounts: this.accounts
          .filter((x) => x.id !== a.id)
          .map((x) => ({ id: x.id, name: x.name, available: money(this.available(x)) })),
      },
    });
  }

  private newOrderId(): string {
    const h = hexId(this.rng, 32);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  directOrder(accountId: number, symbol: string, side: Side, entry: number, sl: number, slMode: string): OrderResult {
    const a = this.account(accountId);
    const m = this.market(symbol);
    if (side === 'long' && !(sl < entry)) throw badRequest('El SL debe estar debajo del Entry');
    if (side === 'short' && !(sl > entry)) throw badRequest('El SL debe estar encima del Entry');
    const tick = m.spec.tickSize;
    const px = this.onGrid(entry, tick, 'entry');
    const stop = this.adjustedSl(side, px, sl, tick);
    if (stop < tick) throw badRequest('Campo "sl": precio por debajo del mínimo');
    const marketable = side === 'long' ? px >= m.price : px <= m.price;
    if (!marketable && this.orders.length >= MAX_ORDERS) throw conflict('Demasiadas órdenes abiertas');
    const qty = this.sizeQty(symbol, px, stop);
    this.preTrade(a, symbol, side, px, stop, qty);
    const orderId = this.newOrderId();
    if (marketable) {
      this.fill(a.id, symbol, exSide(side), qty, m.price, orderId, { sl: stop, slMode });
      return { ok: true, qty, orderId, status: 'Filled', price: m.price, sl: stop };
    }
    this.orders.push({
      orderId,
      accountId: a.id,
      symbol,
      side: exSide(side),
      price: px,
      qty,
      reduceOnly: false,
      sl: stop,
      slMode,
      leverage: this.leverageOf(a, symbol),
    });
    return { ok: true, qty, orderId, status: 'New', price: px, sl: stop };
  }

  /** A fill on the paper exchange: opens, adds to, reduces or flips the account's position. */
  private fill(
    accountId: number,
    symbol: string,
    side: ExSide,
    qty: number,
    price: number,
    orderId: string,
    o: { sl?: number | null; slMode?: string; reduceOnly?: boolean } = {},
  ): number {
    const spec = this.market(symbol).spec;
    const a = this.account(accountId);
    let pos = this.positions.find((p) => p.accountId === accountId && p.symbol === symbol);
    let filled = qty;
    let realised = 0;
    if (pos && pos.side !== side) {
      const closing = Math.min(qty, pos.size);
      realised = this.pnl({ ...pos, size: closing }, price);
      a.balance += realised;
      pos.size = toStep(pos.size - closing, spec.qtyStep);
      if (pos.size <= 0) {
        this.positions = this.positions.filter((p) => p !== pos);
        pos = undefined;
        // with the position gone its other closing orders have nothing left to close
        this.orders = this.orders.filter((x) => !(x.accountId === accountId && x.symbol === symbol && x.reduceOnly));
      }
      const rest = toStep(qty - closing, spec.qtyStep);
      if (o.reduceOnly || rest <= 0) filled = closing;
      else {
        this.openOrAdd(a, symbol, side, rest, price, o);
      }
    } else if (o.reduceOnly) {
      filled = 0;
    } else {
      this.openOrAdd(a, symbol, side, qty, price, o);
    }
    if (filled > 0) {
      this.markers.push({
        accountId,
        symbol,
        side: sideOf(side),
        price,
        ts: this.nowS(),
        order_id: orderId,
        qty: filled,
        sl: o.sl ?? null,
      });
      if (this.markers.length > 5000) this.markers.splice(0, 1000);
    }
    return realised;
  }

  private openOrAdd(a: AccountRec, symbol: string, side: ExSide, qty: number, price: number, o: { sl?: number | null; slMode?: string }) {
    const spec = this.market(symbol).spec;
    const pos = this.positions.find((p) => p.accountId === a.id && p.symbol === symbol);
    if (pos) {
      const size = toStep(pos.size + qty, spec.qtyStep);
      pos.entry = (pos.entry * pos.size + price * qty) / size;
      pos.size = size;
      if (o.sl != null) pos.sl = o.sl;
      if (o.slMode) pos.slMode = o.slMode;
    } else {
      this.positions.push({
        accountId: a.id,
        symbol,
        side,
        size: qty,
        entry: price,
        leverage: this.leverageOf(a, symbol),
        sl: o.sl ?? null,
        tp: null,
        slMode: o.slMode ?? 'ALL',
      });
    }
  }

  private findOrder(accountId: number, symbol: string, orderId: string): OrderRec {
    const o = this.orders.find((x) => x.accountId === accountId && x.symbol === symbol && x.orderId === orderId);
    if (!o) throw notFound('Orden no encontrada');
    return o;
  }

  cancelOrder(accountId: number, symbol: string, orderId: string): void {
    this.account(accountId);
    const o = this.findOrder(accountId, symbol, orderId);
    this.orders = this.orders.filter((x) => x !== o);
  }

  amendOrder(accountId: number, symbol: string, orderId: string, price: number | null, sl: number | null): void {
    this.account(accountId);
    const o = this.findOrder(accountId, symbol, orderId);
    const tick = this.market(symbol).spec.tickSize;
    const newPrice = price === null ? o.price : this.onGrid(price, tick, 'price');
    const newSl = sl === null ? o.sl : this.onGrid(sl, tick, 'sl');
    if (newSl !== null && !o.reduceOnly) {
      if (o.side === 'Buy' && !(newSl < newPrice)) throw badRequest('El SL debe estar debajo del precio de la orden');
      if (o.side === 'Sell' && !(newSl > newPrice)) throw badRequest('El SL debe estar encima del precio de la orden');
    }
    o.price = newPrice;
    o.sl = newSl;
    this.fillIfMarketable(o);
    this.onPrice(symbol);
  }

  private position(accountId: number, symbol: string): PositionRec {
    this.account(accountId);
    this.market(symbol);
    const p = this.positions.find((x) => x.accountId === accountId && x.symbol === symbol);
    if (!p) throw notFound(`No hay posición abierta en ${symbol}`);
    return p;
  }

  closePosition(accountId: number, symbol: string, mode: 'market' | 'limit', price: number | null): void {
    const p = this.position(accountId, symbol);
    if (mode === 'market') {
      this.fill(accountId, symbol, opposite(p.side), p.size, this.price(symbol), this.newOrderId(), { reduceOnly: true });
      return;
    }
    if (price === null) throw badRequest('Campo "price": es obligatorio para cerrar con límite');
    const tick = this.market(symbol).spec.tickSize;
    if (this.orders.length >= MAX_ORDERS) throw conflict('Demasiadas órdenes abiertas');
    const limit = this.onGrid(price, tick, 'price');
    const o: OrderRec = {
      orderId: this.newOrderId(),
      accountId,
      symbol,
      side: opposite(p.side),
      price: limit,
      qty: p.size,
      reduceOnly: true,
      sl: null,
      slMode: 'ALL',
      leverage: p.leverage,
    };
    this.orders.push(o);
    this.fillIfMarketable(o);
  }

  /** null leaves a level as it is; 0 removes it. */
  setTpSl(accountId: number, symbol: string, sl: number | null, tp: number | null): void {
    const p = this.position(accountId, symbol);
    const mark = this.price(symbol);
    const tick = this.market(symbol).spec.tickSize;
    const long = p.side === 'Buy';
    if (sl !== null && sl !== 0) {
      if (long ? !(sl < mark) : !(sl > mark)) {
        throw badRequest(long ? 'El SL de un long debe estar por debajo del precio actual' : 'El SL de un short debe estar por encima del precio actual');
      }
    }
    if (tp !== null && tp !== 0) {
      if (long ? !(tp > mark) : !(tp < mark)) {
        throw badRequest(long ? 'El TP de un long debe estar por encima del precio actual' : 'El TP de un short debe estar por debajo del precio actual');
      }
    }
    const newSl = sl === null || sl === 0 ? null : this.onGrid(sl, tick, 'sl');
    const newTp = tp === null || tp === 0 ? null : this.onGrid(tp, tick, 'tp');
    if (sl !== null) p.sl = newSl;
    if (tp !== null) p.tp = newTp;
  }

  private fillOrder(o: OrderRec, at: number): void {
    this.orders = this.orders.filter((x) => x !== o);
    if (!this.accounts.some((a) => a.id === o.accountId)) return;
    const realised = this.fill(o.accountId, o.symbol, o.side, o.qty, at, o.orderId, {
      sl: o.sl,
      slMode: o.slMode,
      reduceOnly: o.reduceOnly,
    });
    const d = decimalsOf(this.market(o.symbol).spec.tickSize);
    const text = `${o.side.toUpperCase()} ${o.qty} ${o.symbol} @ ${at.toFixed(d)}`;
    if (o.reduceOnly) this.notify(`Posición cerrada ${o.symbol}`, `${text} · PnL ${realised.toFixed(2)} USDT`);
    else this.notify(`Orden ejecutada ${o.symbol}`, text);
  }

  /** An order placed or moved beyond the market fills at once, at the market price. */
  private fillIfMarketable(o: OrderRec): void {
    const price = this.price(o.symbol);
    if (o.side === 'Buy' ? o.price >= price : o.price <= price) this.fillOrder(o, price);
  }

  /** Fills, stop and target hits, liquidations and alerts at the symbol's new price. */
  private onPrice(symbol: string): void {
    const m = this.market(symbol);
    const price = m.price;
    const d = decimalsOf(m.spec.tickSize);
    for (const o of [...this.orders]) {
      if (o.symbol !== symbol || !this.orders.includes(o)) continue;
      const reached = o.side === 'Buy' ? price <= o.price : price >= o.price;
      // a resting order that the price came to fills at its own price
      if (reached) this.fillOrder(o, o.price);
    }
    for (const p of [...this.positions]) {
      if (p.symbol !== symbol) continue;
      const long = p.side === 'Buy';
      const liq = this.liqPrice(p.side, p.entry, p.leverage, symbol);
      let exit: number | null = null;
      let title = '';
      if (p.sl !== null && (long ? price <= p.sl : price >= p.sl)) {
        // a stop is a market order once touched: a price already beyond it fills there
        exit = long ? Math.min(p.sl, price) : Math.max(p.sl, price);
        title = `🛑 SL alcanzado ${symbol}`;
      } else if (p.tp !== null && (long ? price >= p.tp : price <= p.tp)) {
        exit = p.tp;
        title = `🎯 TP alcanzado ${symbol}`;
      } else if (long ? price <= liq : price >= liq) {
        exit = toStep(liq, m.spec.tickSize);
        title = `💥 Posición liquidada ${symbol}`;
      }
      if (exit === null) continue;
      const size = p.size;
      const realised = this.fill(p.accountId, symbol, opposite(p.side), size, exit, this.newOrderId(), { reduceOnly: true });
      this.notify(title, `${long ? 'LONG' : 'SHORT'} ${size} cerrado a ${exit.toFixed(d)} · PnL ${realised.toFixed(2)} USDT`);
    }
    for (const al of this.alerts) {
      if (al.symbol !== symbol || al.status !== 'active') continue;
      const hit = al.direction === 'above' ? price >= al.price : price <= al.price;
      if (!hit) continue;
      al.status = 'triggered';
      this.notify(`🔔 Alerta ${symbol}`, `Precio ${al.price.toFixed(d)} alcanzado (${al.direction === 'above' ? 'subiendo' : 'bajando'})`, al.comment);
    }
  }

  // ---- strategies ------------------------------------------------------------------------

  createStrategy(b: {
    accountId: number;
    symbol: string;
    side: Side;
    kind: StrategyRec['kind'];
    entry: number | null;
    sl: number | null;
    slMode: string;
    interval: string;
  }): StrategyRec {
    this.account(b.accountId);
    const m = this.market(b.symbol);
    if (!(INTERVALS as readonly string[]).includes(b.interval)) {
      throw badRequest(`Campo "interval": debe ser uno de ${INTERVALS.join(', ')}`);
    }
    let entry: number | null = null;
    let sl: number | null = null;
    if (b.kind === 'wait') {
      if (b.entry === null) throw badRequest('Campo "entry": es obligatorio para wait');
      if (b.sl === null) throw badRequest('Campo "sl": es obligatorio para wait');
      if (b.side === 'long' && !(b.sl < b.entry)) throw badRequest('El SL debe estar debajo del Entry');
      if (b.side === 'short' && !(b.sl > b.entry)) throw badRequest('El SL debe estar encima del Entry');
      entry = this.onGrid(b.entry, m.spec.tickSize, 'entry');
      sl = this.onGrid(b.sl, m.spec.tickSize, 'sl');
    }
    if (this.strategies.length >= 2000) throw conflict('Demasiadas funciones');
    const s: StrategyRec = {
      id: ++this.ids.strategy,
      account_id: b.accountId,
      symbol: b.symbol,
      side: b.side,
      kind: b.kind,
      status: 'active',
      sl_mode: b.slMode,
      // bar strategies always work on five-minute candles
      interval: b.kind === 'wait' ? (b.interval as Interval) : '5',
      entry,
      sl,
      exec_price: null,
      exec_qty: null,
      message: null,
      created_at: this.nowS(),
    };
    this.strategies.push(s);
    return s;
  }

  private strategy(id: number): StrategyRec {
    const s = this.strategies.find((x) => x.id === id);
    if (!s) throw notFound(`Función ${id} no encontrada`);
    return s;
  }

  cancelStrategy(id: number): void {
    const s = this.strategy(id);
    if (s.status !== 'active') throw conflict('La función no está activa');
    s.status = 'cancelled';
  }

  retryStrategy(id: number): void {
    const s = this.strategy(id);
    if (s.status !== 'error') throw conflict('Solo se puede reintentar una función con error');
    this.execute(s);
  }

  private onClose(c: CandleClose): void {
    for (const s of this.strategies) {
      if (s.status !== 'active' || s.symbol !== c.symbol || s.interval !== c.interval) continue;
      this.execute(s);
    }
  }

  /** Enter at the market now, with the stop the strategy holds or computes from the last bars. */
  private execute(s: StrategyRec): void {
    const m = this.market(s.symbol);
    const tick = m.spec.tickSize;
    const price = m.price;
    try {
      if (!this.accounts.some((a) => a.id === s.account_id)) throw conflict('La cuenta ya no existe');
      let sl: number;
      if (s.kind === 'wait') {
        sl = s.sl!;
      } else {
        const bars = m.closed('5', s.kind === '1bar' ? 1 : 2);
        if (bars.length === 0) throw conflict('No hay velas cerradas');
        sl =
          s.side === 'long'
            ? toStep(Math.min(...bars.map((x) => x.low)) - tick, tick)
            : toStep(Math.max(...bars.map((x) => x.high)) + tick, tick);
        s.entry = price;
        s.sl = sl;
      }
      if (s.side === 'long' && !(sl < price)) throw conflict('El precio cerró por debajo del SL');
      if (s.side === 'short' && !(sl > price)) throw conflict('El precio cerró por encima del SL');
      const a = this.account(s.account_id);
      const stop = this.adjustedSl(s.side, price, sl, tick);
      const qty = this.sizeQty(s.symbol, price, stop);
      this.preTrade(a, s.symbol, s.side, price, stop, qty);
      this.fill(a.id, s.symbol, exSide(s.side), qty, price, this.newOrderId(), { sl: stop, slMode: s.sl_mode });
      s.status = 'executed';
      s.exec_price = price;
      s.exec_qty = qty;
      s.message = null;
    } catch (e) {
      s.status = 'error';
      s.message = e instanceof HttpError ? e.detail : String(e);
      this.notify(`⚠ Función ${s.kind} ${s.side.toUpperCase()} ${s.symbol} con error`, s.message);
    }
  }

  // ---- alerts and notifications ----------------------------------------------------------

  createAlert(symbol: string, price: number, comment: string | null): AlertRec {
    const m = this.market(symbol);
    if (this.alerts.length >= MAX_ALERTS) throw conflict('Demasiadas alertas');
    const px = this.onGrid(price, m.spec.tickSize, 'price');
    const a: AlertRec = {
      id: ++this.ids.alert,
      symbol,
      direction: px > m.price ? 'above' : 'below',
      status: 'active',
      price: px,
      comment,
      created_at: this.nowS(),
    };
    this.alerts.push(a);
    return a;
  }

  updateAlert(id: number, price: number): void {
    const a = this.alerts.find((x) => x.id === id);
    if (!a) throw notFound(`Alerta ${id} no encontrada`);
    const m = this.market(a.symbol);
    a.price = this.onGrid(price, m.spec.tickSize, 'price');
    a.direction = a.price > m.price ? 'above' : 'below';
    a.status = 'active';
  }

  deleteAlert(id: number): void {
    if (!this.alerts.some((x) => x.id === id)) throw notFound(`Alerta ${id} no encontrada`);
    this.alerts = this.alerts.filter((x) => x.id !== id);
  }

  notify(title: string, body: string | null = null, comment: string | null = null, ts = this.nowS()): NotificationRec {
    const n: NotificationRec = { id: ++this.ids.notification, title, body, comment, ts };
    this.notifications.push(n);
    if (this.notifications.length > MAX_NOTIFICATIONS) this.notifications.shift();
    return n;
  }

  deleteNotification(id: number): void {
    if (!this.notifications.some((x) => x.id === id)) throw notFound(`Notificación ${id} no encontrada`);
    this.notifications = this.notifications.filter((x) => x.id !== id);
  }

  clearNotifications(): void {
    this.notifications = [];
  }

  // ---- security --------------------------------------------------------------------------

  private addLogin(ip: string, user: string, decision: string, ts: number): LoginRec {
    const l: LoginRec = { id: ++this.ids.login, ip, user, ts, decision };
    this.logins.push(l);
    if (this.logins.length > 500) this.logins.shift();
    return l;
  }

  /** An SSH login arriving at the machine, decided as the real server's hook would. */
  loginAttempt(ip: string, user: string): LoginRec {
    const nowS = this.nowS();
    if (this.blocked.has(ip)) return this.addLogin(ip, user, 'denied', nowS);
    if (this.trusted.includes(ip) || !this.approval) return this.addLogin(ip, user, 'allowed', nowS);
    const l = this.addLogin(ip, user, 'pending', nowS);
    l.deadline = nowS + APPROVAL_WAIT_S;
    this.notify('🔐 Acceso SSH esperando aprobación', `${user} desde ${ip}`);
    return l;
  }

  decideLogin(id: number, approve: boolean): void {
    const l = this.logins.find((x) => x.id === id);
    if (!l) throw notFound(`Acceso ${id} no encontrado`);
    if (l.decision !== 'pending') throw conflict('Ese acceso ya no está esperando');
    l.decision = approve ? 'approved' : 'denied';
    delete l.deadline;
  }

  static checkIp(ip: string): string {
    if (isIP(ip) === 0) throw badRequest(`Campo "ip": dirección IP inválida`);
    return ip;
  }

  trustIp(ip: string): void {
    DemoSim.checkIp(ip);
    this.blocked.delete(ip);
    if (!this.trusted.includes(ip)) this.trusted.push(ip);
  }

  untrustIp(ip: string): void {
    this.trusted = this.trusted.filter((x) => x !== ip);
  }

  blockIp(ip: string): void {
    DemoSim.checkIp(ip);
    this.blocked.add(ip);
    this.trusted = this.trusted.filter((x) => x !== ip);
    for (const l of this.logins) {
      if (l.ip === ip && l.decision === 'pending') {
        l.decision = 'denied';
        delete l.deadline;
      }
    }
  }

  securityView() {
    return {
      logins: [...this.logins].reverse().map((l) => ({
        id: l.id,
        ip: l.ip,
        user: l.user,
        ts: l.ts,
        decision: l.decision,
        blocked: this.blocked.has(l.ip) ? 1 : 0,
      })),
      trusted: [...this.trusted],
      approval: this.approval,
    };
  }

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

  positionsView(accountId: number) {
    this.account(accountId);
    const positions = this.positions
      .filter((p) => p.accountId === accountId)
      .map((p) => {
        const spec = this.market(p.symbol).spec;
        const d = decimalsOf(spec.tickSize);
        return {
          symbol: p.symbol,
          side: p.side,
          size: p.size,
          entry: round(p.entry, d + 2),
          mark: this.price(p.symbol),
          leverage: p.leverage,
          unrealisedPnl: money(this.pnl(p)),
          sl: p.sl,
          tp: p.tp,
          liqPrice: toStep(this.liqPrice(p.side, p.entry, p.leverage, p.symbol), spec.tickSize),
          slMode: p.slMode,
        };
      });
    const orders = this.orders
      .filter((o) => o.accountId === accountId)
      .map((o) => ({
        orderId: o.orderId,
        symbol: o.symbol,
        side: o.side,
        status: 'New',
        price: o.price,
        qty: o.qty,
        reduceOnly: o.reduceOnly,
        sl: o.sl,
      }));
    return { positions, orders };
  }

  markersView(symbol: string, accountId: number) {
    this.market(symbol);
    this.account(accountId);
    return this.markers
      .filter((m) => m.symbol === symbol && m.accountId === accountId)
      .map((m) => ({ side: m.side, price: m.price, ts: m.ts, order_id: m.order_id, qty: m.qty, sl: m.sl }));
  }

  strategiesView() {
    return this.strategies.map((s) => ({ ...s }));
  }

  alertsView() {
    return this.alerts.map((a) => ({ ...a }));
  }

  notificationsView() {
    return [...this.notifications].reverse().map((n) => ({ ...n }));
  }

  accountsView() {
    return this.accounts.map((a) => ({ id: a.id, name: a.name, demo: a.demo }));
  }

  instrumentsView() {
    const out: Record<string, unknown> = {};
    for (const [symbol, m] of this.markets) {
      const { tickSize, qtyStep, minQty, maxLeverage } = m.spec;
      out[symbol] = { tickSize, qtyStep, minQty, maxLeverage };
    }
    return out;
  }

  settingsView() {
    return {
      risk: this.risk,
      server: {
        uptime_s: Math.max(0, Math.floor((this.now() - this.startedAt) / 1000)),
        active: this.strategies.filter((s) => s.status === 'active').length,
        push: false,
      },
    };
  }

  /** Rough size of what a database of this state would hold. */
  dataSize(): number {
    return Buffer.byteLength(
      JSON.stringify([this.accounts, this.positions, this.orders, this.markers, this.strategies, this.alerts, this.notifications, this.logins]),
    );
  }

  stateView() {
    return {
      scenario: this.scenario,
      paused: this.paused,
      now: this.now(),
      prices: Object.fromEntries([...this.markets].map(([s, m]) => [s, m.price])),
      accounts: this.accounts.map((a) => ({
        id: a.id,
        name: a.name,
        balance: money(a.balance),
        available: money(this.available(a)),
        leverage: { ...a.leverage },
      })),
      risk: this.risk,
      appBuild: this.appBuild,
    };
  }
}
