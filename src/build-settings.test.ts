import { describe, expect, it } from 'vitest';
import { APP_BUILD, DEFAULT_SERVER_URL, EXCHANGE_URL, resolveBuild, resolveSetting } from './build-settings';

describe('build settings', () => {
  it.each([
    [undefined, 'https://vorlane.example.com/api'],
    ['', 'https://vorlane.example.com/api'],
    ['  ', 'https://vorlane.example.com/api'],
    ['http://127.0.0.1:9000/api', 'http://127.0.0.1:9000/api'],
    ['@origin/api', 'http://127.0.0.1:4321/api'],
    ['@origin', 'http://127.0.0.1:4321'],
  ])('%j resolves to %s', (value, expected) => {
    expect(resolveSetting(value, 'https://vorlane.example.com/api', 'http://127.0.0.1:4321')).toBe(expected);
  });

  it.each([
    [undefined, 1785107828],
    ['1785107900', 1785107900],
    ['12abc', 1785107828],
    ['1.5', 1785107828],
  ])('build %j reads as %i', (value, expected) => {
    expect(resolveBuild(value, '1785107828')).toBe(expected);
  });

  it('has usable values in this environment', () => {
    expect(DEFAULT_SERVER_URL).toMatch(/\/api$/);
    expect(EXCHANGE_URL).not.toMatch(/\/$/);
    expect(Number.isInteger(APP_BUILD)).toBe(true);
  });
});
