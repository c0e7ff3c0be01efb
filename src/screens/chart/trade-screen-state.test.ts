import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { interruptions } from '../../ui/interruptions';
import { AccountSummary, InstrumentInfo, PriceAlert, TradeDraft } from '../../models';
import { ORDER_UNANSWERED, STRATEGY_UNANSWERED } from './order-flow';
import { ALERT_UNANSWERED } from '../alerts/alert-actions';
import { failure, insufficient, preflight, setup, setupBi, setupBy, settle, shown } from './test-setup';

describe('trade menu', () => {
  it.each([false, true])('without an account it refuses and opens nothing (bi=%s)', async (bi) => {
    const { screen, ui } = setup(bi, { accounts: [], selected: null });
    await screen._openTradeMenu(100);
    expect(shown(ui)).toEqual([['Agrega una cuenta en Settings primero', true]]);
    expect(ui.calls).toEqual([]);
  });

  it('swiping the sheet away leaves the existing draft untouched', async () => {
    const { screen, ui } = setupBy();
    const draft = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = draft;
    ui.answer(undefined);
    await screen._openTradeMenu(105);
    expect(screen.draft).toBe(draft);
  });

  it('a second kind replaces the first draft, with the SL 0.3 % away', async () => {
    const { screen, ui } = setupBy();
    const rebuild = vi.fn();
    screen.onRebuild(rebuild);
    ui.answer(
      { action: 'kind', side: 'long', kind: 'Direct' },
      { action: 'kind', side: 'short', kind: 'Wait' },
    );
    await screen._openTradeMenu(100);
    expect(screen.draft).toMatchObject({ side: 'long', kind: 'direct', entry: 100, slMode: 'ALL' });
    expect(screen.draft!.sl).toBeCloseTo(99.7, 9);
    await screen._openTradeMenu(100);
    expect(screen.draft).toMatchObject({ side: 'short', kind: 'wait', entry: 100 });
    expect(screen.draft!.sl).toBeCloseTo(100.3, 9);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it('the alert button opens the alert dialog at the menu price', async () => {
    const { screen, ui } = setupBy();
    ui.answer({ action: 'alert' }, null);
    await screen._openTradeMenu(64_250.5);
    expect(ui.calls.map((c) => c.kind)).toEqual(['sheet', 'form']);
    expect(ui.calls[1].opts).toMatchObject({ title: 'Alerta de precio — BTCUSDT' });
  });
});

describe('draft panel', () => {
  const rules = new InstrumentInfo(0.01, 0.001, 0.001, 100);

  it.each([
    // screen, sl, shown SL, adjusted, qty, loss
    ['By', 99.7, '99.70', false, '1.6660', '-$0.50'],
    ['By', 99.95, '99.85', true, '3.3330', '-$0.50'],
    ['By', 101, '99.85', true, '3.3330', '-$0.50'],
    ['BI', 99.95, '99.95', false, '10.0000', '-$0.50'],
    ['BI', 99.7, '99.70', false, '1.6660', '-$0.50'],
  ])(
    '%s long at 100 with SL %s shows %s (adjusted %s), qty %s, loss %s',
    (which, sl, shown, adjusted, qty, loss) => {
      const { screen } = setup(which === 'BI', { rules });
      screen.draft = new TradeDraft('long', 'direct', 100, sl);
      const f = screen._draftPanel()!;
      expect([f.slText, f.adjusted, f.qtyText, f.lossText]).toEqual([shown, adjusted, qty, loss]);
    },
  );

  it('the trading chart warns about the adjustment; the reference chart has no hint line', () => {
    const by = setupBy();
    by.screen.draft = new TradeDraft('long', 'direct', 100, 99.95);
    expect(by.screen._draftPanel()!.hint).toBe('⚠ SL ajustado al mínimo obligatorio de 0.15%');
    by.screen.draft.sl = 99.7;
    expect(by.screen._draftPanel()!.hint).toBe('Arrastra las líneas verde/roja para ajustar precios');
    const bi = setupBi();
    bi.screen.draft = new TradeDraft('long', 'direct', 100, 99.95);
    expect(bi.screen._draftPanel()!.hint).toBeNull();
  });

  it('without rules the quantity is unrounded and an empty distance shows dashes', () => {
    const { screen } = setupBi();
    screen.draft = new TradeDraft('short', 'wait', 100, 100.3);
    expect(screen._draftPanel()!.qtyText).toBe('1.6667');
    screen.draft.sl = 100;
    expect([screen._draftPanel()!.qtyText, screen._draftPanel()!.lossText]).toEqual(['—', '—']);
  });

  it.each([
    ['By', 'direct', 'long', 'DIRECT LONG', 'Confirmar orden'],
    ['By', 'wait', 'short', 'WAIT SHORT', 'Activar Wait (5m)'],
    ['BI', 'direct', 'long', 'DIRECT LONG → BYBIT', 'Enviar a Bybit'],
    ['BI', 'wait', 'short', 'WAIT SHORT → BYBIT', 'Activar Wait en Bybit (5m)'],
  ] as const)('%s %s %s: badge %s, button %s', (which, kind, side, badge, button) => {
    const { screen } = setup(which === 'BI');
    screen.draft = new TradeDraft(side, kind, 100, side === 'long' ? 99 : 101);
    expect([screen._draftPanel()!.badge, screen._draftPanel()!.confirmText]).toEqual([badge, button]);
  });

  it('mode chips and Cancelar edit the draft and rebuild', () => {
    const { screen } = setupBy();
    const rebuild = vi.fn();
    screen.onRebuild(rebuild);
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    screen._setSlMode('Parcial');
    expect(screen.draft.slMode).toBe('Parcial');
    screen._cancelDraft();
    expect(screen.draft).toBeUndefined();
    expect(rebuild).toHaveBeenCalledTimes(2);
  });
});

describe('confirming a draft', () => {
  it.each([
    ['long', 100, 100.5, 'El SL debe estar debajo del Entry'],
    ['short', 100, 99.5, 'El SL debe estar encima del Entry'],
  ] as const)('a %s with its SL on the wrong side is refused locally', async (side, entry, sl, text) => {
    const { screen, ui, server } = setupBy();
    const draft = new TradeDraft(side, 'direct', entry, sl);
    screen.draft = draft;
    await screen._confirmDraft();
    expect(shown(ui)).toEqual([[text, true]]);
    expect(server.sent).toEqual([]);
    expect(screen.draft).toBe(draft);
  });

  it('does nothing without a draft or without an account', async () => {
    const a = setupBy();
    await a.screen._confirmDraft();
    const b = setupBy({ selected: null });
    b.screen.draft = new TradeDraft('long', 'direct', 100, 99);
    await b.screen._confirmDraft();
    expect([...a.server.sent, ...b.server.sent, ...a.ui.snacks, ...b.ui.snacks]).toEqual([]);
  });

  it('sends the stored SL, not the adjusted one shown, with the chosen mode', async () => {
    const { screen, ui, server, refreshed } = setupBy();
    screen.draft = new TradeDraft('long', 'direct', 100, 99.95, 'Parcial');
    expect(screen._draftPanel()!.slText).toBe('99.85');
    await screen._confirmDraft();
    expect(server.sent).toEqual([
      [
        'POST /orders/direct',
        { account_id: 1, symbol: 'BTCUSDT', side: 'long', entry: 100, sl: 99.95, sl_mode: 'Parcial' },
      ],
    ]);
    expect(ui.texts).toEqual(['Orden enviada: LONG qty 0.015']);
    expect(refreshed).toEqual(['refreshMarkers', 'refreshPositions']);
    expect(screen.draft).toBeUndefined();
  });

  it.each([
    ['{"qty": 12}', '12'],
    ['{"qty": 12.0}', '12.0'],
    ['{"qty": 0.015}', '0.015'],
    ['{}', 'null'],
  ])('shows the quantity of %s as the server wrote it', async (body, qty) => {
    const { screen, ui, server } = setupBy();
    server.queue('POST', '/orders/direct', { text: body });
    screen.draft = new TradeDraft('short', 'direct', 100, 101);
    await screen._confirmDraft();
    expect(ui.texts).toEqual([`Orden enviada: SHORT qty ${qty}`]);
  });

  it.each([
    ['60', '1h'],
    ['240', '4h'],
    ['5', '5m'],
  ])('a wait on interval %s arms the strategy and says %s', async (interval, label) => {
    const { screen, state, ui, server, refreshed } = setupBy();
    state.interval = interval;
    screen.draft = new TradeDraft('short', 'wait', 100, 100.3);
    await screen._confirmDraft();
    expect(server.sent).toEqual([
      [
        'POST /strategies',
        {
          account_id: 1,
          symbol: 'BTCUSDT',
          side: 'short',
          kind: 'wait',
          entry: 100,
          sl: 100.3,
          sl_mode: 'ALL',
          interval,
        },
      ],
    ]);
    expect(refreshed).toEqual(['refreshStrategies']);
    expect(ui.texts).toEqual([`WAIT SHORT activada — esperando cierre de vela ${label}`]);
    expect(screen.draft).toBeUndefined();
  });

  it('uses the account current at the confirmation, and the symbol and interval it was drawn on', async () => {
    const { screen, state, server } = setupBy();
    screen.draft = new TradeDraft('long', 'wait', 150, 149);
    state.interval = '1';
    state.selectedAccountId = 2;
    await screen._confirmDraft();
    expect(server.sent[0][1]).toMatchObject({ account_id: 2, symbol: 'BTCUSDT', interval: '5' });
  });

  it('a plain failure shows its text and keeps the draft', async () => {
    const { screen, ui, server } = setupBy();
    server.queue('POST', '/orders/direct', failure('Bybit: orden rechazada'));
    const draft = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = draft;
    await screen._confirmDraft();
    expect(shown(ui)).toEqual([['Error: Bybit: orden rechazada', true]]);
    expect(screen.draft).toBe(draft);
  });
});

describe('a Wait draft and a switch of interval', () => {
  it.each([
    // chart, interval drawn on, switched to, the button before and after, the message
    [false, '5', '60', 'Activar Wait (5m)', 'WAIT LONG activada — esperando cierre de vela 5m'],
    [false, '240', '1', 'Activar Wait (4h)', 'WAIT LONG activada — esperando cierre de vela 4h'],
    [true, '60', '5', 'Activar Wait en Bybit (1h)', 'WAIT LONG activada en Bybit (1h)'],
  ] as const)(
    'bi=%s: drawn on %s, shown on %s: kept, named and armed on its own interval',
    async (bi, drawn, switched, button, message) => {
      const { screen, state, server, ui } = setup(bi);
      state.setInterval(drawn);
      screen.draft = new TradeDraft('long', 'wait', 150, 149);
      expect(screen._draftPanel()!.confirmText).toBe(button);
      state.setInterval(switched);
      // not dropped as a switch of symbol drops it, and still named by what it will send
      expect(screen.draft).toBeDefined();
      expect(ui.snacks).toEqual([]);
      expect(screen._draftPanel()!.confirmText).toBe(button);
      await screen._confirmDraft();
      expect(server.sent).toEqual([
        [
          'POST /strategies',
          {
            account_id: 1,
            symbol: 'BTCUSDT',
            side: 'long',
            kind: 'wait',
            entry: 150,
            sl: 149,
            sl_mode: 'ALL',
            interval: drawn,
          },
        ],
      ]);
      expect(ui.texts).toEqual([message]);
    },
  );

  it('the retry after a refused check goes on the interval the draft was drawn on', async () => {
    const { screen, state, server, ui } = setupBy();
    server.queue('POST', '/strategies', insufficient());
    screen.draft = new TradeDraft('long', 'wait', 150, 149);
    // the user switches the interval while the refusal's dialog is up, then retries
    ui.answer({
      then(resolve: (lev: number) => void) {
        state.setInterval('60');
        resolve(12);
      },
    });
    await screen._confirmDraft();
    expect(server.sent.map(([route, body]) => [route, (body as { interval?: string }).interval])).toEqual([
      ['POST /strategies', '5'],
      ['POST /accounts/1/leverage', undefined],
      ['POST /strategies', '5'],
    ]);
  });

  it('a new Wait drawn after the switch takes the interval shown then; a direct draft names none', () => {
    const { screen, state } = setupBy();
    state.setInterval('60');
    screen.draft = new TradeDraft('short', 'wait', 150, 151);
    expect(screen._draftPanel()!.confirmText).toBe('Activar Wait (1h)');
    screen.draft = new TradeDraft('short', 'direct', 150, 151);
    state.setInterval('1');
    expect(screen._draftPanel()!.confirmText).toBe('Confirmar orden');
  });
});

describe('confirming from the reference chart', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7) }));
  afterEach(() => vi.useRealTimers());

  it('direct: Bybit message, a bi mark, positions refreshed, markers not', async () => {
    const { screen, state, ui, server, refreshed } = setupBi();
    screen.draft = new TradeDraft('long', 'direct', 100, 99.95);
    await screen._confirmDraft();
    // no minimum-distance adjustment here: the request carries the SL shown
    expect(server.sent).toEqual([
      [
        'POST /orders/direct',
        { account_id: 1, symbol: 'BTCUSDT', side: 'long', entry: 100, sl: 99.95, sl_mode: 'ALL' },
      ],
    ]);
    expect(ui.texts).toEqual(['Orden enviada a Bybit: LONG qty 0.015']);
    expect(state.biMarksFor('BTCUSDT').map((m) => [m.side, m.price, m.ts])).toEqual([
      ['long', 100, new Date(2026, 2, 5, 9, 7).getTime()],
    ]);
    expect(refreshed).toContain('refreshPositions');
    expect(refreshed).not.toContain('refreshMarkers');
    expect(screen.draft).toBeUndefined();
  });

  it('wait: Bybit wording with the interval label, and a bi mark', async () => {
    const { screen, state, ui } = setupBi();
    state.interval = '60';
    screen.draft = new TradeDraft('short', 'wait', 100, 100.5);
    await screen._confirmDraft();
    expect(ui.texts).toEqual(['WAIT SHORT activada en Bybit (1h)']);
    expect(state.biMarksFor('BTCUSDT')).toHaveLength(1);
  });

  it('a refused check adds no mark; the successful retry adds exactly one', async () => {
    const { screen, state, ui, server } = setupBi();
    server.queue('POST', '/orders/direct', preflight());
    ui.answer({ action: 'apply', leverage: 5 });
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    await screen._confirmDraft();
    await settle();
    expect(server.routes()).toEqual([
      'POST /orders/direct',
      'POST /accounts/1/leverage',
      'POST /orders/direct',
    ]);
    expect(state.biMarksFor('BTCUSDT')).toHaveLength(1);
    expect(ui.texts).toEqual(['Apalancamiento a 5x', 'Orden enviada a Bybit: LONG qty 0.015']);
  });

  it('a failure adds no mark', async () => {
    const { screen, state, server } = setupBi();
    server.queue('POST', '/orders/direct', new Error('sin red'));
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    await screen._confirmDraft();
    expect(state.biMarksFor('BTCUSDT')).toEqual([]);
  });
});

