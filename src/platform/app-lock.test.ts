import { describe, expect, it } from 'vitest';
import { IP_ORIGIN_UNAVAILABLE, WEB_UNAVAILABLE, isIpHost, webUnavailableReason } from './app-lock';

describe('where a browser can create the lock credential', () => {
  it.each([
    ['127.0.0.1', true],
    ['192.0.2.10', true],
    ['[::1]', true],
    ['::1', true],
    ['localhost', false],
    ['vorlane.example.com', false],
    // a name that merely starts with digits is a name
    ['1password.example', false],
  ])('%s is an IP address: %s', (host, ip) => {
    expect(isIpHost(host)).toBe(ip);
    expect(webUnavailableReason(host)).toBe(ip ? IP_ORIGIN_UNAVAILABLE : WEB_UNAVAILABLE);
  });
});
