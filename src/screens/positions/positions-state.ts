import type { ReactNode } from 'react';
import type { AppState } from '../../app-state';
import type { OpenOrder, Position } from '../../models';
import { plain } from '../../format';
import { formThenSend, type Close, type Ui } from '../../ui/ui';
import { showFailure } from '../../ui/screen-state';
import { parseDecimal } from '../../ui/typed-number';
import { InFlight } from '../../ui/in-flight';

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

/** Draws the SL / TP dialog; the view supplies it so this class stays free of the DOM. */
export type TpSlRenderer = (p: Position, initial: TpSlTexts, close: Close<TpSlTexts>) => ReactNode;

/** One position's key among the busy actions: a symbol holds one position per side. */
export function positionKey(p: Position): string {
  return p.symbol + ':' + p.side;
}

/**
 * The chart's order operations, reached from this list: the typed new-order form and the
 * typed edit of a resting order, with the chart's own checks, requests and capital flow.
 */
export interface OrderActions {
  _orderForm(): Promise<void>;
  _editOrderDialog(o: OpenOrder, symbol: string): Promise<void>;
}

const NO_ORDER_ACTIONS: OrderActions = {
  _orderForm: async () => {},
  _editOrderDialog: async () => {},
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
    return this.busy.once('new-order', () => this.orders._orderForm());
  }

  /** The order's entry and SL, typed; sent for the order's own symbol. */
  _editOrder(o: OpenOrder): Promise<void> {
    return this.busy.once('edit:' + o.orderId, () => this.orders._editOrderDialog(o, o.symbol));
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
      },
      (values) =>
        this.act('Orden límite de cierre enviada', (api, account) => {
          // Sent as typed: neither checked against the mark nor snapped to the tick.
          const price = readNumber(String(values.price ?? ''));
          return api.closePosition(account, p.symbol, 'limit', price);
        }),
    );
  }

  private async editTpSl(p: Position): Promise<void> {
    const initial: TpSlTexts = {
      sl: p.sl != null ? plain(p.sl) : '',
      tp: p.tp != null ? plain(p.tp) : '',
    };
    const values = await this.ui.modal<TpSlTexts>((close) => this.renderTpSl(p, initial, close));
    if (!values) return;
    await this.act('SL/TP actualizado', (api, account) => {
      // An empty field is 0, which removes that level on the server.
      const sl = values.sl.trim() === '' ? 0 : readNumber(values.sl);
      const tp = values.tp.trim() === '' ? 0 : readNumber(values.tp);
      return api.setTpSl(account, p.symbol, sl, tp);
    });
  }

  /** Runs one server action for the selected account, then refreshes positions and reports. */
  private async act(done: string, run: (api: PositionsHost['api'], account: number) => Promise<unknown>) {
    try {
      const account = this.state.selectedAccountId;
      if (account == null) throw new Error(NO_ACCOUNT);
      await run(this.state.api, account);
      void this.state.refreshPositions();
      this.ui.snack(done);
    } catch (e) {
      showFailure(this.ui, e);
    }
  }
}

function readNumber(text: string): number {
  const v = parseDecimal(text);
  if (v === null) throw new Error('Número inválido: "' + text.trim() + '"');
  return v;
}
