// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { RootBoundary } from './render-errors';
import { ScreenBoundary } from './screen-boundary';

function Boom(): never {
  throw new Error('fallo al dibujar');
}

function mount(node: React.ReactNode): HTMLDivElement {
  const host = document.createElement('div');
  act(() => createRoot(host).render(node));
  return host;
}

describe('errors raised while rendering', () => {
  it('a screen keeps its failure to itself and reports it as caught', () => {
    const hook = vi.fn();
    const host = mount(
      <RootBoundary onError={hook}>
        <span>otra pestaña</span>
        <ScreenBoundary>
          <Boom />
        </ScreenBoundary>
      </RootBoundary>,
    );
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0].slice(0, 2)).toEqual(['caught', new Error('fallo al dibujar')]);
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Error: fallo al dibujar');
    expect(host.textContent).toContain('otra pestaña');
  });

  it('what no screen catches is reported as uncaught and takes the view down', () => {
    const hook = vi.fn();
    const host = mount(
      <RootBoundary onError={hook}>
        <span>otra pestaña</span>
        <Boom />
      </RootBoundary>,
    );
    expect(hook.mock.calls.map((c) => c[0])).toEqual(['uncaught']);
    expect(host.textContent).toBe('');
  });
});
