/*
 * Exercises _PositionsScreenState without a DOM, using mocked API calls and a FakeUi that is given
 * its answers beforehand and records dialogs, refusals and snacks. The tests follow an action from
 * its dialog through the local checks to the request, then look at the refresh and at where the
 * outcome is reported. Failures of a direct action belong in a snack, while those of an open
 * dialog are handed back to it. A timeout is the exception, since the server may have acted.
 * Answers must be queued before the action runs, and setup gives each test its own mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, TimeoutException } from '../../api';
import { OpenOrder, Position } from '../../models';
import { FakeUi } from '../../ui/fake-ui';
import { _PositionsScreenState, UNANSWERED, type PositionsHost } from './positions-state';

/**
 * A long whose mark (152.5) lies above its entry (150). The gap matters to the level tests: a stop
 * at 151 is valid against the mark but would fail a check against the entry.
 */
const positionJson = {
  symbol: 'SOLUSDT',
  side: 'Buy',
  size: 2,
  entry: 150,
  mark: 152.5,
  leverage: 5,
  unrealisedPnl: 5,
  sl: 140,
};
const position = Position.fromJson(positionJson);

/**
 * Its symbol differs from the position's, so a cancel sent with the position's symbol would fail
 * the assertion.
 */
const order = OpenOrder.fromJson({
  orderId: 'abc-1',
  symbol: 'BTCUSDT',
  side: 'Sell',
  price: 70000,
  qty: 0.01,
});

/**
 * Passing null gives a host with no selected account. The default of 7 applies only when the
 * argument is left out, because a default parameter does not replace null.
 */
function setup(account: number | null = 7) {
  const api = {
    closePosition: vi.fn(async () => ({})),
    setTpSl: vi.fn(async () => ({})),
    cancelOrder: vi.fn(async () => ({})),
  };
  // Holds just the members named by PositionsHost. The mocked api has only the three calls used
  // here, hence the cast through unknown when the screen is built.
  const host = {
    api,
    selectedAccountId: account,
    positions: [position],
    orders: [order],
    strategies: [],
    refreshPositions: vi.fn(async () => {}),
    refreshStrategies: vi.fn(async () => {}),
  };
  const ui = new FakeUi();
  const screen = new _PositionsScreenState(host as unknown as PositionsHost, ui);
  return { api, host, ui, screen };
}

