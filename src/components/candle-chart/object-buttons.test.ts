/*
 * Checks the list of chart objects offered as buttons, and what activating one does. The first
 * group reads chartObjects for its labels, order and filtering, with and without the geometry. The
 * second builds two equally busy charts, taps a line on one, activates the matching object on the
 * other and compares snapshots of the selection fields. Objects that no tap selects must leave
 * that snapshot unchanged.
 */
import { describe, expect, it } from 'vitest';
import { OpenOrder, Position, PriceAlert, StrategyInfo, TradeDraft } from '../../models';
import { activateChartObject, chartObjects, type ChartObjectKind } from './object-buttons';
import {
  dragAlert,
  dragOrderEntry,
  dragOrderSl,
  dragPosLine,
  placeCross,
  selectAlert,
  selectDrawing,
  selectOrder,
  selectPosLine,
} from './selection';
import { harness, T0, type Harness } from './test-fixtures';
import type { CandleChartProps } from './types';

const order = new OpenOrder({
  orderId: 'o1',
  symbol: 'BTCUSDT',
  side: 'Buy',
  status: 'New',
  price: 104,
  qty: 0.011,
  reduceOnly: false,
  sl: 102.5,
});
/**
 * reduceOnly turns the label into "Orden de cierre", and with no SL the label has no SL part.
 */
const close = new OpenOrder({
  orderId: 'o2',
  symbol: 'BTCUSDT',
  side: 'Sell',
  status: 'New',
  price: 108.5,
  qty: 0.5,
  reduceOnly: true,
});
const alert = new PriceAlert({
  id: 7,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 107,
  createdAt: T0,
});
/**
 * One position gives three objects: its entry, its SL and its TP.
 */
const position = new Position({
  symbol: 'BTCUSDT',
  side: 'Buy',
  size: 0.5,
  entry: 105,
  mark: 105,
  leverage: 10,
  unrealisedPnl: 1,
  sl: 101,
  tp: 109.5,
});
/**
 * The wait's SL appears only inside its label; unlike a position's or the draft's, it is no object
 * of its own.
 */
const wait = new StrategyInfo({
  id: 3,
  accountId: 1,
  symbol: 'BTCUSDT',
  side: 'short',
  kind: 'wait',
  status: 'active',
  slMode: 'ALL',
  interval: '5',
  entry: 103.5,
  sl: 104.5,
  createdAt: T0,
} as ConstructorParameters<typeof StrategyInfo>[0]);

/**
 * A function, so that each chart gets its own arrays and its own draft, which the chart edits in
 * place. The orders, alert, position and wait are shared between tests.
 */
const everything = (): Partial<CandleChartProps> => ({
  orders: [order, close],
  alerts: [alert],
  positions: [position],
  waitStrategies: [wait],
  draft: new TradeDraft('long', 'direct', 106, 100.5),
});

describe('the chart objects a screen reader reaches', () => {
  // Six inputs make nine labels: three for the position, two for the draft and one each for the
  // two orders, the alert and the wait. The prices all differ, so the expected order never depends
  // on how ties are broken.
  it('are every trading object, named with what it is and its price, highest price first', () => {
    const h = harness(everything());
    expect(chartObjects(h.state, h.props).map((o) => o.label)).toEqual([
      'TP de la posición LONG a 109.50',
      'Orden de cierre SHORT 0.5 a 108.50',
      'Alerta a 107.00',
      'Entry del borrador DIRECT LONG a 106.00',
      'Posición LONG 0.5 a 105.00',
      'Orden LONG 0.011 a 104.00, SL 102.50',
      'Wait SHORT a 103.50, SL 104.50',
      'SL de la posición LONG a 101.00',
      'SL del borrador DIRECT LONG a 100.50',
    ]);
  });

  it('leave out what the chart does not show: hidden orders and positions', () => {
    // The lists are still passed in; the two flags alone take out five of the nine objects, the
    // position's three and both orders.
    const h = harness({ ...everything(), showOrders: false, showPositions: false });
    const kinds = chartObjects(h.state, h.props).map((o) => o.kind);
    expect(kinds).toEqual(['alert', 'draft_entry', 'wait', 'draft_sl']);
  });

  it('with the geometry: only those on the price pane, and in a crowd one per pixel row and kind', () => {
    const far = new PriceAlert({
      id: 8,
      symbol: 'BTCUSDT',
      direction: 'above',
      status: 'active',
      price: 500,
      createdAt: T0,
    });
    // a thousand orders on ten prices, and one more on a row of its own
    const crowd = Array.from(
      { length: 1000 },
      (_, i) => new OpenOrder({ ...order, orderId: 'c' + i, price: 101 + (i % 10) * 0.5, sl: undefined }),
    );
    // The 1000 orders exceed the crowd limit of 200, so they are thinned to one per pixel row. The
    // two alerts do not, so the one at 500 can only be missing because it is off the pane. Without
    // the geometry neither rule applies: 1000 + 2 = 1002.
    const h = harness({ orders: crowd, alerts: [alert, far] });
    const g = h.state._geom()!;
    const shown = chartObjects(h.state, h.props, g);
    expect(shown.filter((o) => o.kind === 'alert').map((o) => o.label)).toEqual(['Alerta a 107.00']);
    // Rounds y just as chartObjects does, so a count equal to the number of distinct rows proves
    // that no row is named twice.
    const rows = new Set(shown.filter((o) => o.kind === 'order').map((o) => Math.round(g.yFor(o.price))));
    expect(shown.filter((o) => o.kind === 'order').length).toBe(rows.size);
    expect(rows.size).toBeLessThanOrEqual(10);
    // the selected order is named even where its row already has one
    selectOrder(h.state, crowd[500]);
    // crowd[500] costs 101 like crowd[0], so its row is contested; it gets in only by being
    // selected.
    expect(chartObjects(h.state, h.props, g).some((o) => o.order?.orderId === 'c500')).toBe(true);
    // without the geometry, every one
    expect(chartObjects(h.state, h.props).length).toBe(1002);
  });

  it('follow a dragged line: the selected order and alert are named at their dragged prices', () => {
    const h = harness(everything());
    selectOrder(h.state, order);
    // Only the entry is dragged, so the label must still show the order's own SL of 102.50.
    dragOrderEntry(h.state, 103);
    expect(chartObjects(h.state, h.props).map((o) => o.label)).toContain(
      'Orden LONG 0.011 a 103.00, SL 102.50',
    );
    // Comes after the order's check because selecting the alert drops the selected order and its
    // dragged price.
    selectAlert(h.state, alert);
    dragAlert(h.state, 108);
    expect(chartObjects(h.state, h.props).map((o) => o.label)).toContain('Alerta a 108.00');
  });
});

