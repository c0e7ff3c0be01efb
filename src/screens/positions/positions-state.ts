import type { ReactNode } from 'react';
import type { AppState } from '../../app-state';
import type { OpenOrder, Position } from '../../models';
import { plain } from '../../format';
import { formThenSend, type Close, type FieldRefusal, type Ui } from '../../ui/ui';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { InFlight } from '../../ui/in-flight';
import { failureText, TimeoutException } from '../../api/errors';
import { readLevel } from './texts';

/** Shown after "Error: " when an action needs the selected account and there is none. */
const NO_ACCOUNT = 'No hay ninguna cuenta seleccionada';

/** What the screen needs of the application state. */
export type PositionsHost = Pick<
  AppState,
  | 'api'
  | 'selectedAccountId'
  | 'positions'
  | 'orders'
  | 'strategies'
  | 'refreshPositions'
  | 'refreshStrategies'
>;

/** The two level fields of the SL / TP dialog, as typed. */
export interface TpSlTexts {
  sl: string;
  tp: string;
}

/** Why the SL / TP dialog's values were not taken: under its field, or under both. */
export type TpSlRefusal = FieldRefusal & { field?: keyof TpSlTexts };

/**
 * Checks and sends the dialog's texts while it stays open: null once saved (the dialog
 * closes), else the refusal it shows, keeping what was typed.
 */
export type TpSlSave = (texts: TpSlTexts) => Promise<TpSlRefusal | null>;

/** Draws the SL / TP dialog; the view supplies it so this class stays free of the DOM. */
export type TpSlRenderer = (
  p: Position,
  initial: TpSlTexts,
  save: TpSlSave,
  close: Close<TpSlTexts>,
) => ReactNode;

const LIMIT_INVALID = 'Precio inválido';

/** An action whose answer never came: the server may have carried it out. */
export const UNANSWERED =
  'El servidor no respondió a tiempo: pudo hacerse. Revisa Posiciones antes de repetirlo.';

/** One position's key among the busy actions: a symbol holds one position per side. */
export function positionKey(p: Position): string {
  return p.symbol + ':' + p.side;
}

/**
 * The chart's order operations, reached from this list: the typed new-order form and the
 * typed edit of a resting order, with the chart's own checks, requests and capital flow.
 */
export interface OrderActions {
  orderForm(): Promise<void>;
  editOrder(o: OpenOrder, symbol: string): Promise<void>;
}

const NO_ORDER_ACTIONS: OrderActions = {
  orderForm: async () => {},
  editOrder: async () => {},
};

export class _PositionsScreenState {
  /** Each action from its tap to its answer; the view shows its button busy meanwhile. */
  readonly busy = new InFlight();

  constructor(
    readonly state: PositionsHost,
    readonly ui: Ui,
    private readonly renderTpSl: TpSlRenderer = () => null,
    private readonly orders: OrderActions = NO_ORDER_ACTIONS,
  ) {}

  /** A new order at typed prices. */
  _newOrder(): Promise<void> {
    return this.busy.once('new-order', () => this.orders.orderForm());
  }

  /** The order's entry and SL, typed; sent for the order's own symbol. */
  _editOrder(o: OpenOrder): Promise<void> {
    return this.busy.once('edit:' + o.orderId, () => this.orders.editOrder(o, o.symbol));
  }

  /** Pull-to-refresh: positions first, then strategies; resolves when both are done. */
  async refresh(): Promise<void> {
    await this.state.refreshPositions();
    await this.state.refreshStrategies();
  }

  _closeMarket(p: Position): Promise<void> {
    return this.busy.once('market:' + positionKey(p), () => this.closeMarket(p));
  }

  _closeLimit(p: Position): Promise<void> {
    return this.busy.once('limit:' + positionKey(p), () => this.closeLimit(p));
  }

  _editTpSl(p: Position): Promise<void> {
    return this.busy.once('tpsl:' + positionKey(p), () => this.editTpSl(p));
  }