describe('close at market', () => {
  it('asks first, with the declining action apart from the red confirming one', async () => {
    const { ui, screen, api } = setup();
    // Declining makes closeMarket return before `act`, so there is neither a request nor a message
    // to report.
    ui.answer(false);
    await screen._closeMarket(position);
    expect(ui.calls[0].opts).toMatchObject({
      title: 'Cerrar a mercado',
      message: '¿Cerrar toda la posición de SOLUSDT a mercado?',
      cancelText: 'No',
      confirmText: 'Sí, cerrar',
      destructive: true,
    });
    expect(api.closePosition).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('closes the whole position once confirmed, then refreshes positions only', async () => {
    const { ui, screen, api, host } = setup();
    ui.answer(true);
    await screen._closeMarket(position);
    // A market close has no price, so null is sent in its place.
    expect(api.closePosition).toHaveBeenCalledWith(7, 'SOLUSDT', 'market', null);
    expect(host.refreshPositions).toHaveBeenCalledTimes(1);
    expect(host.refreshStrategies).not.toHaveBeenCalled();
    expect(ui.texts).toEqual(['Posición cerrada a mercado']);
    expect(ui.snacks[0].opts?.error).toBeFalsy();
  });
});

describe('close with a limit', () => {
  it('prefills the mark price and sends the typed price as it is', async () => {
    const { ui, screen, api } = setup();
    // The surrounding spaces are dropped by the parsing, and 151.03 is sent without being rounded
    // or compared with the mark of 152.5.
    ui.answer({ price: '  151.03 ' });
    await screen._closeLimit(position);
    expect(ui.calls[0].opts).toMatchObject({
      title: 'Cerrar con límite — SOLUSDT',
      fields: [{ name: 'price', label: 'Precio límite', type: 'decimal', value: '152.5' }],
      cancelText: 'Cancelar',
      confirmText: 'Enviar',
    });
    expect(api.closePosition).toHaveBeenCalledWith(7, 'SOLUSDT', 'limit', 151.03);
    expect(ui.texts).toEqual(['Orden límite de cierre enviada']);
  });

  it('takes the decimal comma as the decimal mark', async () => {
    const { ui, screen, api } = setup();
    ui.answer({ price: '151,5' });
    await screen._closeLimit(position);
    expect(api.closePosition).toHaveBeenCalledWith(7, 'SOLUSDT', 'limit', 151.5);
  });

  // Each text is refused by the form's validate function, which runs before the send callback.
  // '1.151,5' does not parse, and numberRefusal picks a more specific message for it than the
  // general one it is given.
  it.each([
    ['abc', 'Precio inválido'],
    ['', 'Precio inválido'],
    ['0', 'Precio inválido'],
    ['-150', 'Precio inválido'],
    ['1.151,5', 'Escribe el número sin separador de miles'],
  ])('keeps the dialog open on "%s" with "%s" under the field, sending nothing', async (text, says) => {
    const { ui, screen, api, host } = setup();
    // the user reads the refusal, corrects the price and sends again
    ui.answer({ price: text }, { price: '151' });
    await screen._closeLimit(position);
    expect(ui.refusals).toEqual([{ field: 'price', text: says }]);
    // One recorded dialog with two answers shows that the same form stayed open, not that a second
    // one was opened. The single request carries the corrected price, 151.
    expect(ui.calls).toHaveLength(1);
    expect(api.closePosition).toHaveBeenCalledTimes(1);
    expect(api.closePosition).toHaveBeenCalledWith(7, 'SOLUSDT', 'limit', 151);
    expect(host.refreshPositions).toHaveBeenCalledTimes(1);
    expect(ui.texts).toEqual(['Orden límite de cierre enviada']);
  });

  it("keeps the dialog open with the server's reason; cancelling then sends nothing more", async () => {
    const { ui, screen, api, host } = setup();
    // An ApiException is a definite refusal, so `send` returns its text and the form stays open.
    // The refusal has an empty field name because it concerns the whole form. The queued null then
    // stands for the user cancelling.
    api.closePosition.mockRejectedValueOnce(new ApiException('Precio fuera de rango'));
    ui.answer({ price: '151' }, null);
    await screen._closeLimit(position);
    expect(ui.refusals).toEqual([{ field: '', text: 'Error: Precio fuera de rango' }]);
    expect(api.closePosition).toHaveBeenCalledTimes(1);
    expect(host.refreshPositions).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('closes the dialog when the server leaves the close unanswered: a second Enviar would be a second order', async () => {
    const { ui, screen, api, host } = setup();
    // A timeout leaves the outcome unknown. `send` reports UNANSWERED itself and returns null,
    // which ends the form just as a success does, and it still refreshes so that the list can show
    // whether the close went through.
    api.closePosition.mockRejectedValueOnce(new TimeoutException(15_000));
    // were the dialog kept open, this second answer would send the close again
    ui.answer({ price: '151' }, { price: '151' });
    await screen._closeLimit(position);
    expect(api.closePosition).toHaveBeenCalledTimes(1);
    expect(ui.refusals).toEqual([]);
    expect(host.refreshPositions).toHaveBeenCalledTimes(1);
    expect(ui.snacks).toEqual([{ text: UNANSWERED, opts: { error: true } }]);
  });

  it('sends nothing when dismissed', async () => {
    const { ui, screen, api } = setup();
    ui.answer(null);
    await screen._closeLimit(position);
    expect(api.closePosition).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });
});

describe('stop-loss and take-profit', () => {
  it.each([
    ['both levels set', { sl: 140, tp: 170.25 }, { sl: '140.0', tp: '170.25' }],
    ['no levels', {}, { sl: '', tp: '' }],
  ])('hands the dialog the current levels: %s', async (_n, levels, initial) => {
    // A Ui that draws its modals, so the dialog's starting texts can be seen.
    class DrawingUi extends FakeUi {
      /**
       * Calls the render function once with a close that does nothing, so the injected renderer
       * receives its arguments, then leaves the answer to FakeUi.
       */
      override modal<T>(render: unknown, opts?: object): Promise<T | undefined> {
        (render as (close: () => void) => unknown)(() => {});
        return super.modal<T>(render, opts);
      }
    }
    // Stands in for the view's dialog and draws nothing; only the arguments it is called with
    // matter.
    const renderer = vi.fn(() => null);
    const { host } = setup();
    const ui = new DrawingUi();
    // The spread order matters: sl is first reset to null, overriding the fixture's 140, and then
    // the case's levels are applied. The case with no levels therefore really starts from two
    // empty fields.
    const p = Position.fromJson({ ...positionJson, sl: null, ...levels });
    const screen = new _PositionsScreenState(host as unknown as PositionsHost, ui, renderer);
    ui.answer(undefined);
    await screen._editTpSl(p);
    expect(renderer).toHaveBeenCalledWith(p, initial, expect.any(Function), expect.any(Function));
  });

  // An empty or blank field is sent as 0, which removes that level, so { sl: '  ', tp: '170' }
  // becomes [0, 170]. The last case has a stop of 151, above the entry of 150 but below the mark
  // of 152.5.
  it.each([
    ['both levels', { sl: '141.5', tp: ' 170 ' }, [141.5, 170]],
    ['an empty stop-loss removes it', { sl: '  ', tp: '170' }, [0, 170]],
    ['both empty', { sl: '', tp: '' }, [0, 0]],
    ['decimal commas', { sl: '140,5', tp: '170,25' }, [140.5, 170.25]],
    ['a stop above the entry, still under the mark', { sl: '151', tp: '' }, [151, 0]],
  ])('saves %s, and the dialog may close', async (_n, texts, [sl, tp]) => {
    const { ui, screen, api, host } = setup();
    // Called directly, with no dialog around it: null is the answer that lets the dialog close.
    expect(await screen._saveTpSl(position, texts)).toBeNull();
    expect(api.setTpSl).toHaveBeenCalledWith(7, 'SOLUSDT', sl, tp);
    expect(host.refreshPositions).toHaveBeenCalledTimes(1);
    expect(ui.texts).toEqual(['SL/TP actualizado']);
  });

  // The long of these cases stands at entry 150, mark 152.5.
  it.each([
    [
      { sl: 'abc', tp: '' },
      { field: 'sl', text: 'SL: precio inválido' },
    ],
    [
      { sl: '0', tp: '' },
      { field: 'sl', text: 'SL: precio inválido' },
    ],
    [
      { sl: '-140', tp: '' },
      { field: 'sl', text: 'SL: precio inválido' },
    ],
    [
      { sl: '140', tp: 'x1' },
      { field: 'tp', text: 'TP: precio inválido' },
    ],
    [
      { sl: '1.140,5', tp: '' },
      { field: 'sl', text: 'SL: Escribe el número sin separador de miles' },
    ],
    [
      { sl: '153', tp: '' },
      { field: 'sl', text: 'SL: debe quedar por debajo del Mark (152.5)' },
    ],
    [
      { sl: '', tp: '152.5' },
      { field: 'tp', text: 'TP: debe quedar por encima del Mark (152.5)' },
    ],
    [
      { sl: '', tp: '149' },
      { field: 'tp', text: 'TP: debe quedar por encima del Mark (152.5)' },
    ],
  ])('refuses %j under the field, sending nothing', async (texts, refusal) => {
    // The stop-loss is read before the take-profit and the first failure is returned, so 'x1' is
    // reported only because its sl of 140 passed. A level equal to the mark is refused as well, as
    // the tp of 152.5 shows.
    const { ui, screen, api } = setup();
    expect(await screen._saveTpSl(position, texts)).toEqual(refusal);
    expect(api.setTpSl).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('takes the sides the other way round for a short', async () => {
    const { screen, api } = setup();
    // Same prices with the side reversed: 152 is now too low for a stop and 153 too high for a
    // target, both measured against the mark of 152.5.
    const short = Position.fromJson({ ...positionJson, side: 'Sell' });
    expect(await screen._saveTpSl(short, { sl: '152', tp: '' })).toEqual({
      field: 'sl',
      text: 'SL: debe quedar por encima del Mark (152.5)',
    });
    expect(await screen._saveTpSl(short, { sl: '', tp: '153' })).toEqual({
      field: 'tp',
      text: 'TP: debe quedar por debajo del Mark (152.5)',
    });
    expect(await screen._saveTpSl(short, { sl: '160', tp: '140' })).toBeNull();
    // The first two attempts returned at the local check, so only the pair 160 and 140 reached the
    // API.
    expect(api.setTpSl).toHaveBeenCalledTimes(1);
    expect(api.setTpSl).toHaveBeenCalledWith(7, 'SOLUSDT', 160, 140);
  });

  it.each([
    [
      'a server refusal',
      () => new ApiException('El SL está demasiado cerca'),
      'Error: El SL está demasiado cerca',
    ],
    ['no selected account', null, 'Error: No hay ninguna cuenta seleccionada'],
  ] as const)('hands %s back to the open dialog, not to a bar', async (_n, fail, text) => {
    // A null `fail` marks the case without an account. There `send` throws inside its own try
    // block, so the missing account comes back as text along the same path as a server refusal.
    const { ui, screen, api, host } = setup(fail ? 7 : null);
    if (fail) api.setTpSl.mockRejectedValueOnce(fail());
    // No field is named, because neither failure belongs to one level; the text is meant for the
    // dialog as a whole.
    expect(await screen._saveTpSl(position, { sl: '140', tp: '' })).toEqual({ text });
    expect(host.refreshPositions).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('a refusal that comes after the dialog was swiped away is shown as an error bar', async () => {
    let save!: (t: { sl: string; tp: string }) => Promise<unknown>;
    let dismiss!: () => void;
    class OpenUi extends FakeUi {
      /**
       * Unlike FakeUi, this modal stays pending until the test calls dismiss, which makes it
       * possible to close the dialog while a save is still waiting for its answer.
       */
      override modal<T>(render: unknown): Promise<T | undefined> {
        (render as (close: () => void) => unknown)(() => {});
        return new Promise<T | undefined>((r) => (dismiss = () => r(undefined)));
      }
    }
    const { host, api } = setup();
    let fail!: (e: unknown) => void;
    // The request stays unanswered until `fail` is called, so the test decides that the refusal
    // comes after the dismissal.
    api.setTpSl.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    const ui = new OpenUi();
    const screen = new _PositionsScreenState(host as unknown as PositionsHost, ui, (_p, _i, s) => {
      save = s;
      return null;
    });
    // Not awaited, since it cannot finish before dismiss is called. The next line can use `save`
    // at once because _editTpSl reaches the modal without waiting for anything first.
    const done = screen._editTpSl(position);
    void save({ sl: '140', tp: '' });
    dismiss();
    // Lets _editTpSl resume after the modal and set its `open` flag to false. If the request
    // failed before that, the refusal would count as shown in the dialog and no snack would
    // appear.
    await Promise.resolve();
    fail(new ApiException('Posición no encontrada'));
    // _editTpSl also waits for the last save it started, so the snack is already recorded when
    // this resolves.
    await done;
    expect(ui.snacks).toEqual([{ text: 'Error: Posición no encontrada', opts: { error: true } }]);
  });

  it('sends nothing when dismissed', async () => {
    const { ui, screen, api } = setup();
    ui.answer(undefined);
    await screen._editTpSl(position);
    expect(api.setTpSl).not.toHaveBeenCalled();
  });
});

describe('every action', () => {
  type Run = (s: _PositionsScreenState, ui: FakeUi) => Promise<void>;
  // These actions report their own failures in a snack. Each entry names the API mock it ends in,
  // and the comma expression queues the answer before starting the action that asks for it.
  const actions: [string, Run, keyof ReturnType<typeof setup>['api']][] = [
    ['close at market', (s, ui) => (ui.answer(true), s._closeMarket(position)), 'closePosition'],
    ['cancel an order', (s) => s._cancelOrder(order), 'cancelOrder'],
  ];
  // These return a failure to their dialog instead. The result of _saveTpSl is discarded only to
  // fit the Run type.
  const dialogs: [string, Run, keyof ReturnType<typeof setup>['api']][] = [
    [
      'close with a limit',
      (s, ui) => (ui.answer({ price: '150' }), s._closeLimit(position)),
      'closePosition',
    ],
    ['set SL/TP', (s) => s._saveTpSl(position, { sl: '140', tp: '160' }).then(() => {}), 'setTpSl'],
  ];

  // The account is checked when the request is about to be made, so closing at market still asks
  // for confirmation first and needs its queued answer here.
  it.each(actions)('%s: stops before any request without a selected account', async (_n, run, call) => {
    const { ui, screen, api, host } = setup(null);
    await run(screen, ui);
    expect(api[call]).not.toHaveBeenCalled();
    expect(host.refreshPositions).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([{ text: 'Error: No hay ninguna cuenta seleccionada', opts: { error: true } }]);
  });

  it.each(actions)('%s: shows a server failure and leaves the lists alone', async (_n, run, call) => {
    const { ui, screen, api, host } = setup();
    api[call].mockRejectedValueOnce(new ApiException('Posición no encontrada'));
    await run(screen, ui);
    // `send` refreshes after a success or a timeout; a definite refusal changed nothing, so the
    // lists are left as they are.
    expect(host.refreshPositions).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([{ text: 'Error: Posición no encontrada', opts: { error: true } }]);
  });

  it.each(dialogs)('%s: a server failure stays in the dialog, the lists alone', async (_n, run, call) => {
    const { ui, screen, api, host } = setup();
    api[call].mockRejectedValueOnce(new ApiException('Posición no encontrada'));
    await run(screen, ui);
    expect(host.refreshPositions).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it.each([...actions, ...dialogs])(
    '%s: reports before the refresh it started has finished',
    async (_n, run) => {
      const { ui, screen, host } = setup();
      // A refresh that never resolves. If `send` awaited it, the run below would hang until the
      // test timed out, and the success message would never be recorded.
      host.refreshPositions.mockReturnValueOnce(new Promise(() => {}));
      await run(screen, ui);
      expect(host.refreshPositions).toHaveBeenCalledTimes(1);
      expect(ui.snacks).toHaveLength(1);
      expect(ui.snacks[0].opts?.error).toBeFalsy();
    },
  );
});

it('cancels an order by its symbol and id', async () => {
  const { ui, screen, api } = setup();
  await screen._cancelOrder(order);
  expect(api.cancelOrder).toHaveBeenCalledWith(7, 'BTCUSDT', 'abc-1');
  expect(ui.texts).toEqual(['Orden cancelada']);
});

it('pull-to-refresh waits for positions, then for strategies', async () => {
  const { screen, host } = setup();
  let finishPositions!: () => void;
  let finishStrategies!: () => void;
  host.refreshPositions.mockReturnValueOnce(new Promise<void>((r) => (finishPositions = r)));
  host.refreshStrategies.mockReturnValueOnce(new Promise<void>((r) => (finishStrategies = r)));
  let done = false;
  const p = screen.refresh().then(() => (done = true));
  // Gives a refresh that did not wait for the positions a chance to show itself before the next
  // assertion.
  await Promise.resolve();
  expect(host.refreshStrategies).not.toHaveBeenCalled();
  finishPositions();
  // The strategies refresh starts a few microtasks after the positions resolve, so the call is
  // polled for instead of expected at once.
  await vi.waitFor(() => expect(host.refreshStrategies).toHaveBeenCalled());
  // Both refreshes have started by now, but the second is still pending, so the pull-to-refresh
  // must not have resolved yet.
  expect(done).toBe(false);
  finishStrategies();
  await p;
  expect(done).toBe(true);
});
