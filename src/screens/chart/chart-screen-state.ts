import type { AppState } from '../../app-state/app-state';
import { positionsAtPrice } from '../../app-state/position-pnl';
import type { CandleChartProps } from '../../components/candle-chart/types';
import { ddmmhhmm, fixed, plain } from '../../format';
import type { Marker, OpenOrder, Position } from '../../models';
import type { ScopedUi } from '../../ui/ui';
import type { Interruptions } from '../../ui/interruptions';
import { infoDialog, leverageDialog, _infoRow } from './dialogs';
import { sideColor } from './draft';
import { NO_ACCOUNT, TradeScreenState } from './trade-screen-state';
import { orderEditForm, orderEditTexts, positionLineForm } from './typed-dialogs';
import { readOrderEdit, readPrice } from './typed-prices';

/** DD/MM/YYYY HH:MM in local time: the app's date text with the year put in. */
export function fullDate(ms: number): string {
  return ddmmhhmm(ms).replace(' ', '/' + new Date(ms).getFullYear() + ' ');
}

/** The trading ("By") chart: server candles, positions, orders, markers and the order flow. */
export class _ChartScreenState extends TradeScreenState {
  /** `register`: where its open draft is noted (a list's hidden helper keeps its own). */
  constructor(state: AppState, ui: ScopedUi, register?: Interruptions) {
    super(state, ui, false, register);
  }

  private started = false;

  /** Once per screen, however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.state.refreshMarkers();
  }

  /** The chart's inputs and callbacks, rebuilt on every build. */
  chartProps(): CandleChartProps {
    const s = this.state;
    const symbol = s.symbol;
    const accountId = s.selectedAccountId;
    return {
      ...this.sharedChartProps(symbol),
      candles: s.candles,
      showOrders: s.showOrders,
      showPositions: s.showPositions,
      markers: s.markers,
      orders: s.orders.filter((o) => o.symbol === symbol),
      // with their P&L at the price the chart shows, not at the last positions poll's
      positions: positionsAtPrice(
        s.positions.filter((p) => p.symbol === symbol),
        this.lastPrice(),
      ),
      waitStrategies: s.strategies.filter(
        (st) =>
          st.status === 'active' && st.kind === 'wait' && st.symbol === symbol && st.accountId === accountId,
      ),
      onAmendOrder: (id, entry, sl) => void this._amendOrder(id, entry, sl),
      onCancelOrder: (id) => void this._cancelOrder(id),
      onMarkerTap: (m) => void this._showMarkerInfo(m),
      onPosTpSlMoved: (pos, which, p) => void this._movePosTpSl(pos, which, p),
      onEditOrder: (o) => void this._editOrderDialog(o),
      onEditPosLine: (pos, which) => void this._editPosLineDialog(pos, which),
    };
  }

  protected lastPrice(): number | undefined {
    return this.state.candles.at(-1)?.close;
  }

  /** The toolbar's leverage chip. */
  _editLeverage(): Promise<void> {
    return this.busy.once('leverage', () => this.editLeverage());
  }

  private async editLeverage(): Promise<void> {
    const s = this.state;
    if (s.selectedAccountId === null) return;
    const maxLev = this.maxLev();
    const lev = await this.ui.modal<number>(
      leverageDialog({
        title: 'Apalancamiento ' + s.symbol,
        inline: false,
        maxLev,
        start: this.startLev(maxLev),
        cancelText: 'Cancelar',
        confirmText: 'Aplicar',
      }),
    );
    if (lev === undefined) return;
    try {
      const accountId = s.selectedAccountId;
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await s.api.setLeverage(accountId, s.symbol, lev);
      void s.refreshAccountSummary();
      this._snack('Apalancamiento actualizado a ' + fixed(lev, 0) + 'x');
    } catch (e) {
      this.fail(e);
    }
  }

  async _showMarkerInfo(marker: Marker): Promise<void> {
    const s = this.state;
    await this.ui.modal<never>(
      infoDialog<never>({
        title: 'Trade ' + marker.side.toUpperCase() + ' ejecutado',
        titleColor: sideColor(marker.side),
        body: [
          _infoRow('Entry', s.fmtPrice(marker.price)),
          _infoRow('SL', marker.sl === undefined ? '—' : s.fmtPrice(marker.sl)),
          _infoRow('QTY', marker.qty === undefined ? '—' : plain(marker.qty)),
          _infoRow('Fecha', fullDate(marker.ts)),
        ],
      }),
    );
  }

