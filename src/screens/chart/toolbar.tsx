import { Icon } from '../../ui/ionic-base';
import { addCircleOutline, createOutline, personCircleOutline, squareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppState } from '../../app-state/app-state';
import { fixed } from '../../format';
import { INTERVALS, LONG_COLOR, SYMBOLS, symbolLabel } from './draft';
import type { DrawingHandle } from './trade-screen-state';

// Toolbar pieces shared by both chart screens.

const BLUE = '#2962FF';
const GOLD = '#B8860B';

export function ToolbarRow({ children, scroll }: { children: ReactNode; scroll?: boolean }) {
  return (
    <div
      className="vl-toolbar-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 8px',
        overflowX: scroll ? 'auto' : 'visible',
        whiteSpace: 'nowrap',
        minHeight: 36,
      }}
    >
      {children}
    </div>
  );
}

export function SymbolSelect({ state }: { state: AppState }) {
  return (
    <select
      aria-label="Símbolo"
      value={state.symbol}
      onChange={(e) => void state.setSymbol(e.target.value)}
      style={{ fontWeight: 600, fontSize: 14, padding: '2px 4px', border: 'none', background: 'transparent' }}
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
    <>
      {INTERVALS.map((i) => {
        const on = i.key === state.interval;
        return (
          <button
            key={i.key}
            type="button"
            className="vl-chip"
            aria-pressed={on}
            onClick={() => state.setInterval(i.key)}
            style={{
              border: 'none',
              borderRadius: 12,
              padding: '3px 9px',
              fontSize: 12,
              fontWeight: on ? 600 : 400,
              background: on ? BLUE : '#EEF0F3',
              color: on ? '#FFFFFF' : '#787B86',
            }}
          >
            {i.label}
          </button>
        );
      })}
    </>
  );
}

export function DrawTools({ chartKey }: { chartKey: { current: DrawingHandle | null } }) {
  const btn = { border: 'none', background: 'transparent', padding: 4, fontSize: 20, color: '#131722' };
  return (
    <>
      <button
        type="button"
        aria-label="Dibujar línea"
        style={btn}
        onClick={() => chartKey.current?.beginDrawLine()}
      >
        <Icon icon={createOutline} />
      </button>
      <button
        type="button"
        aria-label="Dibujar rectángulo"
        style={btn}
        onClick={() => chartKey.current?.beginDrawRect()}
      >
        <Icon icon={squareOutline} />
      </button>
    </>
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
        fontSize: 24,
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
    <label style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12 }}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        style={{ width: 14, height: 14, margin: 0 }}
      />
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
  return (
    <ToolbarRow>
      <Icon icon={personCircleOutline} style={{ fontSize: 20, color: '#787B86', flex: 'none' }} />
      <select
        aria-label="Cuenta"
        value={state.selectedAccountId === null ? '' : String(state.selectedAccountId)}
        onChange={(e) => void state.selectAccount(Number(e.target.value))}
        style={{ fontSize: 13, padding: '2px 4px', border: 'none', background: 'transparent', maxWidth: 160 }}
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
      {summary && (
        <>
          <span className="vl-equity" style={{ color: LONG_COLOR, fontWeight: 600, fontSize: 13 }}>
            {'$' + fixed(summary.equity, 2)}
          </span>
          <button
            type="button"
            className="vl-leverage-chip"
            onClick={onLeverage}
            disabled={leverageBusy}
            aria-busy={leverageBusy || undefined}
            style={{
              border: `1px solid ${GOLD}`,
              borderRadius: 10,
              background: '#FFF8E1',
              color: GOLD,
              fontSize: 12,
              fontWeight: 600,
              padding: '2px 6px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            {fixed(summary.leverage, 0) + 'x'}
            <Icon icon={createOutline} style={{ fontSize: 12 }} />
          </button>
          <span style={{ fontSize: 12, color: '#787B86' }}>{summary.openPositions + ' pos'}</span>
        </>
      )}
      <span style={{ flex: 1 }} />
      <span className="vl-risk" style={{ fontSize: 12, color: '#787B86' }}>
        {'$' + fixed(state.risk, 2) + ' risk'}
      </span>
    </ToolbarRow>
  );
}

export function BinanceBadge() {
  return (
    <span
      style={{
        background: '#FFF3C4',
        color: GOLD,
        fontWeight: 700,
        fontSize: 11,
        borderRadius: 4,
        padding: '2px 6px',
        letterSpacing: 0.5,
      }}
    >
      BINANCE
    </span>
  );
}
