import type { Api } from '../../api';
import { failureText } from '../../api/errors';
import type { AppState } from '../../app-state/app-state';
import { plain } from '../../format';
import type { OpenOrder, Position } from '../../models';
import { InFlight } from '../../ui/in-flight';
import { formThenSend, type Ui } from '../../ui/ui';
import { NO_ACCOUNT } from './order-flow';
import { orderEditForm, orderEditTexts, positionLineForm } from './typed-dialogs';
import { isPriceRefusal, readOrderEdit, readPrice } from './typed-prices';

/** What the resting-order and position-line actions read and call on the application state. */
export type ObjectActionsHost = Pick<
  AppState,
  | 'symbol'
  | 'selectedAccountId'
  | 'orders'
  | 'positions'
  | 'fmtPrice'
  | 'slAjustado'
  | 'tickFor'
  | 'refreshPositions'
  | 'refreshMarkers'
> & { readonly api: Pick<Api, 'cancelOrder' | 'amendOrder' | 'setTpSl'> };

/**
 * The actions on the trading chart's resting orders and position lines, dragged or typed:
 * cancel, amend, and the position's SL or TP moved. Each refreshes the positions after its
 * answer, which also puts a refused line back.
 */
export class ObjectActions {
  constructor(
    private readonly host: ObjectActionsHost,
    private readonly ui: () => Ui,
    /** Under "order:…" and "position:…" keys; the view shows those controls busy. */
    readonly busy: InFlight = new InFlight(),
  ) {}

  cancelOrder(orderId: string): Promise<void> {
    return this.busy.once('order:cancel:' + orderId, () => this.cancel(orderId));
  }

  /** One amend per release; a second drag of the order waits for the first one's answer. */
  async amendOrder(
    orderId: string,
    newEntry: number | undefined,
    newSl: number | undefined,
    symbol = this.host.symbol,
  ): Promise<void> {
    await this.inQueue('order:amend:' + orderId, () => this.amend(orderId, newEntry, newSl, symbol), false);
  }

  /** A resting order's prices, typed; what changed goes out as a drag's release sends it. */
  editOrder(o: OpenOrder, symbol = this.host.symbol): Promise<void> {
    return this.busy.once('order:typed:' + o.orderId, () => this.editByTyping(o, symbol));
  }

  /** One amend per release; a second drag of the same line waits for the first one's answer. */
  async movePositionLine(position: Position, which: 'sl' | 'tp', price: number): Promise<void> {
    await this.inQueue(lineKey(position, which), () => this.moveLine(position, which, price), false);
  }

  /** The position's SL or TP, typed; sent as the drag of that line sends it. */
  editPositionLine(position: Position, which: 'sl' | 'tp'): Promise<void> {
    const key = `position:typed:${which}:${position.symbol}:${position.side}`;
    return this.busy.once(key, () => this.editLineByTyping(position, which));
  }

  /**
   * Runs `fn` in `key`'s queue, where drags and typed edits of one object take turns. With
   * `toCaller` a refusal goes back to the caller (an open dialog) when it runs at once; one
   * that had to wait behind another amend is said in a bar when it comes, as a drag's is.
   */
  private async inQueue(
    key: string,
    fn: () => Promise<string | null>,
    toCaller: boolean,
  ): Promise<string | null> {
    const direct = toCaller && !this.busy.has(key);
    let result: string | null = null;
    await this.busy.queue(key, async () => {
      const refused = await fn();
      if (direct) result = refused;
      else if (refused !== null) this.say(refused, true);
    });
    return result;
  }

  private say(text: string, error = false): void {
    this.ui().snack(text, { error });
  }

  private async cancel(orderId: string): Promise<void> {
    const h = this.host;
    const accountId = h.selectedAccountId;
    if (accountId === null) {
      this.say(NO_ACCOUNT, true);
      return;
    }
    try {
      await h.api.cancelOrder(accountId, h.symbol, orderId);
      this.say('Orden cancelada');
    } catch (e) {
      this.say(failureText(e), true);
    }
    void h.refreshPositions();
    void h.refreshMarkers();
  }

  // The typed edits send while their dialog stays open: a refusal stays there, with what
  // was typed, rather than in a bar after the dialog has gone.

  private async editByTyping(o: OpenOrder, symbol: string): Promise<void> {
    const h = this.host;
    // prefilled exactly as the order stands, so an untouched field is no change
    await formThenSend(this.ui(), orderEditForm(o, plain, h), async (values) => {
      const change = readOrderEdit(o, orderEditTexts(values), h);
      if (isPriceRefusal(change) || (change.entry === undefined && change.sl === undefined)) return null;
      const { entry, sl } = change;
      return this.inQueue('order:amend:' + o.orderId, () => this.amend(o.orderId, entry, sl, symbol), true);
    });
  }

  /**
   * Moves a resting order's entry and/or SL (a drag gives one of them; a typed edit may
   * give both). Refreshes either way, which also puts the lines back after a failure.
   * Returns the refusal's text for the caller to show, or null.
   */
  private async amend(
    orderId: string,
    newEntry: number | undefined,
    newSl: number | undefined,
    symbol: string,
  ): Promise<string | null> {
    const h = this.host;
    const accountId = h.selectedAccountId;
    if (accountId === null) return NO_ACCOUNT;
    // Filled or cancelled while it was dragged: amending it now would fail or, worse, hit
    // whatever took its place.
    if (!h.orders.some((o) => o.orderId === orderId)) {
      void h.refreshPositions();
      return null;
    }
    let refused: string | null = null;
    try {
      await h.api.amendOrder(accountId, symbol, orderId, newEntry ?? null, newSl ?? null);
      this.say(newEntry === undefined ? 'SL modificado' : 'Entry modificado');
    } catch (e) {
      refused = failureText(e);
    }
    void h.refreshPositions();
    return refused;
  }

  private async editLineByTyping(position: Position, which: 'sl' | 'tp'): Promise<void> {
    const current = which === 'sl' ? position.sl : position.tp;
    await formThenSend(this.ui(), positionLineForm(position, which, current, plain), async (values) => {
      const price = readPrice(String(values.price ?? ''));
      if (price === null) return null; // refused inside the dialog
      const refused = await this.inQueue(
        lineKey(position, which),
        () => this.moveLine(position, which, price),
        true,
      );
      return refused === null ? null : { field: 'price', text: refused };
    });
  }

  /** Returns the refusal's text for the caller to show, or null. */
  private async moveLine(position: Position, which: 'sl' | 'tp', price: number): Promise<string | null> {
    const h = this.host;
    const accountId = h.selectedAccountId;
    if (accountId === null) return NO_ACCOUNT;
    // Closed while its line was dragged: a new SL or TP would land on no position.
    if (!h.positions.some((p) => p.symbol === position.symbol && p.side === position.side)) {
      void h.refreshPositions();
      return null;
    }
    let refused: string | null = null;
    try {
      await h.api.setTpSl(
        accountId,
        position.symbol,
        which === 'sl' ? price : null,
        which === 'tp' ? price : null,
      );
      this.say(which.toUpperCase() + ' movido a ' + h.fmtPrice(price));
    } catch (e) {
      refused = failureText(e);
    }
    void h.refreshPositions();
    return refused;
  }
}

/** The queue of one position line's amends. */
function lineKey(position: Position, which: 'sl' | 'tp'): string {
  return `position:${which}:${position.symbol}:${position.side}`;
}
