/*
 * Runs operations on the chart and list screens against a fake server and a fake ui, and compares
 * what the typed path leaves behind with what the drag leaves: requests, bar texts and refreshes.
 * Each path gets its own setup, so the two records never mix. Dialog answers and server replies
 * are queued before the action that uses them and are taken in order. Handlers reached through
 * `chartProps()` are not awaited, so `settle()` has to run before their results are read.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentInfo, Position, PriceAlert, TradeDraft } from '../../models';
import { _AlertsScreenState } from '../alerts/alerts-state';
import { _PositionsScreenState } from '../positions/positions-state';
import { listTrading } from './list-trading';
import { restingBuy, typedOrder } from './test-records';
import { failure, insufficient, preflight, setupBi, setupBy, settle, shown } from './test-setup';
import { deferred } from '../../api/testing';
import { interruptions } from '../../ui/interruptions';
import { PRICE_INVALID, SL_TOO_CLOSE } from './typed-prices';
import { SEPARATOR_REFUSED } from '../../ui/typed-number';

// The typed paths and the drags meet in the same operations of the screen states: the same
// requests, the same messages and follow-ups, the same capital flow.

const RULES = new InstrumentInfo(0.1, 0.001, 0.001, 100);

const typed = typedOrder;

// One row is a direct long and the other a waiting short, so both order kinds, both sides and two
// SL modes are compared. The menu takes the kind capitalised and the draft holds it in lower case,
// hence the mapping in the typed half.
describe('a typed order goes out as a dragged draft does', () => {
  it.each([
    ['long', 'Direct', 60000, 59500, 'ALL'],
    ['short', 'Wait', 60000, 60400, 'Parcial'],
  ] as const)('%s %s: same request, message and follow-ups', async (side, kind, entry, sl, mode) => {
    // by dragging: the menu's kind, the lines dragged, the mode chip, the panel's confirm
    const dragged = setupBy({ rules: RULES });
    // The menu must come first, since it creates the draft that the next steps change. Its 61000
    // is only a starting price: both lines are then set to the prices of the row.
    await dragged.screen._onKindSelected(side, kind, 61000);
    dragged.screen.draft!.entry = entry;
    dragged.screen.draft!.sl = sl;
    dragged.screen._setSlMode(mode);
    await dragged.screen._confirmDraft();

    // by typing: the form's draft
    const typedPath = setupBy({ rules: RULES });
    // The draft comes from the screen's own check and is then queued as the modal's answer, so
    // `_orderForm` goes on as it would after a confirmed form. The instance check before queueing
    // matters because `_checkTypedOrder` may return a refusal object instead.
    const draft = typedPath.screen._checkTypedOrder(
      typed({
        side,
        kind: kind === 'Direct' ? 'direct' : 'wait',
        entry: String(entry),
        sl: String(sl),
        slMode: mode,
      }),
    );
    expect(draft).toBeInstanceOf(TradeDraft);
    typedPath.ui.answer(draft);
    await typedPath.screen._orderForm();

    expect(typedPath.server.sent).toEqual(dragged.server.sent);
    // Two empty lists would also be equal, so the count proves that an order really went out.
    expect(typedPath.server.sent).toHaveLength(1);
    expect(typedPath.ui.texts).toEqual(dragged.ui.texts);
    expect(typedPath.refreshed).toEqual(dragged.refreshed);
    expect(typedPath.screen.draft).toBeUndefined();
  });

  it('a refused capital check opens the capital dialog; on cancel the typed draft stays on the chart', async () => {
    const { screen, ui, server } = setupBy({ rules: RULES });
    // The queued reply makes the first POST fail its capital check. The two answers then serve two
    // dialogs: the draft for the order form, and the cancel for the capital dialog that follows.
    server.queue('POST', '/orders/direct', preflight());
    const draft = screen._checkTypedOrder(typed()) as TradeDraft;
    ui.answer(draft, { action: 'cancel' });
    await screen._orderForm();
    await settle();
    expect(ui.calls.map((c) => c.kind)).toEqual(['modal', 'modal']);
    expect(shown(ui)).toEqual([['Orden cancelada', false]]);
    // `toBe` asks for the same object, not an equal one: the chart must keep the very draft that
    // was typed, so the user can go on from it.
    expect(screen.draft).toBe(draft);
  });

  it('from Posiciones: the same request and message as the chart; a refused draft there holds no prompt back', async () => {
    const chart = setupBy({ rules: RULES });
    const draft = chart.screen._checkTypedOrder(typed()) as TradeDraft;
    chart.ui.answer(draft);
    await chart.screen._orderForm();

    const list = setupBy({ rules: RULES });
    // The trading object works on the list's own state and ui, so whatever it sends or says is
    // recorded in `list` and can be held against `chart`.
    const trading = listTrading(list.state, () => list.ui);
    list.ui.answer(list.screen._checkTypedOrder(typed()));
    await new _PositionsScreenState(list.state, list.ui, undefined, trading)._newOrder();
    expect(list.server.sent).toEqual(chart.server.sent);
    expect(list.ui.texts).toEqual(chart.ui.texts);
    expect(list.refreshed).toEqual(chart.refreshed);

    // refused and cancelled: the draft is kept, but drawn nowhere, so the app's prompts may come
    list.server.queue('POST', '/orders/direct', insufficient());
    // The first answer is the draft for the form; the second, undefined, dismisses the dialog that
    // the refused order brings up.
    list.ui.answer(list.screen._checkTypedOrder(typed()), undefined);
    // Taken before the form opens and compared afterwards, so a draft kept after the refusal must
    // leave the interruptions state exactly as it was.
    const before = interruptions.snapshot();
    await trading.orderForm();
    expect(shown(list.ui).at(-1)).toEqual(['Orden cancelada', false]);
    expect(interruptions.snapshot()).toBe(before);
  });

  it('a draft line activated from the keyboard opens the form on the draft; its typed prices go out', async () => {
    const { screen, ui, server } = setupBy({ rules: RULES });
    // The draft on the chart has its stop at 61300 and the answer has 61400. The request below
    // carries 61400, which shows that the typed prices are sent and not those the form was opened
    // on.
    screen.draft = new TradeDraft('short', 'wait', 61000, 61300, 'Parcial');
    ui.answer(new TradeDraft('short', 'wait', 61000, 61400, 'Parcial'));
    screen.chartProps().onEditDraft!();
    await settle();
    expect(ui.calls.map((c) => c.kind)).toEqual(['modal']);
    // A waiting order goes to /strategies, while the direct one in the capital test is posted to
    // /orders/direct.
    expect(server.sent).toEqual([
      [
        'POST /strategies',
        {
          account_id: 1,
          symbol: 'BTCUSDT',
          side: 'short',
          kind: 'wait',
          entry: 61000,
          sl: 61400,
          sl_mode: 'Parcial',
          interval: '5',
        },
      ],
    ]);
    expect(screen.draft).toBeUndefined();
  });

  it('the form dismissed sends nothing and leaves the draft as it was', async () => {
    const { screen, ui, server } = setupBy();
    const before = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = before;
    // An undefined answer stands for a dismissed form. The draft is again compared by identity, so
    // replacing it with an equal copy would fail.
    ui.answer(undefined);
    await screen._orderForm();
    expect(server.sent).toEqual([]);
    expect(screen.draft).toBe(before);
  });

  it.each([false, true])('without an account the form does not open (bi=%s)', async (bi) => {
    const { screen, ui } = bi
      ? setupBi({ accounts: [], selected: null })
      : setupBy({ accounts: [], selected: null });
    // The account check comes before the dialog: the notice appears and no dialog call is
    // recorded, on either of the two setups.
    await screen._orderForm();
    expect(shown(ui)).toEqual([['Agrega una cuenta en Settings primero', true]]);
    expect(ui.calls).toEqual([]);
  });

  // The typed stop is 50 from the entry while the minimum is 90 (0.15 % of 60000), so the preview
  // shows 59910.0. The quantity fits the wider distance as well: 1 / 90 is about 0.011, where 1 /
  // 50 would be 0.020.
  it("its figures are the draft panel's for the same prices, the stop moved out to the minimum", () => {
    const { screen } = setupBy({ rules: RULES, risk: 1 });
    screen.draft = new TradeDraft('long', 'direct', 60000, 59950);
    // `_draftPanel` takes its figures from the draft on the chart, so that draft has to be set
    // first and must hold the same prices as the typed text.
    expect(screen._typedOrderPreview(typed({ entry: '60000', sl: '59950' }))).toEqual(screen._draftPanel());
    expect(screen._typedOrderPreview(typed({ entry: '60000', sl: '59950' }))).toMatchObject({
      slText: '59910.0',
      adjusted: true,
      qtyText: '0.0110',
    });
    // An entry that does not read leaves no draft to work figures from, so the preview is
    // undefined, not a panel with empty or zero values.
    expect(screen._typedOrderPreview(typed({ entry: 'abc' }))).toBeUndefined();
    // and a stop that close is refused when typed, though a drag may leave it there
    expect(screen._checkTypedOrder(typed({ entry: '60000', sl: '59950' }))).toEqual({
      field: 'sl',
      text: SL_TOO_CLOSE,
    });
    expect(screen._checkTypedOrder(typed({ sl: 'abc' }))).toEqual({ field: 'sl', text: PRICE_INVALID });
    expect(screen._checkTypedOrder(typed({ entry: 'abc' }))).toEqual({ field: 'entry', text: PRICE_INVALID });
    expect(screen._checkTypedOrder(typed({ sl: '59.000,5' }))).toEqual({
      field: 'sl',
      text: SEPARATOR_REFUSED,
    });
    // Decimal commas are accepted in both fields, and the stop lies 1000 below the entry, well
    // beyond the minimum, so the result is a draft and not a refusal.
    expect(screen._checkTypedOrder(typed({ entry: '60000,5', sl: '59000,5' }))).toMatchObject({
      entry: 60000.5,
      sl: 59000.5,
    });
  });

  it("starts from the draft on the chart, else from the given price with the menu's starting stop", () => {
    const { screen } = setupBy({ rules: RULES });
    // With no draft, the stop starts 180 below the given price, which is 0.3 % of 60000 and twice
    // the minimum, so the prefilled form already meets the stop rule.
    expect(screen._typedOrderStart(60000)).toEqual(typed({ entry: '60000.0', sl: '59820.0' }));
    screen.draft = new TradeDraft('short', 'wait', 61000, 61300, 'Parcial');
    // The same 60000 is passed again but must not show up anywhere: once a draft exists, its side,
    // kind, prices and mode fill the form.
    expect(screen._typedOrderStart(60000)).toEqual({
      side: 'short',
      kind: 'wait',
      entry: '61000.0',
      sl: '61300.0',
      slMode: 'Parcial',
    });
  });
});

/**
 * A function that takes overrides, so a test can vary a single field. Without overrides it gives
 * order 'ord-9', a BTCUSDT buy at 59000 with its SL at 58500, and the typed texts below are chosen
 * against those prices.
 */
