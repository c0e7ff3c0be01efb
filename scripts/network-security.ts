// Writes the Android network security configuration from the build settings, at
// `npm run android:sync`:
//
// - every address uses TLS with the system's certificate checks, except the fallback
//   address (VITE_LEGACY_SERVER_URL_1), which may use plain HTTP;
// - a server with its own certificate (self-signed, or its own CA) is trusted exactly, for
//   its host only (the host of VITE_DEFAULT_SERVER_URL): VITE_SERVER_CA names the PEM file of
//   that certificate or CA, which is copied into the package and is the host's only trust
//   anchor; and/or VITE_SERVER_PINS lists SHA-256 pins of the server's public key (base64,
//   the current key and at least one backup key), valid until VITE_SERVER_PIN_EXPIRY
//   (yyyy-mm-dd), after which the phone falls back to the anchors alone rather than lock the
//   app out of its server.
//
// app/build.gradle checks the written file against the same settings and refuses a build
// where they disagree.
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { DEFAULTS, resolveSetting } from '../src/build-settings';

export const CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';
/** Where the server's certificate goes in the package: referred to as "@raw/server_ca". */
export const CA_PATH = 'android/app/src/main/res/raw/server_ca.pem';

export interface NetworkSettings {
  /** VITE_DEFAULT_SERVER_URL */
  serverUrl: string;
  /** VITE_LEGACY_SERVER_URL_1 */
  fallbackUrl: string;
  /** VITE_SERVER_CA given (its file is copied to `CA_PATH`) */
  ca: boolean;
  /** VITE_SERVER_PINS */
  pins: readonly string[];
  /** VITE_SERVER_PIN_EXPIRY */
  pinExpiry?: string;
}

const PIN = /^[A-Za-z0-9+/]{43}=$/;

function hostOf(url: string, name: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`${name} is not an address: "${url}"`);
  }
  if (!u.hostname) throw new Error(`${name} has no host: "${url}"`);
  return u.hostname.replace(/^\[|\]$/g, '');
}

/** The pins of a comma- or blank-separated list. */
export function parsePins(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The configuration for these settings; throws with the reason when they do not make one. */
export function networkSecurityConfig(s: NetworkSettings): string {
  const fallbackHost = hostOf(s.fallbackUrl, 'VITE_LEGACY_SERVER_URL_1');
  const own = s.ca || s.pins.length > 0;
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/network-security.ts at `npm run android:sync` from the build settings;',
    '     app/build.gradle refuses a build where this file and the settings disagree.',
    "     TLS everywhere, with the system's certificate checks. The one exception is the fallback",
    '     server address (VITE_LEGACY_SERVER_URL_1), which only speaks plain HTTP. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
    '    <domain-config cleartextTrafficPermitted="true">',
    `        <domain includeSubdomains="false">${fallbackHost}</domain>`,
    '    </domain-config>',
  ];
  if (own) {
    if (new URL(s.serverUrl).protocol !== 'https:') {
      throw new Error(
        `VITE_SERVER_CA and VITE_SERVER_PINS need an HTTPS VITE_DEFAULT_SERVER_URL, not "${s.serverUrl}"`,
      );
    }
    const host = hostOf(s.serverUrl, 'VITE_DEFAULT_SERVER_URL');
    if (host === fallbackHost) {
      throw new Error(`the server (${host}) cannot also be the plain-HTTP fallback host`);
    }
    lines.push(
      '    <!-- The server with its own certificate: trusted exactly, for its host only. -->',
      '    <domain-config cleartextTrafficPermitted="false">',
      `        <domain includeSubdomains="false">${host}</domain>`,
      '        <trust-anchors>',
      s.ca
        ? '            <certificates src="@raw/server_ca" />'
        : '            <certificates src="system" />',
      '        </trust-anchors>',
    );
    if (s.pins.length > 0) {
      const bad = s.pins.find((p) => !PIN.test(p));
      if (bad !== undefined) throw new Error(`VITE_SERVER_PINS: "${bad}" is not a base64 SHA-256 pin`);
      if (new Set(s.pins).size < 2) {
        throw new Error('VITE_SERVER_PINS needs a backup pin: the current key and at least one other');
      }
      const expiry = s.pinExpiry?.trim() ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry) || Number.isNaN(Date.parse(expiry + 'T00:00:00Z'))) {
        throw new Error('VITE_SERVER_PINS needs VITE_SERVER_PIN_EXPIRY, a date as yyyy-mm-dd');
      }
      lines.push(`        <pin-set expiration="${expiry}">`);
      for (const p of new Set(s.pins)) lines.push(`            <pin digest="SHA-256">${p}</pin>`);
      lines.push('        </pin-set>');
    }
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Checks that a file holds PEM certificates and nothing that is not one (a private key). */
export function checkCaFile(text: string, file: string): void {
  if (!/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.test(text)) {
    throw new Error(`VITE_SERVER_CA: ${file} holds no PEM certificate`);
  }
  if (/PRIVATE KEY-----/.test(text))
    throw new Error(`VITE_SERVER_CA: ${file} holds a private key; give the certificate only`);
}

/** Reads the settings as the Vite build does (environment first, then the .env files). */
export function settingsFrom(env: Record<string, string | undefined>): NetworkSettings & { caFile?: string } {
  const caFile = env.VITE_SERVER_CA?.trim() || undefined;
  return {
    serverUrl: resolveSetting(env.VITE_DEFAULT_SERVER_URL, DEFAULTS.VITE_DEFAULT_SERVER_URL, ''),
    fallbackUrl: resolveSetting(env.VITE_LEGACY_SERVER_URL_1, DEFAULTS.VITE_LEGACY_SERVER_URL_1, ''),
    ca: caFile !== undefined,
    caFile,
    pins: parsePins(env.VITE_SERVER_PINS),
    pinExpiry: env.VITE_SERVER_PIN_EXPIRY,
  };
}

/** Writes the configuration (and the certificate, or removes a stale one) under `root`. */
export function writeNetworkSecurity(root: string, env: Record<string, string | undefined>): string {
  const s = settingsFrom(env);
  const xml = networkSecurityConfig(s);
  const ca = path.join(root, CA_PATH);
  if (s.caFile) {
    const from = path.resolve(root, s.caFile);
    if (!existsSync(from)) throw new Error(`VITE_SERVER_CA: ${from} does not exist`);
    checkCaFile(readFileSync(from, 'utf8'), from);
    mkdirSync(path.dirname(ca), { recursive: true });
    copyFileSync(from, ca);
  } else {
    rmSync(ca, { force: true });
  }
  writeFileSync(path.join(root, CONFIG_PATH), xml);
  return xml;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(import.meta.dirname, '..');
  try {
    writeNetworkSecurity(root, loadEnv('production', root, 'VITE_'));
    console.log(`network security configuration written to ${CONFIG_PATH}`);
  } catch (e) {
    console.error(String((e as Error).message ?? e));
    process.exit(1);
  }
}
