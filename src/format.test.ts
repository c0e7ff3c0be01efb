import { describe, expect, it } from 'vitest';
import {
  ddmmhhmm,
  fixed,
  plain,
  positional,
  priceText,
  profitText,
  roundHalfAway,
  snapToTick,
  tickDecimals,
} from './format';

describe('plain', () => {
  it.each([
    [100, '100.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234.5, '1234.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-2.5e22, '-2.5e+22'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [-0, '-0.0'],
  ])('%s → %s', (v, text) => {
    expect(plain(v)).toBe(text);
  });
});

describe('fixed', () => {
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // 1.005 is really 1.00499999999999989…, so it is not a half
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1234.5, 0, '1235'],
    [-1234.5, 0, '-1235'],
    [1234.5, 2, '1234.50'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [12, 8, '12.00000000'],
    [1e21, 2, '1e+21'],
    [NaN, 2, 'NaN'],
    [-Infinity, 2, '-Infinity'],
  ])('fixed(%s, %s) → %s', (v, n, text) => {
    expect(fixed(v, n)).toBe(text);
  });

  it('rounds the exact binary value at every decimal count', () => {
    // Compare against exact decimal arithmetic on the double's binary expansion.
    const exact = (v: number, n: number): string => {
      const neg = v < 0;
      let a = Math.abs(v);
      let e = 0;
      while (!Number.isInteger(a)) {
        a *= 2;
        e++;
      }
      const num = BigInt(a) * 10n ** BigInt(n);
      const den = 2n ** BigInt(e);
      let q = num / den;
      if ((num % den) * 2n >= den) q += 1n;
      const s = q.toString().padStart(n + 1, '0');
      const body = n === 0 ? s : s.slice(0, -n) + '.' + s.slice(-n);
      return (neg ? '-' : '') + body;
    };
    for (const v of [0.125, 0.375, 2.675, 1.45, 8.345, -1.005, 1234.5678, 0.045, 5e-5, 99.995]) {
      for (let n = 0; n <= 6; n++) expect(fixed(v, n)).toBe(exact(v, n));
    }
  });
});

describe('roundHalfAway', () => {
  it.each([
    [1234.5, 1235],
    [-1234.5, -1235],
    [0.125, 0],
    [-0.125, 0],
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-7.4, -7],
    [7.6, 8],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
    [NaN, NaN],
  ])('%s → %s', (v, r) => {
    expect(Object.is(roundHalfAway(v), r)).toBe(true);
  });
});

describe('profitText', () => {
  it.each([
    [12.3, '+12.30'],
    [0, '+0.00'],
    [-0, '+0.00'],
    [-1, '-1.00'],
    [-0.005, '-0.01'],
    [2.345, '+2.35'],
    [1e21, '+1e+21'],
    [-1e21, '-1e+21'],
    [NaN, 'NaN'],
  ])('%s → %s', (v, text) => {
    expect(profitText(v)).toBe(text);
  });
});

describe('tick decimals and price text', () => {
  it.each([
    [0.01, 2],
    [0.5, 1],
    [0.0001, 4],
    [1, 0],
    [10, 0],
    [0.0000001, 7],
    [1e-10, 8],
    [0.1 + 0.2, 8],
    [0.25, 2],
    // a step of 1 or more shows whole prices, even one that is not whole itself
    [2.5, 0],
    [1.5, 0],
    // steps no exchange sends still give a usable count
    [0, 0],
    [-5, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('tick %s → %s decimals', (tick, n) => {
    expect(tickDecimals(tick)).toBe(n);
  });

  it.each([
    [100.29999, 0.1, 100.3],
    [99.3912, 0.01, 99.39],
    [102.4, 2.5, 102.5],
    [103.7, 2.5, 102.5],
    [0.123456789, 1e-8, 0.12345679],
    [7.123, 0, 7.123],
  ])('snaps %s to the step %s: %s', (price, tick, snapped) => {
    expect(snapToTick(price, tick)).toBe(snapped);
  });

  it.each([
    [1234.5, 0.01, '1234.50'],
    [1234.5, 0.5, '1234.5'],
    [1234.5, 1, '1235'],
    [-1234.5, 1, '-1235'],
    [0.12345, 0.0000001, '0.1234500'],
    [102.5, 2.5, '103'],
    [-102.5, 2.5, '-103'],
  ])('price %s with tick %s → %s', (price, tick, text) => {
    expect(priceText(price, tick)).toBe(text);
  });

  it.each([
    [1e-7, '0.0000001'],
    [1.25e-8, '0.0000000125'],
    [-3e-7, '-0.0000003'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [0.5, '0.5'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('positional %s → %s', (v, text) => {
    expect(positional(v)).toBe(text);
  });
});

describe('ddmmhhmm', () => {
  it('writes local day/month hour:minute with two digits each', () => {
    const t = new Date(2024, 0, 5, 7, 3, 59).getTime();
    expect(ddmmhhmm(t)).toBe('05/01 07:03');
    expect(ddmmhhmm(new Date(2024, 11, 31, 23, 59).getTime())).toBe('31/12 23:59');
    expect(ddmmhhmm(new Date(2024, 9, 10, 10, 10).getTime())).toBe('10/10 10:10');
    expect(ddmmhhmm(new Date(2024, 8, 9, 0, 0).getTime())).toBe('09/09 00:00');
  });
});
