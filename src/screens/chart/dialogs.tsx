import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonRange } from '../../ui/ionic';
import { createOutline, notificationsOutline } from 'ionicons/icons';
import { fixed } from '../../format';
import { leverageSlider, snapToSlider } from '../../components/capital-dialog';
import { withAlpha } from '../../ui/colors';
import { DialogFrame } from '../../ui/form-dialog';
import type { Close } from '../../ui/ui';
import { MENU_KINDS, sideColor, type MenuKind } from './draft';
import { GREY } from '../../ui/colors';
import type { Account, Side } from '../../models';
import { AccountLine } from '../../ui/real-account';

// The sheet and dialogs of the chart screens. They only show and collect; the screen
// states decide what happens with the answer.

export type TradeMenuChoice =
  { action: 'kind'; side: Side; kind: MenuKind } | { action: 'alert' } | { action: 'typed' };

const ORANGE = 'var(--vl-orange)';

/** One column of the trade menu: four kinds for one side. A press closes the sheet first. */
export function _sideColumn(close: Close<TradeMenuChoice>, title: string, side: Side): ReactNode {
  const color = sideColor(side);
  return (
    <div
      className={`vl-side-column vl-side-${side}`}
      style={{
        flex: 1,
        borderRadius: 10,
        padding: 8,
        background: withAlpha(color, 0.06),
        border: '1px solid ' + withAlpha(color, 0.4),
      }}
    >
      <div style={{ color, fontWeight: 700, textAlign: 'center', marginBottom: 4 }}>{title}</div>
      {MENU_KINDS.map((kind) => (
        <IonButton
          key={kind}
          expand="block"
          fill="outline"
          size="small"
          style={{ '--border-color': withAlpha(color, 128 / 255), '--color': color }}
          onClick={() => close({ action: 'kind', side, kind })}
        >
          {kind}
        </IonButton>
      ))}
    </div>
  );
}

export function tradeMenuSheet(priceLine: string, priceLineSmall: boolean, alertLabel: string) {
  return (close: Close<TradeMenuChoice>): ReactNode => (
    <div className="vl-trade-menu" style={{ padding: '8px 16px 16px' }}>
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: 'var(--vl-border)',
          margin: '0 auto 10px',
        }}
      />
      <div
        className="vl-trade-menu-price"
        data-dialog-title
        style={{ fontSize: priceLineSmall ? '0.8125rem' : '0.9375rem', marginBottom: 10 }}
      >
        {priceLine}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        {_sideColumn(close, 'Longs', 'long')}
        {_sideColumn(close, 'Shorts', 'short')}
      </div>
      <IonButton
        expand="block"
        fill="outline"
        style={{ marginTop: 12 }}
        onClick={() => close({ action: 'alert' })}
      >
        <IonIcon aria-hidden="true" slot="start" icon={notificationsOutline} />
        {alertLabel}
      </IonButton>
      <IonButton
        expand="block"
        fill="clear"
        style={{ marginTop: 4 }}
        onClick={() => close({ action: 'typed' })}
      >
        <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
        Escribir los precios
      </IonButton>
    </div>
  );
}

/** One line of an information dialog: grey label in a 70 px column, value after it. */
export function _infoRow(label: string, value: string): ReactNode {
  return (
    <div key={label} className="vl-info-row" style={{ display: 'flex', padding: '3px 0' }}>
      {/* a label wider than its column ("Comentario") widens it instead of breaking mid-word */}
      <span
        style={{
          minWidth: 70,
          flex: 'none',
          paddingRight: 6,
          boxSizing: 'border-box',
          whiteSpace: 'nowrap',
          color: GREY,
        }}
      >
        {label}
      </span>
      <span style={{ fontWeight: 600 }}>{value}</span>
    </div>
  );
}

export interface InfoDialogSpec<T> {
  title: ReactNode;
  titleColor?: string;
  body: ReactNode;
  /** Red text action on the left that closes with `dangerValue`. */
  danger?: { label: string; value: T };
  /** A plain text action beside it. */
  extra?: { label: string; value: T };
}

/** A dismissible information dialog with an optional red action and the filled "Cerrar". */
export function infoDialog<T>(spec: InfoDialogSpec<T>) {
  return (close: Close<T>): ReactNode => (
    <DialogFrame
      title={
        <span
          className="vl-info-title"
          style={{ color: spec.titleColor, display: 'flex', alignItems: 'center', gap: 8 }}
        >
          {spec.title}
        </span>
      }
      actions={
        <>
          {spec.danger && (
            <IonButton fill="clear" color="danger" onClick={() => close(spec.danger!.value)}>
              {spec.danger.label}
            </IonButton>
          )}
          {spec.extra && (
            <IonButton fill="clear" onClick={() => close(spec.extra!.value)}>
              {spec.extra.label}
            </IonButton>
          )}
          <IonButton onClick={() => close()}>Cerrar</IonButton>
        </>
      }
    >
      <div className="vl-info-body" style={{ whiteSpace: 'pre-line' }}>
        {spec.body}
      </div>
    </DialogFrame>
  );
}

export function alertTitle(symbol: string): ReactNode {
  return (
    <>
      <IonIcon aria-hidden="true" icon={notificationsOutline} style={{ color: ORANGE }} />
      <span>{'Alerta ' + symbol}</span>
    </>
  );
}

export interface LeverageDialogSpec {
  title: string;
  /** Text above the figure (the refusal's detail), if any. */
  detail?: string;
  /** "Apalancamiento: 5x" style line instead of the large figure. */
  inline: boolean;
  maxLev: number;
  start: number;
  cancelText: string;
  confirmText: string;
  /** The account the leverage is set on, named above the slider (a refused order's). */
  account?: Account | null;
}

/** Leverage chooser: resolves the chosen leverage, or undefined when declined or dismissed. */
export function leverageDialog(spec: LeverageDialogSpec) {
  return (close: Close<number>): ReactNode => <LeverageDialogView spec={spec} close={close} />;
}

function LeverageDialogView({ spec, close }: { spec: LeverageDialogSpec; close: Close<number> }) {
  const slider = leverageSlider(spec.maxLev);
  const [lev, setLev] = useState(spec.start);
  return (
    <DialogFrame
      title={spec.title}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close()}>
            {spec.cancelText}
          </IonButton>
          <IonButton onClick={() => close(lev)}>{spec.confirmText}</IonButton>
        </>
      }
    >
      {spec.account && <AccountLine account={spec.account} />}
      {spec.detail !== undefined && <div style={{ marginBottom: 8 }}>{spec.detail}</div>}
      {spec.inline ? (
        <div className="vl-leverage-value">{'Apalancamiento: ' + fixed(lev, 0) + 'x'}</div>
      ) : (
        <div
          className="vl-leverage-value"
          style={{ fontSize: '2rem', fontWeight: 700, color: 'var(--vl-gold)', textAlign: 'center' }}
        >
          {fixed(lev, 0) + 'x'}
        </div>
      )}
      <IonRange
        aria-label="Apalancamiento"
        min={slider.min}
        max={slider.max}
        step={slider.step}
        disabled={slider.disabled}
        value={lev}
        onIonInput={(e) => setLev(snapToSlider(Number(e.detail.value), slider))}
      />
    </DialogFrame>
  );
}
