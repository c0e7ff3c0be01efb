// Named starting states of the demo server. Each one adjusts the fresh base state (the Demo and
// Real accounts, the usual notifications and login records) through the simulator's own
// operations; `/api/_demo/reset` picks one by name.
import { fillList } from './bulk';
import { INSTRUMENTS } from './market';
import { setUpHistory } from './scenarios-history';
import { showcase } from './scenarios-showcase';
import type { DemoSim } from './sim';

export interface ScenarioBase {
  sim: DemoSim;
  demo: { balance: number; leverage: Record<string, number> };
  real: { balance: number };
}

const setups = {
  default: () => {},
  'low-margin': ({ demo, real }: ScenarioBase) => {
    demo.balance = 20;
    real.balance = 5000;
  },
  // A stressed market: the maintenance rate is raised so that at full leverage the liquidation
  // comes 0.1 % from the entry, before any allowed stop.
  liquidation: ({ sim, demo }: ScenarioBase) => {
    for (const [symbol, spec] of Object.entries(INSTRUMENTS)) {
      demo.leverage[symbol] = spec.maxLeverage;
      sim.mmr[symbol] = 1 / spec.maxLeverage - 0.001;
    }
  },
  insufficient: ({ sim, demo, real }: ScenarioBase) => {
    demo.balance = 20;
    real.balance = 5000;
    sim.detailedCheck = false;
  },
  history: setUpHistory,
  showcase,
  // A big account: one list at 20,000 items.
  'huge-positions': ({ sim }: ScenarioBase) => fillList(sim, 'positions', 20_000),
  'huge-orders': ({ sim }: ScenarioBase) => fillList(sim, 'orders', 20_000),
  'huge-strategies': ({ sim }: ScenarioBase) => fillList(sim, 'strategies', 20_000),
  'huge-alerts': ({ sim }: ScenarioBase) => fillList(sim, 'alerts', 20_000),
  'huge-notifications': ({ sim }: ScenarioBase) => fillList(sim, 'notifications', 20_000),
} satisfies Record<string, (base: ScenarioBase) => void>;

export type Scenario = keyof typeof setups;
export const SCENARIOS = Object.keys(setups) as Scenario[];

export function setUpScenario(scenario: Scenario, base: ScenarioBase): void {
  setups[scenario](base);
}
