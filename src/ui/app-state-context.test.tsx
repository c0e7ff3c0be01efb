// @vitest-environment jsdom
import { useState } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider, useObservable, type Observable } from './app-state-context';
import { useExternal } from './use-external';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter implements Observable {
  value = 0;
  added = 0;
  readonly listeners = new Set<() => void>();
  addListener(fn: () => void): void {
    this.added++;
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  bump(): void {
    this.value++;
    for (const fn of [...this.listeners]) fn();
  }
}

let bumpLocal: () => void = () => {};

function View() {
  const state = useObservable<Counter>();
  const [local, setLocal] = useState(0);
  bumpLocal = () => setLocal((n) => n + 1);
  return (
    <span>
      {state.value}/{local}
    </span>
  );
}

const host = document.createElement('div');
const root = createRoot(host);
afterEach(() => act(() => root.render(null)));

describe('useObservable', () => {
  it('re-renders on each notification and keeps one subscription across renders', () => {
    const state = new Counter();
    act(() =>
      root.render(
        <AppStateProvider value={state}>
          <View />
        </AppStateProvider>,
      ),
    );
    expect(host.textContent).toBe('0/0');
    act(() => state.bump());
    act(() => state.bump());
    act(() => bumpLocal());
    expect(host.textContent).toBe('2/1');
    expect(state.added).toBe(1);
    expect(state.listeners.size).toBe(1);

    act(() => root.render(null));
    expect(state.listeners.size).toBe(0);
  });

  it('is subscribed as it commits: a notification right after the first render is not missed', () => {
    const state = new Counter();
    act(() => {
      root.render(
        <AppStateProvider value={state}>
          <View />
        </AppStateProvider>,
      );
      state.bump();
    });
    expect(host.textContent).toBe('1/0');
  });
});

describe('useExternal', () => {
  function Shown({ store }: { store: Counter }) {
    return (
      <span>
        {useExternal(
          (fn) => (store.addListener(fn), () => store.removeListener(fn)),
          () => store.value,
        )}
      </span>
    );
  }

  it('shows the latest value, also one changed right after the first render', () => {
    const store = new Counter();
    act(() => {
      root.render(<Shown store={store} />);
      store.bump();
    });
    expect(host.textContent).toBe('1');
    act(() => store.bump());
    expect(host.textContent).toBe('2');
  });
});
