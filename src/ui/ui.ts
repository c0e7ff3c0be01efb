import type { ReactNode } from 'react';
import { GREEN_FILL, RED_FILL } from './colors';

// Every screen talks to the user only through this service, so screen logic can be
// driven by a scripted fake in unit tests and by Ionic overlays in the app.

export const RESULT_BAR = '#2A2E39';
export const ERROR_BAR = RED_FILL;
export const EVENT_BAR = GREEN_FILL;

export interface SnackOptions {
  /** Red error bar instead of the dark result bar. */
  error?: boolean;
  /** Explicit background (the shell's events bar). Wins over `error`. */
  background?: string;
  /** The text colour on that background; white when not given. */
  color?: string;
  durationMs?: number;
  /** Checked again when the bar's turn comes: a bar whose screen has gone is dropped. */
  alive?: () => boolean;
  /**
   * News from the server rather than the answer to something the user did: it waits behind
   * every answer, and one on screen gives way to an answer that comes in.
   */
  news?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The filled action on the right. */
  confirmText: string;
  /** The declining action on the left; "Cancelar" when not given. */
  cancelText?: string;
  /** Paints the confirming action red (it destroys or closes something). */
  destructive?: boolean;
}

export type FieldType = 'text' | 'decimal' | 'password' | 'toggle' | 'select' | 'multiline' | 'buttons';

export interface FieldSpec {
  name: string;
  label: string;
  type?: FieldType;
  value?: string | boolean;
  placeholder?: string;
  helper?: string;
  options?: { value: string; label: string }[];
  /** Text shown before / after the typed value ("$ ", "USDT"). */
  prefix?: string;
  suffix?: string;
  /** A multi-line field this many lines tall; longer text scrolls inside it. */
  maxLines?: number;
  /**
   * For a 'buttons' row: equal outlined buttons, each writing its values into other
   * fields of the same dialog (for example an address preset).
   */
  buttons?: {
    label: string;
    values: FormValues;
    /** Asked first; the values are written only when it answers true. */
    ask?: () => Promise<boolean>;
  }[];
  /** For a 'password' field: a button that shows and hides what is typed, with these names. */
  reveal?: { show: string; hide: string };
}

export type FormValues = Record<string, string | boolean>;

/** Why the values were not taken: a text under the named field, or under all fields. */
export interface FieldRefusal {
  field?: string;
  text: string;
}

/** A refusal of a dialog's values; null (or nothing) accepts them. */
export type FormRefusal = string | FieldRefusal | null | undefined | void;

export function refusalText(r: FormRefusal): string | null {
  if (r === null || r === undefined) return null;
  return typeof r === 'string' ? r : r.text;
}

export interface FormOptions {
  title: string;
  message?: string;
  fields: FieldSpec[];
  confirmText: string;
  cancelText?: string;
  destructive?: boolean;
  /**
   * Applied to every change of the values (`before` is what they were): returns the values
   * the dialog keeps, for fields that follow another one.
   */
  adjust?: (next: FormValues, before: FormValues) => FormValues;
  /**
   * Checked when the user confirms: a refusal keeps the dialog open with what was typed and
   * shows its text under the field it names (else under the fields); null accepts the values.
   */
  validate?: (values: FormValues) => FormRefusal;
  /**
   * Sends the accepted values while the dialog stays open, its buttons busy. It closes when
   * this ends, unless it ends with a refusal (the server's reason, say): that keeps it open
   * as `validate` does. Without it the dialog closes at once and the opener sends.
   */
  send?: (values: FormValues) => Promise<FormRefusal>;
}

/** Passed to custom content; `close(v)` resolves the opening promise with v. */
export type Close<T> = (value?: T) => void;

export interface ModalOptions {
  /** False keeps the modal open on a tap outside or the back button. Default true. */
  dismissable?: boolean;
}

export interface Ui {
  snack(text: string, opts?: SnackOptions): void;
  /** Resolves true only when the user chose the confirming action. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Resolves with the values, or null when declined or dismissed. */
  form(opts: FormOptions): Promise<FormValues | null>;
  /** A bottom sheet with custom content. Resolves undefined when dismissed. */
  sheet<T>(render: (close: Close<T>) => ReactNode, opts?: ModalOptions): Promise<T | undefined>;
  /** A centred dialog with custom content. Resolves undefined when dismissed. */
  modal<T>(render: (close: Close<T>) => ReactNode, opts?: ModalOptions): Promise<T | undefined>;
}

/**
 * A Ui for one screen: once disposed, its message bars are dropped (a message for a
 * screen that has closed is never shown). Dialogs still open normally.
 */
export interface ScopedUi extends Ui {
  dispose(): void;
  readonly disposed: boolean;
}

export function scopedUi(ui: Ui): ScopedUi {
  let disposed = false;
  return {
    snack: (text, opts) => {
      if (disposed) return;
      const outer = opts?.alive;
      ui.snack(text, { ...opts, alive: () => !disposed && (outer ? outer() : true) });
    },
    confirm: (o) => ui.confirm(o),
    form: (o) => ui.form(o),
    sheet: (r, o) => ui.sheet(r, o),
    modal: (r, o) => ui.modal(r, o),
    dispose: () => {
      disposed = true;
    },
    get disposed() {
      return disposed;
    },
  };
}

/**
 * A dialog with fields whose values are sent while it stays open (`FormOptions.send`).
 * Resolves when the sending has ended, even if the dialog was swiped away meanwhile; a
 * refusal that comes after the dialog has gone is shown as an error bar instead.
 */
export async function formThenSend(
  ui: Ui,
  opts: Omit<FormOptions, 'send'>,
  send: (values: FormValues) => Promise<FormRefusal>,
): Promise<void> {
  let open = true;
  let sent: Promise<unknown> | undefined;
  await ui.form({
    ...opts,
    send: (values) => {
      const answer = send(values);
      sent = answer.then((r) => {
        const text = refusalText(r);
        if (text !== null && !open) ui.snack(text, { error: true });
      });
      return answer;
    },
  });
  open = false;
  await sent;
}
