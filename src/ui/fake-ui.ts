import type { ConfirmOptions, FormOptions, FormValues, ModalOptions, SnackOptions, Ui } from './ui';

// Scripted Ui for unit tests: queue the answers the "user" will give, run the flow,
// then read what was shown.

export interface FakeCall {
  kind: 'confirm' | 'form' | 'sheet' | 'modal';
  opts?: ConfirmOptions | FormOptions | ModalOptions;
}

export class FakeUi implements Ui {
  snacks: { text: string; opts?: SnackOptions }[] = [];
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

  async form(opts: FormOptions): Promise<FormValues | null> {
    const v = this.next('form', opts) as FormValues | null;
    if (v && opts.validate) {
      const err = opts.validate(v);
      if (err !== null) throw new Error(`FakeUi: form rejected the scripted values: ${err}`);
    }
    // The dialog stays open while its values are sent.
    if (v && opts.send) await opts.send(v);
    return v;
  }

  async sheet<T>(_render: unknown, opts?: ModalOptions): Promise<T | undefined> {
    return this.next('sheet', opts) as T | undefined;
  }

  async modal<T>(_render: unknown, opts?: ModalOptions): Promise<T | undefined> {
    return this.next('modal', opts) as T | undefined;
  }
}
