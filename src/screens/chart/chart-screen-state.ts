/*
 * Supplies the trading chart with its data and turns gestures on it into actions. Each build reads
 * the application state afresh through chartProps, which narrows orders, positions and waiting
 * strategies to the symbol on show. Gestures on orders and position lines go to one ObjectActions
 * instance, which shares this screen's busy tracker, while leverage and marker details are handled
 * here through dialogs. initState triggers the first load of markers and does nothing on later
 * calls.
 */
import { failureText } from '../../api/errors';
import type { AppState } from '../../app-state/app-state';
import { positionsAtPrice } from '../../app-state/position-pnl';
import type { CandleChartProps } from '../../components/candle-chart/types';
import { ddmmhhmm, fixed, plain } from '../../format';
import type { Marker, OpenOrder, Position } from '../../models';
import type { ScopedUi } from '../../ui/ui';
import { infoDialog, leverageDialog, _infoRow } from './dialogs';
import { sideColor } from './draft';
import { ObjectActions } from './object-actions';
import { maxLeverage, NO_ACCOUNT, startLeverage } from './order-flow';
import { BY_CHART } from './trade-charts';
import { TradeScreenState } from './trade-screen-state';

/** DD/MM/YYYY HH:MM in local time: the app's date text with the year put in. */
export function fullDate(ms: number): string {
  // Only the first space is replaced, the one between date and time, so 05/03 14:07 in 2024
  // becomes 05/03/2024 14:07.
  return ddmmhhmm(ms).replace(' ', '/' + new Date(ms).getFullYear() + ' ');
}

/** The trading ("By") chart: server candles, positions, orders, markers and the order flow. */
export class _ChartScreenState extends TradeScreenState {
  constructor(state: AppState, ui: ScopedUi) {
    super(state, ui, BY_CHART);
    // The ui goes in as a getter because useScreenState assigns a new scope to the screen after a
    // remount; a captured value would keep pointing at the disposed one.
    this.objects = new ObjectActions(state, () => this.ui, this.busy);
  }

  /** The resting orders' and position lines' actions. */
  readonly objects: ObjectActions;
  private started = false;

  /** Once per screen, however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.state.refreshMarkers();
  }

  /** The chart's inputs and callbacks, rebuilt on every build. */
  chartProps(): CandleChartProps {
    // Orders and positions are matched by symbol alone, waiting strategies by the selected account
    // as well. With no candles loaded, the price handed to positionsAtPrice is undefined.
    const s = this.state;
    const symbol = s.symbol;
    const accountId = s.selectedAccountId;
    // The shared props are spread first, so a field of the same name below overrides them.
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
        s.candles.at(-1)?.close,
      ),
      waitStrategies: s.strategies.filter(
        (st) =>
          st.status === 'active' && st.kind === 'wait' && st.symbol === symbol && st.accountId === accountId,
      ),
      // The chart does not wait for these actions, so their promises are dropped with void.
      onAmendOrder: (id, entry, sl) => void this._amendOrder(id, entry, sl),
      onCancelOrder: (id) => void this._cancelOrder(id),
      onMarkerTap: (m) => void this._showMarkerInfo(m),
      onPosTpSlMoved: (pos, which, p) => void this._movePosTpSl(pos, which, p),
      onEditOrder: (o) => void this._editOrderDialog(o),
      onEditPosLine: (pos, which) => void this._editPosLineDialog(pos, which),
    };
  }

  /** The toolbar's leverage chip. */
  _editLeverage(): Promise<void> {
    return this.busy.once('leverage', () => this.editLeverage());
  }

  private async editLeverage(): Promise<void> {
    const s = this.state;
    if (s.selectedAccountId === null) return;
    // One ceiling serves both the slider's range and the choice of its starting value.
    const maxLev = maxLeverage(s);
    const lev = await this.ui.modal<number>(
      leverageDialog({
        title: 'Apalancamiento ' + s.symbol,
        inline: false,
        maxLev,
        start: startLeverage(s, maxLev),
        cancelText: 'Cancelar',
        confirmText: 'Aplicar',
      }),
    );
    // Undefined means the dialog was declined or dismissed, so nothing is sent.
    if (lev === undefined) return;
    try {
      const accountId = s.selectedAccountId;
      // The selection can change while the dialog is open, hence the second null check. Throwing
      // here lands in the catch below, which shows the reason as an error message.
      if (accountId === null) throw new Error(NO_ACCOUNT);
      await s.api.setLeverage(accountId, s.symbol, lev);
      // Not awaited, so the confirmation appears without waiting for the new summary.
      void s.refreshAccountSummary();
      this._snack('Apalancamiento actualizado a ' + fixed(lev, 0) + 'x');
    } catch (e) {
      this._snack(failureText(e), true);
    }
  }

  async _showMarkerInfo(marker: Marker): Promise<void> {
    const s = this.state;
    // The never type marks a dialog that closes without an answer. Stop and quantity are compared
    // with undefined, so a zero is still printed and only a missing value becomes a dash.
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
    return this.objects.cancelOrder(orderId);
  }

  _amendOrder(orderId: string, newEntry: number | undefined, newSl: number | undefined): Promise<void> {
    return this.objects.amendOrder(orderId, newEntry, newSl);
  }

  _movePosTpSl(position: Position, which: 'sl' | 'tp', price: number): Promise<void> {
    return this.objects.movePositionLine(position, which, price);
  }

  _editOrderDialog(o: OpenOrder): Promise<void> {
    return this.objects.editOrder(o);
  }

  _editPosLineDialog(position: Position, which: 'sl' | 'tp'): Promise<void> {
    return this.objects.editPositionLine(position, which);
  }
}
