// Finds the Chromium the browser tests and benchmarks drive, and on a Debian-like machine
// run as root installs Debian's own package when there is none. Everything it touches of
// the machine comes in through `BrowserEnv`, so a test can hand it a fake one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BrowserEnv {
  env: Record<string, string | undefined>;
  /** true for a file that may be run */
  isExecutable(file: string): boolean;
  /** the effective user id, undefined where the platform has none */
  uid(): number | undefined;
  /** the text of /etc/os-release, undefined when it cannot be read */
  osRelease(): string | undefined;
  /** runs a command with its output on this console; the exit status */
  run(command: string, args: string[], env: Record<string, string | undefined>): number;
  print(line: string): void;
}

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** Names a system Chrome or Chromium goes by on the PATH. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const NOT_FOUND_LINE =
  'No Chromium found: install the Debian package "chromium" (apt-get install chromium) ' +
  'or set CHROME_PATH to a Chrome or Chromium executable.';

export type BrowserResult = { ok: true; path: string } | { ok: false; message: string };

/** The browser to use, without installing anything; CHROME_PATH, when set, is the only choice. */
export function findBrowser(e: Pick<BrowserEnv, 'env' | 'isExecutable'>): string | undefined {
  const chosen = e.env.CHROME_PATH;
  if (chosen) return e.isExecutable(chosen) ? chosen : undefined;
  if (e.isExecutable(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  const dirs = (e.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (e.isExecutable(file)) return file;
    }
  }
  return undefined;
}

export function isDebianLike(osRelease: string | undefined): boolean {
  if (!osRelease) return false;
  const field = (key: string) =>
    osRelease
      .match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1]
      ?.replace(/^["']|["']$/g, '')
      .split(/\s+/) ?? [];
  return [...field('ID'), ...field('ID_LIKE')].includes('debian');
}

/** Finds the browser, installing Debian's chromium with apt where that is possible. */
export function ensureBrowser(e: BrowserEnv): BrowserResult {
  const chosen = e.env.CHROME_PATH;
  if (chosen) {
    // A browser named by hand is never replaced by another one behind the user's back.
    if (e.isExecutable(chosen)) return { ok: true, path: chosen };
    return { ok: false, message: `CHROME_PATH=${chosen} is not an executable file. ${NOT_FOUND_LINE}` };
  }
  const found = findBrowser(e);
  if (found) return { ok: true, path: found };
  if (!isDebianLike(e.osRelease()) || e.uid() !== 0) return { ok: false, message: NOT_FOUND_LINE };

  e.print('No Chromium found; installing the Debian package "chromium" with apt-get…');
  const aptEnv = { ...e.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const status = e.run('apt-get', args, aptEnv);
    if (status !== 0) {
      return {
        ok: false,
        message: `apt-get ${args.join(' ')} failed (exit status ${status}). ${NOT_FOUND_LINE}`,
      };
    }
  }
  const installed = findBrowser(e);
  if (installed) return { ok: true, path: installed };
  return { ok: false, message: `apt-get installed chromium but no browser was found. ${NOT_FOUND_LINE}` };
}

/** This machine. */
export const systemEnv: BrowserEnv = {
  env: process.env,
  isExecutable(file) {
    try {
      if (!statSync(file).isFile()) return false;
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  uid: () => process.getuid?.(),
  osRelease() {
    try {
      return readFileSync('/etc/os-release', 'utf8');
    } catch {
      return undefined;
    }
  },
  run(command, args, env) {
    const r = spawnSync(command, args, { stdio: 'inherit', env });
    return r.status ?? 1;
  },
  print: (line) => console.log(line),
};

// `tsx scripts/browser.ts`: run before the browser tests and benchmarks; exit 1 stops them.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = ensureBrowser(systemEnv);
  if (result.ok) {
    console.log(`Chromium: ${result.path}`);
  } else {
    console.error(result.message);
    process.exit(1);
  }
}
