// The records the server's answers and the local drawings are read into.
//
// Reading is strict: a field of the wrong JSON type throws a TypeError naming the key, and
// since lists are read element by element, one bad element fails the whole list (the
// refresh that asked then keeps its previous data). Nothing is repaired beyond the
// documented defaults.

type JsonObject = Record<string, unknown>;

/** The data members of a record, for building one by hand (tests, fixtures). */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'object') return 'an object';
  return `${typeof v} ${String(v)}`;
}

function fail(rec: string, key: string, want: string, got: unknown): never {
  throw new TypeError(`${rec}: "${key}" must be ${want}, got ${describe(got)}`);
}

/** The value as a JSON object, or a TypeError naming the record. */
export function asObject(json: unknown, rec: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${rec}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

function field(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function num(o: JsonObject, key: string, rec: string): number {
  const v = field(o, key);
  if (typeof v !== 'number') fail(rec, key, 'a number', v);
  return v;
}

function optNum(o: JsonObject, key: string, rec: string): number | undefined {
  const v = field(o, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number') fail(rec, key, 'a number', v);
  return v;
}

// JSON integers. The JSON reader hands every number over as a double, so a whole-valued
// real (12.0) cannot be told from 12 here; a fractional one is refused.
function int(o: JsonObject, key: string, rec: string): number {
  const v = field(o, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(rec, key, 'an integer', v);
  return v;
}

function optInt(o: JsonObject, key: string, rec: string): number | undefined {
  const v = field(o, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(rec, key, 'an integer', v);
  return v;
}

function text(o: JsonObject, key: string, rec: string): string {
  const v = field(o, key);
  if (typeof v !== 'string') fail(rec, key, 'a text', v);
  return v;
}

function optText(o: JsonObject, key: string, rec: string): string | undefined {
  const v = field(o, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') fail(rec, key, 'a text', v);
  return v;
}

// A value of a fixed set, read as any text is: the record's type names the values the
// server speaks, and one outside them is kept as sent, for its readers treat it as they
// always have (a side other than "Buy" is the sell side, a direction other than "above"
// falls, an unknown status is shown as it came).
function oneOf<T extends string>(o: JsonObject, key: string, rec: string): T {
  return text(o, key, rec) as T;
}

function optOneOf<T extends string>(o: JsonObject, key: string, rec: string): T | undefined {
  return optText(o, key, rec) as T | undefined;
}

function optBool(o: JsonObject, key: string, rec: string): boolean | undefined {
  const v = field(o, key);
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') fail(rec, key, 'true or false', v);
  return v;
}

/** true only for JSON true; anything else, including the text "true", is false. */
function flag(o: JsonObject, key: string): boolean {
  return field(o, key) === true;
}

/** Reads a JSON list element by element; one bad element fails the whole list. */
export function listFromJson<T>(json: unknown, read: (item: unknown) => T, what = 'list'): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a JSON list, got ${describe(json)}`);
  return json.map((item) => read(item));
}

/** The side of a draft, a strategy or a trade marker. */
export type Side = 'long' | 'short';

/** The exchange's side of a position or an order. */
export type ExchangeSide = 'Buy' | 'Sell';

/** What a draft sends: an order now, or a strategy that waits for a candle's close. */
export type DraftKind = 'direct' | 'wait';

/** How much of the symbol's position a stop closes. */
export type SlMode = 'ALL' | 'Parcial';

export type StrategyKind = 'wait' | '1bar' | '2bars';

export type StrategyStatus = 'active' | 'executed' | 'cancelled' | 'error';

/** "above": waits for the price to rise to it; "below": to fall to it. */
export type AlertDirection = 'above' | 'below';

export type AlertStatus = 'active' | 'triggered';

/** One bar of a candle chart. */
export class Candle {
  constructor(
    readonly ts: number,
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly volume: number,
  ) {}

  /** A bar that closes at its open counts as bullish. */
  get bull(): boolean {
    return this.close >= this.open;
  }

  static fromJson(json: unknown): Candle {
    const R = 'Candle';
    const o = asObject(json, R);
    return new Candle(
      int(o, 'ts', R),
      num(o, 'open', R),
      num(o, 'high', R),
      num(o, 'low', R),
      num(o, 'close', R),
      num(o, 'volume', R),
    );
  }
}

/** An executed trade on the exchange, or a local mark of the BI chart. Times in milliseconds. */
export class Marker {
  readonly qty?: number;
  readonly sl?: number;

  constructor(
    readonly side: Side,
    readonly price: number,
    readonly ts: number,
    extra: { qty?: number; sl?: number } = {},
  ) {
    if (extra.qty !== undefined) this.qty = extra.qty;
    if (extra.sl !== undefined) this.sl = extra.sl;
  }

  /** A server marker: "ts" comes in seconds. */
  static fromJson(json: unknown): Marker {
    const R = 'Marker';
    const o = asObject(json, R);
    const side = oneOf<Side>(o, 'side', R);
    const price = num(o, 'price', R);
    const ts = int(o, 'ts', R) * 1000;
    optText(o, 'order_id', R); // checked, not kept
    return new Marker(side, price, ts, { qty: optNum(o, 'qty', R), sl: optNum(o, 'sl', R) });
  }

  /** A stored BI mark: "side", "price" and "ts" already in milliseconds (a fraction is dropped). */
  static fromLocalJson(json: unknown): Marker {
    const R = 'Mark';
    const o = asObject(json, R);
    return new Marker(oneOf<Side>(o, 'side', R), num(o, 'price', R), Math.trunc(num(o, 'ts', R)));
  }

  /** The stored form of a BI mark: exactly "side", "price", "ts" (milliseconds). */
  toLocalJson(): { side: Side; price: number; ts: number } {
    return { side: this.side, price: this.price, ts: this.ts };
  }
}

/** A notification recorded by the server. */
export class AppNotification {
  readonly id!: number;
  readonly title!: string;
  /** Milliseconds (the server sends seconds). */
  readonly ts!: number;
  readonly body?: string;
  readonly comment?: string;

  constructor(f: Fields<AppNotification>) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): AppNotification {
    const R = 'AppNotification';
    const o = asObject(json, R);
    const id = int(o, 'id', R);
    const title = text(o, 'title', R);
    const body = optText(o, 'body', R);
    const comment = optText(o, 'comment', R);
    const ts = int(o, 'ts', R) * 1000;
    return new AppNotification({ id, title, body, comment, ts });
  }
}

/** A price alert kept by the server. */
export class PriceAlert {
  readonly id!: number;
  readonly symbol!: string;
  readonly direction!: AlertDirection;
  readonly status!: AlertStatus;
  readonly price!: number;
  readonly comment?: string;
  /** Milliseconds (the server sends seconds). */
  readonly createdAt!: number;

  constructor(f: Fields<PriceAlert>) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): PriceAlert {
    const R = 'PriceAlert';
    const o = asObject(json, R);
    const id = int(o, 'id', R);
    const symbol = text(o, 'symbol', R);
    const direction = oneOf<AlertDirection>(o, 'direction', R);
    const status = oneOf<AlertStatus>(o, 'status', R);
    const price = num(o, 'price', R);
    const comment = optText(o, 'comment', R);
    const createdAt = int(o, 'created_at', R) * 1000;
    return new PriceAlert({ id, symbol, direction, status, price, comment, createdAt });
  }
}

/** An order or bar strategy armed on the server. */
export class StrategyInfo {
  readonly id!: number;
  readonly accountId!: number;
  readonly symbol!: string;
  readonly side!: Side;
  readonly kind!: StrategyKind;
  readonly status!: StrategyStatus;
  readonly slMode!: SlMode;
  /** Candle interval in minutes. */
  readonly interval!: string;
  readonly entry?: number;
  readonly sl?: number;
  readonly execPrice?: number;
  readonly execQty?: number;
  readonly message?: string;

  constructor(f: Fields<StrategyInfo>) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): StrategyInfo {
    const R = 'StrategyInfo';
    const o = asObject(json, R);
    return new StrategyInfo({
      id: int(o, 'id', R),
      accountId: int(o, 'account_id', R),
      symbol: text(o, 'symbol', R),
      side: oneOf<Side>(o, 'side', R),
      kind: oneOf<StrategyKind>(o, 'kind', R),
      status: oneOf<StrategyStatus>(o, 'status', R),
      slMode: optOneOf<SlMode>(o, 'sl_mode', R) ?? 'ALL',
      interval: optText(o, 'interval', R) ?? '5',
      entry: optNum(o, 'entry', R),
      sl: optNum(o, 'sl', R),
      execPrice: optNum(o, 'exec_price', R),
      execQty: optNum(o, 'exec_qty', R),
      message: optText(o, 'message', R),
    });
  }
}

/** An open position of an account. `side` is the exchange's: "Buy" is long, anything else short. */
export class Position {
  readonly symbol!: string;
  readonly side!: ExchangeSide;
  readonly size!: number;
  readonly entry!: number;
  readonly mark!: number;
  readonly leverage!: number;
  /** USDT. */
  readonly unrealisedPnl!: number;
  readonly sl?: number;
  readonly tp?: number;
  readonly liqPrice?: number;

  constructor(f: Fields<Position>) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): Position {
    const R = 'Position';
    const o = asObject(json, R);
    return new Position({
      symbol: text(o, 'symbol', R),
      side: oneOf<ExchangeSide>(o, 'side', R),
      size: num(o, 'size', R),
      entry: num(o, 'entry', R),
      mark: num(o, 'mark', R),
      leverage: num(o, 'leverage', R),
      unrealisedPnl: num(o, 'unrealisedPnl', R),
      sl: optNum(o, 'sl', R),
      tp: optNum(o, 'tp', R),
      liqPrice: optNum(o, 'liqPrice', R),
    });
  }
}

/** A resting order of an account. `side` "Buy" is a buy order, anything else a sell order. */
export class OpenOrder {
  /** The exchange's order id (a text). */
  readonly orderId!: string;
  readonly symbol!: string;
  readonly side!: ExchangeSide;
  readonly status!: string;
  readonly price!: number;
  readonly qty!: number;
  readonly reduceOnly!: boolean;
  readonly sl?: number;

  constructor(f: Fields<OpenOrder>) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): OpenOrder {
    const R = 'OpenOrder';
    const o = asObject(json, R);
    return new OpenOrder({
      orderId: text(o, 'orderId', R),
      symbol: text(o, 'symbol', R),
      side: oneOf<ExchangeSide>(o, 'side', R),
      status: optText(o, 'status', R) ?? '',
      price: num(o, 'price', R),
      qty: num(o, 'qty', R),
      reduceOnly: flag(o, 'reduceOnly'),
      sl: optNum(o, 'sl', R),
    });
  }
}

/** An exchange account registered on the server. */
export class Account {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly demo: boolean = false,
  ) {}

  static fromJson(json: unknown): Account {
    const R = 'Account';
    const o = asObject(json, R);
    return new Account(int(o, 'id', R), text(o, 'name', R), optBool(o, 'demo', R) ?? false);
  }
}

/** Balance summary of one account for one symbol. */
export class AccountSummary {
  constructor(
    readonly equity: number,
    readonly leverage: number,
    readonly openPositions: number,
    /** USDT free to move out of the account; null when the server gave none. */
    readonly available: number | null = null,
  ) {}

  static fromJson(json: unknown): AccountSummary {
    const R = 'AccountSummary';
    const o = asObject(json, R);
    const balanceRaw = field(o, 'balance');
    let equity = 0;
    let available: number | null = null;
    if (!isAbsent(balanceRaw)) {
      if (typeof balanceRaw !== 'object' || Array.isArray(balanceRaw))
        fail(R, 'balance', 'an object', balanceRaw);
      const balance = balanceRaw as JsonObject;
      equity = optNum(balance, 'equity', 'AccountSummary.balance') ?? 0;
      available = optNum(balance, 'available', 'AccountSummary.balance') ?? null;
    }
    return new AccountSummary(
      equity,
      optNum(o, 'leverage', R) ?? 0,
      optInt(o, 'openPositions', R) ?? 0,
      available,
    );
  }
}

/** Exchange rules of one symbol. */
export class InstrumentInfo {
  constructor(
    readonly tickSize: number,
    readonly qtyStep: number,
    readonly minQty: number,
    readonly maxLeverage: number,
  ) {}

  static fromJson(json: unknown): InstrumentInfo {
    const R = 'InstrumentInfo';
    const o = asObject(json, R);
    return new InstrumentInfo(
      num(o, 'tickSize', R),
      num(o, 'qtyStep', R),
      num(o, 'minQty', R),
      num(o, 'maxLeverage', R),
    );
  }

  /** The server's object of symbol → rules; one bad entry fails the whole map. */
  static mapFromJson(json: unknown): Map<string, InstrumentInfo> {
    const o = asObject(json, 'instruments');
    const out = new Map<string, InstrumentInfo>();
    for (const [symbol, value] of Object.entries(o)) out.set(symbol, InstrumentInfo.fromJson(value));
    return out;
  }
}

export interface HLineJson {
  price: number;
  tsA: number | null;
  tsB: number | null;
  color: string;
  dashed: boolean;
}

/** A user-drawn horizontal line, or a segment when both ends are set. Edited in place by the chart. */
export class HLine {
  price: number;
  tsA?: number;
  tsB?: number;
  color: string;
  dashed: boolean;

  constructor(init: { price: number; tsA?: number; tsB?: number; color?: string; dashed?: boolean }) {
    this.price = init.price;
    if (init.tsA !== undefined) this.tsA = init.tsA;
    if (init.tsB !== undefined) this.tsB = init.tsB;
    this.color = init.color ?? 'azul';
    this.dashed = init.dashed ?? false;
  }

  static fromJson(json: unknown): HLine {
    const R = 'HLine';
    const o = asObject(json, R);
    return new HLine({
      price: num(o, 'price', R),
      tsA: optInt(o, 'tsA', R),
      tsB: optInt(o, 'tsB', R),
      color: optText(o, 'color', R) ?? 'azul',
      dashed: flag(o, 'dashed'),
    });
  }

  /** Exactly these keys in this order; absent ends are written as null. */
  toJson(): HLineJson {
    return {
      price: this.price,
      tsA: this.tsA ?? null,
      tsB: this.tsB ?? null,
      color: this.color,
      dashed: this.dashed,
    };
  }
}

export interface HRectJson {
  p1: number;
  p2: number;
  ts1: number;
  ts2: number;
  color: string;
}

/** A user-drawn rectangle. Edited in place by the chart. */
export class HRect {
  p1: number;
  p2: number;
  ts1: number;
  ts2: number;
  color: string;

  constructor(init: { p1: number; p2: number; ts1: number; ts2: number; color?: string }) {
    this.p1 = init.p1;
    this.p2 = init.p2;
    this.ts1 = init.ts1;
    this.ts2 = init.ts2;
    this.color = init.color ?? 'azul';
  }

  static fromJson(json: unknown): HRect {
    const R = 'HRect';
    const o = asObject(json, R);
    return new HRect({
      p1: num(o, 'p1', R),
      p2: num(o, 'p2', R),
      // A fractional time is accepted here and cut to whole milliseconds.
      ts1: Math.trunc(num(o, 'ts1', R)),
      ts2: Math.trunc(num(o, 'ts2', R)),
      color: optText(o, 'color', R) ?? 'azul',
    });
  }

  /** Exactly these keys in this order. */
  toJson(): HRectJson {
    return { p1: this.p1, p2: this.p2, ts1: this.ts1, ts2: this.ts2, color: this.color };
  }
}

/** The order being drafted on a chart screen; its prices are dragged in place by the chart. */
export class TradeDraft {
  constructor(
    public side: Side,
    public kind: DraftKind,
    public entry: number,
    /** As placed or dragged; the minimum-distance adjustment is only shown, never stored. */
    public sl: number,
    /** Sent verbatim. */
    public slMode: SlMode = 'ALL',
  ) {}
}
