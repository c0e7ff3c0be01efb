import type { OpenOrder } from '../../models';
import { Interruptions } from '../../ui/interruptions';
import type { Ui } from '../../ui/ui';
import { ObjectActions, type ObjectActionsHost } from './object-actions';
import { OrderFlow, type OrderFlowHost } from './order-flow';
import { BY_CHART } from './trade-charts';

/** The trading chart's typed order form and typed order edit, offered by a list. */
export interface ListTrading {
  /** The new-order form, sent as the trading chart sends its draft. */
  orderForm(): Promise<void>;
  /** A resting order's prices, typed and amended for `symbol`. */
  editOrder(o: OpenOrder, symbol: string): Promise<void>;
}

/**
 * The trading chart's order flow and order edits without the chart: the same checks,
 * requests and capital flow. A draft kept after a refusal is drawn nowhere, so it is
 * noted in a register of its own and holds no prompt back.
 */
export function listTrading(state: OrderFlowHost & ObjectActionsHost, ui: () => Ui): ListTrading {
  const orders = new OrderFlow(state, ui, BY_CHART, { register: new Interruptions() });
  const edits = new ObjectActions(state, ui);
  return {
    orderForm: () => orders.orderForm(),
    editOrder: (o, symbol) => edits.editOrder(o, symbol),
  };
}