/** The selection fields a tap or an activation may change. */
function selection(h: Harness) {
  const s = h.state;
  // Copies the values at this moment, so that a snapshot taken before an action can be compared
  // with one taken after it.
  return {
    selOrderId: s.selOrderId,
    orderDragEntry: s.orderDragEntry,
    orderDragSl: s.orderDragSl,
    selAlertId: s.selAlertId,
    alertDragPrice: s.alertDragPrice,
    selPosIndex: s.selPosIndex,
    selPosLine: s.selPosLine,
    posDragPrice: s.posDragPrice,
    selLineIndex: s.selLineIndex,
    selRectIndex: s.selRectIndex,
    crossPos: s.crossPos,
    crossPrice: s.crossPrice,
  };
}

/**
 * A chart with as much selected and dragged as taps can leave, and the crosshair up, before
 * the tap: a rectangle, a position line and either the order or the alert (an order and an
 * alert drop each other), with every dragged price set.
 */
function busyChart(last: 'order' | 'alert' = 'order'): Harness {
  // one object per line, far enough apart that a tap on one hits only it
  const h = harness({
    orders: [order],
    alerts: [alert],
    positions: [position],
    hlines: [],
  });
  const s = h.state;
  // The order of these calls matters: selecting the order further down drops this alert again,
  // while the rectangle and the position line stay selected.
  selectAlert(s, alert);
  dragAlert(s, 107.5);
  selectDrawing(s, 'rect', 0);
  selectPosLine(s, 0, 'tp');
  dragPosLine(s, 109);
  selectOrder(s, order);
  dragOrderEntry(s, 103.2);
  dragOrderSl(s, 102);
  // Selecting the alert last drops the order, and its dragged price has to be set anew.
  if (last === 'alert') {
    selectAlert(s, alert);
    dragAlert(s, 107.5);
  }
  // Placed last, so that none of the selecting calls above can have cleared it.
  placeCross(s, { x: 50, y: 60 }, 108);
  // Guards the setup: with less selected, the comparisons below could pass without showing that
  // anything gets cleared.
  expect(s.selRectIndex).toBe(0);
  expect(s.selPosLine).toBe('tp');
  return h;
}

describe('activating a chart object', () => {
  // Each kind runs twice, once with the order and once with the alert selected beforehand. The
  // prices are the fixtures' own, not the dragged ones that busyChart leaves.
  it.each<[ChartObjectKind, number, 'order' | 'alert']>([
    ['order', 104, 'order'],
    ['order', 104, 'alert'],
    ['alert', 107, 'order'],
    ['alert', 107, 'alert'],
    ['pos_sl', 101, 'order'],
    ['pos_sl', 101, 'alert'],
    ['pos_tp', 109.5, 'order'],
    ['pos_tp', 109.5, 'alert'],
  ])(
    '%s selects what a tap on its line at %s selects, and clears the same, with the %s selected',
    (kind, price, busy) => {
      const tapped = busyChart(busy);
      const g = tapped.state._geom()!;
      tapped.state._onTapDown({ x: 200, y: g.yFor(price) });

      // A second chart in the same starting state, because the tap has already changed the first.
      const activated = busyChart(busy);
      const obj = chartObjects(activated.state, activated.props).find((o) => o.kind === kind);
      expect(obj).toBeDefined();
      activateChartObject(activated.state, obj!);
      expect(selection(activated)).toEqual(selection(tapped));
    },
  );

  it.each<ChartObjectKind>(['draft_entry', 'draft_sl'])(
    'a draft line (%s) opens the draft editor',
    (kind) => {
      const edits: string[] = [];
      const h = harness({ ...everything(), onEditDraft: () => edits.push('draft') });
      // The draft branch returns before any selecting call, so the callback must fire exactly once
      // and the selection must stay as it was.
      const before = selection(h);
      activateChartObject(
        h.state,
        chartObjects(h.state, h.props).find((o) => o.kind === kind)!,
      );
      expect(edits).toEqual(['draft']);
      expect(selection(h)).toEqual(before);
    },
  );

  it.each<ChartObjectKind>(['position', 'wait'])('%s, which no tap selects, changes nothing', (kind) => {
    // Starts from a busy chart because on an empty one a wrongly cleared selection would go
    // unnoticed. It has no wait of its own, so one is added before the objects are listed.
    const h = busyChart();
    h.props.waitStrategies = [wait];
    const before = selection(h);
    activateChartObject(
      h.state,
      chartObjects(h.state, h.props).find((o) => o.kind === kind)!,
    );
    expect(selection(h)).toEqual(before);
  });
});