describe('pre-trade refusals', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('capital dialog cancelled: "Orden cancelada", the draft stays', async () => {
    const { screen, ui, server } = setupBy();
    server.queue('POST', '/orders/direct', preflight());
    ui.answer({ action: 'cancel' });
    const draft = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = draft;
    await screen._confirmDraft();
    await settle();
    expect(shown(ui)).toEqual([['Orden cancelada', false]]);
    expect(screen.draft).toBe(draft);
    expect(server.routes()).toEqual(['POST /orders/direct']);
  });

  it('transfer from the other account, then the same draft again after 800 ms', async () => {
    const { screen, ui, server, refreshed } = setupBy();
    server.queue(
      'POST',
      '/orders/direct',
      preflight({ missing: 12.3, otherAccounts: [{ id: 2, name: 'Ahorro', available: 900 }] }),
    );
    ui.answer({ action: 'transfer', from: 2, amount: 14 });
    screen.draft = new TradeDraft('long', 'direct', 100, 99.5);
    const done = screen._confirmDraft();
    await vi.advanceTimersByTimeAsync(800);
    await done;
    const order = { account_id: 1, symbol: 'BTCUSDT', side: 'long', entry: 100, sl: 99.5, sl_mode: 'ALL' };
    expect(server.sent).toEqual([
      ['POST /orders/direct', order],
      ['POST /transfer', { from_account_id: 2, to_account_id: 1, amount: 14 }],
      ['POST /orders/direct', order],
    ]);
    expect(refreshed).toContain('refreshAccountSummary');
    expect(ui.texts).toEqual(['Transferidos $14.00 USDT a esta cuenta', 'Orden enviada: LONG qty 0.015']);
    expect(screen.draft).toBeUndefined();
  });

  it('a retry refused again opens the dialog anew with the new figures', async () => {
    const { screen, ui, server } = setupBy();
    server.queue('POST', '/orders/direct', preflight({ missing: 50 }), preflight({ missing: 3 }));
    ui.answer({ action: 'apply', leverage: 10 }, { action: 'cancel' });
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    await screen._confirmDraft();
    await settle();
    expect(ui.calls.map((c) => c.kind)).toEqual(['modal', 'modal']);
    expect(ui.texts).toEqual(['Apalancamiento a 10x', 'Orden cancelada']);
    expect(screen.draft).toBeDefined();
  });

  it('insufficient balance: leverage dialog, then the leverage and the retry', async () => {
    const { screen, ui, server } = setupBy({ summary: new AccountSummary(1000, 3, 0) });
    server.queue('POST', '/orders/direct', insufficient());
    ui.answer(20);
    screen.draft = new TradeDraft('short', 'direct', 100, 101);
    await screen._confirmDraft();
    await settle();
    expect(server.routes()).toEqual([
      'POST /orders/direct',
      'POST /accounts/1/leverage',
      'POST /orders/direct',
    ]);
    expect(server.sent[1][1]).toEqual({ symbol: 'BTCUSDT', leverage: 20 });
    expect(ui.texts).toEqual(['Orden enviada: SHORT qty 0.015']);
  });

  it.each([false, true])(
    'insufficient balance declined or dismissed: "Orden cancelada" (bi=%s)',
    async (bi) => {
      const { screen, ui, server } = setup(bi);
      server.queue('POST', '/orders/direct', insufficient('Balance insuficiente'));
      ui.answer(undefined);
      screen.draft = new TradeDraft('long', 'direct', 100, 99);
      await screen._confirmDraft();
      await settle();
      expect(ui.calls[0].kind).toBe('modal');
      expect(shown(ui)).toEqual([['Orden cancelada', false]]);
      expect(server.sent).toHaveLength(1);
    },
  );
});

