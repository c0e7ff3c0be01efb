import { describe, expect, it } from 'vitest';
import {
  Account,
  AccountSummary,
  AppNotification,
  Candle,
  HLine,
  HRect,
  InstrumentInfo,
  listFromJson,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
} from './models';

const candle = { ts: 1700000000000, open: 10, high: 12, low: 9, close: 11, volume: 3.5 };
const marker = { side: 'long', price: 100.5, ts: 1700000000, order_id: 'abc', qty: 0.2, sl: 99 };
const notification = { id: 7, title: 'Alerta', body: 'BTC ≥ 100', comment: null, ts: 1700000000 };
const alert = {
  id: 3,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 100,
  created_at: 1700000001,
};
const strategy = { id: 1, account_id: 2, symbol: 'SOLUSDT', side: 'short', kind: 'wait', status: 'active' };
const position = {
  symbol: 'BTCUSDT',
  side: 'Buy',
  size: 0.5,
  entry: 100,
  mark: 101,
  leverage: 10,
  unrealisedPnl: 0.5,
};
const order = { orderId: 'o-1', symbol: 'BTCUSDT', side: 'Sell', price: 105, qty: 0.5 };
const instrument = { tickSize: 0.1, qtyStep: 0.001, minQty: 0.001, maxLeverage: 100 };

