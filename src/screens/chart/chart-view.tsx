import { useEffect, useReducer, useState, type ReactNode, type RefObject } from 'react';
import type { AppState } from '../../app-state/app-state';
import { CandleChart, type CandleChartHandle } from '../../components/candle-chart';
import { firstScreenShown } from '../../shell/first-screen';
import { useAppState } from '../../ui/use-app-state';
import type { ScopedUi } from '../../ui/ui';
import { useScreenUi } from '../../ui/use-screen-ui';
import { DraftPanel } from './draft-panel';
import type { TradeScreenState } from './trade-screen-state';

/**
 * Creates the screen's state once, keeps it for the life of the view, re-renders on its
 * rebuilds and on every application-state notification, and drops its messages once the
 * view is gone.
 */
export function useScreenState<T extends TradeScreenState>(make: (state: AppState, ui: ScopedUi) => T): T {
  const state = useAppState();
  const ui = useScreenUi();
  const [screen] = useState(() => make(state, ui));
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    screen.ui = ui; // a remount brings a fresh scope in place of the disposed one
  }, [screen, ui]);
  useEffect(() => {
    const off = screen.onRebuild(force);
    const offBusy = screen.busy.subscribe(force);
    return () => {
      off();
      offBusy();
      screen.dispose();
    };
  }, [screen]);
  return screen;
}

/** Toolbar above; chart, error banner and draft panel stacked below. */
export function ChartLayout(props: {
  screen: TradeScreenState;
  toolbar: ReactNode;
  banner: string | null;
  testId: string;
}) {
  const { screen } = props;
  const figures = screen._draftPanel();
  // a chart that cannot load is the first screen as it will stay, with its banner
  const failed = props.banner !== null;
  useEffect(() => {
    if (failed) firstScreenShown();
  }, [failed]);
  return (
    <div
      className="vl-chart-screen"
      role="main"
      data-testid={props.testId}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div
        className="vl-toolbar"
        style={{ flex: 'none', background: 'var(--vl-surface)', borderBottom: '1px solid var(--vl-border)' }}
      >
        {props.toolbar}
      </div>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <CandleChart
            ref={screen.chartKey as RefObject<CandleChartHandle | null>}
            {...screen.chartProps()}
            onPainted={firstScreenShown}
          />
        </div>
        {props.banner !== null && (
          <div
            className="vl-chart-banner"
            role="status"
            style={{
              position: 'absolute',
              top: 8,
              left: 8,
              right: 8,
              background: 'rgba(198, 40, 40, 0.9)',
              color: '#FFFFFF',
              borderRadius: 6,
              padding: '6px 10px',
              fontSize: '0.75rem',
              zIndex: 4,
              pointerEvents: 'none',
            }}
          >
            {props.banner}
          </div>
        )}
        {screen.draft && figures && (
          <DraftPanel
            draft={screen.draft}
            figures={figures}
            busy={screen.busy.has('draft')}
            account={screen.state.selectedAccount}
            onMode={(m) => screen._setSlMode(m)}
            onCancel={() => screen._cancelDraft()}
            onConfirm={() => void screen._confirmDraft()}
          />
        )}
      </div>
    </div>
  );
}
