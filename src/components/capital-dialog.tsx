import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonRange } from '../ui/ionic';
import { swapHorizontal, wallet, warning } from 'ionicons/icons';
import { fixed, plain } from '../format';
import { failureText, messageText, TimeoutException } from '../api/errors';
import { DialogFrame, FieldError } from '../ui/form-dialog';
import { numberRefusal, parseDecimal } from '../ui/typed-number';
import type { Ui, Close, FieldRefusal } from '../ui/ui';
import { GREEN, GREY, RED } from '../ui/colors';
import type { Account } from '../models';
import { AccountLine } from '../ui/real-account';

// The capital dialog shown by both chart screens when the server's pre-trade check refuses
// an order: raise the leverage or bring money from another account, then send the same
// draft again.

/** The figures of a refused pre-trade check (the getters of the server's refusal). */
export interface CapitalCheck {
  readonly detail: string;
  readonly problems: string[];
  readonly faltaCapital: boolean;
  readonly riesgoLiquidacion: boolean;
  readonly qty: number;
  readonly needed: number;
  readonly available: number;
  readonly missing: number;
  readonly slDistancePct: number;
  readonly leverage: number;
  readonly leverageNeeded: number;
  readonly safeLeverage: number;
  readonly maxLeverage: number;
  readonly otherAccounts: readonly Record<string, unknown>[];
}

/** What the dialog needs from the application state. */
export interface CapitalHost {
  readonly selectedAccountId?: number | null;
  readonly selectedAccount?: Account | null;
  readonly symbol: string;
  readonly api: {
    setLeverage(accountId: number, symbol: string, leverage: number): Promise<unknown>;
    transfer(fromAccountId: number, toAccountId: number, amount: number): Promise<unknown>;
  };
  refreshAccountSummary(): Promise<void> | void;
  /** False when the user did not pass the unlock that moving money asks for. */
  requireRecentUnlock(): Promise<boolean>;
}

export type OnMessage = (text: string, error?: boolean) => void;

/** The account and symbol a refused order was sent for: the remedies act on these. */
export interface CapitalTarget {
  accountId: number;
  symbol: string;
  /** Named in the dialog, with its real-money mark. */
  account: Account | null;
}

export interface SourceAccount {
  id: number;
  name: string;
  available: number;
}

export interface SliderRange {
  min: number;
  max: number;
  /** Step between stops; for a whole maximum the stops are the whole leverages. */
  step: number;
  disabled: boolean;
}

/**
 * Slider from 1 to the highest leverage with (whole part − 1) divisions. Below 2 there are no
 * whole steps: the slider then only offers its two ends, and below 1 it stays at 1.
 */
export function leverageSlider(maxLev: number): SliderRange {
  const max = Math.max(1, maxLev);
  const divisions = Math.floor(max) - 1;
  if (max <= 1) return { min: 1, max: 1, step: 1, disabled: true };
  return { min: 1, max, step: divisions >= 1 ? (max - 1) / divisions : max - 1, disabled: false };
}

/** Keeps a slider value on one of its stops (the range's own rounding can drift). */
export function snapToSlider(value: number, r: SliderRange): number {
  if (r.disabled) return r.min;
  const n = Math.round((value - r.min) / r.step);
  return Math.min(r.max, Math.max(r.min, r.min + n * r.step));
}

export function clampLeverage(value: number, maxLev: number): number {
  return Math.min(Math.max(value, 1), Math.max(1, maxLev));
}

export interface CapitalModel {
  title: string;
  icon: 'warning' | 'wallet';
  rows: { label: string; value: string; color?: string }[];
  startLeverage: number;
  slider: SliderRange;
  sources: SourceAccount[];
  startSource: number | undefined;
  startAmount: string;
  shortAtSafe: boolean;
}

/** Everything the dialog shows and starts with, computed once at opening. */
export function capitalModel(ex: CapitalCheck): CapitalModel {
  const capital = ex.problems.includes('capital');
  const sources: SourceAccount[] = [];
  for (const o of ex.otherAccounts) {
    if (typeof o.available === 'number') {
      sources.push({ id: Number(o.id), name: String(o.name ?? ''), available: o.available });
    }
  }
  const rows: CapitalModel['rows'] = [
    { label: 'Cantidad a comprar', value: plain(ex.qty) },
    { label: 'Margen necesario', value: '$' + fixed(ex.needed, 2) },
    { label: 'Disponible ahora', value: '$' + fixed(ex.available, 2) },
  ];
  if (ex.missing > 0) rows.push({ label: 'Falta', value: '$' + fixed(ex.missing, 2), color: RED });
  rows.push({ label: 'Distancia al SL', value: plain(ex.slDistancePct) + '%' });
  return {
    title: capital ? 'El capital no alcanza' : 'Riesgo de liquidación',
    icon: ex.riesgoLiquidacion && !capital ? 'warning' : 'wallet',
    rows,
    startLeverage: clampLeverage(Math.max(Math.min(ex.leverageNeeded, ex.safeLeverage), 1), ex.maxLeverage),
    slider: leverageSlider(ex.maxLeverage),
    sources,
    startSource: sources[0]?.id,
    startAmount: ex.missing > 0 ? String(Math.ceil(ex.missing + 1)) : '',
    shortAtSafe: ex.faltaCapital && ex.leverageNeeded > ex.safeLeverage,
  };
}