describe('reading records', () => {
  it('reads a candle and its direction', () => {
    const c = Candle.fromJson(candle);
    expect(c).toMatchObject(candle);
    expect(c.bull).toBe(true);
    expect(Candle.fromJson({ ...candle, close: 10 }).bull).toBe(true);
    expect(Candle.fromJson({ ...candle, close: 9.99 }).bull).toBe(false);
  });

  it('turns server seconds into milliseconds', () => {
    expect(Marker.fromJson(marker).ts).toBe(1700000000000);
    expect(AppNotification.fromJson(notification).ts).toBe(1700000000000);
    expect(PriceAlert.fromJson(alert).createdAt).toBe(1700000001000);
  });

  it('keeps the optional members of a marker and drops its order id', () => {
    const m = Marker.fromJson(marker);
    expect(m).toMatchObject({ side: 'long', price: 100.5, qty: 0.2, sl: 99 });
    expect('order_id' in m || 'orderId' in m).toBe(false);
    const bare = Marker.fromJson({ side: 'short', price: 1, ts: 2 });
    expect(bare.qty).toBeUndefined();
    expect(bare.sl).toBeUndefined();
  });

  it('applies the defaults of strategies, orders, accounts and summaries', () => {
    const s = StrategyInfo.fromJson({ ...strategy, interval: null });
    expect(s).toMatchObject({ slMode: 'ALL', interval: '5', accountId: 2 });
    expect(s.entry).toBeUndefined();
    expect(
      StrategyInfo.fromJson({ ...strategy, sl_mode: 'Parcial', interval: '60', exec_price: 12 }),
    ).toMatchObject({ slMode: 'Parcial', interval: '60', execPrice: 12 });
    expect(OpenOrder.fromJson(order)).toMatchObject({ status: '', reduceOnly: false });
    expect(Account.fromJson({ id: 1, name: 'A' }).demo).toBe(false);
    expect(Account.fromJson({ id: 1, name: 'A', demo: true }).demo).toBe(true);
    expect(AccountSummary.fromJson({})).toEqual(new AccountSummary(0, 0, 0));
    expect(AccountSummary.fromJson({ balance: null })).toEqual(new AccountSummary(0, 0, 0));
    expect(
      AccountSummary.fromJson({ balance: { equity: 250.5, available: 12 }, leverage: 5, openPositions: 1 }),
    ).toEqual(new AccountSummary(250.5, 5, 1, 12));
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('reduceOnly %j reads as %s', (value, expected) => {
    expect(OpenOrder.fromJson({ ...order, reduceOnly: value }).reduceOnly).toBe(expected);
  });

  it('reads the instruments map, and one bad entry fails it', () => {
    const map = InstrumentInfo.mapFromJson({
      BTCUSDT: instrument,
      SOLUSDT: { ...instrument, tickSize: 0.001 },
    });
    expect([...map.keys()]).toEqual(['BTCUSDT', 'SOLUSDT']);
    expect(map.get('SOLUSDT')?.tickSize).toBe(0.001);
    expect(() =>
      InstrumentInfo.mapFromJson({ BTCUSDT: instrument, X: { ...instrument, minQty: '1' } }),
    ).toThrow(TypeError);
  });
});

describe('strict types', () => {
  // What a reader says about a bad field, as the screens show it: the record, the key, what it wants and what came.
  const cases: [string, (j: unknown) => unknown, object, string, unknown, string][] = [
    [
      'candle ts as text',
      Candle.fromJson,
      candle,
      'ts',
      '1700000000000',
      'Candle: "ts" must be an integer, got the text "1700000000000"',
    ],
    [
      'candle ts fractional',
      Candle.fromJson,
      candle,
      'ts',
      1.5,
      'Candle: "ts" must be an integer, got number 1.5',
    ],
    [
      'candle close missing',
      Candle.fromJson,
      candle,
      'close',
      undefined,
      'Candle: "close" must be a number, got nothing',
    ],
    [
      'candle volume null',
      Candle.fromJson,
      candle,
      'volume',
      null,
      'Candle: "volume" must be a number, got null',
    ],
    [
      'marker order_id as number',
      Marker.fromJson,
      marker,
      'order_id',
      12,
      'Marker: "order_id" must be a text, got number 12',
    ],
    [
      'marker qty as text',
      Marker.fromJson,
      marker,
      'qty',
      '0.2',
      'Marker: "qty" must be a number, got the text "0.2"',
    ],
    [
      'stored mark price as text',
      Marker.fromLocalJson,
      { side: 'long', price: 1, ts: 2 },
      'price',
      '1',
      'Mark: "price" must be a number, got the text "1"',
    ],
    [
      'notification id as text',
      AppNotification.fromJson,
      notification,
      'id',
      '7',
      'AppNotification: "id" must be an integer, got the text "7"',
    ],
    [
      'notification body as number',
      AppNotification.fromJson,
      notification,
      'body',
      5,
      'AppNotification: "body" must be a text, got number 5',
    ],
    [
      'alert price as text',
      PriceAlert.fromJson,
      alert,
      'price',
      '100',
      'PriceAlert: "price" must be a number, got the text "100"',
    ],
    [
      'alert created_at missing',
      PriceAlert.fromJson,
      alert,
      'created_at',
      undefined,
      'PriceAlert: "created_at" must be an integer, got nothing',
    ],
    [
      'strategy sl_mode as number',
      StrategyInfo.fromJson,
      strategy,
      'sl_mode',
      1,
      'StrategyInfo: "sl_mode" must be a text, got number 1',
    ],
    [
      'strategy interval as number',
      StrategyInfo.fromJson,
      strategy,
      'interval',
      5,
      'StrategyInfo: "interval" must be a text, got number 5',
    ],
    [
      'strategy account_id fractional',
      StrategyInfo.fromJson,
      strategy,
      'account_id',
      2.5,
      'StrategyInfo: "account_id" must be an integer, got number 2.5',
    ],
    [
      'position size as text',
      Position.fromJson,
      position,
      'size',
      '0.5',
      'Position: "size" must be a number, got the text "0.5"',
    ],
    [
      'position liqPrice as text',
      Position.fromJson,
      position,
      'liqPrice',
      '1',
      'Position: "liqPrice" must be a number, got the text "1"',
    ],
    [
      'order id as number',
      OpenOrder.fromJson,
      order,
      'orderId',
      123,
      'OpenOrder: "orderId" must be a text, got number 123',
    ],
    [
      'order status as number',
      OpenOrder.fromJson,
      order,
      'status',
      0,
      'OpenOrder: "status" must be a text, got number 0',
    ],
    [
      'account demo as text',
      Account.fromJson,
      { id: 1, name: 'A' },
      'demo',
      'true',
      'Account: "demo" must be true or false, got the text "true"',
    ],
    [
      'summary leverage as text',
      AccountSummary.fromJson,
      {},
      'leverage',
      '5',
      'AccountSummary: "leverage" must be a number, got the text "5"',
    ],
    [
      'summary balance as number',
      AccountSummary.fromJson,
      {},
      'balance',
      5,
      'AccountSummary: "balance" must be an object, got number 5',
    ],
    [
      'summary openPositions fractional',
      AccountSummary.fromJson,
      {},
      'openPositions',
      1.5,
      'AccountSummary: "openPositions" must be an integer, got number 1.5',
    ],
    [
      'instrument tickSize as text',
      InstrumentInfo.fromJson,
      instrument,
      'tickSize',
      '0.1',
      'InstrumentInfo: "tickSize" must be a number, got the text "0.1"',
    ],
    [
      'line tsA fractional',
      HLine.fromJson,
      { price: 1 },
      'tsA',
      1.5,
      'HLine: "tsA" must be an integer, got number 1.5',
    ],
    [
      'line color as number',
      HLine.fromJson,
      { price: 1 },
      'color',
      3,
      'HLine: "color" must be a text, got number 3',
    ],
    [
      'line price missing',
      HLine.fromJson,
      { price: 1 },
      'price',
      undefined,
      'HLine: "price" must be a number, got nothing',
    ],
    [
      'rect ts1 as text',
      HRect.fromJson,
      { p1: 1, p2: 2, ts1: 3, ts2: 4 },
      'ts1',
      '3',
      'HRect: "ts1" must be a number, got the text "3"',
    ],
    [
      'candle open as a list',
      Candle.fromJson,
      candle,
      'open',
      [1],
      'Candle: "open" must be a number, got a list',
    ],
    [
      'candle high as an object',
      Candle.fromJson,
      candle,
      'high',
      { v: 1 },
      'Candle: "high" must be a number, got an object',
    ],
    [
      'notification body as true',
      AppNotification.fromJson,
      notification,
      'body',
      true,
      'AppNotification: "body" must be a text, got boolean true',
    ],
    [
      'notification id fractional',
      AppNotification.fromJson,
      notification,
      'id',
      7.5,
      'AppNotification: "id" must be an integer, got number 7.5',
    ],
    [
      'alert price as a 40-letter text',
      PriceAlert.fromJson,
      alert,
      'price',
      'p'.repeat(40),
      `PriceAlert: "price" must be a number, got the text "${'p'.repeat(40)}"`,
    ],
    [
      'alert price as a 41-letter text',
      PriceAlert.fromJson,
      alert,
      'price',
      'p'.repeat(41),
      `PriceAlert: "price" must be a number, got the text "${'p'.repeat(40)}…"`,
    ],
    [
      'marker price missing',
      Marker.fromJson,
      marker,
      'price',
      undefined,
      'Marker: "price" must be a number, got nothing',
    ],
    [
      'account name as number',
      Account.fromJson,
      { id: 1, name: 'A' },
      'name',
      1,
      'Account: "name" must be a text, got number 1',
    ],
    [
      'instrument qtyStep as null',
      InstrumentInfo.fromJson,
      instrument,
      'qtyStep',
      null,
      'InstrumentInfo: "qtyStep" must be a number, got null',
    ],
    [
      'rect p2 missing',
      HRect.fromJson,
      { p1: 1, p2: 2, ts1: 3, ts2: 4 },
      'p2',
      undefined,
      'HRect: "p2" must be a number, got nothing',
    ],
  ];
  it.each(cases)('%s is a TypeError naming the key', (_name, read, base, key, value, message) => {
    const json: Record<string, unknown> = { ...base };
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(new TypeError(message));
  });

  // The fixed sets name what the server speaks; a value outside one is kept as it came, and
  // each reader of it goes on treating it as before; a value that is no text still fails.
  it.each([
    ['marker side', Marker.fromJson, marker, 'side', 'LONG'],
    ['alert direction', PriceAlert.fromJson, alert, 'direction', 'cross'],
    ['alert status', PriceAlert.fromJson, alert, 'status', 'paused'],
    ['strategy side', StrategyInfo.fromJson, strategy, 'side', 'flat'],
    ['strategy kind', StrategyInfo.fromJson, strategy, 'kind', '3bars'],
    ['strategy status', StrategyInfo.fromJson, strategy, 'status', 'pending'],
    ['strategy slMode', StrategyInfo.fromJson, strategy, 'sl_mode', 'HALF'],
    ['position side', Position.fromJson, position, 'side', 'SELL'],
    ['order side', OpenOrder.fromJson, order, 'side', 'sell'],
  ] as [string, (j: unknown) => object, object, string, string][])(
    'a %s outside its set is kept as sent, and must still be a text',
    (_name, read, base, key, value) => {
      const field = key === 'sl_mode' ? 'slMode' : key;
      expect((read({ ...base, [key]: value }) as Record<string, unknown>)[field]).toBe(value);
      expect(() => read({ ...base, [key]: 7 })).toThrow(TypeError);
    },
  );

  it.each([
    ['candle', Candle.fromJson, { ...candle, close: 'x', ts: 'y' }, 'Candle: "ts"'],
    ['marker', Marker.fromJson, { ...marker, order_id: 1, price: 'x' }, 'Marker: "price"'],
    ['strategy', StrategyInfo.fromJson, { ...strategy, entry: 'x', sl_mode: 1 }, 'StrategyInfo: "sl_mode"'],
    ['order', OpenOrder.fromJson, { ...order, sl: 'x', status: 1 }, 'OpenOrder: "status"'],
    [
      'summary',
      AccountSummary.fromJson,
      { openPositions: 'x', leverage: 'y', balance: { available: 'z' } },
      'AccountSummary.balance: "available"',
    ],
  ] as [string, (j: unknown) => unknown, object, string][])(
    'a %s with two bad fields names the one read first',
    (_name, read, json, named) => {
      expect(() => read(json)).toThrow(named);
    },
  );

  it.each([
    ['line tsA', () => HLine.fromJson({ price: 1, tsA: null }).tsA, undefined],
    ['account demo', () => Account.fromJson({ id: 1, name: 'A', demo: null }).demo, false],
    ['summary openPositions', () => AccountSummary.fromJson({ openPositions: null }).openPositions, 0],
    ['position sl', () => Position.fromJson({ ...position, sl: null }).sl, undefined],
    ['strategy sl_mode', () => StrategyInfo.fromJson({ ...strategy, sl_mode: null }).slMode, 'ALL'],
  ])('a null %s reads as absent', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("reads only a record's own keys, not inherited ones", () => {
    expect(() => HLine.fromJson(Object.create({ price: 1 }))).toThrow(
      new TypeError('HLine: "price" must be a number, got nothing'),
    );
    expect(AccountSummary.fromJson({ balance: Object.create({ equity: 'x' }) })).toEqual(
      new AccountSummary(0, 0, 0),
    );
  });

  it.each([
    [[1], 'a list'],
    ['x', 'the text "x"'],
  ])('a balance of %j is refused as no object', (balance, got) => {
    expect(() => AccountSummary.fromJson({ balance })).toThrow(
      new TypeError(`AccountSummary: "balance" must be an object, got ${got}`),
    );
  });

  it('names the inner key of a bad balance', () => {
    expect(() => AccountSummary.fromJson({ balance: { available: '3' } })).toThrow(
      'AccountSummary.balance: "available" must be a number, got the text "3"',
    );
    expect(() => AccountSummary.fromJson({ balance: { equity: '3' } })).toThrow(
      'AccountSummary.balance: "equity" must be a number, got the text "3"',
    );
  });

  it.each([
    [null, 'null'],
    [[], 'a list'],
    ['x', 'the text "x"'],
    [3, 'number 3'],
    [undefined, 'nothing'],
  ])('a non-object %j is a TypeError saying what came', (json, got) => {
    expect(() => Candle.fromJson(json)).toThrow(new TypeError(`Candle: expected a JSON object, got ${got}`));
  });

  it.each([
    ['Marker', Marker.fromJson],
    ['AppNotification', AppNotification.fromJson],
    ['PriceAlert', PriceAlert.fromJson],
    ['StrategyInfo', StrategyInfo.fromJson],
    ['Position', Position.fromJson],
    ['OpenOrder', OpenOrder.fromJson],
    ['Account', Account.fromJson],
    ['AccountSummary', AccountSummary.fromJson],
    ['InstrumentInfo', InstrumentInfo.fromJson],
    ['HLine', HLine.fromJson],
    ['HRect', HRect.fromJson],
    ['instruments', InstrumentInfo.mapFromJson],
  ])('%s names itself when given a list', (name, read) => {
    expect(() => (read as (j: unknown) => unknown)([])).toThrow(
      new TypeError(`${name}: expected a JSON object, got a list`),
    );
  });

  it('fails the whole list on one bad element', () => {
    const list = [position, { ...position, size: '0.5' }, position];
    expect(() => listFromJson(list, Position.fromJson)).toThrow(TypeError);
    expect(listFromJson([position, position], Position.fromJson)).toHaveLength(2);
    expect(() => listFromJson({ 0: position }, Position.fromJson)).toThrow(
      new TypeError('list: expected a JSON list, got an object'),
    );
    expect(() => listFromJson('x', Position.fromJson, 'positions')).toThrow(
      new TypeError('positions: expected a JSON list, got the text "x"'),
    );
  });
});

describe('drawings round trip', () => {
  it('writes a line back with exactly its keys, filling the colour', () => {
    const line = HLine.fromJson({ price: 101.5 });
    expect(JSON.stringify(line.toJson())).toBe(
      '{"price":101.5,"tsA":null,"tsB":null,"color":"azul","dashed":false}',
    );
    const seg = HLine.fromJson({ dashed: true, color: 'negro', tsB: 20, tsA: 10, price: 2 });
    expect(JSON.stringify(seg.toJson())).toBe('{"price":2,"tsA":10,"tsB":20,"color":"negro","dashed":true}');
    expect(HLine.fromJson({ price: 1, dashed: 'yes' }).dashed).toBe(false);
  });

  it('writes a rectangle back with exactly its keys and whole times', () => {
    const r = HRect.fromJson({ color: 'naranja', ts2: 2000.7, ts1: 1.9, p2: 5, p1: 6 });
    expect(r.ts1).toBe(1);
    expect(JSON.stringify(r.toJson())).toBe('{"p1":6,"p2":5,"ts1":1,"ts2":2000,"color":"naranja"}');
    expect(HRect.fromJson({ p1: 1, p2: 2, ts1: 3, ts2: 4 }).toJson().color).toBe('azul');
  });

  it('stores a local mark in milliseconds and reads it back unchanged', () => {
    const m = new Marker('short', 99.5, 1700000000123);
    const back = Marker.fromLocalJson(JSON.parse(JSON.stringify(m.toLocalJson())));
    expect(Object.keys(m.toLocalJson())).toEqual(['side', 'price', 'ts']);
    expect(back).toMatchObject({ side: 'short', price: 99.5, ts: 1700000000123 });
  });
});
