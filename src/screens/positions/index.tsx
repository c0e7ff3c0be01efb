/*
 * Turns the application state into one flat list of rows and wires each button to the object that
 * carries out its action. PositionsScreen keeps a _PositionsScreenState and a StrategyActions
 * across renders, and positionRows builds the row descriptors whose render functions call the card
 * builders. A tap goes from the card to a method of _PositionsScreenState, which runs the action
 * under a key in its busy set; the same key is read back here to disable the button and show the
 * spinner. The keys spelled in these cards must therefore match the ones in that class, for
 * example 'limit:SOLUSDT:Buy'.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon } from '../../ui/ionic-react';
import { add, close, createOutline } from 'ionicons/icons';
import type { OpenOrder, Position } from '../../models';
import { staleNotice, type AppState } from '../../app-state';
import { useAppState } from '../../ui/use-app-state';
import { strategySection } from '../strategies';
import { withAlpha } from '../../ui/colors';
import { _PositionsScreenState, positionKey, type TpSlRenderer } from './positions-state';
import { StrategyActions } from './strategy-actions';
import { useInFlight } from '../../ui/in-flight';
import { StaleBanner } from '../../ui/stale-banner';
import { RealAccountBanner } from '../../ui/real-account';
import { BusySpinner } from '../../ui/busy-spinner';
import {
  DIVIDER_COLOR,
  LEVERAGE_COLOR,
  VALUE_COLOR,
  isLong,
  leverageText,
  orderSubtitle,
  orderTitle,
  pnlHeader,
  positionPairs,
  sideColor,
} from './texts';
import { TpSlDialog } from './tpsl-dialog';
import { listTrading } from '../chart/list-trading';
import { useScreenUi } from '../../ui/use-screen-ui';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { IconAction } from '../../ui/icon-action';
import { GREEN_FILL, GREY, RED_FILL, SURFACE } from '../../ui/colors';
import { VirtualList, type VirtualRow } from '../../ui/virtual-list';

/** An order: a white dense row, not a card. */
const LIST_TILE = {
  background: SURFACE,
  borderRadius: 8,
  padding: '6px 4px 6px 12px',
  margin: '0 0 6px',
  display: 'flex',
  alignItems: 'center',
} as const;

/**
 * Defined at module level so its identity stays the same between renders. Written inline in the
 * component, it would be a new function for every memo that came to depend on it.
 */
const renderTpSl: TpSlRenderer = (position, initial, save, close) => (
  <TpSlDialog position={position} initial={initial} save={save} close={close} />
);

/** Open positions and resting orders of the selected account, then the strategies. */
export function PositionsScreen() {
  const state = useAppState();
  const ui = useScreenUi();
  // the chart's order operations, for the typed order form and the typed order edit
  const trade = useMemo(() => listTrading(state, () => ui), [state, ui]);
  // The in-flight keys live inside this object, so it must outlast a render. A new one each time
  // would start with an empty busy set, and the button of an action still running would become
  // tappable again.
  const screen = useMemo(() => new _PositionsScreenState(state, ui, renderTpSl, trade), [state, ui, trade]);
  const actions = useMemo(() => new StrategyActions(state, ui), [state, ui]);
  // positionRows does not take this value; it asks screen.busy itself. The snapshot is here as a
  // memo dependency, so that rows are rebuilt when an action starts or ends even though `screen`
  // remains the same object.
  const busy = useInFlight(screen.busy).snapshot();
  const strategyBusy = useInFlight(actions.busy).snapshot();
  const { positions, orders, strategies } = state;
  // One notice covers both lists. It is reduced to a boolean below because the rows only need to
  // know whether to mark their figures, while the banner shows the notice itself.
  const notice = staleNotice(state, ['positions', 'strategies']);
  const stale = notice !== null;
  // The rows change only with the lists, the busy actions and staleness; other news (a
  // chart poll) reuses them.
  const rows = useMemo(
    () => positionRows(screen, actions, state, stale),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists are read through `state`
    [screen, actions, state, positions, orders, strategies, busy, strategyBusy, stale],
  );

  return (
    <IonContent className="vl-positions">
      <PullToRefresh onRefresh={() => screen.refresh()} />
      <div style={{ padding: 12 }}>
        <RealAccountBanner account={state.selectedAccount} />
        <StaleBanner notice={notice} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 6 }}>
          <IonButton
            className="vl-new-order"
            style={{ height: 48 }}
            disabled={screen.busy.has('new-order')}
            aria-busy={screen.busy.has('new-order') || undefined}
            onClick={() => void screen._newOrder()}
          >
            {screen.busy.has('new-order') ? (
              <BusySpinner />
            ) : (
              <IonIcon slot="start" icon={add} aria-hidden="true" />
            )}
            Nueva orden
          </IonButton>
        </div>
        <VirtualList rows={rows} />
      </div>
    </IonContent>
  );
}

