// Builds the app for the end-to-end tests once per run. Every address the build knows points
// at loopback: "@origin" becomes the page's own origin, i.e. each worker's demo server.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildApp, ROOT } from '../demo-server/build-app';
import { buildLab } from '../lab/build-lab';
import { e2eNow } from './instant';

export const E2E_BUILD_ENV = {
  VITE_DEFAULT_SERVER_URL: '@origin/api',
  VITE_EXCHANGE_URL: '@origin',
  // Legacy addresses of the right shape that nothing answers on.
  VITE_LEGACY_SERVER_URL_1: 'http://127.0.0.1:9/api',
  VITE_LEGACY_SERVER_URL_2: 'http://127.0.0.1:8080/api',
};

/** Output folders of runs that ended long ago (each run has its own, see the config). */
function dropOldRuns(): void {
  const dir = path.join(ROOT, 'test-results', 'runs');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const p = path.join(dir, name);
    try {
      if (Date.now() - statSync(p).mtimeMs > 6 * 3600_000) rmSync(p, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}

export default async function globalSetup(): Promise<void> {
  // a bad VORLANE_E2E_NOW stops the run here, once, rather than in every worker
  console.log(`browser tests at ${new Date(e2eNow()).toISOString()}`);
  dropOldRuns();
  // E2E_SKIP_BUILD=1 reuses whatever dist-e2e/ holds (quick reruns while the app is being edited).
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildApp({ outDir: 'dist-e2e', env: E2E_BUILD_ENV, force: process.env.E2E_REBUILD === '1' });
  await buildLab(process.env.E2E_REBUILD === '1');
}