describe('bar strategies', () => {
  it('By: the dialog text names the account and the risk; armed on 5m with mode ALL', async () => {
    const { screen, state, ui, server, refreshed } = setupBy({ risk: 1.5 });
    state.interval = '60';
    ui.answer(true);
    await screen._onKindSelected('long', '1bar', 100);
    expect(ui.calls[0].opts).toMatchObject({
      title: '1bar LONG',
      message:
        'Se activará 1bar LONG en BTCUSDT (5m) con la cuenta "Principal".\n\n' +
        'Entry y SL se calculan automáticamente al cierre de vela. Riesgo: $1.50 USDT.',
      cancelText: 'Cancelar',
      confirmText: 'Activar',
    });
    expect(server.sent).toEqual([
      [
        'POST /strategies',
        {
          account_id: 1,
          symbol: 'BTCUSDT',
          side: 'long',
          kind: '1bar',
          entry: null,
          sl: null,
          sl_mode: 'ALL',
          interval: '5',
        },
      ],
    ]);
    expect(refreshed).toEqual(['refreshStrategies']);
    expect(ui.texts).toEqual(['1bar LONG activada en BTCUSDT (5m)']);
    expect(screen.draft).toBeUndefined();
  });

  it('BI: Bybit wording, no risk sentence, no bi mark', async () => {
    const { screen, state, ui } = setupBi();
    ui.answer(true);
    await screen._onKindSelected('short', '2bars', 100);
    expect(ui.calls[0].opts).toMatchObject({
      title: '2bars SHORT',
      message: 'Se activará 2bars SHORT en BTCUSDT (5m, velas de Bybit) con la cuenta "Principal".',
    });
    expect(ui.texts).toEqual(['2bars SHORT activada en Bybit (5m)']);
    expect(state.biMarksFor('BTCUSDT')).toEqual([]);
  });

  it('declining sends nothing and says nothing', async () => {
    const { screen, ui, server } = setupBy();
    ui.answer(false);
    await screen._confirmBarStrategy('long', '1bar');
    expect([server.sent, ui.snacks]).toEqual([[], []]);
  });

  it('a refused check is an ordinary error here', async () => {
    const { screen, ui, server } = setupBy();
    server.queue('POST', '/strategies', preflight());
    ui.answer(true);
    await screen._confirmBarStrategy('long', '2bars');
    expect(shown(ui)).toEqual([['Error: Margen insuficiente para 0.02 BTC', true]]);
    expect(ui.calls).toHaveLength(1);
  });
});

