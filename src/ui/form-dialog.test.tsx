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
