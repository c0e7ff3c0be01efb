// The demo server's records and the state they live in; each concern's operations are free
// functions over this state in their own sim-*.ts module, and `DemoSim` is their facade.
import { badRequest, notFound } from './errors';
import { toStep, type Interval, type SymbolMarket } from './market';
import { hexId, makeRng, type Rng } from './rng';
import type { Scenario } from './scenarios';

export type Side = 'long' | 'short';
export type ExSide = 'Buy' | 'Sell';

export const DEFAULT_LEVERAGE = 10;

export interface AccountRec {
  id: number;
  name: string;
  demo: boolean;
  balance: number;
  leverage: Record<string, number>;
  /** only the last characters of the key are kept, never the secret */
  keyHint: string;
}

export interface PositionRec {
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

export interface OrderRec {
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

export interface MarkerRec {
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

export interface AlertRec {
  id: number;
  symbol: string;
  direction: 'above' | 'below';
  status: 'active' | 'triggered';
  price: number;
  comment: string | null;
  created_at: number;
}

export interface NotificationRec {
  id: number;
  title: string;
  body: string | null;
  comment: string | null;
  ts: number;
}

export interface LoginRec {
  id: number;
  ip: string;
  user: string;
  ts: number;
  decision: string;
  /** while pending: when the wait runs out (seconds) */
  deadline?: number;
}

export interface SimOptions {
  seed: string | number;
  now: () => number;
  appBuild?: number;
}

type IdKind = 'account' | 'strategy' | 'alert' | 'notification' | 'login';

export const exSide = (s: Side): ExSide => (s === 'long' ? 'Buy' : 'Sell');
export const opposite = (s: ExSide): ExSide => (s === 'Buy' ? 'Sell' : 'Buy');
export const sideOf = (s: ExSide): Side => (s === 'Buy' ? 'long' : 'short');

export class SimState {
  readonly startedAt: number;
  scenario: Scenario = 'default';
  paused = false;
  appBuild: number;
  /** time moved forward by `advance`, on top of the clock */
  offsetMs = 0;
  rng: Rng;
  private ids: Record<IdKind, number> = { account: 0, strategy: 0, alert: 0, notification: 0, login: 0 };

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

  constructor(protected readonly opts: SimOptions) {
    this.startedAt = opts.now();
    this.appBuild = opts.appBuild ?? 1;
    this.rng = makeRng(`${opts.seed}`);
  }

  /** Back to time zero of the seed: no records, ids from one. */
  protected clear(): void {
    this.paused = false;
    this.offsetMs = 0;
    this.rng = makeRng(`${this.opts.seed}`);
    this.ids = { account: 0, strategy: 0, alert: 0, notification: 0, login: 0 };
    this.markets = new Map();
    this.detailedCheck = true;
    this.risk = 1;
    this.accounts = [];
    this.positions = [];
    this.orders = [];
    this.markers = [];
    this.strategies = [];
    this.alerts = [];
    this.notifications = [];
    this.logins = [];
    this.devices = [];
    this.clientLog = [];
    this.approval = false;
  }

  nextId(kind: IdKind): number {
    return ++this.ids[kind];
  }

  newOrderId(): string {
    const h = hexId(this.rng, 32);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  now(): number {
    return this.opts.now() + this.offsetMs;
  }

  nowS(): number {
    return Math.floor(this.now() / 1000);
  }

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
  onGrid(value: number, tick: number, field: string): number {
    const px = toStep(value, tick);
    if (px < tick) throw badRequest(`Campo "${field}": precio por debajo del mínimo (${tick})`);
    return px;
  }
}
