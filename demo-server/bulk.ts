// Long lists for the scale tests: one of the server's lists filled with many plausible items
// at once, bypassing the per-list limits a client meets when it creates them one by one.
import { toStep } from './market';
import type { DemoSim } from './sim';

export const BULK_LISTS = ['positions', 'orders', 'strategies', 'alerts', 'notifications'] as const;
export type BulkList = (typeof BULK_LISTS)[number];

export const MAX_BULK = 100_000;

const SYMBOLS = ['BTCUSDT', 'SOLUSDT'] as const;

/**
 * Adds `count` items to one list of the Demo account. Nothing added fires on the next price
 * step: positions carry no stop and a far liquidation, orders and alerts sit far from the
 * market, and running strategies wait for a four-hour close.
 */
export function fillList(sim: DemoSim, list: BulkList, count: number): void {
  const demo = sim.accounts[0];
  const nowS = sim.nowS();
  for (let i = 0; i < count; i++) {
    const symbol = SYMBOLS[i % SYMBOLS.length];
    const m = sim.market(symbol);
    const tick = m.spec.tickSize;
    const step = m.spec.qtyStep;
    const long = i % 3 !== 2;
    switch (list) {
      case 'positions':
        sim.positions.push({
          accountId: demo.id,
          symbol,
          side: long ? 'Buy' : 'Sell',
          size: toStep(step * (1 + (i % 50)), step),
          entry: toStep(m.price * (1 + ((i % 41) - 20) / 1000), tick),
          leverage: 1,
          sl: null,
          tp: null,
          slMode: 'ALL',
        });
        break;
      case 'orders':
        sim.orders.push({
          orderId: `bulk-${i + 1}`,
          accountId: demo.id,
          symbol,
          side: long ? 'Buy' : 'Sell',
          // a buy far under the market, a sell far over it: neither fills
          price: toStep(m.price * (long ? 0.5 - (i % 97) / 1000 : 1.5 + (i % 97) / 1000), tick),
          qty: toStep(step * (1 + (i % 20)), step),
          reduceOnly: false,
          sl: long ? toStep(m.price * 0.4, tick) : toStep(m.price * 1.6, tick),
          slMode: 'ALL',
          leverage: 1,
        });
        break;
      case 'strategies': {
        const status = i % 4 === 0 ? 'active' : i % 4 === 1 ? 'error' : 'executed';
        const entry = toStep(m.price * (long ? 0.9 : 1.1), tick);
        sim.strategies.push({
          id: sim.nextId('strategy'),
          account_id: demo.id,
          symbol,
          side: long ? 'long' : 'short',
          kind: 'wait',
          status,
          sl_mode: 'ALL',
          interval: '240',
          entry,
          sl: toStep(entry * (long ? 0.98 : 1.02), tick),
          exec_price: status === 'executed' ? entry : null,
          exec_qty: status === 'executed' ? step * 3 : null,
          message: status === 'error' ? 'Margen insuficiente' : null,
          created_at: nowS - (count - i) * 60,
        });
        break;
      }
      case 'alerts': {
        const above = i % 2 === 0;
        sim.alerts.push({
          id: sim.nextId('alert'),
          symbol,
          direction: above ? 'above' : 'below',
          status: i % 5 === 4 ? 'triggered' : 'active',
          price: toStep(m.price * (above ? 2 + (i % 500) / 100 : 0.5 - (i % 400) / 1000), tick),
          comment: i % 3 === 0 ? `Revisar nivel ${i + 1}` : null,
          created_at: nowS - (count - i) * 60,
        });
        break;
      }
      case 'notifications':
        // past the list's usual limit, so not through `notify`
        sim.notifications.push({
          id: sim.nextId('notification'),
          title: `Aviso ${i + 1}`,
          body: `Mensaje de prueba número ${i + 1}`,
          comment: null,
          ts: nowS - (count - i) * 60,
        });
        break;
    }
  }
}

/**
 * A JSON answer grown to about `bytes`: an object gets a "padding" list of small filler
 * objects, each object of a list gets a "padding" text. Other answers stay as they are.
 */
export function padJson(text: string, bytes: number): string {
  const missing = bytes - Buffer.byteLength(text);
  if (missing <= 0) return text;
  const value: unknown = JSON.parse(text);
  if (Array.isArray(value)) {
    const items = value.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x));
    if (items.length === 0) return text;
    const each = 'x'.repeat(Math.max(0, Math.ceil(missing / items.length) - 13));
    for (const x of items) (x as Record<string, unknown>).padding = each;
    return JSON.stringify(value);
  }
  if (value === null || typeof value !== 'object') return text;
  const filler: { n: number; text: string }[] = [];
  for (let n = 0, size = 0; size < missing; n++) {
    const item = { n, text: 'relleno de prueba' };
    filler.push(item);
    size += JSON.stringify(item).length + 1;
  }
  (value as Record<string, unknown>).padding = filler;
  return JSON.stringify(value);
}