describe('alerts', () => {
  const alert = new PriceAlert({
    id: 7,
    symbol: 'BTCUSDT',
    direction: 'below',
    status: 'active',
    price: 64_000,
    createdAt: new Date(2026, 2, 5, 9, 7).getTime(),
  });

  it.each([
    ['', null],
    ['   ', null],
    [' vender la mitad ', 'vender la mitad'],
  ])('creating with comment %j sends %j', async (comment, sent) => {
    const { screen, ui, server, refreshed } = setupBy();
    ui.answer({ price: ' 64250.50 ', comment });
    await screen._createAlertDialog(64_250.5);
    expect(ui.calls[0].opts).toMatchObject({
      title: 'Alerta de precio — BTCUSDT',
      confirmText: 'Crear alerta',
      fields: [
        { name: 'price', label: 'Precio', type: 'decimal', value: '64250.50' },
        { name: 'comment', label: 'Comentario (qué hacer cuando suene)', value: '' },
      ],
    });
    expect(server.sent).toEqual([['POST /alerts', { symbol: 'BTCUSDT', price: 64_250.5, comment: sent }]]);
    expect(refreshed).toEqual(['refreshAlerts']);
    expect(ui.texts).toEqual(['Alerta creada en 64250.50']);
  });

  it.each([
    ['abc', 'Precio inválido'],
    ['', 'Precio inválido'],
    ['64.250,5', 'Escribe el número sin separador de miles'],
  ])('an unreadable price %j keeps the dialog open with %j and sends nothing', async (price, says) => {
    const { screen, ui, server, refreshed } = setupBy();
    ui.answer({ price, comment: 'vender' }, { price: '64250,5', comment: 'vender' });
    await screen._createAlertDialog(100);
    expect(ui.refusals).toEqual([{ field: 'price', text: says }]);
    expect(server.sent).toEqual([
      ['POST /alerts', { symbol: 'BTCUSDT', price: 64_250.5, comment: 'vender' }],
    ]);
    expect(refreshed).toEqual(['refreshAlerts']);
  });

  it('the reference chart labels the price as watched on Bybit', async () => {
    const { screen, ui } = setupBi();
    ui.answer(null);
    await screen._createAlertDialog(100);
    expect(ui.calls[0].opts).toMatchObject({ fields: [{ label: 'Precio (se vigila en Bybit)' }, {}] });
  });

  it('details: "Eliminar" deletes and refreshes; "Cerrar" only closes', async () => {
    const { screen, ui, server, refreshed } = setupBy();
    ui.answer(undefined, 'delete');
    await screen._showAlertInfo(alert);
    expect(server.sent).toEqual([]);
    await screen._showAlertInfo(alert);
    expect(server.sent).toEqual([['DELETE /alerts/7']]);
    expect(refreshed).toEqual(['refreshAlerts']);
    expect(ui.texts).toEqual(['Alerta eliminada']);
  });

  it('a failed deletion reports and does not refresh', async () => {
    const { screen, ui, server, refreshed } = setupBy();
    server.queue('DELETE', '/alerts/7', failure('no existe', 404));
    ui.answer('delete');
    await screen._showAlertInfo(alert);
    expect(ui.texts).toEqual(['Error: no existe']);
    expect(refreshed).toEqual([]);
  });

  it('moving reports the new price; a failure also refreshes so the line returns', async () => {
    const ok = setupBy();
    ok.state.alerts = [alert];
    await ok.screen._moveAlert(alert, 64_500);
    expect(ok.server.sent).toEqual([['PUT /alerts/7', { price: 64_500 }]]);
    expect(ok.ui.texts).toEqual(['Alerta movida a 64500.00']);
    expect(ok.refreshed).toEqual(['refreshAlerts']);
    const bad = setupBy();
    bad.state.alerts = [alert];
    bad.server.queue('PUT', '/alerts/7', new Error('caído'));
    await bad.screen._moveAlert(alert, 64_500);
    expect(shown(bad.ui)).toEqual([['Error: caído', true]]);
    expect(bad.refreshed).toEqual(['refreshAlerts']);
  });

  it.each([
    ['triggered', [new PriceAlert({ ...alert, status: 'triggered' })]],
    ['deleted', []],
  ])('an alert %s while dragged is not moved on release', async (_what, alerts) => {
    const { screen, state, server, ui, refreshed } = setupBy();
    state.alerts = alerts;
    await screen._moveAlert(alert, 64_500);
    expect(server.sent).toEqual([]);
    expect(ui.texts).toEqual([]);
    expect(refreshed).toEqual(['refreshAlerts']);
  });
});