/** Which of a card's actions are on their way, as one value a row can compare. */
function busyOf(screen: _PositionsScreenState, keys: string[]): string {
  // Joined into a string because strings compare by value, whereas a fresh array would differ on
  // every build. With only the limit close running, a card's keys give 'limit:SOLUSDT:Buy'; with
  // nothing running they give ''.
  return keys.filter((k) => screen.busy.has(k)).join(',');
}

/**
 * Builds the rows in display order: the empty text or the positions, then the orders under their
 * heading, the divider and the strategies. Nothing is drawn here; each row carries an estimated
 * height and a render function that closes over the data of this build.
 */
function positionRows(
  screen: _PositionsScreenState,
  actions: StrategyActions,
  state: AppState,
  stale: boolean,
): VirtualRow[] {
  const { positions, orders } = state;
  const rows: VirtualRow[] = [];
  // Strategies do not count here: the text appears when there are neither positions nor orders,
  // even if strategy rows follow below.
  if (positions.length === 0 && orders.length === 0) {
    rows.push({
      key: 'empty',
      kind: 'empty',
      estimate: 66,
      render: () => (
        <p style={{ textAlign: 'center', color: GREY, margin: '24px 0' }}>Sin posiciones abiertas</p>
      ),
    });
  }
  positions.forEach((p, i) => {
    // The index keeps keys unique should two entries share symbol and side, as in 'SOLUSDT-Buy-0'
    // and 'SOLUSDT-Buy-1'. It also means a position's row key changes when its place in the list
    // changes, so busy lookups use positionKey instead.
    const key = p.symbol + '-' + p.side + '-' + i;
    const k = positionKey(p);
    // The card depends on more than the position, so the busy actions and staleness are copied in
    // beside its fields. Anything further that _positionCard comes to draw from outside `p`
    // belongs in this record too.
    const record = { ...p, _busy: busyOf(screen, ['market:' + k, 'limit:' + k, 'tpsl:' + k]), _stale: stale };
    rows.push({
      key,
      kind: 'position',
      estimate: 150,
      record,
      render: () => _positionCard(screen, p, key, stale),
    });
  });
  if (orders.length > 0) {
    rows.push({
      key: 'orders-h',
      kind: 'heading',
      estimate: 40,
      render: () => (
        <h3 style={{ fontWeight: 700, color: GREY, fontSize: '0.875rem', margin: '12px 0 6px' }}>
          Órdenes pendientes
        </h3>
      ),
    });
    orders.forEach((o, i) => {
      const key = o.orderId + '-' + i;
      // a closing order's text depends on its position too
      const record = o.reduceOnly
        ? undefined
        : { ...o, _busy: busyOf(screen, ['cancel:' + o.orderId, 'edit:' + o.orderId]) };
      // For a reduce-only order the record stays undefined, since its own fields do not cover what
      // is drawn: _orderCard passes `positions` to orderSubtitle. For other orders the record
      // holds the order plus its running cancel and edit.
      rows.push({
        key,
        kind: 'order',
        estimate: 56,
        record,
        render: () => _orderCard(screen, o, positions, key),
      });
    });
  }
  // Pushed unconditionally, so the strategies stay set apart even when the list above holds only
  // the empty text.
  rows.push({
    key: 'divider',
    kind: 'divider',
    estimate: 13,
    render: () => (
      <>
        <div style={{ height: 8 }} />
        <hr style={{ border: 0, borderTop: '1px solid ' + DIVIDER_COLOR, margin: '0 0 4px' }} />
      </>
    ),
  });
  rows.push(...strategySection(actions, state));
  return rows;
}

/** One label/value pair that takes only the width it needs. */
export function _kv(label: string, value: string, color: string = VALUE_COLOR): ReactNode {
  // The label doubles as the React key, so the labels within one card must differ. With nowrap a
  // label never parts from its value; the surrounding flex row wraps between pairs instead.
  return (
    <span key={label} className="vl-kv" style={{ whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: '0.6875rem', color: GREY }}>{label + ': '}</span>
      <span style={{ fontSize: '0.8125rem', color }}>{value}</span>
    </span>
  );
}

