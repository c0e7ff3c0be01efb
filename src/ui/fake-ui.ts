import {
  refusalText,
  type ConfirmOptions,
  type FormOptions,
  type FormValues,
  type ModalOptions,
  type SnackOptions,
  type Ui,
} from './ui';

// Scripted Ui for unit tests: queue the answers the "user" will give, run the flow,
// then read what was shown.

export interface FakeCall {
  kind: 'confirm' | 'form' | 'sheet' | 'modal';
  opts?: ConfirmOptions | FormOptions | ModalOptions;
}

export class FakeUi implements Ui {
  snacks: { text: string; opts?: SnackOptions }[] = [];
  /** What dialogs said while staying open, in order: the field named, or '' for the whole form. */
  refusals: { field: string; text: string }[] = [];
  calls: FakeCall[] = [];
  private answers: unknown[] = [];

  /** Queue the result of the next confirm / form / sheet / modal, in call order. */
  answer(...values: unknown[]): this {
    this.answers.push(...values);
    return this;
  }

  get texts(): string[] {
    return this.snacks.map((s) => s.text);
  }

  get lastSnack(): string | undefined {
    return this.snacks[this.snacks.length - 1]?.text;
  }

  snack(text: string, opts?: SnackOptions): void {
    this.snacks.push({ text, opts });
  }

  private next(kind: FakeCall['kind'], opts?: FakeCall['opts']): unknown {
    this.calls.push({ kind, opts });
    if (this.answers.length === 0) throw new Error(`FakeUi: no scripted answer for ${kind}`);
    return this.answers.shift();
  }

  async confirm(opts: ConfirmOptions): Promise<boolean> {
    return this.next('confirm', opts) === true;
  }

  /**
   * A refused answer keeps the dialog open: the next scripted answer is the user's next try
   * in the same dialog (values, or null to cancel); with none left the user cancels.
   */
  async form(opts: FormOptions): Promise<FormValues | null> {
    let v = this.next('form', opts) as FormValues | null;
    while (v) {
      let refused = opts.validate ? opts.validate(v) : null;
      // The dialog stays open while its values are sent.
      if (refusalText(refused) === null && opts.send) refused = await opts.send(v);
      const text = refusalText(refused);
      if (text === null) return v;
      this.refusals.push({
        field: typeof refused === 'object' && refused ? (refused.field ?? '') : '',
        text,
      });
      if (this.answers.length === 0) return null;
      v = this.answers.shift() as FormValues | null;
    }
    return v;
  }

  /** The texts the dialogs refused with. */
  get refusalTexts(): string[] {
    return this.refusals.map((r) => r.text);
  }

  async sheet<T>(_render: unknown, opts?: ModalOptions): Promise<T | undefined> {
    return this.next('sheet', opts) as T | undefined;
  }

  async modal<T>(_render: unknown, opts?: ModalOptions): Promise<T | undefined> {
    return this.next('modal', opts) as T | undefined;
  }
}
