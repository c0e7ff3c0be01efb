/*
 * Runs the chart screen against a scripted server and user interface and checks that work begun on
 * one market does not reach another. A test puts a draft on the screen, starts a confirm or a
 * dialog, changes `state` at a chosen moment, and then reads back the requests recorded in
 * `server.sent` and the messages in `ui`. The moment matters: the switch may come before the
 * confirm, inside a dialog, while the request is on its way, or in the pause before a retry. The
 * later groups compare a draft's stop with the last price and check which account a bar strategy
 * is armed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, Candle, Position, TradeDraft } from '../../models';
import { typedOrder } from './test-records';
import { failure, insufficient, preflight, settle, setup, setupBy, shown } from './test-setup';

// A draft, a typed order and a refused order's retry belong to the market they were made
// for: a symbol switch drops them, and nothing drawn for one market goes out on another.

const DROPPED = 'Borrador descartado: cambiaste de activo';

/** What the toolbar's symbol select does to the state, without its loads. */
function switchSymbol(state: { symbol: string; notifyListeners(): void }, symbol: string) {
  // The field is written before the listeners run, so a listener that reads `state.symbol` already
  // sees the new market.
  state.symbol = symbol;
  state.notifyListeners();
}

describe('a symbol switch with a draft open', () => {
  it.each([false, true])('drops the draft at once with a message (bi=%s)', async (bi) => {
    const { screen, state, ui, server } = setup(bi);
    // The draft is made through the menu's own path here, not assigned, so the watch on the symbol
    // is tested from where a user starts it.
    await screen._onKindSelected('long', 'Direct', 150);
    const rebuild = vi.fn();
    screen.onRebuild(rebuild);
    switchSymbol(state, 'SOLUSDT');
    expect(screen.draft).toBeUndefined();
    expect(rebuild).toHaveBeenCalled();
    expect(shown(ui)).toEqual([[DROPPED, true]]);
    // The draft is already gone, so this confirm has nothing to send.
    await screen._confirmDraft();
    expect(server.sent).toEqual([]);
  });

  it('a confirm after a switch the screen was not told of sends nothing', async () => {
    const { screen, state, ui, server } = setupBy();
    screen.draft = new TradeDraft('short', 'direct', 150, 151);
    // Set without `notifyListeners`, so no listener can drop the draft first: the confirm itself
    // has to compare the draft's market with the one shown.
    state.symbol = 'SOLUSDT';
    await screen._confirmDraft();
    expect(server.sent).toEqual([]);
    expect(screen.draft).toBeUndefined();
    expect(shown(ui)).toEqual([[DROPPED, true]]);
  });

  it('keeps the draft on an interval or account change, and on news about the same market', async () => {
    const { screen, state, ui } = setupBy();
    const draft = new TradeDraft('long', 'direct', 100, 99);
    screen.draft = draft;
    state.interval = '60';
    state.selectedAccountId = 2;
    // The listeners do run here; the draft survives because its symbol is unchanged. The check
    // below is by identity, so a rebuilt copy would fail it.
    state.notifyListeners();
    expect(screen.draft).toBe(draft);
    expect(ui.snacks).toEqual([]);
  });

  it('stops watching once the draft is gone: a later switch says nothing', () => {
    const { screen, state, ui } = setupBy();
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    // Cancelling has to end the watch as well. If it went on, the next switch would announce the
    // loss of a draft the user had already dismissed.
    screen._cancelDraft();
    switchSymbol(state, 'SOLUSDT');
    expect(ui.snacks).toEqual([]);
  });

  it('a typed order confirmed after the symbol changed under its form sends nothing', async () => {
    const { screen, state, ui, server } = setupBy();
    // Stands in for the form: the symbol changes while it is open, and then it returns a finished
    // draft. The prices were typed for the earlier market, so sending them under the new symbol
    // would be wrong.
    ui.modal = async <T>() => {
      switchSymbol(state, 'SOLUSDT');
      return new TradeDraft('long', 'direct', 60000, 59500) as T;
    };
    await screen._orderForm(60000);
    expect(server.sent).toEqual([]);
    expect(screen.draft).toBeUndefined();
    expect(shown(ui)).toEqual([[DROPPED, true]]);
  });
});

