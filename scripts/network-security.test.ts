import { mkdtempSync, mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/build-settings';
import {
  CA_PATH,
  CONFIG_PATH,
  networkSecurityConfig,
  parsePins,
  writeNetworkSecurity,
  type NetworkSettings,
} from './network-security';

const PIN_A = 'YLh1dUR9y6Kja30RrAn7JKnbQG/uEtLMkBgFF2Fuihg=';
const PIN_B = 'sRHdihwgkaib1P1gxX8HFszlD+7/gTfNvuAybgLPNis=';
const CERT = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ\n-----END CERTIFICATE-----\n';
const BASE: NetworkSettings = {
  serverUrl: 'https://trading.example.net/api',
  fallbackUrl: 'http://192.0.2.10/api',
  ca: false,
  pins: [],
};

/** The <domain-config> blocks: their cleartext flag, domains, anchors and pins. */
function domains(xml: string) {
  return [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="(\w+)">([\s\S]*?)<\/domain-config>/g),
  ].map((m) => ({
    cleartext: m[1] === 'true',
    hosts: [...m[2].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((d) => d[1]),
    anchors: [...m[2].matchAll(/<certificates src="([^"]+)" \/>/g)].map((d) => d[1]),
    expiry: /<pin-set expiration="([^"]+)">/.exec(m[2])?.[1],
    pins: [...m[2].matchAll(/<pin digest="SHA-256">([^<]+)<\/pin>/g)].map((d) => d[1]),
  }));
}

describe('network security configuration', () => {
  it.each<[string, Partial<NetworkSettings>, ReturnType<typeof domains>]>([
    [
      'none set: the fallback host only',
      {},
      [{ cleartext: true, hosts: ['192.0.2.10'], anchors: [], expiry: undefined, pins: [] }],
    ],
    [
      'the server certificate: the only anchor for the server host',
      { ca: true },
      [
        { cleartext: true, hosts: ['192.0.2.10'], anchors: [], expiry: undefined, pins: [] },
        {
          cleartext: false,
          hosts: ['trading.example.net'],
          anchors: ['@raw/server_ca'],
          expiry: undefined,
          pins: [],
        },
      ],
    ],
    [
      'pins: the system anchors, the pins with their backup and the expiry',
      { pins: [PIN_A, PIN_B], pinExpiry: '2028-01-31' },
      [
        { cleartext: true, hosts: ['192.0.2.10'], anchors: [], expiry: undefined, pins: [] },
        {
          cleartext: false,
          hosts: ['trading.example.net'],
          anchors: ['system'],
          expiry: '2028-01-31',
          pins: [PIN_A, PIN_B],
        },
      ],
    ],
    [
      'both, a repeated pin written once',
      { ca: true, pins: [PIN_A, PIN_B, PIN_A], pinExpiry: '2028-01-31' },
      [
        { cleartext: true, hosts: ['192.0.2.10'], anchors: [], expiry: undefined, pins: [] },
        {
          cleartext: false,
          hosts: ['trading.example.net'],
          anchors: ['@raw/server_ca'],
          expiry: '2028-01-31',
          pins: [PIN_A, PIN_B],
        },
      ],
    ],
  ])('%s', (_what, settings, expected) => {
    const xml = networkSecurityConfig({ ...BASE, ...settings });
    expect(domains(xml)).toEqual(expected);
    // everywhere else: no plain HTTP, the system's anchors, never the user's or a debug override
    expect(xml).toMatch(
      /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system" \/>/,
    );
    expect(xml).not.toMatch(/src="user"|debug-overrides|overridePins/);
  });

  it.each<[string, Partial<NetworkSettings>, RegExp]>([
    ['a pin without a backup', { pins: [PIN_A], pinExpiry: '2028-01-31' }, /backup pin/],
    ['the same pin twice is no backup', { pins: [PIN_A, PIN_A], pinExpiry: '2028-01-31' }, /backup pin/],
    ['pins without an expiry', { pins: [PIN_A, PIN_B] }, /VITE_SERVER_PIN_EXPIRY/],
    [
      'an expiry that is no date',
      { pins: [PIN_A, PIN_B], pinExpiry: '31/01/2028' },
      /VITE_SERVER_PIN_EXPIRY/,
    ],
    [
      'a pin that is not a SHA-256 in base64',
      { pins: [PIN_A, 'abc'], pinExpiry: '2028-01-31' },
      /"abc" is not/,
    ],
    ['an own certificate on plain HTTP', { ca: true, serverUrl: 'http://trading.example.net/api' }, /HTTPS/],
    ['the server on the fallback host', { ca: true, serverUrl: 'https://192.0.2.10/api' }, /fallback/],
  ])('refuses %s', (_what, settings, reason) => {
    expect(() => networkSecurityConfig({ ...BASE, ...settings })).toThrow(reason);
  });

  it('reads pins separated by commas or blanks', () => {
    expect(parsePins(` ${PIN_A}, ${PIN_B}\n`)).toEqual([PIN_A, PIN_B]);
    expect(parsePins(undefined)).toEqual([]);
  });

  it('the committed configuration is the one the default settings write', () => {
    const root = path.resolve(import.meta.dirname, '..');
    expect(readFileSync(path.join(root, CONFIG_PATH), 'utf8')).toBe(
      networkSecurityConfig({
        serverUrl: DEFAULTS.VITE_DEFAULT_SERVER_URL,
        fallbackUrl: DEFAULTS.VITE_LEGACY_SERVER_URL_1,
        ca: false,
        pins: [],
      }),
    );
  });
});

describe('writing it at android:sync', () => {
  function project() {
    const root = mkdtempSync(path.join(tmpdir(), 'vl-nsc-'));
    mkdirSync(path.join(root, path.dirname(CONFIG_PATH)), { recursive: true });
    return root;
  }

  it('copies the named certificate into the package, and removes it once the setting is gone', () => {
    const root = project();
    writeFileSync(path.join(root, 'server.pem'), CERT);
    const env = { VITE_DEFAULT_SERVER_URL: 'https://trading.example.net/api', VITE_SERVER_CA: 'server.pem' };
    writeNetworkSecurity(root, env);
    expect(readFileSync(path.join(root, CA_PATH), 'utf8')).toBe(CERT);
    expect(domains(readFileSync(path.join(root, CONFIG_PATH), 'utf8'))[1]).toMatchObject({
      hosts: ['trading.example.net'],
      anchors: ['@raw/server_ca'],
    });

    writeNetworkSecurity(root, { VITE_DEFAULT_SERVER_URL: 'https://trading.example.net/api' });
    expect(existsSync(path.join(root, CA_PATH))).toBe(false);
    expect(domains(readFileSync(path.join(root, CONFIG_PATH), 'utf8'))).toHaveLength(1);
  });

  it.each([
    ['a missing file', undefined, /does not exist/],
    ['a file with no certificate', 'hello', /no PEM certificate/],
    [
      'a file with a private key',
      CERT + '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
      /private key/,
    ],
  ])('refuses %s and writes nothing', (_what, content, reason) => {
    const root = project();
    if (content !== undefined) writeFileSync(path.join(root, 'server.pem'), content);
    expect(() =>
      writeNetworkSecurity(root, {
        VITE_DEFAULT_SERVER_URL: 'https://trading.example.net/api',
        VITE_SERVER_CA: 'server.pem',
      }),
    ).toThrow(reason);
    expect(existsSync(path.join(root, CONFIG_PATH))).toBe(false);
    expect(existsSync(path.join(root, CA_PATH))).toBe(false);
  });
});