const order = restingBuy;
/** The long whose SL and TP the typed moves change. */
const position = new Position({
  symbol: 'BTCUSDT',
  side: 'Buy',
  size: 0.5,
  entry: 60000,
  mark: 60000,
  leverage: 10,
  unrealisedPnl: 0,
  sl: 59000,
});

/**
 * A chart whose lists hold the order, position and alert these tests move, as the polls
 * that drew them would have left them: what is no longer listed is not amended.
 */
function seeded(opts?: Parameters<typeof setupBy>[0]) {
  // The options go straight through to `setupBy`, and the lists are filled before the setup is
  // handed back, so they are in place by the time a test calls a handler.
  const r = setupBy(opts);
  r.state.orders = [order()];
  // This listed position has no SL, while `position`, the record the tests hand to the handlers,
  // carries 59000.
  r.state.positions = [
    new Position({
      symbol: 'BTCUSDT',
      side: 'Buy',
      size: 0.5,
      entry: 60000,
      mark: 60000,
      leverage: 10,
      unrealisedPnl: 0,
    }),
  ];
  r.state.alerts = [
    new PriceAlert({
      id: 7,
      symbol: 'BTCUSDT',
      direction: 'above',
      status: 'active',
      price: 61000,
      createdAt: 0,
    }),
  ];
  return r;
}

