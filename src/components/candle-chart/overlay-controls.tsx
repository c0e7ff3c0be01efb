// The controls laid over the chart for the selection: the "+" beside the crosshair, the
// selected order's cancel button and the selected alert's pill, with the drawing controls.
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { ChartModel } from './types';
import type { ChartControls } from './selection';
import { pill, TARGET } from './control-style';
import { DrawingControls } from './drawing-editors';
import { CloseIcon, InfoIcon, MoveIcon, PlusIcon } from './icons';
import { ACCENT, ALERT, BEAR, WHITE, css, type ChartPalette } from './palette';
import { onAlertInfo, onCancelButton, onTradeButton } from './taps';

/** A round button of the given visible size, its hit area padded to 48 px around it. */
function RoundButton(props: {
  /**
   * The diameter of the visible circle, at most TARGET: a larger one would make the pad negative
   * and the target smaller than the circle.
   */
  size: number;
  /**
   * With `top`, the corner of the visible circle in the chart's box; the target's own corner is
   * worked out from it.
   */
  left: number;
  top: number;
  color: string;
  shadow: string;
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  // In a 48 px target the 40 px trade button gets a pad of 4 and the 30 px cancel button a pad of
  // 9.
  const pad = (TARGET - props.size) / 2;
  // kept inside the chart's box, which clips: the circle then sits off centre in its target
  const left = Math.max(0, props.left - pad);
  // A 30 px circle asked for at top 3 would put its target at -6; the clamp makes that 0, and the
  // span then sits at 3 - 0 = 3, so the circle stays where it was asked for.
  const top = Math.max(0, props.top - pad);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        left,
        top,
        width: TARGET,
        height: TARGET,
        border: 'none',
        padding: 0,
        margin: 0,
        background: 'none',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: props.left - left,
          top: props.top - top,
          width: props.size,
          height: props.size,
          borderRadius: '50%',
          background: props.color,
          boxShadow: props.shadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.children}
      </span>
    </button>
  );
}

/** The controls, rendered again only when what they show has changed (`shown`). */
export const MemoControls = memo(Controls, (a, b) => a.shown === b.shown && a.state === b.state);

function Controls({
  state,
  controls,
  width,
  palette,
}: {
  /**
   * Compared by reference, so a change inside the model does not by itself render this again; the
   * click handlers pass the same object on and act on what it holds at the time of the tap.
   */
  state: ChartModel;
  controls: ChartControls;
  width: number;
  palette: ChartPalette;
  /**
   * Read only by the comparison given to memo, which does not look at `controls`: a new value
   * shown from there must also enter this text, or its change would not reach the screen.
   */
  shown: string;
}) {
  // Each is a position or undefined, and an undefined one leaves its element out altogether.
  const { tradeButton, cancelButton, alertChip } = controls;
  // The alert pill lets pointer events through to what lies under it, and only its info button
  // takes them back. That button's negative margins take 28 px off its 48 px height, so it counts
  // for just the icon's 20 px in the pill's layout while the whole target stays tappable.
  return (
    <>
      {tradeButton && (
        <RoundButton
          size={40}
          left={tradeButton.left}
          top={tradeButton.top}
          color={css(ACCENT)}
          shadow="0 0 8px rgba(0,0,0,0.3)"
          label="Operar a este precio"
          testId="chart-trade-button"
          onClick={() => onTradeButton(state)}
        >
          <PlusIcon size={26} color={css(WHITE)} />
        </RoundButton>
      )}
      {cancelButton && (
        <RoundButton
          size={30}
          left={cancelButton.left}
          top={cancelButton.top}
          color={css(BEAR)}
          shadow="0 0 6px rgba(0,0,0,0.25)"
          label="Cancelar orden"
          testId="chart-cancel-order"
          onClick={() => onCancelButton(state)}
        >
          <CloseIcon size={18} color={css(WHITE)} />
        </RoundButton>
      )}
      {alertChip && (
        <div
          data-testid="chart-alert-chip"
          style={{
            ...pill(palette, css(ALERT), '0 0 6px rgba(0,0,0,0.15)'),
            position: 'absolute',
            left: alertChip.left,
            top: alertChip.top,
            padding: '6px 10px',
            pointerEvents: 'none',
          }}
        >
          <MoveIcon size={18} color={css(ALERT)} />
          <span style={{ marginLeft: 4, fontSize: '0.6875rem', color: css(palette.pillText) }}>
            Arrastra para mover
          </span>
          <button
            type="button"
            data-testid="chart-alert-info"
            aria-label="Detalles de la alerta"
            // the 20-px icon inside a 48-px target that reaches past the pill's edge
            style={{
              margin: '-14px -24px -14px -6px',
              width: TARGET,
              height: TARGET,
              border: 'none',
              background: 'none',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              pointerEvents: 'auto',
            }}
            onClick={() => onAlertInfo(state)}
          >
            <InfoIcon size={20} color={css(palette.infoIcon)} />
          </button>
        </div>
      )}
      <DrawingControls state={state} controls={controls} width={width} palette={palette} />
    </>
  );
}
