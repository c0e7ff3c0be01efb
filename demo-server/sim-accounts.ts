// Accounts and their money: balances, margin in use, leverage and transfers between accounts.
import { badRequest, conflict } from './errors';
import { round } from './market';
import type { AccountRec, PositionRec, SimState } from './sim-state';

/**
 * Only addAccount checks this limit; newAccount itself adds without counting.
 */
const MAX_ACCOUNTS = 50;

/**
 * Applied to the figures summary returns, while the stored balances keep their full precision.
 */
export const money = (v: number) => round(v, 2);
export const usd = (v: number) => `$${v.toFixed(2)}`;

export function newAccount(
  s: SimState,
  name: string,
  demo: boolean,
  balance: number,
  keyHint = '',
): AccountRec {
  const a: AccountRec = { id: s.nextId('account'), name, demo, balance, leverage: {}, keyHint };
  s.accounts.push(a);
  return a;
}

export function addAccount(s: SimState, name: string, apiKey: string, demo: boolean): AccountRec {
  if (s.accounts.length >= MAX_ACCOUNTS) throw conflict('Demasiadas cuentas');
  // A paper account starts funded; a "real" one starts empty until money is moved in.
  return newAccount(s, name, demo, demo ? 10_000 : 0, apiKey.slice(-4));
}

/**
 * Balance and leverage settings stay as they are, so switching an account between demo and real
 * neither funds nor empties it.
 */
export function editAccount(s: SimState, id: number, name: string, apiKey: string, demo: boolean): void {
  const a = s.account(id);
  a.name = name;
  a.demo = demo;
  a.keyHint = apiKey.slice(-4);
}

export function deleteAccount(s: SimState, id: number): void {
  s.account(id);
  // The filters build new arrays and assign them to the state, so an array reference taken before
  // the call still holds the removed records.
  s.accounts = s.accounts.filter((a) => a.id !== id);
  s.positions = s.positions.filter((p) => p.accountId !== id);
  s.orders = s.orders.filter((o) => o.accountId !== id);
  s.markers = s.markers.filter((m) => m.accountId !== id);
  // Strategies are kept rather than removed: active ones are marked cancelled with a reason, and
  // those in another status stay untouched.
  for (const st of s.strategies) {
    if (st.account_id === id && st.status === 'active') {
      st.status = 'cancelled';
      st.message = 'Cuenta eliminada';
    }
  }
}

/**
 * Any side other than 'Buy' counts as short. With entry 100, price 110 and size 2, a long gives
 * +20 and a short gives -20.
 */
export function pnl(s: SimState, p: PositionRec, price = s.price(p.symbol)): number {
  return (p.side === 'Buy' ? price - p.entry : p.entry - price) * p.size;
}

export function equity(s: SimState, a: AccountRec): number {
  let total = a.balance;
  for (const p of s.positions) if (p.accountId === a.id) total += pnl(s, p);
  return total;
}

/**
 * Positions are charged at their entry price, so price moves change equity but not the margin in
 * use: size 2 at entry 100 with leverage 10 holds 20. Resting orders reserve margin at their own
 * price, except reduce-only ones, which open no new exposure.
 */
export function usedMargin(s: SimState, a: AccountRec): number {
  let used = 0;
  for (const p of s.positions) if (p.accountId === a.id) used += (p.size * p.entry) / p.leverage;
  for (const o of s.orders) if (o.accountId === a.id && !o.reduceOnly) used += (o.qty * o.price) / o.leverage;
  return used;
}

/**
 * Clamped at zero: equity 50 with 80 in use gives 0, not -30.
 */
export function available(s: SimState, a: AccountRec): number {
  return Math.max(0, equity(s, a) - usedMargin(s, a));
}

export function setLeverage(s: SimState, id: number, symbol: string, leverage: number): void {
  const a = s.account(id);
  const spec = s.market(symbol).spec;
  if (leverage < 1 || leverage > spec.maxLeverage) {
    throw badRequest(`Campo "leverage": debe estar entre 1 y ${spec.maxLeverage}`);
  }
  a.leverage[symbol] = leverage;
  // Open positions in the symbol take the new leverage too, which changes usedMargin at once:
  // going from 10 to 20 halves their share. Existing orders keep the leverage stored on them.
  for (const p of s.positions) if (p.accountId === id && p.symbol === symbol) p.leverage = leverage;
}

export function transfer(s: SimState, fromId: number, toId: number, amount: number): void {
  if (fromId === toId) throw badRequest('Las cuentas de origen y destino son la misma');
  const from = s.account(fromId);
  const to = s.account(toId);
  const avail = available(s, from);
  // The small tolerance lets the full available sum through when floating-point arithmetic leaves
  // it a hair short. Both accounts are looked up and the amount checked before either balance
  // changes, so a refused transfer moves nothing.
  if (amount > avail + 1e-9) {
    throw badRequest(`Saldo insuficiente en "${from.name}": disponible ${usd(avail)}`);
  }
  from.balance -= amount;
  to.balance += amount;
}

export function summary(s: SimState, id: number, symbol: string) {
  const a = s.account(id);
  s.market(symbol);
  let openPositions = 0;
  for (const p of s.positions) if (p.accountId === id) openPositions++;
  return {
    balance: { equity: money(equity(s, a)), available: money(available(s, a)), wallet: money(a.balance) },
    leverage: s.leverageOf(a, symbol),
    openPositions,
  };
}
