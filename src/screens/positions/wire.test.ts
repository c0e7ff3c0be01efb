import { describe, expect, it } from 'vitest';
import { Api } from '../../api';
import { makeRig, settle } from '../../app-state/testing';
import { OpenOrder, Position, PriceAlert, AppNotification, StrategyInfo } from '../../models';
import { FakeUi } from '../../ui/fake-ui';
import { _AlertsScreenState } from '../alerts/alerts-state';
import { _PositionsScreenState } from './positions-state';
import { StrategyActions } from './strategy-actions';

// The screens' actions on a real application state and server client, down to the
// requests they put on the wire and the refreshes that follow.

const position = Position.fromJson({
  symbol: 'SOLUSDT',
  side: 'Sell',
  size: 3,
  entry: 150,
  mark: 149,
  leverage: 5,
  unrealisedPnl: 3,
  sl: 160,
  tp: 130,
});
const order = OpenOrder.fromJson({ orderId: 'abc-1', symbol: 'BTCUSDT', side: 'Buy', price: 1, qty: 1 });
const strategy = StrategyInfo.fromJson({
  id: 42,
  account_id: 3,
  symbol: 'BTCUSDT',
  side: 'long',
  kind: '1bar',
  status: 'error',
});
const alert = PriceAlert.fromJson({
  id: 5,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 1,
  created_at: 1,
});
const notif = AppNotification.fromJson({ id: 9, title: 't', ts: 1 });

function rig() {
  const r = makeRig();
  r.state.api = new Api('http://srv/api', 'tok', r.server.transport);
  r.state.selectedAccountId = 3;
  r.state.symbol = 'BTCUSDT';
  for (const [m, p] of [
    ['POST', '/positions/close'],
    ['POST', '/positions/tpsl'],
    ['POST', '/orders/cancel'],
    ['POST', '/strategies/42/cancel'],
    ['POST', '/strategies/42/retry'],
    ['POST', '/alerts'],
    ['DELETE', '/alerts/5'],
    ['DELETE', '/notifications/9'],
    ['POST', '/notifications/clear'],
  ]) {
    r.server.on(m, p, { json: { ok: true } });
  }
  r.server.on('GET', '/positions', { json: { positions: [], orders: [] } });
  r.server.on('GET', '/strategies', { json: [] });
  r.server.on('GET', '/alerts', { json: [] });
  r.server.on('GET', '/notifications', { json: [] });
  const ui = new FakeUi();
  return {
    ...r,
    ui,
    positions: new _PositionsScreenState(r.state, ui),
    strategies: new StrategyActions(r.state, ui),
    alerts: new _AlertsScreenState(r.state, ui),
  };
}

type Rig = ReturnType<typeof rig>;

describe('requests sent by the actions', () => {
  it.each<[string, (r: Rig) => Promise<void>, string, unknown, string]>([
    [
      'close at market',
      (r) => (r.ui.answer(true), r.positions._closeMarket(position)),
      'POST /positions/close',
      { account_id: 3, symbol: 'SOLUSDT', mode: 'market', price: null },
      'GET /positions',
    ],
    [
      'close with a limit',
      (r) => (r.ui.answer({ price: '151.5' }), r.positions._closeLimit(position)),
      'POST /positions/close',
      { account_id: 3, symbol: 'SOLUSDT', mode: 'limit', price: 151.5 },
      'GET /positions',
    ],
    [
      'SL/TP with the stop-loss emptied',
      (r) => r.positions._saveTpSl(position, { sl: '', tp: '130.0' }).then(() => {}),
      'POST /positions/tpsl',
      { account_id: 3, symbol: 'SOLUSDT', sl: 0, tp: 130 },
      'GET /positions',
    ],
    [
      'cancel an order',
      (r) => r.positions._cancelOrder(order),
      'POST /orders/cancel',
      { account_id: 3, symbol: 'BTCUSDT', order_id: 'abc-1' },
      'GET /positions',
    ],
    [
      'cancel a strategy',
      (r) => r.strategies.cancel(strategy),
      'POST /strategies/42/cancel',
      {},
      'GET /strategies',
    ],
    [
      'retry a strategy',
      (r) => r.strategies.retry(strategy),
      'POST /strategies/42/retry',
      {},
      'GET /strategies',
    ],
    [
      'create an alert with a blank comment',
      (r) => (r.ui.answer({ symbol: 'SOLUSDT', price: '140', comment: '  ' }), r.alerts._newAlertDialog()),
      'POST /alerts',
      { symbol: 'SOLUSDT', price: 140, comment: null },
      'GET /alerts',
    ],
    ['delete an alert', (r) => r.alerts._deleteAlert(alert), 'DELETE /alerts/5', undefined, 'GET /alerts'],
    [
      'delete a notification',
      (r) => r.alerts._deleteNotification(notif),
      'DELETE /notifications/9',
      undefined,
      'GET /notifications',
    ],
    [
      'clear the notifications',
      (r) => (r.ui.answer(true), r.alerts._clearNotifications()),
      'POST /notifications/clear',
      {},
      'GET /notifications',
    ],
  ])('%s', async (_n, run, request, body, refresh) => {
    const r = rig();
    await run(r);
    await settle();
    const seen = r.server.calls.map((c) => `${c.method} ${c.path}`);
    expect(seen).toEqual([request, refresh]);
    expect(r.server.calls[0].body).toEqual(body);
    expect(r.ui.snacks.filter((s) => s.opts?.error)).toEqual([]);
  });
});

describe('failures below the server', () => {
  it('a refused connection shows its text', async () => {
    const r = rig();
    r.server.on('POST', '/orders/cancel', new Error('Connection refused'));
    await r.positions._cancelOrder(order);
    expect(r.ui.snacks).toEqual([{ text: 'Error: Connection refused', opts: { error: true } }]);
  });

  it('before the client exists, an action fails like a request would', async () => {
    const r = makeRig();
    r.state.selectedAccountId = 3;
    const ui = new FakeUi();
    await new _PositionsScreenState(r.state, ui)._cancelOrder(order);
    ui.answer(true);
    await new _AlertsScreenState(r.state, ui)._clearNotifications();
    expect(ui.snacks).toEqual([
      { text: 'Error: api no inicializada', opts: { error: true } },
      { text: 'Error: api no inicializada', opts: { error: true } },
    ]);
    expect(r.server.calls).toEqual([]);
  });
});
