// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { FormDialog } from './form-dialog';
import { loadIonic } from './ionic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a dialog that sends its values stays, busy, until the answer: a second tap or Enter sends nothing', async () => {
  await loadIonic();
  let answer!: () => void;
  const send = vi.fn(() => new Promise<void>((r) => (answer = r)));
  const close = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <FormDialog
        opts={{
          title: 'Risk por operación',
          fields: [{ name: 'risk', label: 'USDT', type: 'decimal', value: '2' }],
          confirmText: 'Guardar',
          send,
        }}
        close={close}
      />,
    ),
  );
  const confirm = host.querySelector('ion-button.vl-btn-fill') as HTMLElement;
  await act(async () => {
    confirm.click();
    confirm.click();
  });
  await act(async () => {
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  });
  expect(send).toHaveBeenCalledTimes(1);
  expect(send).toHaveBeenCalledWith({ risk: '2' });
  expect(close).not.toHaveBeenCalled();
  expect(confirm.querySelector('ion-spinner')).not.toBeNull();
  expect((confirm as HTMLElement & { disabled: boolean }).disabled).toBe(true);

  await act(async () => answer());
  expect(close).toHaveBeenCalledTimes(1);
  expect(close).toHaveBeenCalledWith({ risk: '2' });
  act(() => root.unmount());
  host.remove();
}, 60_000);

async function mount(opts: Parameters<typeof FormDialog>[0]['opts'], close: (v?: unknown) => void) {
  await loadIonic();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<FormDialog opts={opts} close={close} />));
  const unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return { host, unmount };
}

/** Taps and lets the answer's promise chain run out. */
async function tap(el: HTMLElement) {
  await act(async () => {
    el.click();
    await new Promise((r) => setTimeout(r, 0));
  });
}

const alerts = (host: HTMLElement) => [...host.querySelectorAll('[role="alert"]')].map((p) => p.textContent);

it('a refusal keeps the dialog open with the values, its text under the field it names', async () => {
  const close = vi.fn();
  const send = vi.fn(async () => null);
  const { host, unmount } = await mount(
    {
      title: 'Transferir',
      fields: [
        { name: 'amount', label: 'Cantidad', type: 'decimal', value: 'abc' },
        { name: 'note', label: 'Nota', type: 'text', value: 'x' },
      ],
      confirmText: 'Transferir',
      validate: (v) => (v.amount === 'abc' ? { field: 'amount', text: 'Cantidad inválida' } : null),
      send,
    },
    close,
  );
  const confirm = host.querySelector('ion-button.vl-btn-fill') as HTMLElement;
  await act(async () => confirm.click());
  expect(close).not.toHaveBeenCalled();
  expect(send).not.toHaveBeenCalled();
  expect(alerts(host)).toEqual(['Cantidad inválida']);
  // the text sits right under its own field
  const under = host.querySelector('[role="alert"]')!.previousElementSibling!;
  expect(under).toBe(host.querySelectorAll('ion-input')[0]);

  // confirmed again as it stands: refused again, still nothing sent
  await tap(confirm);
  expect(alerts(host)).toEqual(['Cantidad inválida']);
  expect(send).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
  unmount();
}, 60_000);

it("a refusal from the sending keeps the dialog open, no longer busy, with the server's reason", async () => {
  const close = vi.fn();
  const answers: (string | null)[] = ['Error: Saldo insuficiente', null];
  const send = vi.fn(async () => answers.shift() ?? null);
  const { host, unmount } = await mount(
    {
      title: 'Risk',
      fields: [{ name: 'risk', label: 'USDT', type: 'decimal', value: '2' }],
      confirmText: 'Guardar',
      send,
    },
    close,
  );
  const confirm = host.querySelector('ion-button.vl-btn-fill') as HTMLElement & { disabled: boolean };
  await tap(confirm);
  expect(close).not.toHaveBeenCalled();
  expect(alerts(host)).toEqual(['Error: Saldo insuficiente']);
  expect(confirm.disabled).toBe(false);
  expect(confirm.querySelector('ion-spinner')).toBeNull();
  // sent again as it stands
  await tap(confirm);
  expect(send).toHaveBeenCalledTimes(2);
  expect(close).toHaveBeenCalledWith({ risk: '2' });
  unmount();
}, 60_000);
