/*
 * Checks a clock that stands at a fixed instant until told to move, and a parser that turns text
 * with a time zone into milliseconds. Real time is replaced by a counter the tests advance
 * themselves, so minutes pass without waiting and the sums are exact.
 */
import { describe, expect, it } from 'vitest';
import { PinnedClock, parseInstant } from './clock';

const START = Date.parse('2027-01-06T10:22:30Z');

/**
 * The counter starts at 5,000, not zero, so a clock that added the raw reading instead of the
 * difference would fail.
 */
function rig() {
  let real = 5_000;
  const clock = new PinnedClock(START, { elapsed: () => real });
  return { clock, pass: (ms: number) => (real += ms) };
}

describe('PinnedClock', () => {
  it('stands still at its instant until told to flow, then keeps pace with real time', () => {
    const { clock, pass } = rig();
    pass(60_000);
    expect(clock.now()).toBe(START);
    clock.flow(true);
    pass(1_500);
    expect(clock.now()).toBe(START + 1_500);
    clock.flow(false);
    pass(10_000);
    expect(clock.now()).toBe(START + 1_500);
    // flowing again goes on from where it stood, and a second "on" changes nothing
    clock.flow(true);
    pass(500);
    clock.flow(true);
    pass(500);
    // 1,500 + 500 + 500: the 10,000 passed while standing still do not count.
    expect(clock.now()).toBe(START + 2_500);
  });

  it('jumps on by a shift, standing still or flowing, and never back', () => {
    const { clock, pass } = rig();
    clock.shift(1_000);
    expect(clock.now()).toBe(START + 1_000);
    clock.flow(true);
    pass(200);
    clock.shift(60_000);
    pass(300);
    // 1,000 + 200 + 60,000 + 300: the second shift keeps the 200 already flowed.
    expect(clock.now()).toBe(START + 61_500);
    expect(() => clock.shift(-1)).toThrow(RangeError);
    expect(clock.now()).toBe(START + 61_500);
  });

  it('goes back to its instant, standing still, at a rewind', () => {
    const { clock, pass } = rig();
    clock.flow(true);
    clock.shift(3_600_000);
    pass(90_000);
    clock.rewind();
    expect(clock.flowing).toBe(false);
    pass(5_000);
    // The rewind drops both the shift and the time flowed, and the 5,000 after it add nothing.
    expect(clock.now()).toBe(START);
  });

  it('can be handed on as a bare function', () => {
    const { clock } = rig();
    // Taken off its object, the function has no `this` to rely on when called.
    const now = clock.now;
    expect(now()).toBe(START);
  });
});

describe('parseInstant', () => {
  it.each([
    ['2027-01-04T11:59:59Z', Date.UTC(2027, 0, 4, 11, 59, 59)],
    ['2038-01-20T00:00:00Z', Date.UTC(2038, 0, 20)],
    ['2027-01-03T16:20:00+01:00', Date.UTC(2027, 0, 3, 15, 20)],
    [' 2027-01-05T00:00Z ', Date.UTC(2027, 0, 5)],
  ])('reads %s', (text, ms) => {
    expect(parseInstant(text)).toBe(ms);
  });

  // without a zone the instant would depend on the machine's zone
  it.each(['2027-01-04T11:59:59', '2027-01-04', 'mañana', '', '2027-13-40T99:00:00Z'])(
    'refuses "%s"',
    (text) => {
      // The last text does carry a zone, but its month 13 is no date.
      expect(() => parseInstant(text)).toThrow(RangeError);
    },
  );
});
