// deploy/: the access token kept between runs (git-ignored) and, optionally, a real package.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './build-app';

export const DEPLOY_DIR = path.join(ROOT, 'deploy');
export const TOKEN_FILE = path.join(DEPLOY_DIR, 'token.txt');
export const APK_FILE = path.join(DEPLOY_DIR, 'vorlane.apk');

/** The token from deploy/token.txt, generated on the first start. */
export function loadOrCreateToken(file = TOKEN_FILE): string {
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (token) return token;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

export function demoPort(): number {
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  return port;
}

/** Build settings for a demo build: every address on this machine's loopback. */
export function demoBuildEnv(port: number, servedByDemo = false): Record<string, string> {
  const base = `http://127.0.0.1:${port}`;
  return {
    VITE_DEFAULT_SERVER_URL: `${base}/api`,
    // Served by the demo server itself, the page is opened on 127.0.0.1 or on localhost (the
    // app lock needs a name): the feed then comes from whichever the page is on.
    VITE_EXCHANGE_URL: servedByDemo ? '@origin' : base,
    // The plain-HTTP fallback lands on the same server; the second legacy address only has
    // to have the old shape.
    VITE_LEGACY_SERVER_URL_1: `${base}/api`,
    VITE_LEGACY_SERVER_URL_2: 'http://127.0.0.1:8080/api',
  };
}