export function isUnsafe(leverage: number, safeLeverage: number): boolean {
  return safeLeverage < leverage;
}

export function leverageLine(leverage: number, safeLeverage: number): string {
  return isUnsafe(leverage, safeLeverage)
    ? `⚠ Con ${fixed(leverage, 0)}x la liquidación quedaría ANTES de tu SL. Máximo seguro: ${fixed(safeLeverage, 0)}x`
    : `Seguro hasta ${fixed(safeLeverage, 0)}x (la liquidación queda después del SL)`;
}

export function sourceLabel(s: SourceAccount): string {
  return `${s.name} — $${fixed(s.available, 2)}`;
}

/** The transfer the user asked for, or undefined when source or amount is missing. */
export function readTransfer(
  source: number | undefined,
  amountText: string,
): { from: number; amount: number } | undefined {
  const amount = parseDecimal(amountText) ?? 0;
  if (source === undefined || !(amount > 0)) return undefined;
  return { from: source, amount };
}

/** Why a transfer amount was refused (Settings' transfer says the same). */
export const AMOUNT_INVALID = 'Cantidad inválida';
export const CHOOSE_TRANSFER = 'Elige cuenta y cantidad';

/**
 * Why `readTransfer` found no transfer: with no source chosen the general text, else what
 * is wrong with the amount, to be shown under its field.
 */
export function transferRefusal(source: number | undefined, amountText: string): FieldRefusal {
  if (source === undefined) return { text: CHOOSE_TRANSFER };
  return { field: 'amount', text: numberRefusal(amountText, AMOUNT_INVALID) };
}

export type CapitalChoice =
  | { action: 'cancel' }
  | { action: 'apply'; leverage: number }
  | { action: 'transfer'; from: number; amount: number };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Opens the dialog for the account selected now; completes when it closes. The chosen
 * remedy and the retry run on afterwards (`followUp` resolves when they are done).
 */
export async function mostrarDialogoCapital(
  context: Ui,
  state: CapitalHost,
  exception: CapitalCheck,
  onMessage: OnMessage,
  onRetry: () => Promise<void>,
  target?: CapitalTarget,
): Promise<{ followUp: Promise<void> } | undefined> {
  const accountId = target ? target.accountId : state.selectedAccountId;
  if (accountId === undefined || accountId === null) return undefined;
  // the leverage goes to the order's own symbol, even if another is shown by then
  const symbol = target?.symbol ?? state.symbol;
  const account = target ? target.account : (state.selectedAccount ?? null);
  const model = capitalModel(exception);
  const choice = await context.modal<CapitalChoice>(
    (close) => (
      <CapitalDialogView
        model={model}
        check={exception}
        account={account}
        onMessage={onMessage}
        close={close}
      />
    ),
    { dismissable: false },
  );
  const followUp = runChoice(state, accountId, symbol, choice ?? { action: 'cancel' }, onMessage, onRetry);
  return { followUp };
}

async function runChoice(
  state: CapitalHost,
  accountId: number,
  symbol: string,
  choice: CapitalChoice,
  onMessage: OnMessage,
  onRetry: () => Promise<void>,
): Promise<void> {
  if (choice.action === 'cancel') {
    onMessage('Orden cancelada');
    return;
  }
  if (choice.action === 'apply') {
    try {
      await state.api.setLeverage(accountId, symbol, choice.leverage);
      void state.refreshAccountSummary();
      onMessage('Apalancamiento a ' + fixed(choice.leverage, 0) + 'x');
      await onRetry();
    } catch (e) {
      onMessage(failureText(e), true);
    }
    return;
  }
  if (!(await state.requireRecentUnlock())) {
    onMessage('Orden cancelada');
    return;
  }
  let sent = false;
  try {
    await state.api.transfer(choice.from, accountId, choice.amount);
    sent = true;
    onMessage('Transferidos $' + fixed(choice.amount, 2) + ' USDT a esta cuenta');
    void state.refreshAccountSummary();
    await delay(800);
    await onRetry();
  } catch (e) {
    if (!sent && e instanceof TimeoutException) {
      // the money may have moved: the figures say, and the order is not sent on a guess
      void state.refreshAccountSummary();
      onMessage(TRANSFER_UNANSWERED, true);
      return;
    }
    onMessage('Error en la transferencia: ' + messageText(e), true);
  }
}

/** A transfer whose answer never came: it may have been made. */
export const TRANSFER_UNANSWERED =
  'El servidor no respondió a tiempo: la transferencia pudo hacerse. Revisa los saldos antes de repetirla.';

/** One figure row: grey label filling the width, value right-aligned. */
export function _fila(label: string, value: string, color?: string): ReactNode {
  return (
    <div
      key={label}
      className="vl-fila"
      style={{ display: 'flex', alignItems: 'baseline', padding: '2px 0' }}
    >
      <span style={{ flex: 1, fontSize: '0.75rem', color: GREY }}>{label}</span>
      <span style={{ fontWeight: 600, color: color ?? 'inherit' }}>{value}</span>
    </div>
  );
}

