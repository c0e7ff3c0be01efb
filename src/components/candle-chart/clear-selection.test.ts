import { describe, expect, it } from 'vitest';
import { HLine, OpenOrder, PriceAlert } from '../../models';
import { T0, harness, type Harness } from './test-fixtures';

// Back on a chart tab lets go of whatever the chart holds: the crosshair with its trade
// button, a selected object with its controls, the drawing dot.

const order = new OpenOrder({
  orderId: 'o1',
  symbol: 'BTCUSDT',
  side: 'Buy',
  status: 'New',
  price: 104,
  qty: 0.01,
  reduceOnly: false,
});
const alert = new PriceAlert({
  id: 7,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 102,
  createdAt: T0,
});
const line = new HLine({ price: 101 });

const y = (h: Harness, price: number) => h.state._geom()!.yFor(price);

describe('clearSelection', () => {
  it.each([
    { case: 'the crosshair', hold: (h: Harness) => h.state._setCross({ x: 100, y: 100 }) },
    { case: 'a selected order', hold: (h: Harness) => h.state._onTapDown({ x: 100, y: y(h, 104) }) },
    { case: 'a selected alert', hold: (h: Harness) => h.state._onTapDown({ x: 100, y: y(h, 102) }) },
    { case: 'a selected line', hold: (h: Harness) => h.state._onTapDown({ x: 200, y: y(h, 101) }) },
    { case: 'the drawing dot', hold: (h: Harness) => h.state.beginDrawLine() },
  ])('lets go of $case, once', ({ hold }) => {
    const h = harness({ orders: [order], alerts: [alert], hlines: [line] });
    hold(h);
    const before = h.state.controls(h.state._geom()!);
    expect(Object.values(before).some((v) => v !== undefined)).toBe(true);
    const rebuilds = h.rebuilds();
    expect(h.state.clearSelection()).toBe(true);
    expect(h.rebuilds()).toBe(rebuilds + 1);
    expect(h.state.controls(h.state._geom()!)).toEqual({});
    // nothing left: the next back goes on to the tab
    expect(h.state.clearSelection()).toBe(false);
    expect(h.rebuilds()).toBe(rebuilds + 1);
  });
});
