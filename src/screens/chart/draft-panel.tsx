import type { ReactNode } from 'react';
import type { Account, SlMode, TradeDraft } from '../../models';
import { RealAccountMark } from '../../ui/real-account';
import { BLUE, BORDER, GREEN_FILL, GREY, INK, RED_FILL, SURFACE } from '../../ui/colors';
import { BusySpinner } from '../../ui/busy-spinner';
import { ADJUSTED_COLOR, LONG_COLOR, SHORT_COLOR, type DraftFigures } from './draft';

// The card under the chart while a draft exists: badge, stop mode, figures, hint, buttons.

const MODES = ['Parcial', 'ALL'] as const;

function Figure({
  value,
  caption,
  color,
  valueColor,
}: {
  value: string;
  caption: string;
  color: string;
  valueColor?: string;
}) {
  return (
    // equal columns while they fit; a figure too wide for its share takes more, never cut
    <div
      className="vl-fig"
      style={{ flex: 1, minWidth: 'max-content', textAlign: 'center', whiteSpace: 'nowrap' }}
    >
      <div
        className={`vl-fig-${caption}`}
        style={{ fontWeight: 700, fontSize: '0.875rem', color: valueColor ?? color }}
      >
        {value}
      </div>
      <div style={{ fontSize: '0.625rem', color }}>{caption}</div>
    </div>
  );
}

/**
 * Entry, SL (orange when moved out to the minimum), quantity and loss, and the hint under
 * them; a draft that cannot go as it stands shows why instead of figures.
 */
export function DraftFiguresRow({
  figures: f,
  hint,
  announce = true,
}: {
  figures: DraftFigures;
  hint: string | null;
  /** Whether a refusal is read out as it appears (a form says it again on confirming, once). */
  announce?: boolean;
}) {
  if (f.refusal !== null) {
    return (
      <div
        className="vl-draft-refusal"
        role={announce ? 'alert' : undefined}
        style={{
          margin: '8px 0 6px',
          padding: '6px 8px',
          borderRadius: 6,
          background: 'var(--vl-tint-red)',
          color: SHORT_COLOR,
          fontWeight: 600,
          fontSize: '0.8125rem',
        }}
      >
        {f.refusal}
      </div>
    );
  }
  return (
    <>
      <div
        className="vl-draft-figures"
        style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, margin: '8px 0 4px' }}
      >
        <Figure value={f.entryText} caption="Entry" color={LONG_COLOR} />
        <Figure
          value={f.slText}
          caption="SL"
          color={SHORT_COLOR}
          valueColor={f.adjusted ? ADJUSTED_COLOR : undefined}
        />
        <Figure value={f.qtyText} caption="QTY" color={SHORT_COLOR} />
        <Figure value={f.lossText} caption="Pérdida" color={SHORT_COLOR} />
      </div>
      {f.fillNow && (
        <Note className="vl-draft-fill-now" color={ADJUSTED_COLOR}>
          {'⚡ ' + f.fillNow.text + ' · Pérdida desde ahí: '}
          <Money>{f.fillNow.lossText}</Money>
        </Note>
      )}
      {f.allChange && (
        <Note className="vl-draft-all" color={INK}>
          {f.allChange.text + ' · Posición + orden al SL: '}
          <Money>{f.allChange.lossText}</Money>
        </Note>
      )}
      {hint !== null && (
        <div
          className="vl-draft-hint"
          style={{ fontSize: '0.6875rem', color: f.adjusted ? ADJUSTED_COLOR : GREY, marginBottom: 6 }}
        >
          {hint}
        </div>
      )}
    </>
  );
}

function Note(props: { className: string; color: string; children: ReactNode }) {
  return (
    <div
      className={props.className}
      style={{ fontSize: '0.75rem', fontWeight: 600, color: props.color, marginBottom: 4 }}
    >
      {props.children}
    </div>
  );
}

/** An amount: the line may wrap before it, never inside it. */
function Money({ children }: { children: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}

/** The stop mode's one-line meaning. */
export function ModeLine({ text }: { text: string }) {
  return (
    <div className="vl-draft-mode-line" style={{ fontSize: '0.6875rem', color: GREY, textAlign: 'right' }}>
      {text}
    </div>
  );
}

/** The account an order goes to, on its confirm button: its name and, for real money, the mark. */
export function ConfirmAccount({ account }: { account: Account | null | undefined }) {
  if (!account) return null;
  return (
    <span
      className="vl-confirm-account"
      // a flex box drops its text's leading space: the gap from the words before is a margin;
      // at a large text size the mark may go under the name
      style={{
        display: 'inline-flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 4,
        fontWeight: 400,
        marginInlineStart: '0.25em',
      }}
    >
      {' en ' + account.name}
      <RealAccountMark account={account} />
    </span>
  );
}

export function DraftPanel(props: {
  draft: TradeDraft;
  figures: DraftFigures;
  /** The order is on its way: nothing here can be tapped again until its answer. */
  busy?: boolean;
  /** The account the order goes to, named on the confirm button. */
  account?: Account | null;
  onMode: (mode: SlMode) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { draft, figures: f } = props;
  const busy = props.busy === true;
  const fill = draft.side === 'long' ? GREEN_FILL : RED_FILL;
  return (
    <div
      className="vl-draft-panel"
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        background: SURFACE,
        color: INK,
        borderRadius: 12,
        boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
        padding: 10,
        zIndex: 5,
        // at a large text size it may outgrow the chart: it scrolls
        maxHeight: 'calc(100% - 16px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
        <span
          className="vl-draft-badge"
          style={{
            background: fill,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: '0.75rem',
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {f.badge}
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: '0.75rem' }}>SL: </span>
        {MODES.map((m) => {
          const on = draft.slMode === m;
          return (
            <button
              key={m}
              type="button"
              aria-pressed={on}
              disabled={busy}
              onClick={() => props.onMode(m)}
              style={{
                minWidth: 48,
                minHeight: 48,
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  display: 'inline-block',
                  border: `1px solid ${on ? BLUE : BORDER}`,
                  borderRadius: 12,
                  padding: '2px 10px',
                  fontSize: '0.75rem',
                  background: on ? 'var(--vl-tint-blue)' : SURFACE,
                  color: on ? BLUE : INK,
                  fontWeight: on ? 600 : 400,
                }}
              >
                {m}
              </span>
            </button>
          );
        })}
      </div>
      <ModeLine text={f.modeLine} />
      <DraftFiguresRow figures={f} hint={f.hint} />
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          disabled={busy}
          onClick={props.onCancel}
          style={{
            flex: 1,
            border: `1px solid ${BORDER}`,
            borderRadius: 8,
            background: SURFACE,
            color: INK,
            padding: 8,
            minHeight: 48,
            fontSize: '0.875rem',
          }}
        >
          Cancelar
        </button>
        <button
          type="button"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={props.onConfirm}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            columnGap: 4,
            flex: 2,
            border: 'none',
            borderRadius: 8,
            background: fill,
            color: '#FFFFFF',
            padding: 8,
            minHeight: 48,
            fontSize: '0.875rem',
            fontWeight: 600,
          }}
        >
          {busy && <BusySpinner />}
          {f.confirmText}
          <ConfirmAccount account={props.account} />
        </button>
      </div>
    </div>
  );
}