function CapitalDialogView(props: {
  model: CapitalModel;
  check: CapitalCheck;
  account: Account | null;
  onMessage: OnMessage;
  close: Close<CapitalChoice>;
}) {
  const { model, check, account, onMessage, close } = props;
  const [leverage, setLeverage] = useState(model.startLeverage);
  const [source, setSource] = useState(model.startSource);
  const [amount, setAmount] = useState(model.startAmount);
  // what was refused about the amount, under its field until it is typed again
  const [amountError, setAmountError] = useState<string | null>(null);
  const unsafe = isUnsafe(leverage, check.safeLeverage);
  const levColor = unsafe ? RED : GREEN;
  const transfer = () => {
    const t = readTransfer(source, amount);
    if (t) {
      close({ action: 'transfer', ...t });
      return;
    }
    const refused = transferRefusal(source, amount);
    if (refused.field === 'amount') setAmountError(refused.text);
    else onMessage(refused.text, true);
  };
  return (
    <DialogFrame
      title={
        <span className="vl-capital-title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IonIcon
            aria-hidden="true"
            icon={model.icon === 'warning' ? warning : wallet}
            style={{ color: RED, fontSize: '1.5rem' }}
          />
          {model.title}
        </span>
      }
      actions={
        <>
          <IonButton fill="clear" onClick={() => close({ action: 'cancel' })}>
            Cancelar orden
          </IonButton>
          <IonButton onClick={() => close({ action: 'apply', leverage })}>Aplicar y enviar</IonButton>
        </>
      }
    >
      <div className="vl-capital">
        {account && <AccountLine account={account} />}
        <div
          className="vl-capital-detail"
          style={{
            background: 'var(--vl-tint-red)',
            borderRadius: 6,
            padding: 8,
            marginBottom: 8,
            fontSize: '0.8125rem',
          }}
        >
          {check.detail}
        </div>
        {model.rows.map((r) => _fila(r.label, r.value, r.color))}
        <hr />
        {/* at a large text size the figure goes under its label rather than run into it */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 }}>
          <span style={{ flex: 1, fontWeight: 600 }}>Apalancamiento</span>
          <span className="vl-capital-lev" style={{ fontSize: '1.5rem', fontWeight: 700, color: levColor }}>
            {fixed(leverage, 0)}x
          </span>
        </div>
        <IonRange
          aria-label="Apalancamiento"
          min={model.slider.min}
          max={model.slider.max}
          step={model.slider.step}
          disabled={model.slider.disabled}
          value={leverage}
          style={{ '--bar-background-active': levColor, '--knob-background': levColor } as CSSProperties}
          onIonInput={(e) => setLeverage(snapToSlider(Number(e.detail.value), model.slider))}
        />
        <div className="vl-capital-line" style={{ fontSize: '0.75rem', color: unsafe ? RED : GREY }}>
          {leverageLine(leverage, check.safeLeverage)}
        </div>
        {model.shortAtSafe && (
          <div style={{ fontSize: '0.75rem', color: RED, fontWeight: 600, marginTop: 4 }}>
            Con un apalancamiento seguro no alcanza el capital: transfiere dinero desde otra cuenta.
          </div>
        )}
        {model.sources.length > 0 ? (
          <>
            <hr />
            <div style={{ fontWeight: 600, margin: '4px 0' }}>O transferir desde otra cuenta</div>
            <label style={{ display: 'block', fontSize: '0.75rem', color: GREY }}>
              Cuenta origen
              <select
                aria-label="Cuenta origen"
                value={source === undefined ? '' : String(source)}
                onChange={(e) => setSource(Number(e.target.value))}
                style={{ display: 'block', width: '100%', minHeight: 48, padding: 6, fontSize: '0.875rem' }}
              >
                {model.sources.map((s) => (
                  <option key={s.id} value={String(s.id)}>
                    {sourceLabel(s)}
                  </option>
                ))}
              </select>
            </label>
            <div className="vl-form-field">
              <IonInput
                label="Cantidad a traer"
                labelPlacement="stacked"
                inputmode="decimal"
                aria-invalid={amountError !== null || undefined}
                value={amount}
                onIonInput={(e) => {
                  setAmount(String(e.detail.value ?? ''));
                  setAmountError(null);
                }}
              >
                <span slot="start">$ </span>
                <span slot="end">USDT</span>
              </IonInput>
              {amountError !== null && <FieldError text={amountError} />}
            </div>
            <IonButton expand="block" fill="outline" onClick={transfer}>
              <IonIcon aria-hidden="true" slot="start" icon={swapHorizontal} />
              Transferir y enviar la orden
            </IonButton>
          </>
        ) : (
          <div style={{ fontSize: '0.75rem', color: GREY, marginTop: 8 }}>
            No hay otras cuentas con saldo para transferir.
          </div>
        )}
      </div>
    </DialogFrame>
  );
}
