import { describe, expect, it } from 'vitest';
import { Api } from '../../api';
import {
  AccountSummary,
  Candle,
  InstrumentInfo,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
  TradeDraft,
  type AlertDirection,
  type AlertStatus,
} from '../../models';
import { failure, setupBi, setupBy, shown } from './test-setup';

const position = (symbol: string, extra: Partial<Position> = {}) =>
  new Position({
    symbol,
    side: 'Buy',
    size: 0.01,
    entry: 64_000,
    mark: 64_100,
    leverage: 10,
    unrealisedPnl: 1,
    ...extra,
  });
const order = (orderId: string, symbol: string) =>
  new OpenOrder({ orderId, symbol, side: 'Buy', status: 'New', price: 63_000, qty: 0.01, reduceOnly: false });
const alert = (
  id: number,
  symbol: string,
  status: AlertStatus = 'active',
  direction: AlertDirection = 'above',
  comment?: string,
) =>
  new PriceAlert({
    id,
    symbol,
    direction,
    status,
    price: 65_000,
    createdAt: new Date(2026, 2, 5, 9, 7).getTime(),
    comment,
  });
const strategy = (id: number, f: Partial<StrategyInfo>) =>
  new StrategyInfo({
    id,
    accountId: 1,
    symbol: 'BTCUSDT',
    side: 'long',
    kind: 'wait',
    status: 'active',
    slMode: 'ALL',
    interval: '5',
    ...f,
  });

describe('what the trading chart is given', () => {
  it('only the current symbol, active alerts and this account’s armed waits', () => {
    const { screen, state } = setupBy();
    state.positions = [position('BTCUSDT'), position('SOLUSDT')];
    state.orders = [order('a', 'SOLUSDT'), order('b', 'BTCUSDT')];
    state.alerts = [alert(1, 'BTCUSDT'), alert(2, 'BTCUSDT', 'triggered'), alert(3, 'SOLUSDT')];
    state.strategies = [
      strategy(1, {}),
      strategy(2, { accountId: 2 }),
      strategy(3, { symbol: 'SOLUSDT' }),
      strategy(4, { status: 'executed' }),
      strategy(5, { kind: '1bar' }),
    ];
    state.interval = '60';
    const draft = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = draft;
    const p = screen.chartProps();
    expect(p.positions.map((x) => x.symbol)).toEqual(['BTCUSDT']);
    expect(p.orders.map((x) => x.orderId)).toEqual(['b']);
    expect(p.alerts.map((x) => x.id)).toEqual([1]);
    expect(p.waitStrategies.map((x) => x.id)).toEqual([1]);
    expect(p.draft).toBe(draft);
    expect(p.hlines).toBe(state.hlinesFor('BTCUSDT'));
    expect(p.rects).toBe(state.rectsFor('BTCUSDT'));
    expect(p.intervalMinutes).toBe(60);
    expect(p.tick).toBe(0.01);
    expect(p.formatPrice(1234.5)).toBe('1234.50');
    expect([p.onAmendOrder, p.onCancelOrder, p.onPosTpSlMoved].every((f) => typeof f === 'function')).toBe(
      true,
    );
  });

  it.each<[string, 'Buy' | 'Sell', number, number]>([
    ['a long above its entry', 'Buy', 64_150, 1.5],
    ['a long below its entry', 'Buy', 63_900, -1],
    ['a short above its entry', 'Sell', 64_150, -1.5],
    ['a short below its entry', 'Sell', 63_900, 1],
  ])(
    '%s shows its P&L at the chart’s last price, whatever the last positions poll said',
    (_what, side, close, pnl) => {
      const { screen, state } = setupBy();
      // the server's figure is from its mark price at the last poll
      state.positions = [position('BTCUSDT', { side, unrealisedPnl: -0.04 })];
      state.candles = [new Candle(1, 64_000, 64_200, 63_800, close, 1)];
      const [shown] = screen.chartProps().positions;
      expect(shown.unrealisedPnl).toBeCloseTo(pnl, 9);
      // the rest of the record is the position's own, for the chart's actions on it
      expect([shown.symbol, shown.side, shown.size, shown.entry]).toEqual(['BTCUSDT', side, 0.01, 64_000]);
      // the same candle draws the same record
      expect(screen.chartProps().positions[0]).toBe(shown);
    },
  );

  it('without candles a position shows the server’s figure', () => {
    const { screen, state } = setupBy();
    state.positions = [position('BTCUSDT')];
    state.candles = [];
    expect(screen.chartProps().positions[0].unrealisedPnl).toBe(1);
  });

  it('saves the drawings when the chart reports a change', () => {
    const { screen, refreshed } = setupBy();
    const p = screen.chartProps();
    p.onHLinesChanged();
    p.onRectsChanged();
    expect(refreshed).toEqual(['saveHLines', 'saveRects']);
  });

  it('loads the markers once when first created', () => {
    const { screen, refreshed } = setupBy();
    screen.initState();
    screen.initState();
    expect(refreshed).toEqual(['refreshMarkers']);
  });
});

