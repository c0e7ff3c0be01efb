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

/** The fields of one JSON object, each read strictly and failing with the record's name. */
class Reader {
  private constructor(
    private readonly o: JsonObject,
    private readonly rec: string,
  ) {}

  static of(json: unknown, rec: string): Reader {
    return new Reader(asObject(json, rec), rec);
  }

  num(key: string): number {
    const v = field(this.o, key);
    if (typeof v !== 'number') fail(this.rec, key, 'a number', v);
    return v;
  }

  /** Absent and null are both undefined, here and in every opt reader. */
  optNum(key: string): number | undefined {
    return isAbsent(field(this.o, key)) ? undefined : this.num(key);
  }

  // JSON integers. The JSON reader hands every number over as a double, so a whole-valued
  // real (12.0) cannot be told from 12 here; a fractional one is refused.
  int(key: string): number {
    const v = field(this.o, key);
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(this.rec, key, 'an integer', v);
    return v;
  }

  optInt(key: string): number | undefined {
    return isAbsent(field(this.o, key)) ? undefined : this.int(key);
  }

  text(key: string): string {
    const v = field(this.o, key);
    if (typeof v !== 'string') fail(this.rec, key, 'a text', v);
    return v;
  }

  optText(key: string): string | undefined {
    return isAbsent(field(this.o, key)) ? undefined : this.text(key);
  }

  // A value of a fixed set, read as any text is: the record's type names the values the
  // server speaks, and one outside them is kept as sent, for its readers treat it as they
  // always have (a side other than "Buy" is the sell side, a direction other than "above"
  // falls, an unknown status is shown as it came).
  oneOf<T extends string>(key: string): T {
    return this.text(key) as T;
  }

  optOneOf<T extends string>(key: string): T | undefined {
    return this.optText(key) as T | undefined;
  }

  optBool(key: string): boolean | undefined {
    const v = field(this.o, key);
    if (isAbsent(v)) return undefined;
    if (typeof v !== 'boolean') fail(this.rec, key, 'true or false', v);
    return v;
  }

  /** true only for JSON true; anything else, including the text "true", is false. */
  flag(key: string): boolean {
    return field(this.o, key) === true;
  }

  /** An optional inner object, read under "rec.key". */
  optObject(key: string): Reader | undefined {
    const v = field(this.o, key);
    if (isAbsent(v)) return undefined;
    if (typeof v !== 'object' || Array.isArray(v)) fail(this.rec, key, 'an object', v);
    return new Reader(v as JsonObject, `${this.rec}.${key}`);
  }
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
    const r = Reader.of(json, 'Candle');
    return new Candle(
      r.int('ts'),
      r.num('open'),
      r.num('high'),
      r.num('low'),
      r.num('close'),
      r.num('volume'),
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
    const r = Reader.of(json, 'Marker');
    const side = r.oneOf<Side>('side');
    const price = r.num('price');
    const ts = r.int('ts') * 1000;
    r.optText('order_id'); // checked, not kept
    return new Marker(side, price, ts, { qty: r.optNum('qty'), sl: r.optNum('sl') });
  }

  /** A stored BI mark: "side", "price" and "ts" already in milliseconds (a fraction is dropped). */
  static fromLocalJson(json: unknown): Marker {
    const r = Reader.of(json, 'Mark');
    return new Marker(r.oneOf<Side>('side'), r.num('price'), Math.trunc(r.num('ts')));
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
    const r = Reader.of(json, 'AppNotification');
    const id = r.int('id');
    const title = r.text('title');
    const body = r.optText('body');
    const comment = r.optText('comment');
    const ts = r.int('ts') * 1000;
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
    const r = Reader.of(json, 'PriceAlert');
    const id = r.int('id');
    const symbol = r.text('symbol');
    const direction = r.oneOf<AlertDirection>('direction');
    const status = r.oneOf<AlertStatus>('status');
    const price = r.num('price');
    const comment = r.optText('comment');
    const createdAt = r.int('created_at') * 1000;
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
    const r = Reader.of(json, 'StrategyInfo');
    return new StrategyInfo({
      id: r.int('id'),
      accountId: r.int('account_id'),
      symbol: r.text('symbol'),
      side: r.oneOf<Side>('side'),
      kind: r.oneOf<StrategyKind>('kind'),
      status: r.oneOf<StrategyStatus>('status'),
      slMode: r.optOneOf<SlMode>('sl_mode') ?? 'ALL',
      interval: r.optText('interval') ?? '5',
      entry: r.optNum('entry'),
      sl: r.optNum('sl'),
      execPrice: r.optNum('exec_price'),
      execQty: r.optNum('exec_qty'),
      message: r.optText('message'),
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
    const r = Reader.of(json, 'Position');
    return new Position({
      symbol: r.text('symbol'),
      side: r.oneOf<ExchangeSide>('side'),
      size: r.num('size'),
      entry: r.num('entry'),
      mark: r.num('mark'),
      leverage: r.num('leverage'),
      unrealisedPnl: r.num('unrealisedPnl'),
      sl: r.optNum('sl'),
      tp: r.optNum('tp'),
      liqPrice: r.optNum('liqPrice'),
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
    const r = Reader.of(json, 'OpenOrder');
    return new OpenOrder({
      orderId: r.text('orderId'),
      symbol: r.text('symbol'),
      side: r.oneOf<ExchangeSide>('side'),
      status: r.optText('status') ?? '',
      price: r.num('price'),
      qty: r.num('qty'),
      reduceOnly: r.flag('reduceOnly'),
      sl: r.optNum('sl'),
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
    const r = Reader.of(json, 'Account');
    return new Account(r.int('id'), r.text('name'), r.optBool('demo') ?? false);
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
    const r = Reader.of(json, 'AccountSummary');
    const balance = r.optObject('balance');
    const equity = balance?.optNum('equity') ?? 0;
    const available = balance?.optNum('available') ?? null;
    return new AccountSummary(equity, r.optNum('leverage') ?? 0, r.optInt('openPositions') ?? 0, available);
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
    const r = Reader.of(json, 'InstrumentInfo');
    return new InstrumentInfo(r.num('tickSize'), r.num('qtyStep'), r.num('minQty'), r.num('maxLeverage'));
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
    const r = Reader.of(json, 'HLine');
    return new HLine({
      price: r.num('price'),
      tsA: r.optInt('tsA'),
      tsB: r.optInt('tsB'),
      color: r.optText('color') ?? 'azul',
      dashed: r.flag('dashed'),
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
    const r = Reader.of(json, 'HRect');
    return new HRect({
      p1: r.num('p1'),
      p2: r.num('p2'),
      // A fractional time is accepted here and cut to whole milliseconds.
      ts1: Math.trunc(r.num('ts1')),
      ts2: Math.trunc(r.num('ts2')),
      color: r.optText('color') ?? 'azul',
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