/** The card of one position: side, PnL, levels and its three actions. */
export function _positionCard(
  screen: _PositionsScreenState,
  p: Position,
  key: string,
  stale = false,
): ReactNode {
  const side = sideColor(p.side);
  const pnl = pnlHeader(p);
  const k = positionKey(p);
  // Completes the key that _PositionsScreenState uses, so busy('tpsl') looks up
  // 'tpsl:SOLUSDT:Buy'. Each action has its own key: a running SL / TP edit disables that button
  // and leaves both closing buttons enabled.
  const busy = (action: string) => screen.busy.has(action + ':' + k);
  // The `|| undefined` on data-stale and aria-busy drops the attribute when the flag is false;
  // React would otherwise write out the text "false". A stale PnL keeps its last figure and
  // colour, with a warning sign, class and title added.
  return (
    <div
      key={key}
      className="vl-position-card"
      data-testid="position-card"
      data-symbol={p.symbol}
      style={{
        background: SURFACE,
        borderRadius: 12,
        border: '1px solid ' + withAlpha(side, 0.35),
        padding: 12,
        margin: '0 0 10px',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            background: isLong(p.side) ? GREEN_FILL : RED_FILL,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: '0.6875rem',
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {isLong(p.side) ? 'LONG' : 'SHORT'}
        </span>
        <span style={{ fontWeight: 700 }}>{p.symbol}</span>
        <span style={{ color: LEVERAGE_COLOR, fontWeight: 600 }}>{leverageText(p)}</span>
        <span style={{ flex: 1 }} />
        <span
          data-testid="position-pnl"
          data-stale={stale || undefined}
          className={stale ? 'vl-stale-figure' : undefined}
          title={stale ? 'Sin actualizar' : undefined}
          style={{ fontWeight: 700, color: pnl.color, whiteSpace: 'nowrap' }}
        >
          {stale ? '⚠ ' + pnl.text : pnl.text}
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4, margin: '10px 0' }}>
        {positionPairs(p).map((kv) => _kv(kv.label, kv.value, kv.color))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <IonButton
          style={{ flex: '1 0 auto', margin: 0 }}
          fill="outline"
          size="small"
          disabled={busy('tpsl')}
          aria-busy={busy('tpsl') || undefined}
          onClick={() => void screen._editTpSl(p)}
        >
          {busy('tpsl') && <BusySpinner />}
          SL / TP
        </IonButton>
        <IonButton
          style={{ flex: '1 0 auto', margin: 0 }}
          fill="outline"
          size="small"
          disabled={busy('limit')}
          aria-busy={busy('limit') || undefined}
          onClick={() => void screen._closeLimit(p)}
        >
          {busy('limit') && <BusySpinner />}
          Cerrar límite
        </IonButton>
        <IonButton
          style={{ flex: '1 0 auto', margin: 0, '--background': RED_FILL, '--color': '#FFFFFF' }}
          size="small"
          disabled={busy('market')}
          aria-busy={busy('market') || undefined}
          onClick={() => void screen._closeMarket(p)}
        >
          {busy('market') && <BusySpinner />}
          Cerrar market
        </IonButton>
      </div>
    </div>
  );
}

/** One resting order; its close icon cancels it at once. */
export function _orderCard(
  screen: _PositionsScreenState,
  o: OpenOrder,
  positions: readonly Position[],
  key: string,
): ReactNode {
  // The title comes from the order alone, while the subtitle also needs the positions. Editing and
  // cancelling use separate keys on the order id, so either icon can be busy without the other.
  const title = orderTitle(o);
  return (
    <div key={key} className="vl-order-card" data-testid="order-card" style={LIST_TILE}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, color: title.color }}>{title.text}</div>
        <div style={{ fontSize: '0.75rem', color: GREY }}>{orderSubtitle(o, positions)}</div>
      </div>
      <IconAction
        icon={createOutline}
        label="Editar orden"
        color={GREY}
        busy={screen.busy.has('edit:' + o.orderId)}
        onClick={() => void screen._editOrder(o)}
      />
      <IconAction
        icon={close}
        label="Cancelar orden"
        color={GREY}
        busy={screen.busy.has('cancel:' + o.orderId)}
        onClick={() => void screen._cancelOrder(o)}
      />
    </div>
  );
}
