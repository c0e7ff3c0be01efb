import { describe, expect, it } from 'vitest';
import { parseDecimal } from './typed-number';

describe('typed numbers', () => {
  it.each([
    ['12', 12],
    ['  12.5 ', 12.5],
    ['-5', -5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0', 0],
  ])('"%s" reads as %s', (text, v) => {
    expect(parseDecimal(text)).toBe(v);
  });

  it.each(['', '   ', 'abc', '12,5', '0x10', 'Infinity', 'NaN', '1 2', '12abc', '--1'])(
    '"%s" is refused',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});
