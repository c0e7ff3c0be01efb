// Builds the app once into a folder with given build settings. Several test runs may share
// one checkout, so builds take a lock and skip when nothing changed; a new build is merged
// into the folder file by file (each file renamed into place, the page last), keeping the
// hashed chunks of the previous build for a while, so that a page another run loaded a
// moment ago can still fetch its lazily loaded parts.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface BuildOptions {
  /** output folder, relative to the project root (or absolute) */
  outDir: string;
  /** VITE_* build settings */
  env: Record<string, string>;
  /** further Vite settings (e.g. another entry page) */
  config?: InlineConfig;
  /** folders and files whose changes call for a new build (relative to the root, or absolute) */
  inputs?: string[];
  force?: boolean;
}

// the Vite settings and the plugins they import (vite.*.ts) included
const DEFAULT_INPUTS = [
  'src',
  'index.html',
  'package.json',
  'public',
  ...readdirSync(ROOT).filter((f) => /^vite\..+\.ts$/.test(f)),
];
const STAMP = '.build-stamp';

function newestChange(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, name)));
  return newest;
}

function stampOf(o: BuildOptions): string {
  const inputs = (o.inputs ?? DEFAULT_INPUTS).map((i) => `${i}:${newestChange(path.resolve(ROOT, i))}`);
  return createHash('sha256')
    .update(JSON.stringify({ env: o.env, inputs, config: o.config ?? null }))
    .digest('hex');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  // Without its parent folder the lock could never be taken and the loop below would wait forever.
  mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // a lock left behind by a killed build is taken over after a while
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > 5 * 60_000)
          rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      await sleep(250);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const STALE_MS = 2 * 3600_000;

function place(from: string, to: string): void {
  const part = `${to}.part-${process.pid}`;
  copyFileSync(from, part);
  renameSync(part, to);
}

/** Copies a build over an older one: every file atomically, HTML pages last. */
function mergeInto(from: string, to: string, fresh: Set<string>): void {
  mkdirSync(to, { recursive: true });
  const pages: string[] = [];
  for (const name of readdirSync(from)) {
    const src = path.join(from, name);
    const dst = path.join(to, name);
    fresh.add(dst);
    if (statSync(src).isDirectory()) mergeInto(src, dst, fresh);
    else if (name.endsWith('.html')) pages.push(name);
    else {
      place(src, dst);
      const now = new Date();
      utimesSync(dst, now, now);
    }
  }
  for (const name of pages) place(path.join(from, name), path.join(to, name));
}

/** Files of older builds that no build has written for a while. */
function dropStale(dir: string, fresh: Set<string>): void {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) dropStale(p, fresh);
    else if (!fresh.has(p) && Date.now() - st.mtimeMs > STALE_MS) rmSync(p, { force: true });
  }
}

/** Returns the absolute output folder; builds only when the inputs or settings changed. */
export async function buildApp(o: BuildOptions): Promise<string> {
  const out = path.resolve(ROOT, o.outDir);
  return withLock(`${out}.lock`, async () => {
    const stamp = stampOf(o);
    const stampFile = path.join(out, STAMP);
    if (!o.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return out;
    const tmp = `${out}.tmp-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    const saved: Record<string, string | undefined> = {};
    for (const [k, v] of Object.entries(o.env)) {
      saved[k] = process.env[k];
      process.env[k] = v;
    }
    try {
      await build({
        root: ROOT,
        logLevel: 'warn',
        ...o.config,
        // one bundle is expected here; its size is the release build's concern
        build: { chunkSizeWarningLimit: 8192, ...o.config?.build, outDir: tmp, emptyOutDir: true },
      });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    writeFileSync(path.join(tmp, STAMP), stamp);
    if (!existsSync(out)) {
      renameSync(tmp, out);
      return out;
    }
    const fresh = new Set<string>();
    mergeInto(tmp, out, fresh);
    dropStale(out, fresh);
    rmSync(tmp, { recursive: true, force: true });
    return out;
  });
}