describe('a refused order and a symbol switch', () => {
  // The retry after a transfer waits 800 ms. Fake timers let a test stop inside that wait; the
  // real ones are put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a refusal that lands after the switch opens no dialog and drops the draft', async () => {
    const { screen, state, ui, server } = setupBy();
    // The queued answer is a refusal that would normally open a dialog, so an empty `ui.calls` at
    // the end shows that the dialog was held back.
    server.queue('POST', '/orders/direct', preflight());
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    // Not awaited yet: the promise is kept so that the switch below happens while the request is
    // still unanswered.
    const sent = screen._confirmDraft();
    // switched while the order is on its way: the new market shows none of it meanwhile
    switchSymbol(state, 'SOLUSDT');
    expect(screen.draft).toBeUndefined();
    expect(screen._draftPanel()).toBeUndefined();
    // No message yet, because the outcome is still open. A refusal ends in the dropped-draft
    // message, while a filled or failed order is told by its own answer, as the next test shows.
    expect(ui.snacks).toEqual([]);
    await sent;
    await settle();
    expect(ui.calls).toEqual([]);
    expect(screen.draft).toBeUndefined();
    expect(shown(ui)).toEqual([[DROPPED, true]]);
  });

  it.each([
    ['filled', undefined, 'Orden enviada: LONG qty 0.015', false],
    ['failed', failure('Bybit no responde', 502), 'Error: Bybit no responde', true],
  ] as const)(
    'an order %s after the switch: its answer alone is told, for the market it went to',
    async (_, answer, text, error) => {
      const { screen, state, ui, server } = setupBy();
      // With nothing queued the server's default reply applies, which is the filled case.
      if (answer) server.queue('POST', '/orders/direct', answer);
      screen.draft = new TradeDraft('long', 'direct', 100, 99);
      const sent = screen._confirmDraft();
      switchSymbol(state, 'SOLUSDT');
      expect(screen.chartProps().draft).toBeUndefined();
      await sent;
      await settle();
      // The order keeps the symbol it was confirmed for, although the state shows SOLUSDT by the
      // time the answer is read.
      expect(server.sent.map(([route, body]) => [route, (body as { symbol: string }).symbol])).toEqual([
        ['POST /orders/direct', 'BTCUSDT'],
      ]);
      expect(shown(ui)).toEqual([[text, error]]);
      expect(screen.draft).toBeUndefined();
      // and a later change says nothing more about it
      state.notifyListeners();
      // Still the one message: the finished order must leave no watch behind that would add the
      // dropped-draft text.
      expect(ui.snacks).toHaveLength(1);
    },
  );

  it('the confirm button names the account the order on its way goes to, not one picked since', async () => {
    const accounts = [new Account(1, 'Principal', true), new Account(2, 'Real')];
    const { screen, state } = setupBy({ accounts });
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    expect(screen.orders.panelAccount()?.name).toBe('Principal');
    const sent = screen._confirmDraft();
    state.selectedAccountId = 2;
    state.notifyListeners();
    // While the order is under way the panel's account is held at the one it was sent from. Once
    // the answer is in, it follows the selection again, hence "Real" at the end.
    expect(screen.orders.panelAccount()?.name).toBe('Principal');
    await sent;
    await settle();
    expect(screen.orders.panelAccount()?.name).toBe('Real');
  });

  it('a transfer goes through, but its retry is not sent once another symbol is shown', async () => {
    const { screen, state, ui, server } = setupBy();
    server.queue(
      'POST',
      '/orders/direct',
      preflight({ missing: 4, otherAccounts: [{ id: 2, name: 'Ahorro', available: 90 }] }),
    );
    // The refusal reports 4 missing and account 2 has 90 available, so the chosen transfer of 5
    // covers the gap and the flow goes on to its wait.
    ui.answer({ action: 'transfer', from: 2, amount: 5 });
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    const done = screen._confirmDraft();
    // These 100 ms let the refusal, the dialog and the transfer finish, so the switch falls inside
    // the wait. The 800 ms that follow carry the clock past the point where the retry would go
    // out.
    await vi.advanceTimersByTimeAsync(100);
    switchSymbol(state, 'SOLUSDT'); // during the 800 ms before the retry
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(server.routes()).toEqual(['POST /orders/direct', 'POST /transfer']);
    expect(screen.draft).toBeUndefined();
    expect(ui.texts).toContain(DROPPED);
  });

  it('the leverage and the retry go to the account and symbol confirmed, not the ones selected since', async () => {
    const { screen, state, ui, server } = setupBy();
    server.queue('POST', '/orders/direct', preflight());
    ui.modal = async <T>() => {
      // Changed before the dialog returns its choice, so code that read the selection afterwards
      // would address account 2.
      state.selectedAccountId = 2; // the user looks at another account meanwhile
      return { action: 'apply', leverage: 8 } as T;
    };
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    await screen._confirmDraft();
    await settle();
    // The leverage request carries its account in the path and not in the body, hence `undefined`
    // in the middle row.
    expect(
      server.sent.map(([route, body]) => [route, (body as { account_id?: number })?.account_id]),
    ).toEqual([
      ['POST /orders/direct', 1],
      ['POST /accounts/1/leverage', undefined],
      ['POST /orders/direct', 1],
    ]);
    expect(server.sent[1][1]).toEqual({ symbol: 'BTCUSDT', leverage: 8 });
  });

  it("the simpler leverage dialog names the account and sets the order's symbol", async () => {
    const accounts = [new Account(1, 'Principal', true), new Account(2, 'Real')];
    const { screen, state, ui, server } = setupBy({ accounts, selected: 2 });
    server.queue('POST', '/orders/direct', insufficient());
    ui.modal = async <T>(render: unknown) => {
      // Draws the dialog with a close callback that does nothing, so that its text can be read
      // below. The value returned afterwards, 12, is the chosen leverage.
      ui.drawn.push((render as (c: () => void) => unknown)(() => {}) as never);
      state.symbol = 'SOLUSDT';
      return 12 as T;
    };
    screen.draft = new TradeDraft('short', 'direct', 100, 101);
    await screen._confirmDraft();
    await settle();
    expect(ui.lastText()).toContain('Cuenta: Real REAL');
    expect(server.sent[1]).toEqual(['POST /accounts/2/leverage', { symbol: 'BTCUSDT', leverage: 12 }]);
    // the retry finds another symbol shown: nothing more goes out
    expect(server.routes()).toEqual(['POST /orders/direct', 'POST /accounts/2/leverage']);
    expect(ui.texts).toEqual([DROPPED]);
  });
});

