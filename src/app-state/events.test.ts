import { describe, expect, it } from 'vitest';
import { EventsController } from './events';

describe('events stream', () => {
  it('delivers after the adding call has returned, to every listener, in order', async () => {
    const c = new EventsController();
    const a: string[] = [];
    const b: string[] = [];
    c.stream.subscribe((t) => a.push(t));
    c.stream.subscribe((t) => b.push(t));
    c.add('one');
    c.add('two');
    expect(a).toEqual([]);
    await Promise.resolve();
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['one', 'two']);
  });

  it('loses texts added while nobody listens, and texts added before a subscription', async () => {
    const c = new EventsController();
    c.add('lost');
    const got: string[] = [];
    c.stream.subscribe((t) => got.push(t));
    await Promise.resolve();
    c.add('kept');
    await Promise.resolve();
    expect(got).toEqual(['kept']);
  });

  it('stops delivering once unsubscribed, even a text already queued', async () => {
    const c = new EventsController();
    const got: string[] = [];
    const off = c.stream.subscribe((t) => got.push(t));
    c.add('queued');
    off();
    c.add('later');
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(c.hasListener).toBe(false);
  });
});