  _cancelOrder(orderId: string): Promise<void> {
    return this.busy.once('order:cancel:' + orderId, () => this.cancelOrder(orderId));
  }

  /** One amend per release; a second drag of the order waits for the first one's answer. */
  _amendOrder(
    orderId: string,
    newEntry: number | undefined,
    newSl: number | undefined,
    symbol = this.state.symbol,
  ): Promise<void> {
    return this.busy.queue('order:amend:' + orderId, () => this.amendOrder(orderId, newEntry, newSl, symbol));
  }

  /** One amend per release; a second drag of the same line waits for the first one's answer. */
  _movePosTpSl(position: Position, which: 'sl' | 'tp', price: number): Promise<void> {
    const key = `position:${which}:${position.symbol}:${position.side}`;
    return this.busy.queue(key, () => this.movePosTpSl(position, which, price));
  }

  private async cancelOrder(orderId: string): Promise<void> {
    const s = this.state;
    const accountId = this.requireAccount();
    if (accountId === null) return;
    try {
      await s.api.cancelOrder(accountId, s.symbol, orderId);
      this._snack('Orden cancelada');
    } catch (e) {
      this.fail(e);
    }
    void s.refreshPositions();
    void s.refreshMarkers();
  }

  /** A resting order's prices, typed; what changed goes out as a drag's release sends it. */
  _editOrderDialog(o: OpenOrder, symbol = this.state.symbol): Promise<void> {
    return this.busy.once('order:typed:' + o.orderId, () => this.editOrderDialog(o, symbol));
  }

  private async editOrderDialog(o: OpenOrder, symbol: string): Promise<void> {
    const s = this.state;
    // prefilled exactly as the order stands, so an untouched field is no change
    const values = await this.ui.form(orderEditForm(o, plain, s));
    if (!values) return;
    const change = readOrderEdit(o, orderEditTexts(values), s);
    if (typeof change === 'string' || (change.entry === undefined && change.sl === undefined)) return;
    await this._amendOrder(o.orderId, change.entry, change.sl, symbol);
  }

  /**
   * Moves a resting order's entry and/or SL (a drag gives one of them; a typed edit may
   * give both). Refreshes either way, which also puts the lines back after a failure.
   */
  private async amendOrder(
    orderId: string,
    newEntry: number | undefined,
    newSl: number | undefined,
    symbol: string,
  ): Promise<void> {
    const s = this.state;
    const accountId = this.requireAccount();
    if (accountId === null) return;
    // Filled or cancelled while it was dragged: amending it now would fail or, worse, hit
    // whatever took its place.
    if (!s.orders.some((o) => o.orderId === orderId)) {
      void s.refreshPositions();
      return;
    }
    try {
      await s.api.amendOrder(accountId, symbol, orderId, newEntry ?? null, newSl ?? null);
      this._snack(newEntry === undefined ? 'SL modificado' : 'Entry modificado');
    } catch (e) {
      this.fail(e);
    }
    void s.refreshPositions();
  }

  /** The position's SL or TP, typed; sent as the drag of that line sends it. */
  _editPosLineDialog(position: Position, which: 'sl' | 'tp'): Promise<void> {
    const key = `position:typed:${which}:${position.symbol}:${position.side}`;
    return this.busy.once(key, () => this.editPosLineDialog(position, which));
  }

  private async editPosLineDialog(position: Position, which: 'sl' | 'tp'): Promise<void> {
    const current = which === 'sl' ? position.sl : position.tp;
    const values = await this.ui.form(positionLineForm(position, which, current, plain));
    if (!values) return;
    const price = readPrice(String(values.price ?? ''));
    if (price === null) return; // refused inside the dialog
    await this._movePosTpSl(position, which, price);
  }

  private async movePosTpSl(position: Position, which: 'sl' | 'tp', price: number): Promise<void> {
    const s = this.state;
    const accountId = this.requireAccount();
    if (accountId === null) return;
    // Closed while its line was dragged: a new SL or TP would land on no position.
    if (!s.positions.some((p) => p.symbol === position.symbol && p.side === position.side)) {
      void s.refreshPositions();
      return;
    }
    try {
      await s.api.setTpSl(
        accountId,
        position.symbol,
        which === 'sl' ? price : null,
        which === 'tp' ? price : null,
      );
      this._snack(which.toUpperCase() + ' movido a ' + s.fmtPrice(price));
    } catch (e) {
      this.fail(e);
    }
    void s.refreshPositions();
  }
}
