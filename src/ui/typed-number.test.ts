import { describe, expect, it } from 'vitest';
import { numberRefusal, parseDecimal, readTypedNumber, SEPARATOR_REFUSED } from './typed-number';

describe('typed numbers', () => {
  it.each([
    ['12', 12],
    ['  12.5 ', 12.5],
    ['-5', -5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['0', 0],
    // the decimal comma of a Spanish keyboard is the same mark
    ['90499,7', 90499.7],
    [' 1,5 ', 1.5],
    [',5', 0.5],
    ['5,', 5],
    ['-0,25', -0.25],
    ['1,5e3', 1500],
  ])('"%s" reads as %s', (text, v) => {
    expect(parseDecimal(text)).toBe(v);
  });

  it.each(['', '   ', 'abc', '0x10', 'Infinity', 'NaN', '1 2', '12abc', '--1', ',', '.', 'e5', '1,5abc'])(
    '"%s" is not a number',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
      expect(readTypedNumber(text)).toEqual({ error: 'invalid' });
      expect(numberRefusal(text, 'Precio inválido')).toBe('Precio inválido');
    },
  );

  // Which mark is the decimal one would be a guess: 90.499,7 may be 90499.7 or a typo.
  it.each(['90.499,7', '90,499.7', '1,000,000', '1.000.000', '1..5', '1,,5', '-1.000,5', ',,5'])(
    '"%s" is refused with the separator advice',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
      expect(readTypedNumber(text)).toEqual({ error: 'separator' });
      expect(numberRefusal(text, 'Precio inválido')).toBe(SEPARATOR_REFUSED);
    },
  );

  it('a text with two marks and letters is simply not a number', () => {
    expect(readTypedNumber('1.2.x')).toEqual({ error: 'invalid' });
  });
});
