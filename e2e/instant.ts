// The one instant a browser-test run is pinned to.
import { parseInstant } from '../demo-server/clock';

/** A Wednesday, inside a candle of every interval the app shows (5 min, 1 h and 4 h alike). */
export const DEFAULT_E2E_NOW = '2027-01-06T10:22:30Z';

/** The run's instant: `VORLANE_E2E_NOW` (an ISO instant with its zone), or the default. */
export function e2eNow(env: NodeJS.ProcessEnv = process.env): number {
  const given = env.VORLANE_E2E_NOW?.trim();
  return parseInstant(given ? given : DEFAULT_E2E_NOW);
}
