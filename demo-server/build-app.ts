// Builds the app once into a folder with given build settings. Several test runs may share
// one checkout, so builds take a lock, skip when nothing changed, and swap the folder in
// whole so that a server never serves a half-written build.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface BuildOptions {
  /** output folder, relative to the project root */
  outDir: string;
  /** VITE_* build settings */
  env: Record<string, string>;
  /** further Vite settings (e.g. another entry page) */
  config?: InlineConfig;
  /** folders and files whose changes call for a new build */
  inputs?: string[];
  force?: boolean;
}

const DEFAULT_INPUTS = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];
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
  const inputs = (o.inputs ?? DEFAULT_INPUTS).map((i) => `${i}:${newestChange(path.join(ROOT, i))}`);
  return createHash('sha256')
    .update(JSON.stringify({ env: o.env, inputs, config: o.config ?? null }))
    .digest('hex');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // a lock left behind by a killed build is taken over after a while
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > 5 * 60_000) rmSync(lockDir, { recursive: true, force: true });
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

/** Returns the absolute output folder; builds only when the inputs or settings changed. */
export async function buildApp(o: BuildOptions): Promise<string> {
  const out = path.join(ROOT, o.outDir);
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
        build: { ...o.config?.build, outDir: tmp, emptyOutDir: true },
      });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    writeFileSync(path.join(tmp, STAMP), stamp);
    const old = `${out}.old-${process.pid}`;
    if (existsSync(out)) renameSync(out, old);
    renameSync(tmp, out);
    rmSync(old, { recursive: true, force: true });
    return out;
  });
}