describe('a resting order edited by typing amends it as a drag of its line does', () => {
  // The drag passes undefined for the price it did not move. The typed form always answers with
  // both texts, and the unchanged one has to be dropped by comparing it with the order; otherwise
  // the two requests would differ.
  it.each([
    ['entry', { entry: '58800', sl: '58500' }, 58800, undefined],
    ['SL', { entry: '59000', sl: '58300' }, undefined, 58300],
  ] as const)('the %s: same request and message as the drag', async (_, values, entry, sl) => {
    const dragged = seeded({ rules: RULES });
    dragged.screen.chartProps().onAmendOrder!('ord-9', entry, sl);
    await settle();
    const typedPath = seeded({ rules: RULES });
    typedPath.ui.answer(values);
    await typedPath.screen._editOrderDialog(order());
    expect(typedPath.server.sent).toEqual(dragged.server.sent);
    expect(typedPath.ui.texts).toEqual(dragged.ui.texts);
    expect(typedPath.refreshed).toEqual(['refreshPositions']);
  });

  it('both prices typed go out in one amend; none changed or the dialog declined sends nothing', async () => {
    const { screen, ui, server } = seeded({ rules: RULES });
    // Three answers for three dialogs: both prices changed, the same prices with one written as
    // '59000.0', and null for a declined dialog. Only the first may send. `order()` is still at
    // 59000 in the second call, so the number typed there is no change.
    ui.answer({ entry: '58800', sl: '58300' }, { entry: '59000.0', sl: '58500' }, null);
    await screen._editOrderDialog(order());
    await screen._editOrderDialog(order());
    await screen._editOrderDialog(order());
    expect(server.sent).toEqual([
      [
        'POST /orders/amend',
        { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9', price: 58800, sl: 58300 },
      ],
    ]);
    // One amend gives one message, and when both prices change it is the entry's.
    expect(ui.texts).toEqual(['Entry modificado']);
  });

  it("from Posiciones, for the order's own symbol, prefilled as the order stands", async () => {
    const chart = seeded({ rules: RULES });
    const list = new _PositionsScreenState(
      chart.state,
      chart.ui,
      undefined,
      listTrading(chart.state, () => chart.ui),
    );
    chart.ui.answer({ entry: '151.25', sl: '140' });
    // The prefill keeps all three decimals of 150.123, although the tick in RULES is 0.1. A
    // rounded prefill would count as a new price when the user confirms without touching it.
    await list._editOrder(order({ symbol: 'SOLUSDT', price: 150.123, sl: 140 }));
    expect(chart.ui.calls[0].opts).toMatchObject({
      title: 'Editar orden — SOLUSDT',
      fields: [{ value: '150.123' }, { value: '140.0' }],
    });
    // The SL was typed as '140' and the order already has 140, so it goes out as null, which is
    // how the request marks a price that is not being changed.
    expect(chart.server.sent).toEqual([
      [
        'POST /orders/amend',
        { account_id: 1, symbol: 'SOLUSDT', order_id: 'ord-9', price: 151.25, sl: null },
      ],
    ]);
  });

  it('a reduce-only close typed to a new price amends only its price', async () => {
    const { screen, ui, server } = seeded({ rules: RULES });
    const close = order({ side: 'Sell', price: 61000, reduceOnly: true, sl: undefined });
    // Replaces the seeded buy, because an order that is not listed is not amended. The answer
    // holds no `sl`, just as the one-field form for a reduce-only order would give it.
    screen.state.orders = [close];
    ui.answer({ entry: '61500' });
    await screen._editOrderDialog(close);
    expect(server.sent).toEqual([
      ['POST /orders/amend', { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9', price: 61500, sl: null }],
    ]);
    expect(ui.texts).toEqual(['Entry modificado']);
  });

  it("the chart hands the selected order's edit button to the typed edit", async () => {
    const { screen, ui } = seeded({ rules: RULES });
    // Null declines the dialog at once; the test only needs to see that the button opened the form
    // for this order.
    ui.answer(null);
    screen.chartProps().onEditOrder!(order());
    await settle();
    expect(ui.calls[0].opts).toMatchObject({ title: 'Editar orden — BTCUSDT' });
  });
});

const alert = new PriceAlert({
  id: 7,
  symbol: 'BTCUSDT',
  direction: 'above',
  status: 'active',
  price: 61000,
  createdAt: 0,
});

describe('an alert moved by typing is moved as a drag of its line is', () => {
  it('from the chart: same request, message and refresh as the drag', async () => {
    const dragged = seeded({ rules: RULES });
    dragged.screen.chartProps().onAlertMoved(alert, 61500);
    await settle();
    const typedPath = seeded({ rules: RULES });
    // The spaces around the price are deliberate: the request must carry the number 61500, not the
    // text as typed.
    typedPath.ui.answer({ price: ' 61500 ' });
    await typedPath.screen._moveAlertDialog(alert);
    // The request is spelled out as well as compared with the drag's, so a mistake common to both
    // paths would still show.
    expect(typedPath.server.sent).toEqual([['PUT /alerts/7', { price: 61500 }]]);
    expect(typedPath.server.sent).toEqual(dragged.server.sent);
    expect(typedPath.ui.texts).toEqual(['Alerta movida a 61500.0']);
    expect(typedPath.ui.texts).toEqual(dragged.ui.texts);
    expect(typedPath.refreshed).toEqual(dragged.refreshed);
  });

  it.each([
    ['the chart', (r: ReturnType<typeof seeded>) => r.screen._moveAlertDialog(alert)],
    [
      'Alertas',
      (r: ReturnType<typeof seeded>) => new _AlertsScreenState(r.state, r.ui)._moveAlertDialog(alert),
    ],
  ] as const)(
    'from %s: a refused move stays in the dialog under the price, with what was typed; the next try sends again',
    async (_, open) => {
      const r = seeded();
      // Only one failure is queued, so it meets the first PUT and the second try goes through.
      r.server.queue('PUT', '/alerts/7', failure('alerta ya disparada'));
      // refused by the server, then typed again in the same dialog
      r.ui.answer({ price: '61500' }, { price: '61600' });
      await open(r);
      expect(r.ui.refusals).toEqual([{ field: 'price', text: 'Error: alerta ya disparada' }]);
      expect(r.server.sent).toEqual([
        ['PUT /alerts/7', { price: 61500 }],
        ['PUT /alerts/7', { price: 61600 }],
      ]);
      // no bar for the refusal; the result of the move that went through
      expect(shown(r.ui)).toEqual([[r.ui.texts[0], false]]);
      // The comparison before this takes the text from the ui itself, so it proves only that there
      // is a single bar and that it is no error. The wording is checked here, by its beginning,
      // which leaves the decimals after 61600 open for the two screens.
      expect(r.ui.texts[0]).toMatch(/^Alerta movida a 61600/);
      // a refresh after each answer, which shows an alert triggered meanwhile
      expect(r.refreshed).toEqual(['refreshAlerts', 'refreshAlerts']);
    },
  );

  it('a refused move, then cancelled: one request, nothing said in a bar', async () => {
    const { screen, ui, server } = seeded();
    server.queue('PUT', '/alerts/7', failure('alerta ya disparada'));
    // The null after the refused price closes the dialog. The refusal has already been shown
    // inside it, so no bar should repeat it.
    ui.answer({ price: '61500' }, null);
    await screen._moveAlertDialog(alert);
    expect(server.sent).toEqual([['PUT /alerts/7', { price: 61500 }]]);
    expect(ui.refusalTexts).toEqual(['Error: alerta ya disparada']);
    expect(ui.snacks).toEqual([]);
  });

  it('a price that does not read is refused under the price field; nothing is sent', async () => {
    const { screen, ui, server } = seeded();
    // Both texts are turned down before any request is made, each with its own message: the plain
    // one for 'abc' and the separator advice for '61.500,5'. The final null is needed to leave a
    // dialog that stays open after every refusal.
    ui.answer({ price: 'abc' }, { price: '61.500,5' }, null);
    await screen._moveAlertDialog(alert);
    expect(ui.refusals).toEqual([
      { field: 'price', text: PRICE_INVALID },
      { field: 'price', text: SEPARATOR_REFUSED },
    ]);
    expect(server.sent).toEqual([]);
  });

  it('"Mover" in the alert\'s details opens the typed move', async () => {
    const { screen, ui, server } = seeded();
    // The first answer picks "Mover" in the details, and the second fills the form that opens
    // next, which is why the recorded kinds are a modal followed by a form.
    ui.answer('move', { price: '60500' });
    await screen._showAlertInfo(alert);
    expect(ui.calls.map((c) => c.kind)).toEqual(['modal', 'form']);
    expect(server.sent).toEqual([['PUT /alerts/7', { price: 60500 }]]);
  });

  it('from Alertas: the same request, the price written as the list writes it', async () => {
    const chart = seeded();
    // The list shares the chart's state and ui, so its dialogs and requests are recorded under
    // `chart`.
    const list = new _AlertsScreenState(chart.state, chart.ui);
    chart.ui.answer({ price: '61500' });
    await list._moveAlertDialog(alert);
    expect(chart.ui.calls[0].opts).toMatchObject({
      title: 'Mover alerta — BTCUSDT',
      fields: [{ value: '61000.0' }],
    });
    expect(chart.server.sent).toEqual([['PUT /alerts/7', { price: 61500 }]]);
    expect(chart.ui.texts).toEqual(['Alerta movida a 61500.0']);
    expect(chart.refreshed).toEqual(['refreshAlerts']);
  });
});

describe('a typed edit refused by the server keeps its dialog open', () => {
  // An amend covers two prices, so a server refusal cannot be pinned to one field and shows under
  // the whole form. A position line has a single price, and its refusal goes there.
  it.each([
    // what is typed, the route, where the refusal shows ('' under the whole form), the two tries
    [
      'an order edit',
      (r: ReturnType<typeof seeded>) => r.screen._editOrderDialog(order()),
      '/orders/amend',
      '',
      [
        { entry: '58800', sl: '58500' },
        { entry: '58700', sl: '58500' },
      ],
      'Entry modificado',
    ],
    [
      "the position's SL",
      (r: ReturnType<typeof seeded>) => r.screen._editPosLineDialog(position, 'sl'),
      '/positions/tpsl',
      'price',
      [{ price: '59500' }, { price: '59600' }],
      'SL movido a 59600.00',
    ],
  ] as const)(
    '%s: the reason in the dialog, no bar; the next try sends again',
    async (_, open, route, field, tries, done) => {
      const r = seeded();
      r.server.queue('POST', route, failure('Bybit rechazó el cambio'));
      r.ui.answer(...tries);
      await open(r);
      await settle();
      expect(r.ui.refusals).toEqual([{ field, text: 'Error: Bybit rechazó el cambio' }]);
      // Two requests on the same route show that the second try came from the dialog that stayed
      // open, since the edit was opened only once.
      expect(r.server.routes()).toEqual(['POST ' + route, 'POST ' + route]);
      expect(shown(r.ui)).toEqual([[done, false]]);
      // each answer refreshes the positions, which puts a refused line back
      expect(r.refreshed).toEqual(['refreshPositions', 'refreshPositions']);
    },
  );

  it("a typed edit that waits behind a drag's amend still says its refusal, in a bar", async () => {
    const r = seeded();
    // Holds the reply to the drag's amend open, so the typed edit is confirmed while the first
    // request is still under way. Replies are used in order: this pending one for the drag, then
    // the failure for the typed edit.
    const first = deferred();
    r.server.queue('POST', '/orders/amend', first.promise, failure('orden ya ejecutada'));
    r.screen.chartProps().onAmendOrder!('ord-9', 58900, undefined);
    // One answer only: the dialog is not asked again after the refusal, so the reason has to reach
    // the user through a bar.
    r.ui.answer({ entry: '58800', sl: '58500' });
    const typed = r.screen._editOrderDialog(order());
    // The first reply must be released before `typed` is awaited, because the typed amend waits
    // behind it.
    first.resolve({ json: {} });
    await typed;
    await settle();
    // The order of the two requests counts: the drag's 58900 first, then the typed 58800. Sent the
    // other way round, the older price would be the last to arrive.
    expect(r.server.sent).toEqual([
      ['POST /orders/amend', { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9', price: 58900, sl: null }],
      ['POST /orders/amend', { account_id: 1, symbol: 'BTCUSDT', order_id: 'ord-9', price: 58800, sl: null }],
    ]);
    expect(shown(r.ui)).toEqual([
      ['Entry modificado', false],
      ['Error: orden ya ejecutada', true],
    ]);
  });
});

describe('a position line moved by typing is moved as its drag is', () => {
  // The same price serves both lines, because the typed form asks only that it reads as a number
  // above 0. The SL and TP runs therefore differ in nothing but `which`.
  it.each(['sl', 'tp'] as const)('%s', async (which) => {
    const dragged = seeded({ rules: RULES });
    dragged.screen.chartProps().onPosTpSlMoved!(position, which, 59500);
    await settle();
    const typedPath = seeded({ rules: RULES });
    typedPath.ui.answer({ price: '59500' });
    typedPath.screen.chartProps().onEditPosLine!(position, which);
    await settle();
    // Rules out a pass in which neither path sent anything and two empty lists matched.
    expect(typedPath.server.sent).toHaveLength(1);
    expect(typedPath.server.sent).toEqual(dragged.server.sent);
    expect(typedPath.ui.texts).toEqual(dragged.ui.texts);
  });
});
