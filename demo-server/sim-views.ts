// The answers' shapes: what each read route returns from the state.
import { decimalsOf, round, toStep } from './market';
import { available, money, pnl } from './sim-accounts';
import type { SimState } from './sim-state';
import { liqPrice } from './sim-trading';

export function positionsView(s: SimState, accountId: number) {
  // Called for its error: an unknown account gets a not-found answer instead of empty lists.
  s.account(accountId);
  const positions = s.positions
    .filter((p) => p.accountId === accountId)
    .map((p) => {
      const spec = s.market(p.symbol).spec;
      // Two extra decimals for the entry, because averaging can land between ticks: 1 at 100 plus
      // 2 at 100.1 shows as 100.067 with one-decimal ticks.
      const d = decimalsOf(spec.tickSize);
      return {
        symbol: p.symbol,
        side: p.side,
        size: p.size,
        entry: round(p.entry, d + 2),
        mark: s.price(p.symbol),
        leverage: p.leverage,
        unrealisedPnl: money(pnl(s, p)),
        sl: p.sl,
        tp: p.tp,
        liqPrice: toStep(liqPrice(s, p.side, p.entry, p.leverage, p.symbol), spec.tickSize),
        slMode: p.slMode,
      };
    });
  // Orders leave the state once filled or cancelled, so the ones listed here can carry a fixed
  // status of New.
  const orders = s.orders
    .filter((o) => o.accountId === accountId)
    .map((o) => ({
      orderId: o.orderId,
      symbol: o.symbol,
      side: o.side,
      status: 'New',
      price: o.price,
      qty: o.qty,
      reduceOnly: o.reduceOnly,
      sl: o.sl,
    }));
  return { positions, orders };
}

export function markersView(s: SimState, symbol: string, accountId: number) {
  s.market(symbol);
  s.account(accountId);
  return s.markers
    .filter((m) => m.symbol === symbol && m.accountId === accountId)
    .map((m) => ({ side: m.side, price: m.price, ts: m.ts, order_id: m.order_id, qty: m.qty, sl: m.sl }));
}

/**
 * These records hold only plain values, so a shallow copy is enough to keep callers from changing
 * the state through the answer.
 */
export const strategiesView = (s: SimState) => s.strategies.map((x) => ({ ...x }));
export const alertsView = (s: SimState) => s.alerts.map((a) => ({ ...a }));
/**
 * Copied first because reverse works in place and would turn the stored list around on each read.
 */
export const notificationsView = (s: SimState) => [...s.notifications].reverse().map((n) => ({ ...n }));
/**
 * Balance, leverage and key hint are left out of this list.
 */
export const accountsView = (s: SimState) =>
  s.accounts.map((a) => ({ id: a.id, name: a.name, demo: a.demo }));

export function instrumentsView(s: SimState) {
  const out: Record<string, unknown> = {};
  for (const [symbol, m] of s.markets) {
    const { tickSize, qtyStep, minQty, maxLeverage } = m.spec;
    out[symbol] = { tickSize, qtyStep, minQty, maxLeverage };
  }
  return out;
}

export function settingsView(s: SimState) {
  return {
    risk: s.risk,
    server: {
      uptime_s: Math.max(0, Math.floor((s.now() - s.startedAt) / 1000)),
      active: s.strategies.filter((x) => x.status === 'active').length,
      push: false,
    },
  };
}

/** Rough size of what a database of this state would hold. */
export function dataSize(s: SimState): number {
  // Measured in bytes, so accented letters and emoji count for more than one. Markets, devices and
  // the client log are not included.
  return Buffer.byteLength(
    JSON.stringify([
      s.accounts,
      s.positions,
      s.orders,
      s.markers,
      s.strategies,
      s.alerts,
      s.notifications,
      s.logins,
    ]),
  );
}

/**
 * Leverage is copied because it is a nested object; handing it out directly would expose the
 * account's own settings to changes.
 */
export function stateView(s: SimState) {
  return {
    scenario: s.scenario,
    paused: s.paused,
    now: s.now(),
    prices: Object.fromEntries([...s.markets].map(([sym, m]) => [sym, m.price])),
    accounts: s.accounts.map((a) => ({
      id: a.id,
      name: a.name,
      balance: money(a.balance),
      available: money(available(s, a)),
      leverage: { ...a.leverage },
    })),
    risk: s.risk,
    appBuild: s.appBuild,
  };
}
