import { describe, expect, it } from 'vitest';
import { Candle } from '../models';
import { sameRecord, stableValue } from './stable';

// Records read from the server's JSON: an equal record must be kept, a different one must
// never be mistaken for the held one (it would leave a stale value on screen).

describe('sameRecord', () => {
  const candle = new Candle(1, 2, 3, 1, 2, 5);
  const plain = { ts: 1, open: 2, high: 3, low: 1, close: 2, volume: 5 };
  it.each([
    ['the same fields', { id: 1, v: 'a' }, { id: 1, v: 'a' }, true],
    ['nested lists and objects by content', { id: 1, p: { t: [1, 2] } }, { id: 1, p: { t: [1, 2] } }, true],
    ['two candles with the same fields', candle, new Candle(1, 2, 3, 1, 2, 5), true],
    ['a changed field', { id: 1, v: 'a' }, { id: 1, v: 'b' }, false],
    ['a changed nested list', { id: 1, t: [1, 2] }, { id: 1, t: [1, 3] }, false],
    ['a candle and a plain object with its fields', candle, plain, false],
    ['a field more', { id: 1 }, { id: 1, v: 2 }, false],
    ['other field names holding nothing', { id: 1, a: undefined }, { id: 1, b: undefined }, false],
    ['a list and an object', { v: [] }, { v: {} }, false],
    ['a null and an object', { v: null }, { v: {} }, false],
    ['a null and a text', { v: null }, { v: 'x' }, false],
    ['nothing and an object', { v: undefined }, { v: {} }, false],
    ['a number and an object', { v: 1 }, { v: { valueOf: 1 } }, false],
  ])('%s: %j and %j are the same record: %s', (_what, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    expect(sameRecord(b, a)).toBe(same);
  });

  it('a record is the same as itself', () => {
    expect(sameRecord(candle, candle)).toBe(true);
  });
});

describe('stableValue', () => {
  it.each([
    ['nothing held', 'next', null, { a: 1 }],
    ['an equal value', 'held', { a: 1, t: ['x'] }, { a: 1, t: ['x'] }],
    ['a changed value', 'next', { a: 1 }, { a: 2 }],
  ])('%s gives the %s value', (_what, which, held, next) => {
    expect(stableValue(held, next)).toBe(which === 'held' ? held : next);
  });
});
