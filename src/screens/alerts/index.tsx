import { useMemo, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon } from '../../ui/ionic-react';
import { add, close, createOutline, notifications, notificationsOff, trash } from 'ionicons/icons';
import type { AppNotification, PriceAlert } from '../../models';
import { useAppState } from '../../ui/use-app-state';
import { useScreenUi } from '../../ui/use-screen-ui';
import { withAlpha } from '../../ui/colors';
import { _AlertsScreenState } from './alerts-state';
import {
  ACTIVE_COLOR,
  DELETE_COLOR,
  TRIGGERED_COLOR,
  _fecha,
  alertStatusLine,
  alertTitle,
  noteLine,
  notifBody,
  splitAlerts,
} from './texts';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { IconAction } from '../../ui/icon-action';
import { GREY, SURFACE } from '../../ui/colors';
import { VirtualList, type VirtualRow } from '../../ui/virtual-list';
import { useInFlight } from '../../ui/in-flight';
import { StaleBanner } from '../../ui/stale-banner';
import { RealAccountBanner } from '../../ui/real-account';
import { BusySpinner } from '../../ui/busy-spinner';
import { staleNotice } from '../../app-state';

// A themed card (border, radius 12) holding a dense row.
const NOTIF_CARD = {
  padding: '6px 4px 6px 12px',
  margin: '0 0 6px',
  display: 'flex',
  alignItems: 'center',
} as const;
const LIGHT_GREY = GREY;

// Texts as the server keeps them: their line breaks are shown, not folded into blanks.
const AS_WRITTEN = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

const headerRow = { display: 'flex', alignItems: 'center', margin: '4px 0 8px' } as const;
const emptyText = { textAlign: 'center', color: GREY, margin: '16px 0' } as const;

/** Price alerts kept by the server, then the server's notifications. */
export function AlertsScreen() {
  const state = useAppState();
  const ui = useScreenUi();
  const screen = useMemo(() => new _AlertsScreenState(state, ui), [state, ui]);
  const busy = useInFlight(screen.busy).snapshot();
  const { alerts, notifications } = state;
  // The rows change only with the lists and the busy actions; other news (a chart poll) reuses them.
  const rows = useMemo(
    () => alertRows(screen, alerts, notifications),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `busy` stands for the busy actions
    [screen, alerts, notifications, busy],
  );
  const notice = staleNotice(state, ['alerts', 'notifications']);

  return (
    <IonContent className="vl-alerts">
      <PullToRefresh onRefresh={() => screen.refresh()} />
      <div style={{ padding: 12 }}>
        <RealAccountBanner account={state.selectedAccount} />
        <StaleBanner notice={notice} />
        <VirtualList rows={rows} />
      </div>
    </IonContent>
  );
}

/** The record a row compares, with whether its delete is on its way. */
function busyRecord<T extends { id: number }>(
  screen: _AlertsScreenState,
  item: T,
  ...actions: string[]
): object {
  return { ...item, _busy: actions.filter((action) => screen.busy.has(action + item.id)).join(',') };
}

