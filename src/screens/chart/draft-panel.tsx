import type { TradeDraft } from '../../models';
import { BusySpinner } from '../../ui/busy-spinner';
import { ADJUSTED_COLOR, LONG_COLOR, SHORT_COLOR, sideColor, type DraftFigures } from './draft';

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
    <div style={{ flex: 1, minWidth: 'max-content', textAlign: 'center' }}>
      <div
        className={`vl-fig-${caption}`}
        style={{ fontWeight: 700, fontSize: 14, color: valueColor ?? color }}
      >
        {value}
      </div>
      <div style={{ fontSize: 10, color }}>{caption}</div>
    </div>
  );
}

/** Entry, SL (orange when moved out to the minimum), quantity and loss, and the hint under them. */
export function DraftFiguresRow({ figures: f, hint }: { figures: DraftFigures; hint: string | null }) {
  return (
    <>
      <div className="vl-draft-figures" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, margin: '8px 0 4px' }}>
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
      {hint !== null && (
        <div
          className="vl-draft-hint"
          style={{ fontSize: 11, color: f.adjusted ? ADJUSTED_COLOR : '#787B86', marginBottom: 6 }}
        >
          {hint}
        </div>
      )}
    </>
  );
}

export function DraftPanel(props: {
  draft: TradeDraft;
  figures: DraftFigures;
  /** The order is on its way: nothing here can be tapped again until its answer. */
  busy?: boolean;
  onMode: (mode: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { draft, figures: f } = props;
  const busy = props.busy === true;
  const color = sideColor(draft.side);
  return (
    <div
      className="vl-draft-panel"
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        background: '#FFFFFF',
        borderRadius: 12,
        boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
        padding: 10,
        zIndex: 5,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          className="vl-draft-badge"
          style={{
            background: color,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 12,
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {f.badge}
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: 12 }}>SL: </span>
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
                border: `1px solid ${on ? '#2962FF' : '#D1D4DC'}`,
                borderRadius: 12,
                padding: '2px 10px',
                fontSize: 12,
                background: on ? '#E3EAFF' : '#FFFFFF',
                color: on ? '#2962FF' : '#131722',
                fontWeight: on ? 600 : 400,
              }}
            >
              {m}
            </button>
          );
        })}
      </div>
      <DraftFiguresRow figures={f} hint={f.hint} />
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          disabled={busy}
          onClick={props.onCancel}
          style={{
            flex: 1,
            border: '1px solid #D1D4DC',
            borderRadius: 8,
            background: '#FFFFFF',
            padding: 8,
            fontSize: 14,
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
            flex: 2,
            border: 'none',
            borderRadius: 8,
            background: color,
            color: '#FFFFFF',
            padding: 8,
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {busy && <BusySpinner />}
          {f.confirmText}
        </button>
      </div>
    </div>
  );
}
