// Runs the browser tests once per instant that has caught a date-bound fault: the pinned
// default, the last second of a 4 h candle, midnight UTC, a Sunday, and past 32-bit seconds.
// Extra arguments go to every run (`npm run test:e2e:dates -- e2e/chart-screen.e2e.ts`).
import { spawnSync } from 'node:child_process';

export const E2E_INSTANTS: (string | undefined)[] = [
  undefined, // the suite's default
  '2027-01-04T11:59:59Z',
  '2027-01-05T00:00:00Z',
  '2027-01-03T15:20:00Z',
  '2038-01-20T00:00:00Z',
];

const args = process.argv.slice(2);
const failed: string[] = [];
for (const [i, at] of E2E_INSTANTS.entries()) {
  const name = at ?? 'the default instant';
  console.log(`\n== browser tests at ${name}`);
  const env = { ...process.env };
  if (at) env.VORLANE_E2E_NOW = at;
  else delete env.VORLANE_E2E_NOW;
  // the app is the same for every instant: build it for the first run only
  if (i > 0) {
    env.E2E_SKIP_BUILD = '1';
    delete env.E2E_REBUILD;
  }
  const run = spawnSync('npx', ['playwright', 'test', ...args], { stdio: 'inherit', env });
  if (run.status !== 0) failed.push(name);
}
console.log(failed.length === 0 ? '\nall instants passed' : `\nfailed at: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