describe('the typed order form', () => {
  it('refuses an entry whose market is already past its SL, as the panel does, under the SL', () => {
    const { screen, state } = setupBy();
    // The last price is 59400. The long with its SL at 59500 and the short with its SL at 59300
    // are both already past their stops; the last long, with its SL at 59000, still has room and
    // comes back as a draft.
    state.candles = [new Candle(0, 59400, 59450, 59300, 59400, 1)];
    expect(screen._checkTypedOrder(typedOrder({ entry: '60000', sl: '59500' }))).toEqual({
      field: 'sl',
      text: 'El precio ya está por debajo del SL',
    });
    expect(screen._checkTypedOrder(typedOrder({ side: 'short', entry: '59000', sl: '59300' }))).toEqual({
      field: 'sl',
      text: 'El precio ya está por encima del SL',
    });
    expect(screen._checkTypedOrder(typedOrder({ entry: '60000', sl: '59000' }))).toBeInstanceOf(TradeDraft);
  });
});

describe('the draft panel reads the market of the draft', () => {
  const candle = (close: number) => new Candle(0, close, close, close, close, 1);
  const long = (size: number, entry: number) =>
    new Position({
      symbol: 'BTCUSDT',
      side: 'Buy',
      size,
      entry,
      mark: entry,
      leverage: 10,
      unrealisedPnl: 0,
    });

  it('a long above the last price fills now; the whole position shows under ALL', () => {
    const { screen, state } = setupBy({ risk: 1 });
    state.candles = [candle(99.5)];
    // The SOLUSDT position is there to be ignored: the panel must pick the one on the draft's own
    // symbol.
    state.positions = [long(2, 101), new Position({ ...long(5, 90), symbol: 'SOLUSDT' })];
    screen.draft = new TradeDraft('long', 'direct', 100, 99);
    // Risk 1 over a stop distance of 1 gives a quantity of 1. Filled at 99.50 and stopped at 99 it
    // loses 0.50; the open 2 units bought at 101 lose 4.00, so the whole comes to -$4.50.
    const f = screen._draftPanel()!;
    expect(f.fillNow).toEqual({ text: 'Se ejecuta ya, a mercado: a ~99.50', lossText: '-$0.50' });
    expect(f.allChange).toEqual({
      text: 'Tu posición LONG 2.0 (entrada 101.00) pasa a SL 99.00',
      lossText: '-$4.50',
    });
    screen._setSlMode('Parcial');
    expect(screen._draftPanel()!.allChange).toBeNull();
  });

  it.each([
    ['long', 101, 'El precio ya está por debajo del SL'],
    ['short', 99, 'El precio ya está por encima del SL'],
  ] as const)(
    'a %s whose market is already past its SL is refused before sending',
    async (side, sl, text) => {
      const { screen, state, ui, server } = setupBy();
      // Each SL is on the correct side of its entry (101 under 102, 99 over 98), so the refusal
      // can come only from the market price.
      state.candles = [candle(side === 'long' ? 100.5 : 99.5)];
      const draft = new TradeDraft(side, 'direct', side === 'long' ? 102 : 98, sl);
      screen.draft = draft;
      expect(screen._draftPanel()!.refusal).toBe(text);
      await screen._confirmDraft();
      expect(server.sent).toEqual([]);
      expect(shown(ui)).toEqual([[text, true]]);
      // Unlike a symbol switch, this refusal keeps the same draft on the chart, where its stop can
      // still be moved.
      expect(screen.draft).toBe(draft);
    },
  );
});