  _cancelOrder(o: OpenOrder): Promise<void> {
    return this.busy.once('cancel:' + o.orderId, () =>
      this.act('Orden cancelada', (api, account) => api.cancelOrder(account, o.symbol, o.orderId)),
    );
  }

  private async closeMarket(p: Position): Promise<void> {
    const ok = await this.ui.confirm({
      title: 'Cerrar a mercado',
      message: '¿Cerrar toda la posición de ' + p.symbol + ' a mercado?',
      cancelText: 'No',
      confirmText: 'Sí, cerrar',
      destructive: true,
    });
    if (!ok) return;
    await this.act('Posición cerrada a mercado', (api, account) =>
      api.closePosition(account, p.symbol, 'market', null),
    );
  }

  private async closeLimit(p: Position): Promise<void> {
    await formThenSend(
      this.ui,
      {
        title: 'Cerrar con límite — ' + p.symbol,
        fields: [{ name: 'price', label: 'Precio límite', type: 'decimal', value: plain(p.mark) }],
        cancelText: 'Cancelar',
        confirmText: 'Enviar',
        validate: (values) => {
          const text = String(values.price ?? '');
          const price = parseDecimal(text);
          if (price === null) return { field: 'price', text: numberRefusal(text, LIMIT_INVALID) };
          return price > 0 ? null : { field: 'price', text: LIMIT_INVALID };
        },
      },
      (values) =>
        // Sent as typed: neither checked against the mark nor snapped to the tick.
        this.send('Orden límite de cierre enviada', (api, account) =>
          api.closePosition(account, p.symbol, 'limit', parseDecimal(String(values.price ?? ''))!),
        ),
    );
  }

  private async editTpSl(p: Position): Promise<void> {
    const initial: TpSlTexts = {
      sl: p.sl != null ? plain(p.sl) : '',
      tp: p.tp != null ? plain(p.tp) : '',
    };
    let open = true;
    let sent: Promise<unknown> | undefined;
    const save: TpSlSave = (texts) => {
      const answer = this._saveTpSl(p, texts);
      // a refusal that comes after the dialog was swiped away still gets said
      sent = answer.then((r) => {
        if (r && !open) this.ui.snack(r.text, { error: true });
      });
      return answer;
    };
    await this.ui.modal<TpSlTexts>((close) => this.renderTpSl(p, initial, save, close));
    open = false;
    await sent;
  }

  /** The dialog's Guardar: the local checks, then the request; null once saved. */
  async _saveTpSl(p: Position, texts: TpSlTexts): Promise<TpSlRefusal | null> {
    // An empty field is 0, which removes that level on the server.
    const sl = readLevel(p, 'sl', texts.sl);
    if ('error' in sl) return { field: 'sl', text: sl.error };
    const tp = readLevel(p, 'tp', texts.tp);
    if ('error' in tp) return { field: 'tp', text: tp.error };
    const refused = await this.send('SL/TP actualizado', (api, account) =>
      api.setTpSl(account, p.symbol, sl.value, tp.value),
    );
    return refused === null ? null : { text: refused };
  }

  /** Runs one server action for the selected account, then refreshes positions and reports. */
  private async act(done: string, run: (api: PositionsHost['api'], account: number) => Promise<unknown>) {
    const refused = await this.send(done, run);
    if (refused !== null) this.ui.snack(refused, { error: true });
  }

  /** As `act`, for a dialog that stays open: the failure's text is handed back, not shown. */
  private async send(
    done: string,
    run: (api: PositionsHost['api'], account: number) => Promise<unknown>,
  ): Promise<string | null> {
    try {
      const account = this.state.selectedAccountId;
      if (account == null) throw new Error(NO_ACCOUNT);
      await run(this.state.api, account);
      void this.state.refreshPositions();
      this.ui.snack(done);
      return null;
    } catch (e) {
      if (!(e instanceof TimeoutException)) return failureText(e);
      // Unanswered is not refused: a dialog kept open would send the same close again
      // (a second limit order). It closes, and the list is asked afresh.
      void this.state.refreshPositions();
      this.ui.snack(UNANSWERED, { error: true });
      return null;
    }
  }
}