describe('what the reference chart is given', () => {
  it('exchange candles, bi marks, its own drawings, no orders or positions', () => {
    const { screen, state } = setupBi();
    state.positions = [position('BTCUSDT')];
    state.orders = [order('b', 'BTCUSDT')];
    state.strategies = [strategy(1, {})];
    state.alerts = [alert(1, 'BTCUSDT'), alert(3, 'SOLUSDT')];
    state.addBiMark('BTCUSDT', 'long', 100);
    const p = screen.chartProps();
    expect(p.candles).toBe(state.biCandles);
    expect([p.showOrders, p.showPositions]).toEqual([false, false]);
    expect([p.orders, p.positions, p.waitStrategies]).toEqual([[], [], []]);
    expect(p.markers).toBe(state.biMarksFor('BTCUSDT'));
    expect(p.alerts.map((x) => x.id)).toEqual([1]);
    expect(screen._biKey()).toBe('BI:BTCUSDT');
    expect(p.hlines).toBe(state.hlinesFor('BI:BTCUSDT'));
    expect(p.hlines).not.toBe(state.hlinesFor('BTCUSDT'));
    expect(p.rects).toBe(state.rectsFor('BI:BTCUSDT'));
    expect([p.onAmendOrder, p.onCancelOrder, p.onPosTpSlMoved]).toEqual([undefined, undefined, undefined]);
  });
});

