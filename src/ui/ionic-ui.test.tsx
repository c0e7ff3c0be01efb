// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { loadIonic } from './ionic';
import { UiHost } from './ionic-ui';
import { IonicUi } from './ui-store';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('a confirmation whose dialog is taken off the page without an answer resolves "no"', async () => {
  await loadIonic();
  const ui = new IonicUi();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<UiHost ui={ui} />));
  const answer = ui.confirm({ title: 'Limpiar la app', confirmText: 'Limpiar todo', destructive: true });
  await act(async () => {});
  expect(document.querySelector('ion-alert')).not.toBeNull();
  act(() => root.unmount());
  expect(await answer).toBe(false);
  host.remove();
}, 60_000);
