import { describe, expect, it } from 'vitest';
import { skipPresentsOffPage } from './ionic-guards';

// A stand-in for Ionic's modal element class: `present` records its calls and may fail, or
// take the element off the page while it runs.
function modalClass(behaviour: 'ok' | 'fails' | 'removed-then-fails') {
  const calls: unknown[][] = [];
  class FakeModal {
    isConnected = true;
    async present(...args: unknown[]): Promise<void> {
      calls.push(args);
      if (behaviour === 'removed-then-fails') this.isConnected = false;
      if (behaviour !== 'ok') throw new Error('framework delegate is missing');
    }
  }
  const registry = { get: (tag: string) => (tag === 'ion-modal' ? FakeModal : undefined) };
  skipPresentsOffPage(registry as unknown as CustomElementRegistry);
  return { FakeModal, calls };
}

describe('a modal shown only while it is on the page', () => {
  it.each([
    { case: 'on the page', connected: true, behaviour: 'ok' as const, presented: 1, throws: false },
    {
      case: 'taken off before its turn',
      connected: false,
      behaviour: 'fails' as const,
      presented: 0,
      throws: false,
    },
    {
      case: 'taken off while being shown',
      connected: true,
      behaviour: 'removed-then-fails' as const,
      presented: 1,
      throws: false,
    },
    { case: 'failing on the page', connected: true, behaviour: 'fails' as const, presented: 1, throws: true },
  ])('$case', async ({ connected, behaviour, presented, throws }) => {
    const { FakeModal, calls } = modalClass(behaviour);
    const modal = new FakeModal();
    modal.isConnected = connected;
    const shown = modal.present('a');
    if (throws) await expect(shown).rejects.toThrow('framework delegate is missing');
    else await expect(shown).resolves.toBeUndefined();
    expect(calls).toEqual(Array.from({ length: presented }, () => ['a']));
  });

  it('is guarded once, however often Ionic is loaded', async () => {
    const { FakeModal, calls } = modalClass('ok');
    skipPresentsOffPage({ get: () => FakeModal } as unknown as CustomElementRegistry);
    await new FakeModal().present();
    expect(calls).toHaveLength(1);
  });

  it('leaves a registry without the modal alone', () => {
    expect(() =>
      skipPresentsOffPage({ get: () => undefined } as unknown as CustomElementRegistry),
    ).not.toThrow();
    expect(() => skipPresentsOffPage(undefined)).not.toThrow();
  });
});
