import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppState } from '../../app-state/app-state';
import { CandleChart, type CandleChartHandle } from '../../components/candle-chart';
import { firstScreenShown } from '../../shell/first-screen';
import { useBackStep } from '../../shell/use-back-step';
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
  // Back cancels the draft (not one on its way to the server), else clears the chart's selection.
  useBackStep(() => {
    if (screen.draft) {
      if (!screen.busy.has('draft')) screen._cancelDraft();
      return true;
    }
    return (screen.chartKey as RefObject<CandleChartHandle | null>).current?.clearSelection() ?? false;
  });
  const drafting = screen.draft != null && figures != null;
  // on a phone held sideways the panel would cover nearly all the chart: it goes beside it
  const beside = useMedia(BESIDE_QUERY) && drafting;
  const cover = useCoveredBottom(drafting, beside);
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
      <div ref={cover.area} style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, right: beside ? SIDE_WIDTH : 0 }}>
          <CandleChart
            ref={screen.chartKey as RefObject<CandleChartHandle | null>}
            {...screen.chartProps()}
            bottomInset={drafting ? cover.height : 0}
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
          // measured, so that the chart keeps the draft's lines above it; or a column of its own
          <div ref={cover.panel} style={beside ? SIDE_COLUMN : { display: 'contents' }}>
            <DraftPanel
              draft={screen.draft}
              figures={figures}
              busy={screen.busy.has('draft')}
              account={screen.orders.panelAccount()}
              onMode={(m) => screen._setSlMode(m)}
              onCancel={() => screen._cancelDraft()}
              onConfirm={() => void screen._confirmDraft()}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** A phone held sideways: too short for the panel under the chart. */
const BESIDE_QUERY = '(orientation: landscape) and (max-height: 540px)';
const SIDE_WIDTH = 'min(400px, 48%)';
const SIDE_COLUMN = { position: 'absolute', top: 0, right: 0, bottom: 0, width: SIDE_WIDTH } as const;

/** How far up from the chart area's bottom the draft panel reaches over the chart, kept current as it resizes. */
function useCoveredBottom(open: boolean, beside: boolean) {
  const area = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const box = area.current;
    const card = panel.current?.firstElementChild;
    if (!open || beside || !box || !card) {
      setHeight(0);
      return;
    }
    const measure = () => {
      const covered = Math.max(0, box.getBoundingClientRect().bottom - card.getBoundingClientRect().top);
      setHeight((h) => (Math.abs(h - covered) < 0.5 ? h : covered));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(card);
    ro.observe(box);
    return () => ro.disconnect();
  }, [open, beside]);
  return { area, panel, height };
}

function useMedia(query: string): boolean {
  const [on, setOn] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const m = matchMedia(query);
    const update = () => setOn(m.matches);
    update();
    m.addEventListener('change', update);
    return () => m.removeEventListener('change', update);
  }, [query]);
  return on;
}
