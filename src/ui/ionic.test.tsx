// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { IonButton, loadIonic } from './ionic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A component from the deferred module shown before Ionic is in waits on its own, leaving
// the rest of the view in place, and becomes Ionic's own once the module is in.
it('renders nothing of its own until Ionic is in, then the real component, the rest untouched', async () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <div>
        <span>Reintentar abajo</span>
        <IonButton fill="outline">Reintentar</IonButton>
      </div>,
    ),
  );
  expect(host.textContent).toBe('Reintentar abajo');
  await act(() => loadIonic().then(() => {}));
  expect(host.querySelector('ion-button')?.textContent).toBe('Reintentar');
  expect(host.querySelector('span')?.textContent).toBe('Reintentar abajo');
  act(() => root.unmount());
}, 60_000);