describe('the stop in force', () => {
  it('a market between the drawn SL and the one moved out to the minimum is not past it', async () => {
    const { screen, state, server } = setupBy();
    // long at 100 with its SL drawn at 99.95: the stop in force is 99.85
    state.candles = [new Candle(0, 99.9, 99.9, 99.9, 99.9, 1)];
    screen.draft = new TradeDraft('long', 'direct', 100, 99.95);
    // Compared with the drawn 99.95, a market at 99.90 would be refused; compared with 99.85,
    // which is 0.15 % below the entry, it passes.
    expect(screen._draftPanel()!.refusal).toBeNull();
    await screen._confirmDraft();
    expect(server.routes()).toEqual(['POST /orders/direct']);
  });
});

describe('a bar strategy', () => {
  it('confirmed after the symbol changed under its dialog arms nothing', async () => {
    const { screen, state, ui, server } = setupBy();
    // The symbol changes while the question is open and the answer is still yes, so the check has
    // to come after the dialog and not before it.
    ui.confirm = async () => {
      switchSymbol(state, 'SOLUSDT');
      return true;
    };
    await screen._confirmBarStrategy('long', '1bar');
    expect(server.sent).toEqual([]);
    expect(shown(ui)).toEqual([[DROPPED, true]]);
  });

  it('goes to the account its dialog named', async () => {
    const { screen, state, ui, server } = setupBy();
    ui.confirm = async (opts) => {
      expect(opts.message).toContain('con la cuenta "Principal"');
      // The dialog has already named "Principal", so the request must carry account 1 whatever is
      // selected by the time the user agrees.
      state.selectedAccountId = 2;
      return true;
    };
    await screen._confirmBarStrategy('short', '2bars');
    expect(server.sent[0]).toEqual([
      'POST /strategies',
      expect.objectContaining({ account_id: 1, symbol: 'BTCUSDT', kind: '2bars' }),
    ]);
  });
});
