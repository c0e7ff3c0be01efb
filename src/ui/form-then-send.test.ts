import { describe, expect, it } from 'vitest';
import { FakeUi } from './fake-ui';
import { formThenSend, type FormOptions, type FormValues } from './ui';

const OPTS = { title: 'Transferir', fields: [], confirmText: 'Transferir' };

describe('a dialog that sends while it stays open', () => {
  it('a refusal while it is open stays in the dialog, not in a bar', async () => {
    const ui = new FakeUi().answer({ amount: '5' }, null);
    await formThenSend(ui, OPTS, async () => 'Error: Saldo insuficiente');
    expect(ui.refusals).toEqual([{ field: '', text: 'Error: Saldo insuficiente' }]);
    expect(ui.snacks).toEqual([]);
  });

  it('a refusal that comes after the dialog was swiped away is shown as an error bar', async () => {
    let answer!: (r: string) => void;
    // the user sends, then swipes the dialog away before the answer
    class SwipingUi extends FakeUi {
      override async form(opts: FormOptions): Promise<FormValues | null> {
        void opts.send!({ amount: '5' });
        return null;
      }
    }
    const ui = new SwipingUi();
    const done = formThenSend(ui, OPTS, () => new Promise<string>((r) => (answer = r)));
    await Promise.resolve();
    answer('Error: Saldo insuficiente');
    await done;
    expect(ui.snacks).toEqual([{ text: 'Error: Saldo insuficiente', opts: { error: true } }]);
  });

  it('a success after the swipe says nothing more', async () => {
    class SwipingUi extends FakeUi {
      override async form(opts: FormOptions): Promise<FormValues | null> {
        void opts.send!({ amount: '5' });
        return null;
      }
    }
    const ui = new SwipingUi();
    await formThenSend(ui, OPTS, async () => null);
    expect(ui.snacks).toEqual([]);
  });
});
