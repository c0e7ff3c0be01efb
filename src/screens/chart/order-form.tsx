import { useState, type ReactNode } from 'react';
import type { Account, DraftKind, TradeDraft } from '../../models';
import { DialogFrame, FieldError } from '../../ui/form-dialog';
import { IonButton, IonInput } from '../../ui/ionic';
import type { Close, FieldRefusal } from '../../ui/ui';
import type { DraftFigures } from './draft';
import { MODE_LINES, sideColor } from './draft';
import { ConfirmAccount, DraftFiguresRow, ModeLine } from './draft-panel';
import type { TypedOrder } from './typed-prices';

// A new order typed instead of dragged: the same choices as the trade menu and the draft
// panel, the same figures, and the draft it stands for handed back on confirming.

export interface OrderFormSpec {
  title: string;
  initial: TypedOrder;
  /** The panel's figures for what is typed so far (none while a price does not read). */
  preview: (t: TypedOrder) => DraftFigures | undefined;
  /** The draft, or what refuses it (the dialog then stays open, the text under the field it names). */
  check: (t: TypedOrder) => TradeDraft | FieldRefusal;
  /** The confirm button's text while a price does not read yet. */
  confirmText: (kind: DraftKind) => string;
  /** The account the order goes to, named on the confirm button. */
  account?: Account | null;
}

export function orderFormDialog(spec: OrderFormSpec) {
  return (close: Close<TradeDraft>): ReactNode => <OrderForm spec={spec} close={close} />;
}

function Choice<T extends string>(props: {
  label: string;
  options: readonly { value: T; label: string; color?: string }[];
  value: T;
  onPick: (v: T) => void;
}) {
  return (
    <div
      className="vl-order-choice"
      role="radiogroup"
      aria-label={props.label}
      // at large text the choices go below their label rather than out of the dialog
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, margin: '4px 0' }}
    >
      <span style={{ flex: '1 0 auto', fontSize: '0.8125rem', color: 'var(--vl-grey, #5d606b)' }}>
        {props.label}
      </span>
      {props.options.map((o) => {
        const on = o.value === props.value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={on}
            className="vl-order-choice-option"
            onClick={() => props.onPick(o.value)}
            style={{
              minWidth: 72,
              minHeight: 48,
              whiteSpace: 'nowrap',
              borderRadius: 8,
              fontSize: '0.875rem',
              fontWeight: on ? 700 : 400,
              // the chosen one by a thick border in its colour: the text keeps the theme's contrast
              border: on
                ? '3px solid ' + (o.color ?? 'var(--ion-color-primary, #2962ff)')
                : '1px solid var(--vl-border, #d1d4dc)',
              background: 'var(--ion-background-color, #ffffff)',
              color: 'var(--ion-text-color, #131722)',
            }}
          >
            {on && <span aria-hidden="true">✓ </span>}
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

const SIDES = [
  { value: 'long', label: 'Long', color: sideColor('long') },
  { value: 'short', label: 'Short', color: sideColor('short') },
] as const;
const KINDS = [
  { value: 'direct', label: 'Direct' },
  { value: 'wait', label: 'Wait' },
] as const;
const MODES = [
  { value: 'Parcial', label: 'Parcial' },
  { value: 'ALL', label: 'ALL' },
] as const;

function OrderForm({ spec, close }: { spec: OrderFormSpec; close: Close<TradeDraft> }) {
  const [t, setT] = useState<TypedOrder>(spec.initial);
  const [error, setError] = useState<FieldRefusal | null>(null);
  const set = (patch: Partial<TypedOrder>) => {
    setT((v) => ({ ...v, ...patch }));
    setError(null);
  };
  const figures = spec.preview(t);
  const submit = () => {
    const result = spec.check(t);
    if ('text' in result) setError(result);
    else close(result);
  };
  const confirmText = figures?.confirmText ?? spec.confirmText(t.kind);
  return (
    <DialogFrame
      title={spec.title}
      actions={
        <>
          <IonButton fill="clear" className="vl-btn-decline" onClick={() => close()}>
            Cancelar
          </IonButton>
          <IonButton color="primary" className="vl-btn-fill" onClick={submit}>
            {confirmText}
            <ConfirmAccount account={spec.account} />
          </IonButton>
        </>
      }
    >
      <form
        className="vl-form vl-order-form"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <Choice label="Lado" options={SIDES} value={t.side} onPick={(side) => set({ side })} />
        <Choice label="Tipo" options={KINDS} value={t.kind} onPick={(kind) => set({ kind })} />
        <PriceField
          label="Entry"
          value={t.entry}
          onChange={(entry) => set({ entry })}
          error={error?.field === 'entry' ? error.text : null}
        />
        <PriceField
          label="SL"
          value={t.sl}
          onChange={(sl) => set({ sl })}
          error={error?.field === 'sl' ? error.text : null}
        />
        <Choice label="Modo del SL" options={MODES} value={t.slMode} onPick={(slMode) => set({ slMode })} />
        <ModeLine text={MODE_LINES[t.slMode] ?? ''} />
        {figures ? (
          // a refusal said again under its field on confirming is shown there only
          !(error !== null && figures.refusal === error.text) && (
            <DraftFiguresRow
              figures={figures}
              hint={figures.adjusted ? figures.hint : null}
              announce={false}
            />
          )
        ) : (
          <p
            className="vl-order-form-empty"
            style={{ fontSize: '0.75rem', color: 'var(--vl-grey, #5d606b)' }}
          >
            Escribe Entry y SL para ver la cantidad
          </p>
        )}
        {/* one about no field of the form stays under them all */}
        {error && error.field !== 'entry' && error.field !== 'sl' && <FieldError text={error.text} />}
        {/* Enter in a field confirms, as a keyboard's "done" key does. */}
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

export function PriceField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /** What was refused about this price, shown under it until it is typed again. */
  error?: string | null;
}) {
  const error = props.error ?? null;
  return (
    <div className="vl-form-field">
      <IonInput
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        inputmode="decimal"
        autocomplete="off"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        aria-invalid={error !== null || undefined}
        value={props.value}
        onIonInput={(e) => props.onChange(e.detail.value ?? '')}
      />
      {error !== null && <FieldError text={error} />}
    </div>
  );
}
