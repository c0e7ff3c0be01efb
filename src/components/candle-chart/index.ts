/**
 * The candle chart shared by both chart screens.
 *
 * <CandleChart ref={handle} {...props} /> fills its parent. Inputs: candles, showVolume,
 * showOrders, showPositions, markers, orders, positions, alerts, waitStrategies, draft
 * (optional), hlines, rects, intervalMinutes, formatPrice, tick. Callbacks: onTradeMenu(price),
 * onDraftChanged(), onAmendOrder?(orderId, entry?, sl?), onCancelOrder?(orderId),
 * onMarkerTap(marker), onHLinesChanged(), onRectsChanged(), onAlertMoved(alert, price),
 * onAlertInfo(alert), onPosTpSlMoved?(position, 'sl' | 'tp', price). The three optional
 * callbacks may be left out; the chart then never offers that action.
 *
 * `hlines`, `rects` and the draft are edited in place; the callback that follows tells the
 * screen to save or redraw. The handle (`CandleChartHandle`) has beginDrawLine() and
 * beginDrawRect() for the toolbar's pen and square buttons.
 */
export { CandleChart } from './candle-chart';
export { CandleChartState, _Geom } from './chart-state';
export type { ChartControls, DragKind, DrawTool } from './chart-state';
export type { CandleChartHandle, CandleChartProps } from './types';
