import type { AppState } from '../../app-state/app-state';
import type { CandleChartProps } from '../../components/candle-chart/types';
import { ddmmhhmm } from '../../format';
import type { Marker } from '../../models';
import type { ScopedUi } from '../../ui/ui';
import { infoDialog } from './dialogs';
import { sideColor } from './draft';
import { BI_CHART } from './trade-charts';
import { TradeScreenState } from './trade-screen-state';

/**
 * The reference-price ("BI") chart: exchange candles, local order marks, alerts and the
 * same order flow, with orders still sent to Bybit through the server.
 */
export class _BiChartScreenState extends TradeScreenState {
  constructor(state: AppState, ui: ScopedUi) {
    super(state, ui, BI_CHART);
  }

  /** Drawings of this chart are kept apart from the trading chart's. */
  _biKey(): string {
    return 'BI:' + this.state.symbol;
  }

  chartProps(): CandleChartProps {
    const s = this.state;
    return {
      ...this.sharedChartProps(this._biKey()),
      candles: s.biCandles,
      showOrders: false,
      showPositions: false,
      markers: s.biMarksFor(s.symbol),
      orders: [],
      positions: [],
      waitStrategies: [],
      onMarkerTap: (m) => void this._showBiMarkInfo(m),
    };
  }

  async _showBiMarkInfo(marker: Marker): Promise<void> {
    const s = this.state;
    const answer = await this.ui.modal<'remove'>(
      infoDialog({
        title: 'Orden colocada: ' + marker.side.toUpperCase(),
        titleColor: sideColor(marker.side),
        body:
          `Precio: ${s.fmtPrice(marker.price)}\nFecha: ${ddmmhhmm(marker.ts)}` +
          '\n\nGestiona esta orden en el gráfico By o en Posiciones.',
        danger: { label: 'Eliminar marca', value: 'remove' },
      }),
    );
    // Local only: the order on the exchange is not touched.
    if (answer === 'remove') s.removeBiMark(s.symbol, marker);
  }
}