describe('an alert move lost on the way', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after its time limit, and the next move of that alert goes out', async () => {
    const { screen, state, server, ui } = setupBy();
    const alert = new PriceAlert({
      id: 7,
      symbol: 'BTCUSDT',
      direction: 'above',
      status: 'active',
      price: 1,
      createdAt: 0,
    });
    state.alerts = [alert];
    const answer = server.transport;
    let first = true;
    state.api = new Api('http://127.0.0.1:1/api', 'test-token', (req) => {
      if (first) {
        first = false;
        return new Promise(() => {}); // no answer, ever
      }
      return answer(req);
    });
    const lost = screen._moveAlert(alert, 64_500);
    const next = screen._moveAlert(alert, 64_600);
    await vi.advanceTimersByTimeAsync(15_000);
    await lost;
    await next;
    expect(shown(ui)[0][0]).toBe('Error: El servidor no respondió a tiempo.');
    expect(server.sent).toEqual([['PUT /alerts/7', { price: 64_600 }]]);
    expect(ui.texts.at(-1)).toBe('Alerta movida a 64600.00');
    expect(screen.busy.has('alert:move:7')).toBe(false);
  });
});

describe('an order the server leaves unanswered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a Direct order', 'direct', 'POST /orders/direct', ORDER_UNANSWERED, ['refreshPositions']],
    ['a Wait', 'wait', 'POST /strategies', STRATEGY_UNANSWERED, ['refreshPositions', 'refreshStrategies']],
  ] as const)(
    '%s may stand on the exchange: its draft goes, so a second tap places nothing',
    async (_what, kind, route, text, refreshes) => {
      const { screen, state, server, ui, refreshed } = setupBy();
      const answer = server.transport;
      const seen: string[] = [];
      state.api = new Api('http://127.0.0.1:1/api', 'test-token', (req) => {
        seen.push(`${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`);
        if (req.method === 'POST') return new Promise(() => {}); // no answer, ever
        return answer(req);
      });
      screen.draft = new TradeDraft('long', kind, 100, 99);
      const sent = screen._confirmDraft();
      await vi.advanceTimersByTimeAsync(15_000);
      await sent;
      expect(shown(ui)).toEqual([[text, true]]);
      expect(screen.draft).toBeUndefined();
      expect(refreshed).toEqual(refreshes);
      await screen._confirmDraft();
      expect(seen).toEqual([route]);
    },
  );

  it('a new alert from the chart says it may stand, and the alerts are read again', async () => {
    const { screen, state, server, ui, refreshed } = setupBy();
    const answer = server.transport;
    state.api = new Api('http://127.0.0.1:1/api', 'test-token', (req) =>
      req.method === 'POST' ? new Promise(() => {}) : answer(req),
    );
    ui.answer({ price: '64250.50', comment: '' });
    const created = screen._createAlertDialog(64_250.5);
    await vi.advanceTimersByTimeAsync(15_000);
    await created;
    expect(shown(ui)).toEqual([[ALERT_UNANSWERED, true]]);
    expect(refreshed).toEqual(['refreshAlerts']);
  });

  it('a bar strategy says it may be armed, and the strategies are read again', async () => {
    const { screen, state, server, ui, refreshed } = setupBy();
    const answer = server.transport;
    state.api = new Api('http://127.0.0.1:1/api', 'test-token', (req) =>
      req.method === 'POST' ? new Promise(() => {}) : answer(req),
    );
    ui.answer(true);
    const armed = screen.orders.confirmBarStrategy('long', '1bar');
    await vi.advanceTimersByTimeAsync(15_000);
    await armed;
    expect(shown(ui)).toEqual([[STRATEGY_UNANSWERED, true]]);
    expect(refreshed).toEqual(['refreshStrategies']);
  });
});