function alertRows(
  screen: _AlertsScreenState,
  alerts: readonly PriceAlert[],
  notifs: readonly AppNotification[],
): VirtualRow[] {
  const { active, triggered } = splitAlerts(alerts);
  const rows: VirtualRow[] = [
    {
      key: 'alerts-h',
      kind: 'header',
      estimate: 48,
      render: () => (
        <div style={headerRow}>
          <h3 style={{ fontWeight: 700, fontSize: '1rem', margin: 0 }}>Alertas de precio</h3>
          <span style={{ flex: 1 }} />
          <IonButton
            size="small"
            disabled={screen.busy.has('new')}
            aria-busy={screen.busy.has('new') || undefined}
            onClick={() => void screen._newAlertDialog()}
          >
            {screen.busy.has('new') ? (
              <BusySpinner />
            ) : (
              <IonIcon aria-hidden="true" slot="start" icon={add} />
            )}
            Nueva
          </IonButton>
        </div>
      ),
    },
  ];
  if (active.length === 0 && triggered.length === 0) {
    rows.push({
      key: 'alerts-empty',
      kind: 'empty',
      estimate: 52,
      render: () => <p style={emptyText}>Sin alertas. Créalas aquí o desde el gráfico (+).</p>,
    });
  }
  for (const a of active) {
    rows.push({
      key: 'a-' + a.id,
      kind: 'alert',
      estimate: 70,
      record: busyRecord(screen, a, 'delete:', 'move:'),
      render: () => _alertCard(screen, a, true),
    });
  }
  for (const a of triggered) {
    rows.push({
      key: 't-' + a.id,
      kind: 'alert',
      estimate: 70,
      record: busyRecord(screen, a, 'delete:'),
      render: () => _alertCard(screen, a, false),
    });
  }
  rows.push({
    key: 'notifs-h',
    kind: 'header',
    estimate: 64,
    render: () => (
      <>
        <div style={{ height: 16 }} />
        <div style={headerRow}>
          <h3 style={{ fontWeight: 700, fontSize: '1rem', margin: 0 }}>Notificaciones</h3>
          <span style={{ flex: 1 }} />
          {notifs.length > 0 && (
            <IonButton
              fill="clear"
              size="small"
              disabled={screen.busy.has('clear')}
              aria-busy={screen.busy.has('clear') || undefined}
              onClick={() => void screen._clearNotifications()}
            >
              {screen.busy.has('clear') && <BusySpinner />}
              Borrar todas
            </IonButton>
          )}
        </div>
      </>
    ),
  });
  if (notifs.length === 0) {
    rows.push({
      key: 'notifs-empty',
      kind: 'empty',
      estimate: 52,
      render: () => <p style={emptyText}>Sin notificaciones</p>,
    });
  }
  for (const n of notifs) {
    rows.push({
      key: 'n-' + n.id,
      kind: 'notification',
      estimate: 70,
      record: busyRecord(screen, n, 'notif:'),
      render: () => _notifCard(screen, n),
    });
  }
  return rows;
}

/** One price alert: a ringing bell while active, a paused one once triggered. */
export function _alertCard(screen: _AlertsScreenState, a: PriceAlert, active: boolean): ReactNode {
  const accent = active ? ACTIVE_COLOR : TRIGGERED_COLOR;
  const note = noteLine(a.comment);
  return (
    <div
      key={(active ? 'a-' : 't-') + a.id}
      className="vl-alert-card"
      data-testid="alert-card"
      data-status={a.status}
      style={{
        background: SURFACE,
        borderRadius: 10,
        border: '1px solid ' + withAlpha(accent, active ? 0.4 : 0.25),
        padding: '6px 4px 6px 12px',
        margin: '0 0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <IonIcon
        icon={active ? notifications : notificationsOff}
        aria-label={active ? 'Alerta activa' : 'Alerta disparada'}
        data-bell={active ? 'ringing' : 'paused'}
        style={{ color: accent, fontSize: '1.375rem', flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600 }}>{alertTitle(a)}</div>
        {note !== null && <div style={{ fontSize: '0.8125rem', ...AS_WRITTEN }}>{note}</div>}
        {active ? (
          <div style={{ fontSize: '0.75rem', color: GREY, fontWeight: 400 }}>{alertStatusLine(a, true)}</div>
        ) : (
          <div style={{ fontSize: '0.75rem', color: TRIGGERED_COLOR, fontWeight: 700 }}>
            {alertStatusLine(a, false)}
          </div>
        )}
      </div>
      {active && (
        <IconAction
          icon={createOutline}
          label="Mover alerta"
          color={GREY}
          busy={screen.busy.has('move:' + a.id)}
          onClick={() => void screen._moveAlertDialog(a)}
        />
      )}
      <IconAction
        icon={trash}
        label="Eliminar alerta"
        color={DELETE_COLOR}
        busy={screen.busy.has('delete:' + a.id)}
        onClick={() => void screen._deleteAlert(a)}
      />
    </div>
  );
}

/** One server notification; its close icon deletes it at once. */
export function _notifCard(screen: _AlertsScreenState, n: AppNotification): ReactNode {
  const body = notifBody(n);
  const note = noteLine(n.comment);
  return (
    <div key={'n-' + n.id} className="vl-card vl-notif-card" data-testid="notif-card" style={NOTIF_CARD}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600 }}>{n.title}</div>
        {body !== null && <div style={{ fontSize: '0.8125rem', ...AS_WRITTEN }}>{body}</div>}
        {note !== null && <div style={{ fontSize: '0.8125rem', fontWeight: 500, ...AS_WRITTEN }}>{note}</div>}
        <div style={{ fontSize: '0.6875rem', color: LIGHT_GREY }}>{_fecha(n.ts)}</div>
      </div>
      <IconAction
        icon={close}
        label="Eliminar notificación"
        color={GREY}
        size={18}
        busy={screen.busy.has('notif:' + n.id)}
        onClick={() => void screen._deleteNotification(n)}
      />
    </div>
  );
}
