import { Icon } from '../../ui/ionic-base';
import { addCircleOutline, createOutline, personCircleOutline, squareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppState } from '../../app-state/app-state';
import { staleNotice } from '../../app-state/refreshes';
import { fixed } from '../../format';
import { GREY } from '../../ui/colors';
import { RealAccountMark } from '../../ui/real-account';
import { INTERVALS, LONG_COLOR, SYMBOLS, symbolLabel } from './draft';
import type { DrawingHandle } from './trade-screen-state';

// Toolbar pieces shared by both chart screens.

/**
 * One toolbar row. It wraps onto a second line where the phone is narrow, so that every
 * control stays in sight; each one is a 48-px target.
 */
export function ToolbarRow({ children }: { children: ReactNode }) {
  return <div className="vl-toolbar-row">{children}</div>;
}

export function SymbolSelect({ state }: { state: AppState }) {
  return (
    <select
      aria-label="Símbolo"
      className="vl-tool-select"
      value={state.symbol}
      onChange={(e) => void state.setSymbol(e.target.value)}
      style={{ fontWeight: 600 }}
    >
      {SYMBOLS.map((s) => (
        <option key={s} value={s}>
          {symbolLabel(s)}
        </option>
      ))}
    </select>
  );
}

export function IntervalChips({ state }: { state: AppState }) {
  return (
    <span className="vl-tool-group" role="group" aria-label="Intervalo">
      {INTERVALS.map((i) => {
        const on = i.key === state.interval;
        return (
          <button
            key={i.key}
            type="button"
            className={on ? 'vl-chip selected' : 'vl-chip'}
            aria-pressed={on}
            onClick={() => state.setInterval(i.key)}
          >
            <span className="vl-chip-face">{i.label}</span>
          </button>
        );
      })}
    </span>
  );
}

export function DrawTools({ chartKey }: { chartKey: { current: DrawingHandle | null } }) {
  return (
    <span className="vl-tool-group">
      <button
        type="button"
        className="vl-tool-btn"
        aria-label="Dibujar línea"
        onClick={() => chartKey.current?.beginDrawLine()}
      >
        <Icon icon={createOutline} />
      </button>
      <button
        type="button"
        className="vl-tool-btn"
        aria-label="Dibujar rectángulo"
        onClick={() => chartKey.current?.beginDrawRect()}
      >
        <Icon icon={squareOutline} />
      </button>
    </span>
  );
}

/** Opens the typed new-order form: an order at exact prices, without dragging. */
export function NewOrderButton({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      aria-label="Nueva orden"
      title="Nueva orden"
      className="vl-new-order"
      onClick={onOpen}
      style={{
        border: 'none',
        background: 'transparent',
        minWidth: 48,
        minHeight: 48,
        padding: 0,
        fontSize: '1.5rem',
        color: 'var(--ion-color-primary, #2962FF)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={addCircleOutline} />
    </button>
  );
}

export function ToggleBox(props: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="vl-toggle-box">
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      {props.label}
    </label>
  );
}

/** Second row of the trading chart: account, equity, leverage chip, open positions, risk. */
export function AccountRow({
  state,
  onLeverage,
  leverageBusy = false,
}: {
  state: AppState;
  onLeverage: () => void;
  /** The leverage change is on its way. */
  leverageBusy?: boolean;
}) {
  const summary = state.accountSummary;
  // like the lists: old figures stay, marked, when their refresh fails
  const stale = staleNotice(state, ['summary']);
  return (
    <ToolbarRow>
      <Icon icon={personCircleOutline} style={{ fontSize: '1.25rem', color: GREY, flex: 'none' }} />
      <select
        aria-label="Cuenta"
        className="vl-tool-select"
        value={state.selectedAccountId === null ? '' : String(state.selectedAccountId)}
        onChange={(e) => void state.selectAccount(Number(e.target.value))}
        // the whole name at any text size: the row wraps rather than cut it
        style={{ maxWidth: '100%' }}
      >
        {state.selectedAccountId === null && (
          // selected by hand as well: a value matching only a disabled option selects nothing in Preact
          <option value="" disabled selected>
            Sin cuenta
          </option>
        )}
        {state.accounts.map((a) => (
          <option key={a.id} value={String(a.id)}>
            {a.name + (a.demo ? ' (demo)' : '')}
          </option>
        ))}
      </select>
      <RealAccountMark account={state.selectedAccount} />
      {summary && (
        <>
          <span
            className="vl-equity vl-tool-text"
            data-stale={stale !== null || undefined}
            title={stale ?? undefined}
            style={{ color: stale === null ? LONG_COLOR : GREY, fontWeight: 600 }}
          >
            {stale !== null && <span aria-hidden="true">{'⚠ '}</span>}
            {'$' + fixed(summary.equity, 2)}
            {stale !== null && (
              <span
                style={{
                  position: 'absolute',
                  width: 1,
                  height: 1,
                  overflow: 'hidden',
                  clipPath: 'inset(50%)',
                }}
              >
                {' · ' + stale}
              </span>
            )}
          </span>
          <button
            type="button"
            className="vl-leverage-chip"
            aria-label={'Apalancamiento ' + fixed(summary.leverage, 0) + 'x, cambiar'}
            onClick={onLeverage}
            disabled={leverageBusy}
            aria-busy={leverageBusy || undefined}
          >
            <span className="vl-chip-face">
              {fixed(summary.leverage, 0) + 'x'}
              <Icon icon={createOutline} style={{ fontSize: '0.75rem' }} />
            </span>
          </button>
          <span className="vl-tool-text" style={{ color: GREY }}>
            {summary.openPositions + ' pos'}
          </span>
        </>
      )}
      <span style={{ flex: 1 }} />
      <span className="vl-risk vl-tool-text" style={{ color: GREY }}>
        {'$' + fixed(state.risk, 2) + ' risk'}
      </span>
    </ToolbarRow>
  );
}

export function BinanceBadge() {
  return <span className="vl-binance-badge">BINANCE</span>;
}
