/*
 * Pins the exact wording of the alert cards and how alerts are grouped, calling the text functions
 * directly with models built from JSON. Expected dates come from local date parts, so the strings
 * do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { PriceAlert } from '../../models';
import { symbolLabel } from '../chart/draft';
import { _fecha, alertStatusLine, alertTitle, noteLine, splitAlerts } from './texts';

/**
 * An active 'above' alert at 100; a test overrides only the fields it is about.
 */
function alert(over: Record<string, unknown> = {}): PriceAlert {
  return PriceAlert.fromJson({
    id: 1,
    symbol: 'BTCUSDT',
    direction: 'above',
    status: 'active',
    price: 100,
    created_at: 1_700_000_000,
    ...over,
  });
}

describe('_fecha', () => {
  it.each([
    ['5 March 09:07', [2026, 2, 5, 9, 7, 30], '05/03 09:07'],
    ['last minute of the year', [2025, 11, 31, 23, 59, 59], '31/12 23:59'],
    ['midnight', [2026, 0, 1, 0, 0, 0], '01/01 00:00'],
    ['afternoon on the 24-hour clock', [2026, 9, 10, 15, 5, 0], '10/10 15:05'],
  ])('%s', (_n, parts, text) => {
    // Months count from 0, so 2 is March. Seconds are cut, not rounded: 23:59:59 stays 23:59.
    const [y, mo, d, h, mi, s] = parts;
    expect(_fecha(new Date(y, mo, d, h, mi, s).getTime())).toBe(text);
  });
});

describe('alert card texts', () => {
  it.each([
    ['above', 'BTCUSDT ≥ 100.0'],
    ['below', 'BTCUSDT ≤ 100.0'],
    ['whatever', 'BTCUSDT ≤ 100.0'],
  ])('direction %s', (direction, title) => {
    expect(alertTitle(alert({ direction }))).toBe(title);
  });

  it('keeps the price in plain form', () => {
    expect(alertTitle(alert({ symbol: 'SOLUSDT', price: 142.37 }))).toBe('SOLUSDT ≥ 142.37');
  });

  it.each([
    ['comprar', '📝 comprar'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('note %j', (comment, line) => {
    expect(noteLine(comment)).toBe(line);
  });

  it('active alerts show their creation date, triggered ones DISPARADA', () => {
    // Divided by 1000 because the JSON carries seconds, while the model's createdAt is in
    // milliseconds.
    const a = alert({ created_at: new Date(2026, 2, 5, 9, 7).getTime() / 1000 });
    expect(alertStatusLine(a, true)).toBe('Activa · creada 05/03 09:07');
    expect(alertStatusLine(a, false)).toBe('DISPARADA');
  });

  it('splits by status in order and hides the rest', () => {
    const a1 = alert({ id: 1 });
    const t1 = alert({ id: 2, status: 'triggered' });
    const x = alert({ id: 3, status: 'deleted' });
    const a2 = alert({ id: 4 });
    // The deleted alert is in neither group, and a2 still follows a1.
    expect(splitAlerts([a1, t1, x, a2])).toEqual({ active: [a1, a2], triggered: [t1] });
  });

  it.each([
    ['BTCUSDT', 'BTCUSDT.P'],
    ['SOLUSDT', 'SOLUSDT.P'],
  ])('symbol label %s', (s, label) => {
    expect(symbolLabel(s)).toBe(label);
  });
});
