import { OpenOrder } from '../../models';
import type { TypedOrder } from './typed-prices';

// Records shared by the chart screens' unit tests.

/** A resting limit buy at 59000 with its SL at 58500 (BTCUSDT), changed by `over`. */
export const restingBuy = (over: Partial<ConstructorParameters<typeof OpenOrder>[0]> = {}) =>
  new OpenOrder({
    orderId: 'ord-9',
    symbol: 'BTCUSDT',
    side: 'Buy',
    status: 'New',
    price: 59000,
    qty: 0.002,
    reduceOnly: false,
    sl: 58500,
    ...over,
  });

/** The new-order form's fields: a direct long at 60000 with its SL at 59500, changed by `over`. */
export const typedOrder = (over: Partial<TypedOrder> = {}): TypedOrder => ({
  side: 'long',
  kind: 'direct',
  entry: '60000',
  sl: '59500',
  slMode: 'ALL',
  ...over,
});