describe('messages after the screen has gone', () => {
  it('are dropped', async () => {
    const { screen, ui, state, server } = setupBy();
    const moved = new PriceAlert({
      id: 1,
      symbol: 'BTCUSDT',
      direction: 'above',
      status: 'active',
      price: 1,
      createdAt: 0,
    });
    state.alerts = [moved];
    screen.ui.dispose();
    await screen._moveAlert(moved, 2);
    expect(server.routes()).toEqual(['PUT /alerts/1']);
    expect(ui.snacks).toEqual([]);
  });
});

describe('an open draft', () => {
  it('keeps the app from interrupting until it is sent or dropped', async () => {
    const { screen } = setupBy();
    expect(interruptions.has(screen.orders)).toBe(false);
    await screen._onKindSelected('long', 'Direct', 100);
    expect(interruptions.has(screen.orders)).toBe(true);
    await screen._confirmDraft();
    expect(screen.draft).toBeUndefined();
    expect(interruptions.has(screen.orders)).toBe(false);
    await screen._onKindSelected('short', 'Wait', 100);
    screen._cancelDraft();
    expect(interruptions.has(screen.orders)).toBe(false);
  });

  it('stays, with Cancelar doing nothing, while its order is on its way; a second confirm sends nothing', async () => {
    const { screen, server } = setupBy();
    await screen._onKindSelected('long', 'Direct', 100);
    const draft = screen.draft;
    const first = screen._confirmDraft();
    expect(screen.busy.has('draft')).toBe(true);
    screen._cancelDraft();
    expect(screen.draft).toBe(draft);
    await screen._confirmDraft();
    await first;
    expect(server.routes()).toEqual(['POST /orders/direct']);
    expect(screen.busy.has('draft')).toBe(false);
  });
});
