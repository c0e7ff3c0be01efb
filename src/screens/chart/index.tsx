/*
 * Each screen component gets a screen object from useScreenState, builds a toolbar from that
 * object's state, and passes both to ChartLayout. Toolbar toggles write straight to the shared
 * state, while the order and leverage buttons go through the screen object's methods. Connection
 * errors held in the state become the layout's banner.
 */
import { useEffect } from 'react';
import { RealAccountMark } from '../../ui/real-account';
import { _BiChartScreenState } from './bi-chart-screen-state';
import { _ChartScreenState } from './chart-screen-state';
import { ChartLayout, useScreenState } from './chart-view';
import {
  AccountRow,
  BinanceBadge,
  DrawTools,
  IntervalChips,
  NewOrderButton,
  SymbolSelect,
  ToggleBox,
  ToolbarRow,
} from './toolbar';

// The two chart tabs. They share the order flow and the layout; only the toolbar, the
// candles and what the chart is given differ.

export function ChartScreen() {
  const screen = useScreenState((state, ui) => new _ChartScreenState(state, ui));
  // React takes whatever initState returns as the effect's cleanup, so it must return a function
  // or nothing, never a promise. A new screen object runs it again.
  useEffect(() => screen.initState(), [screen]);
  const s = screen.state;
  // The handlers discard their promises with void, so _orderForm and _editLeverage have to report
  // their own failures.
  const toolbar = (
    <>
      <ToolbarRow>
        <SymbolSelect state={s} />
        <IntervalChips state={s} />
        <DrawTools chartKey={screen.chartKey} />
        <NewOrderButton onOpen={() => void screen._orderForm()} />
        <ToggleBox label="Vol" checked={s.showVolume} onChange={(v) => s.toggleVolume(v)} />
        <ToggleBox label="Órd" checked={s.showOrders} onChange={(v) => s.toggleOrders(v)} />
        <ToggleBox label="Pos" checked={s.showPositions} onChange={(v) => s.togglePositions(v)} />
      </ToolbarRow>
      <AccountRow
        state={s}
        leverageBusy={screen.busy.has('leverage')}
        onLeverage={() => void screen._editLeverage()}
      />
    </>
  );
  // Only null hides the banner; an error of "timeout" reads "Sin conexión al servidor: timeout".
  return (
    <ChartLayout
      screen={screen}
      testId="chart-screen"
      toolbar={toolbar}
      banner={s.chartError !== null ? 'Sin conexión al servidor: ' + s.chartError : null}
    />
  );
}

export function BiChartScreen() {
  const screen = useScreenState((state, ui) => new _BiChartScreenState(state, ui));
  const s = screen.state;
  // May be empty, in which case the toolbar reads "Sin cuenta" instead of an arrow and the
  // account's name.
  const account = s.selectedAccount;
  const toolbar = (
    <ToolbarRow>
      <BinanceBadge />
      <SymbolSelect state={s} />
      <IntervalChips state={s} />
      <DrawTools chartKey={screen.chartKey} />
      <NewOrderButton onOpen={() => void screen._orderForm()} />
      <ToggleBox label="Vol" checked={s.showVolume} onChange={(v) => s.toggleVolume(v)} />
      <span className="vl-bi-account vl-tool-text" style={{ color: 'var(--vl-grey)' }}>
        {account ? '→ ' + account.name : 'Sin cuenta'}
      </span>
      <RealAccountMark account={account} />
    </ToolbarRow>
  );
  // The banner here follows biError, so a chartError alone shows nothing on this tab.
  return (
    <ChartLayout
      screen={screen}
      testId="bi-chart-screen"
      toolbar={toolbar}
      banner={s.biError !== null ? 'Sin conexión a Binance: ' + s.biError : null}
    />
  );
}

export default ChartScreen;
