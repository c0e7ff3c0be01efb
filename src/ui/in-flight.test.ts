import { describe, expect, it } from 'vitest';
import { InFlight } from './in-flight';

/** A piece of work the test finishes by hand. */
function gate() {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('once', () => {
  it('runs one action per key until its end; other keys are free; the key is free again after', async () => {
    const busy = new InFlight();
    const runs: string[] = [];
    const g = gate();
    const first = busy.once('a', async () => {
      runs.push('a1');
      await g.promise;
    });
    await busy.once('a', async () => void runs.push('a2'));
    await busy.once('b', async () => void runs.push('b'));
    expect(runs).toEqual(['a1', 'b']);
    expect([busy.has('a'), busy.has('b'), busy.any]).toEqual([true, false, true]);
    g.open();
    await first;
    expect([busy.has('a'), busy.any]).toEqual([false, false]);
    await busy.once('a', async () => void runs.push('a3'));
    expect(runs).toEqual(['a1', 'b', 'a3']);
  });

  it('frees the key when the action fails, and tells its views at the start and the end', async () => {
    const busy = new InFlight();
    const seen: boolean[] = [];
    busy.subscribe(() => seen.push(busy.has('x')));
    const g = gate();
    const run = busy.once('x', () => g.promise);
    g.fail(new Error('caído'));
    await expect(run).rejects.toThrow('caído');
    expect(seen).toEqual([true, false]);
    expect(busy.has('x')).toBe(false);
  });
});

describe('queue', () => {
  it('a call while its key runs waits for it; of several waiting, only the last runs', async () => {
    const busy = new InFlight();
    const runs: number[] = [];
    const g = gate();
    const first = busy.queue('drag', async () => {
      runs.push(1);
      await g.promise;
      runs.push(-1);
    });
    const second = busy.queue('drag', async () => void runs.push(2));
    const third = busy.queue('drag', async () => void runs.push(3));
    await Promise.resolve();
    expect(runs).toEqual([1]);
    g.open();
    await Promise.all([first, second, third]);
    expect(runs).toEqual([1, -1, 3]);
    expect(busy.has('drag')).toBe(false);
  });
});
