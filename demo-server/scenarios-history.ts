// A server that has been trading for weeks: executed strategies with their markers, and a
// full notification history. Also the bursts a control route adds while the app runs.
import { INSTRUMENTS, toStep } from './market';
import type { DemoSim, Side } from './sim';
import type { ScenarioBase } from './scenarios';

const DAY_S = 86_400;
/** The history scenario: four weeks of it. */
export const HISTORY_DAYS = 28;
export const HISTORY_STRATEGIES = 300;
export const HISTORY_NOTIFICATIONS = 200;

const SYMBOLS = Object.keys(INSTRUMENTS);

/** A price near the current one, the same for the same i (no randomness: reruns agree). */
function pastPrice(sim: DemoSim, symbol: string, i: number): number {
  const tick = INSTRUMENTS[symbol].tickSize;
  return toStep(sim.price(symbol) * (1 + 0.04 * Math.sin(i * 0.7) + 0.01 * Math.cos(i * 2.3)), tick);
}

/**
 * Adds `count` strategies of account 1 that executed at the given times (seconds), each with
 * its trade marker; `status` of all but executed ones is spread over cancelled and error.
 */
function addStrategies(sim: DemoSim, times: readonly number[], everyExecuted: boolean): void {
  times.forEach((ts, i) => {
    const symbol = SYMBOLS[i % SYMBOLS.length];
    const side: Side = i % 3 === 0 ? 'short' : 'long';
    const s = sim.createStrategy({
      accountId: 1,
      symbol,
      side,
      kind: i % 2 === 0 ? '1bar' : '2bars',
      entry: null,
      sl: null,
      slMode: 'ALL',
      interval: '5',
    });
    s.created_at = ts - 300;
    const fate = everyExecuted ? 0 : i % 10;
    if (fate === 8) {
      s.status = 'cancelled';
      return;
    }
    if (fate === 9) {
      s.status = 'error';
      s.message = 'El precio cerró por debajo del SL';
      return;
    }
    const price = pastPrice(sim, symbol, s.id);
    const tick = INSTRUMENTS[symbol].tickSize;
    const sl = toStep(side === 'long' ? price * 0.99 : price * 1.01, tick);
    const qty = INSTRUMENTS[symbol].minQty;
    Object.assign(s, { status: 'executed', entry: price, sl, exec_price: price, exec_qty: qty });
    sim.markers.push({ accountId: 1, symbol, side, price, ts, order_id: `hist-${s.id}`, qty, sl });
  });
}

/** `count` times over the `days` that ended three hours ago, oldest first. */
function spread(sim: DemoSim, count: number, days: number): number[] {
  const end = sim.nowS() - 3 * 3600;
  return Array.from({ length: count }, (_, i) => end - Math.round(((count - 1 - i) * days * DAY_S) / count));
}

export function setUpHistory({ sim }: ScenarioBase): void {
  addStrategies(sim, spread(sim, HISTORY_STRATEGIES, HISTORY_DAYS), false);
  // The history comes before the base state's two recent notifications, as it happened.
  const recent = sim.notifications.map((n) => ({ ...n }));
  sim.clearNotifications();
  spread(sim, HISTORY_NOTIFICATIONS - recent.length, HISTORY_DAYS).forEach((ts, i) => {
    const symbol = SYMBOLS[i % SYMBOLS.length];
    sim.notify(`Orden ejecutada ${symbol}`, `Histórico ${i + 1}`, null, ts);
  });
  for (const n of recent) sim.notify(n.title, n.body, n.comment, n.ts);
}

/** Many executions and notifications in one moment, as after the app was away for a while. */
export function addBurst(sim: DemoSim, strategies: number, notifications: number): void {
  const now = sim.nowS();
  addStrategies(
    sim,
    Array.from({ length: strategies }, () => now),
    true,
  );
  for (let i = 1; i <= notifications; i++) sim.notify(`Aviso ${i} de ${notifications}`, `Ráfaga ${i}`);
}
