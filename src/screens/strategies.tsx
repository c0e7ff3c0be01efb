import type { ReactNode } from 'react';
import type { VirtualRow } from '../ui/virtual-list';
import { IconAction } from '../ui/icon-action';
import { withAlpha } from '../ui/colors';
import { close, refresh } from 'ionicons/icons';
import type { StrategyInfo } from '../models';
import { sideColor } from './chart/draft';
import type { StrategyActions, StrategyHost } from './positions/strategy-actions';
import {
  ERROR_ORANGE,
  splitStrategies,
  strategyBadge,
  strategyDetail,
  strategyTitle,
} from './positions/strategy-texts';
import { BORDER, GREY, SURFACE } from '../ui/colors';

/** The badge colour at 15 % for its background. */
function badgeBackground(color: string): string {
  if (color.startsWith('#')) return withAlpha(color, 0.15);
  // Translucent black badges: 15 % of their own opacity.
  return 'rgba(0, 0, 0, 0.0675)';
}

/**
 * The strategies part of the positions list: running and failed functions, then the
 * recent history. Returns the rows to place under the positions and orders.
 */
export function strategySection(actions: StrategyActions, state: StrategyHost): VirtualRow[] {
  const { running, history } = splitStrategies(state.strategies);
  const rows: VirtualRow[] = [
    {
      key: 'active-h',
      kind: 'heading',
      estimate: 40,
      render: () => (
        <h3 style={{ fontWeight: 700, fontSize: '0.9375rem', margin: '12px 0 6px' }}>Funciones activas</h3>
      ),
    },
  ];
  if (running.length === 0) {
    rows.push({
      key: 'active-empty',
      kind: 'empty',
      estimate: 46,
      render: () => (
        <p style={{ textAlign: 'center', color: GREY, margin: '12px 0' }}>Ninguna función activa</p>
      ),
    });
  }
  const card = (s: StrategyInfo, active: boolean): VirtualRow => ({
    key: 'strategy-' + s.id,
    kind: 'strategy',
    estimate: 64,
    record: { ...s, _busy: busyOf(actions, s) },
    render: () => _strategyCard(actions, s, { active }),
  });
  for (const s of running) rows.push(card(s, true));
  if (history.length > 0) {
    rows.push({
      key: 'history-h',
      kind: 'heading',
      estimate: 40,
      render: () => (
        <h3 style={{ fontWeight: 500, fontSize: '0.875rem', color: GREY, margin: '16px 0 6px' }}>
          Historial de funciones
        </h3>
      ),
    });
    for (const s of history) rows.push(card(s, false));
  }
  return rows;
}

/** Which of the card's actions are on their way, as one value a row can compare. */
function busyOf(actions: StrategyActions, s: StrategyInfo): string {
  return (actions.busy.has('retry:' + s.id) ? 'r' : '') + (actions.busy.has('cancel:' + s.id) ? 'c' : '');
}

export function _strategyCard(
  actions: StrategyActions,
  s: StrategyInfo,
  { active = false }: { active?: boolean } = {},
): ReactNode {
  const side = sideColor(s.side);
  const badge = strategyBadge(s.status);
  return (
    <div
      key={'strategy-' + s.id}
      className="vl-strategy-card"
      data-testid="strategy-card"
      data-status={s.status}
      style={{
        background: SURFACE,
        borderRadius: 10,
        border: '1px solid ' + (active ? withAlpha(side, 0.4) : BORDER),
        padding: '8px 6px 8px 12px',
        margin: '0 0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontWeight: 700, color: side }}>{strategyTitle(s)}</span>
          <span>{s.symbol}</span>
          <span
            style={{
              color: badge.color,
              background: badgeBackground(badge.color),
              borderRadius: 6,
              padding: '1px 6px',
              fontSize: '0.6875rem',
              fontWeight: 700,
            }}
          >
            {badge.text}
          </span>
        </div>
        <div style={{ fontSize: '0.75rem', color: GREY, marginTop: 2 }}>{strategyDetail(s)}</div>
        {s.message != null && (
          <div style={{ fontSize: '0.75rem', color: GREY, marginTop: 2, whiteSpace: 'pre-wrap' }}>
            {s.message}
          </div>
        )}
      </div>
      {s.status === 'error' && (
        <IconAction
          icon={refresh}
          label="Reintentar (tras subir apalancamiento)"
          color={ERROR_ORANGE}
          tooltip
          busy={actions.busy.has('retry:' + s.id)}
          onClick={() => void actions.retry(s)}
        />
      )}
      {active && (
        <IconAction
          icon={close}
          label="Cancelar"
          color={GREY}
          tooltip
          busy={actions.busy.has('cancel:' + s.id)}
          onClick={() => void actions.cancel(s)}
        />
      )}
    </div>
  );
}
