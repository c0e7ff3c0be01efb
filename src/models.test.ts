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
    ).toEqual(new AccountSummary(250.5, 5, 1));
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
  const cases: [string, (j: unknown) => unknown, object, string, unknown][] = [
    ['candle ts as text', Candle.fromJson, candle, 'ts', '1700000000000'],
    ['candle ts fractional', Candle.fromJson, candle, 'ts', 1.5],
    ['candle close missing', Candle.fromJson, candle, 'close', undefined],
    ['candle volume null', Candle.fromJson, candle, 'volume', null],
    ['marker order_id as number', Marker.fromJson, marker, 'order_id', 12],
    ['marker qty as text', Marker.fromJson, marker, 'qty', '0.2'],
    ['notification id as text', AppNotification.fromJson, notification, 'id', '7'],
    ['notification body as number', AppNotification.fromJson, notification, 'body', 5],
    ['alert price as text', PriceAlert.fromJson, alert, 'price', '100'],
    ['alert created_at missing', PriceAlert.fromJson, alert, 'created_at', undefined],
    ['strategy sl_mode as number', StrategyInfo.fromJson, strategy, 'sl_mode', 1],
    ['strategy interval as number', StrategyInfo.fromJson, strategy, 'interval', 5],
    ['strategy account_id fractional', StrategyInfo.fromJson, strategy, 'account_id', 2.5],
    ['position size as text', Position.fromJson, position, 'size', '0.5'],
    ['position liqPrice as text', Position.fromJson, position, 'liqPrice', '1'],
    ['order id as number', OpenOrder.fromJson, order, 'orderId', 123],
    ['order status as number', OpenOrder.fromJson, order, 'status', 0],
    ['account demo as text', Account.fromJson, { id: 1, name: 'A' }, 'demo', 'true'],
    ['summary leverage as text', AccountSummary.fromJson, {}, 'leverage', '5'],
    ['summary balance as number', AccountSummary.fromJson, {}, 'balance', 5],
    ['summary openPositions fractional', AccountSummary.fromJson, {}, 'openPositions', 1.5],
    ['instrument tickSize as text', InstrumentInfo.fromJson, instrument, 'tickSize', '0.1'],
    ['line tsA fractional', HLine.fromJson, { price: 1 }, 'tsA', 1.5],
    ['line color as number', HLine.fromJson, { price: 1 }, 'color', 3],
    ['line price missing', HLine.fromJson, { price: 1 }, 'price', undefined],
    ['rect ts1 as text', HRect.fromJson, { p1: 1, p2: 2, ts1: 3, ts2: 4 }, 'ts1', '3'],
  ];
  it.each(cases)('%s is a TypeError naming the key', (_name, read, base, key, value) => {
    const json: Record<string, unknown> = { ...base };
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(`"${key}"`);
  });

  it('names the inner key of a bad balance', () => {
    expect(() => AccountSummary.fromJson({ balance: { available: '3' } })).toThrow(/"available"/);
    expect(() => AccountSummary.fromJson({ balance: { equity: '3' } })).toThrow(/"equity"/);
  });

  it.each([null, [], 'x', 3])('a non-object %j is a TypeError', (json) => {
    expect(() => Candle.fromJson(json)).toThrow(TypeError);
  });

  it('fails the whole list on one bad element', () => {
    const list = [position, { ...position, size: '0.5' }, position];
    expect(() => listFromJson(list, Position.fromJson)).toThrow(TypeError);
    expect(listFromJson([position, position], Position.fromJson)).toHaveLength(2);
    expect(() => listFromJson({ 0: position }, Position.fromJson)).toThrow(TypeError);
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