describe('resting orders and the position', () => {
  it.each([
    ['entry', 63_500, undefined, { price: 63_500, sl: null }, 'Entry modificado'],
    ['SL', undefined, 62_000, { price: null, sl: 62_000 }, 'SL modificado'],
  ])('dragging the %s line amends the order', async (_line, entry, sl, sent, text) => {
    const { screen, server, ui, refreshed, state } = setupBy();
    state.orders = [order('ord-9', 'BTCUSDT')];
    await screen._amendOrder('ord-9', entry, sl);
    expect(server.sent).toEqual([
      ['POST /orders/amend', { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9', ...sent }],
    ]);
    expect(ui.texts).toEqual([text]);
    expect(refreshed).toEqual(['refreshPositions']);
  });

  it('a failed amend still refreshes, which puts the line back', async () => {
    const { screen, server, ui, refreshed, state } = setupBy();
    state.orders = [order('ord-9', 'BTCUSDT')];
    server.queue('POST', '/orders/amend', failure('precio fuera de rango'));
    await screen._amendOrder('ord-9', 1, undefined);
    expect(shown(ui)).toEqual([['Error: precio fuera de rango', true]]);
    expect(refreshed).toEqual(['refreshPositions']);
  });

  it('cancel sends the order id and refreshes positions and markers, failed or not', async () => {
    const ok = setupBy();
    await ok.screen._cancelOrder('ord-9');
    expect(ok.server.sent).toEqual([
      ['POST /orders/cancel', { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9' }],
    ]);
    expect(ok.ui.texts).toEqual(['Orden cancelada']);
    expect(ok.refreshed).toEqual(['refreshPositions', 'refreshMarkers']);
    const bad = setupBy();
    bad.server.queue('POST', '/orders/cancel', failure('ya ejecutada'));
    await bad.screen._cancelOrder('ord-9');
    expect(shown(bad.ui)).toEqual([['Error: ya ejecutada', true]]);
    expect(bad.refreshed).toEqual(['refreshPositions', 'refreshMarkers']);
  });

  it.each([
    ['cancel', (s: ReturnType<typeof setupBy>['screen']) => s._cancelOrder('x')],
    ['amend', (s: ReturnType<typeof setupBy>['screen']) => s._amendOrder('x', 1, undefined)],
    ['tpsl', (s: ReturnType<typeof setupBy>['screen']) => s._movePosTpSl(position('BTCUSDT'), 'sl', 1)],
  ])('%s without an account: error message, nothing sent', async (_n, act) => {
    const { screen, server, ui } = setupBy({ accounts: [], selected: null });
    await act(screen);
    expect(server.sent).toEqual([]);
    expect(shown(ui)).toEqual([['Agrega una cuenta en Settings primero', true]]);
  });

  it.each([
    ['sl', { sl: 63_000, tp: null }, 'SL movido a 63000.00'],
    ['tp', { sl: null, tp: 66_000 }, 'TP movido a 66000.00'],
  ] as const)(
    'moving the position %s sends only that line, for the position’s symbol',
    async (which, sent, text) => {
      const { screen, server, ui, refreshed, state } = setupBy();
      state.symbol = 'BTCUSDT';
      state.positions = [position('SOLUSDT')];
      const price = which === 'sl' ? 63_000 : 66_000;
      await screen._movePosTpSl(position('SOLUSDT'), which, price);
      expect(server.sent).toEqual([['POST /positions/tpsl', { account_id: 1, symbol: 'SOLUSDT', ...sent }]]);
      expect(ui.texts).toEqual([text]);
      expect(refreshed).toEqual(['refreshPositions']);
    },
  );

  it('a failed SL move reports and refreshes', async () => {
    const { screen, server, ui, refreshed, state } = setupBy();
    state.positions = [position('BTCUSDT')];
    server.queue('POST', '/positions/tpsl', failure('SL inválido'));
    await screen._movePosTpSl(position('BTCUSDT'), 'sl', 70_000);
    expect(shown(ui)).toEqual([['Error: SL inválido', true]]);
    expect(refreshed).toEqual(['refreshPositions']);
  });
});

describe('drags of objects that change under the finger', () => {
  type Screen = ReturnType<typeof setupBy>['screen'];
  it.each([
    ['an order filled or cancelled', (sc: Screen) => sc._amendOrder('ord-9', 63_500, undefined)],
    ['a position closed', (sc: Screen) => sc._movePosTpSl(position('BTCUSDT'), 'sl', 63_000)],
  ])('%s while dragged is not amended on release; the lists are reloaded', async (_what, release) => {
    const { screen, server, ui, refreshed, state } = setupBy();
    // The object was on the chart when the drag began; the last poll no longer has it.
    state.orders = [order('other', 'BTCUSDT')];
    state.positions = [position('SOLUSDT')];
    await release(screen);
    expect(server.sent).toEqual([]);
    expect(ui.texts).toEqual([]);
    expect(refreshed).toEqual(['refreshPositions']);
  });

  it('a second drag of one order waits for the first amend; only the last of the waiting ones is sent', async () => {
    const { screen, server, state } = setupBy();
    state.orders = [order('ord-9', 'BTCUSDT')];
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const send = server.transport;
    let first = true;
    const transport = async (req: Parameters<typeof send>[0]) => {
      const answer = send(req);
      if (first) {
        first = false;
        await slow;
      }
      return answer;
    };
    state.api = new Api('http://127.0.0.1:1/api', 'test-token', transport);
    const a = screen._amendOrder('ord-9', 63_100, undefined);
    await Promise.resolve();
    const b = screen._amendOrder('ord-9', 63_200, undefined);
    const c = screen._amendOrder('ord-9', 63_300, undefined);
    expect(server.sent.map((x) => (x[1] as { price: number }).price)).toEqual([63_100]);
    expect(screen.busy.has('order:amend:ord-9')).toBe(true);
    release();
    await Promise.all([a, b, c]);
    expect(server.sent.map((x) => (x[1] as { price: number }).price)).toEqual([63_100, 63_300]);
    expect(screen.busy.has('order:amend:ord-9')).toBe(false);
  });
});

describe('leverage chip', () => {
  it.each([
    ['no rules, no summary', null, null, '10x'],
    ['summary leverage 0', null, new AccountSummary(100, 0, 0), '1x'],
    [
      'summary 25 within rules of 50',
      new InstrumentInfo(0.1, 0.001, 0.001, 50),
      new AccountSummary(100, 25, 1),
      '25x',
    ],
    [
      'summary 75 above rules of 50',
      new InstrumentInfo(0.1, 0.001, 0.001, 50),
      new AccountSummary(100, 75, 1),
      '50x',
    ],
  ])('starting figure: %s → %s', async (_n, rules, summary, figure) => {
    const { screen, ui } = setupBy({ rules, summary });
    ui.answer(undefined);
    await screen._editLeverage();
    expect(ui.lastText()).toContain('Apalancamiento BTCUSDT');
    expect(ui.lastText()).toContain(figure);
  });

  it('applies the chosen leverage, refreshes the summary and says so', async () => {
    const { screen, ui, server, refreshed } = setupBy();
    ui.answer(12);
    await screen._editLeverage();
    expect(server.sent).toEqual([['POST /accounts/1/leverage', { symbol: 'BTCUSDT', leverage: 12 }]]);
    expect(refreshed).toEqual(['refreshAccountSummary']);
    expect(ui.texts).toEqual(['Apalancamiento actualizado a 12x']);
  });

  it('does nothing without an account; a failure is reported', async () => {
    const none = setupBy({ accounts: [], selected: null });
    await none.screen._editLeverage();
    expect(none.ui.calls).toEqual([]);
    const bad = setupBy();
    bad.server.queue('POST', '/accounts/1/leverage', failure('leverage not modified'));
    bad.ui.answer(3);
    await bad.screen._editLeverage();
    expect(shown(bad.ui)).toEqual([['Error: leverage not modified', true]]);
  });
});

describe('information dialogs', () => {
  const ts = new Date(2026, 2, 5, 9, 7).getTime();

  it.each([
    [
      new Marker('long', 64_000.5, ts, { qty: 0.015, sl: 63_800 }),
      ['Trade LONG ejecutado', 'Entry 64000.50', 'SL 63800.00', 'QTY 0.015', 'Fecha 05/03/2026 09:07'],
    ],
    [new Marker('short', 64_000, ts, { qty: 2 }), ['Trade SHORT ejecutado', 'SL —', 'QTY 2.0']],
    [new Marker('short', 64_000, ts), ['SL —', 'QTY —']],
  ])('marker details %#', async (marker, parts) => {
    const { screen, ui } = setupBy();
    ui.answer(undefined);
    await screen._showMarkerInfo(marker);
    for (const p of parts) expect(ui.lastText()).toContain(p);
  });

  it.each([
    ['above', 'Sube a ≥'],
    ['below', 'Baja a ≤'],
    ['cross', 'Baja a ≤'],
  ])('alert details on the trading chart: direction %s reads %s', async (direction, cond) => {
    const { screen, ui } = setupBy();
    ui.answer(undefined);
    await screen._showAlertInfo(alert(4, 'BTCUSDT', 'active', direction as AlertDirection));
    const text = ui.lastText();
    for (const p of [
      'Alerta BTCUSDT',
      'Precio 65000.00',
      `Condición ${cond}`,
      'Comentario —',
      'Creada 05/03 09:07',
    ]) {
      expect(text).toContain(p);
    }
  });

  it('alert details on the reference chart: one text body with the Bybit note, no creation time', async () => {
    const { screen, ui } = setupBi();
    ui.answer(undefined);
    await screen._showAlertInfo(alert(4, 'BTCUSDT', 'active', 'above', 'cerrar'));
    const text = ui.lastText();
    expect(text).toContain(
      'Precio: 65000.00\nCondición: sube a ≥\nComentario: cerrar\n\nNota: la alerta vigila el precio de BYBIT.',
    );
    expect(text).not.toContain('Creada');
  });

  it('bi mark details; "Eliminar marca" removes only the local mark', async () => {
    const { screen, ui, state, server } = setupBi();
    state.addBiMark('BTCUSDT', 'short', 64_000);
    state.addBiMark('BTCUSDT', 'long', 63_000);
    const [first, second] = state.biMarksFor('BTCUSDT');
    ui.answer(undefined, 'remove');
    await screen._showBiMarkInfo(first);
    expect(ui.lastText()).toContain('Orden colocada: SHORT');
    expect(ui.lastText()).toContain('Precio: 64000.00\nFecha: ');
    expect(ui.lastText()).toContain('Gestiona esta orden en el gráfico By o en Posiciones.');
    expect(state.biMarksFor('BTCUSDT')).toHaveLength(2);
    await screen._showBiMarkInfo(first);
    expect(state.biMarksFor('BTCUSDT')).toEqual([second]);
    expect(server.sent).toEqual([]);
  });

  it.each([
    [false, 'Precio: 100.00', 'Balance insuficiente'],
    [true, 'Precio Binance: 100.00 · se enviará a Bybit (Principal)', 'El capital no alcanza'],
  ])('trade menu and leverage dialog wording (bi=%s)', async (bi, priceLine, levTitle) => {
    const r = bi ? setupBi() : setupBy();
    r.ui.answer(undefined);
    await r.screen._openTradeMenu(100);
    const menu = r.ui.lastText();
    for (const p of [
      priceLine,
      'Longs',
      'Shorts',
      'Direct',
      'Wait',
      '1bar',
      '2bars',
      'Crear alerta en 100.00',
    ]) {
      expect(menu).toContain(p);
    }
    r.ui.answer(undefined);
    await r.screen._handleInsufficient('sin saldo', async () => {});
    expect(r.ui.lastText()).toContain(levTitle);
    expect(r.ui.lastText()).toContain('sin saldo');
    expect(r.ui.lastText()).toContain('Apalancamiento: 10x');
  });
});
