// The paper exchange: the pre-trade check, orders, fills, positions, and what a new price
// fills, stops out or liquidates.
import { badRequest, conflict, HttpError, notFound } from './errors';
import { decimalsOf, round, toStep } from './market';
import { available, money, pnl, usd } from './sim-accounts';
import { notify, triggerAlerts } from './sim-notices';
import {
  exSide,
  opposite,
  sideOf,
  type AccountRec,
  type ExSide,
  type OrderRec,
  type PositionRec,
  type Side,
  type SimState,
} from './sim-state';

/**
 * Smallest stop distance as a share of the entry: 0.15 at an entry of 100.
 */
const MIN_SL_FRACTION = 0.0015;
/**
 * Shared by all accounts and symbols, not a limit per account.
 */
const MAX_ORDERS = 1000;
const MAX_MARKERS = 5000;

export interface OrderResult {
  ok: true;
  qty: number;
  orderId: string;
  status: 'Filled' | 'New';
  price: number;
  sl: number;
}

interface FillOptions {
  sl?: number | null;
  slMode?: string;
  reduceOnly?: boolean;
}

/**
 * Example with entry 100, leverage 10 and a rate of 0.005: a long liquidates at 90.5 and a short
 * at 109.5. Higher leverage brings the level closer to the entry.
 */
export function liqPrice(s: SimState, side: ExSide, entry: number, leverage: number, symbol: string): number {
  const mmr = s.mmr[symbol];
  return side === 'Buy' ? entry * (1 - 1 / leverage + mmr) : entry * (1 + 1 / leverage - mmr);
}

/** The stop moved out to the minimum distance and onto the tick grid, away from the entry. */
export function adjustedSl(side: Side, entry: number, sl: number, tick: number): number {
  // Rounding goes down for a long and up for a short, so the grid cannot pull the stop back inside
  // the minimum. For a long at 100 with stop 99.9 and tick 0.1, the limit 99.85 becomes 99.8. A
  // stop already far enough is returned as given.
  const min = Math.abs(entry) * MIN_SL_FRACTION;
  if (side === 'long') return entry - sl < min ? toStep(entry - min, tick, 'floor') : sl;
  return sl - entry < min ? toStep(entry + min, tick, 'ceil') : sl;
}

/** Quantity that risks the configured amount between entry and stop, in whole steps. */
export function sizeQty(s: SimState, symbol: string, entry: number, sl: number): number {
  const spec = s.market(symbol).spec;
  // Callers pass a stop from adjustedSl, which keeps this distance above zero for a positive
  // entry.
  const distance = Math.abs(entry - sl);
  // With a risk of 1, entry 100 and stop 99.5, this gives 2 units. Rounding down keeps the loss at
  // the stop within the risk amount, but the minimum quantity wins when the stop is so wide that
  // the result falls below it.
  let qty = toStep(s.risk / distance, spec.qtyStep, 'floor');
  if (qty < spec.minQty) qty = spec.minQty;
  return qty;
}

/** Pre-trade check: margin and liquidation against the stop. Throws the refusal. */
export function preTrade(
  s: SimState,
  a: AccountRec,
  symbol: string,
  side: Side,
  entry: number,
  sl: number,
  qty: number,
): void {
  const spec = s.market(symbol).spec;
  const leverage = s.leverageOf(a, symbol);
  const notional = qty * entry;
  const needed = notional / leverage;
  const avail = available(s, a);
  // Both tests run before anything is thrown, so the refusal can report the two problems together.
  const problems: string[] = [];
  // The small tolerance keeps floating-point noise from refusing an order that needs exactly what
  // is available.
  if (needed > avail + 1e-9) problems.push('capital');
  const liq = liqPrice(s, exSide(side), entry, leverage, symbol);
  // A liquidation level equal to the stop counts as coming first.
  const liqFirst = side === 'long' ? liq >= sl : liq <= sl;
  if (liqFirst) problems.push('liquidacion');
  if (problems.length === 0) return;

  if (!s.detailedCheck) {
    // In the simple mode a liquidation problem alone lets the order through; only missing margin
    // is refused.
    if (!problems.includes('capital')) return;
    throw new HttpError(
      409,
      `Balance insuficiente: la orden necesita ${usd(needed)} de margen y hay ${usd(avail)}`,
      {
        error: 'insufficient_balance',
      },
    );
  }
  const slFraction = Math.abs(entry - sl) / entry;
  // The highest whole leverage that still liquidates beyond the stop. With a stop 2% away and a
  // rate of 0.005 the limit is 1 / 0.025 = 40, where both levels coincide, so subtracting 1e-9
  // before the floor gives 39.
  const safe = Math.max(1, Math.min(spec.maxLeverage, Math.floor(1 / (slFraction + s.mmr[symbol]) - 1e-9)));
  // The lowest whole leverage whose margin fits the available money: 500 of notional with 60
  // available gives 9. It is not capped, so it can exceed the symbol's maximum, which itself
  // stands in when nothing is available.
  const levNeeded = avail > 0 ? Math.max(1, Math.ceil(notional / avail - 1e-9)) : spec.maxLeverage;
  // Missing margin takes the message when both problems apply; info.problems still lists the two.
  const detail = problems.includes('capital')
    ? `Margen insuficiente: necesitas ${usd(needed)} y hay ${usd(avail)} disponibles`
    : `Con ${leverage}x la liquidación (${liq.toFixed(decimalsOf(spec.tickSize))}) llegaría antes del SL`;
  throw new HttpError(409, detail, {
    error: 'preflight',
    info: {
      problems,
      qty,
      needed: money(needed),
      available: money(avail),
      missing: money(Math.max(0, needed - avail)),
      slDistancePct: round(slFraction * 100, 3),
      leverage,
      leverageNeeded: levNeeded,
      safeLeverage: safe,
      maxLeverage: spec.maxLeverage,
      liqPrice: toStep(liq, spec.tickSize),
      otherAccounts: s.accounts
        .filter((x) => x.id !== a.id)
        .map((x) => ({ id: x.id, name: x.name, available: money(available(s, x)) })),
    },
  });
}

/**
 * Places an order that either fills at once or rests in s.orders until onPrice reaches it. Every
 * refusal comes before the first change to the orders or positions.
 */
export function directOrder(
  s: SimState,
  accountId: number,
  symbol: string,
  side: Side,
  entry: number,
  sl: number,
  slMode: string,
): OrderResult {
  const a = s.account(accountId);
  const m = s.market(symbol);
  if (side === 'long' && !(sl < entry)) throw badRequest('El SL debe estar debajo del Entry');
  if (side === 'short' && !(sl > entry)) throw badRequest('El SL debe estar encima del Entry');
  const tick = m.spec.tickSize;
  const px = s.onGrid(entry, tick, 'entry');
  // Measured from the rounded price, because rounding the entry can shrink the distance to the
  // stop.
  const stop = adjustedSl(side, px, sl, tick);
  // Widening the stop of a very low-priced long can push it below one tick, even to zero.
  if (stop < tick) throw badRequest('Campo "sl": precio por debajo del mínimo');
  const marketable = side === 'long' ? px >= m.price : px <= m.price;
  // An order that fills at once never rests, so the cap does not apply to it.
  if (!marketable && s.orders.length >= MAX_ORDERS) throw conflict('Demasiadas órdenes abiertas');
  const qty = sizeQty(s, symbol, px, stop);
  preTrade(s, a, symbol, side, px, stop, qty);
  const orderId = s.newOrderId();
  if (marketable) {
    // An immediate fill books the market price, not the limit, and the result reports that same
    // price.
    fill(s, a.id, symbol, exSide(side), qty, m.price, orderId, { sl: stop, slMode });
    return { ok: true, qty, orderId, status: 'Filled', price: m.price, sl: stop };
  }
  s.orders.push({
    orderId,
    accountId: a.id,
    symbol,
    side: exSide(side),
    price: px,
    qty,
    reduceOnly: false,
    sl: stop,
    slMode,
    leverage: s.leverageOf(a, symbol),
  });
  return { ok: true, qty, orderId, status: 'New', price: px, sl: stop };
}

/** A fill on the paper exchange: opens, adds to, reduces or flips the account's position. */
export function fill(
  s: SimState,
  accountId: number,
  symbol: string,
  side: ExSide,
  qty: number,
  price: number,
  orderId: string,
  o: FillOptions = {},
): number {
  // Selling 5 against a long of 3 closes 3, books their profit or loss, removes the position and
  // opens a short of 2. With reduceOnly the remaining 2 are dropped. No margin is checked here,
  // and the return value is the realised result, 0 when nothing was closed.
  const spec = s.market(symbol).spec;
  const a = s.account(accountId);
  let pos = s.positions.find((p) => p.accountId === accountId && p.symbol === symbol);
  let filled = qty;
  let realised = 0;
  if (pos && pos.side !== side) {
    const closing = Math.min(qty, pos.size);
    // A copy carrying only the closed size is valued, so what remains of the position keeps its
    // entry.
    realised = pnl(s, { ...pos, size: closing }, price);
    a.balance += realised;
    pos.size = toStep(pos.size - closing, spec.qtyStep);
    if (pos.size <= 0) {
      s.positions = s.positions.filter((p) => p !== pos);
      pos = undefined;
      // with the position gone its other closing orders have nothing left to close
      s.orders = s.orders.filter((x) => !(x.accountId === accountId && x.symbol === symbol && x.reduceOnly));
    }
    const rest = toStep(qty - closing, spec.qtyStep);
    if (o.reduceOnly || rest <= 0) filled = closing;
    else openOrAdd(s, a, symbol, side, rest, price, o);
  } else if (o.reduceOnly) {
    // With no opposite position there is nothing to reduce: no marker is written and the balance
    // stays as it is.
    filled = 0;
  } else {
    openOrAdd(s, a, symbol, side, qty, price, o);
  }
  if (filled > 0) {
    // The marker takes the side of the fill, not of the position, so closing a long leaves a short
    // marker.
    s.markers.push({
      accountId,
      symbol,
      side: sideOf(side),
      price,
      ts: s.nowS(),
      order_id: orderId,
      qty: filled,
      sl: o.sl ?? null,
    });
    // Drops the oldest thousand in one go, so trimming is not repeated on every later fill.
    if (s.markers.length > MAX_MARKERS) s.markers.splice(0, 1000);
  }
  return realised;
}

/**
 * Any position found here is on the same side as the fill, because fill has already removed an
 * opposite one before it calls this for the rest.
 */
function openOrAdd(
  s: SimState,
  a: AccountRec,
  symbol: string,
  side: ExSide,
  qty: number,
  price: number,
  o: FillOptions,
): void {
  const spec = s.market(symbol).spec;
  const pos = s.positions.find((p) => p.accountId === a.id && p.symbol === symbol);
  if (pos) {
    const size = toStep(pos.size + qty, spec.qtyStep);
    // Average weighted by size: 2 at 100 plus 1 at 106 gives 102. It needs the old size, so it
    // comes before the size is overwritten.
    pos.entry = (pos.entry * pos.size + price * qty) / size;
    pos.size = size;
    // Adding without a stop keeps the one the position already has.
    if (o.sl != null) pos.sl = o.sl;
    if (o.slMode) pos.slMode = o.slMode;
  } else {
    s.positions.push({
      accountId: a.id,
      symbol,
      side,
      size: qty,
      entry: price,
      leverage: s.leverageOf(a, symbol),
      sl: o.sl ?? null,
      tp: null,
      slMode: o.slMode ?? 'ALL',
    });
  }
}

/**
 * Account, symbol and id must all match, so an order cannot be reached through another account.
 */
function findOrder(s: SimState, accountId: number, symbol: string, orderId: string): OrderRec {
  const o = s.orders.find((x) => x.accountId === accountId && x.symbol === symbol && x.orderId === orderId);
  if (!o) throw notFound('Orden no encontrada');
  return o;
}

export function cancelOrder(s: SimState, accountId: number, symbol: string, orderId: string): void {
  s.account(accountId);
  const o = findOrder(s, accountId, symbol, orderId);
  s.orders = s.orders.filter((x) => x !== o);
}

export function amendOrder(
  s: SimState,
  accountId: number,
  symbol: string,
  orderId: string,
  price: number | null,
  sl: number | null,
): void {
  s.account(accountId);
  const o = findOrder(s, accountId, symbol, orderId);
  const tick = s.market(symbol).spec.tickSize;
  // Both new levels are worked out and checked before either is written, so a refusal leaves the
  // order unchanged. A null keeps the present value.
  const newPrice = price === null ? o.price : s.onGrid(price, tick, 'price');
  const newSl = sl === null ? o.sl : s.onGrid(sl, tick, 'sl');
  if (newSl !== null && !o.reduceOnly) {
    if (o.side === 'Buy' && !(newSl < newPrice))
      throw badRequest('El SL debe estar debajo del precio de la orden');
    if (o.side === 'Sell' && !(newSl > newPrice))
      throw badRequest('El SL debe estar encima del precio de la orden');
  }
  o.price = newPrice;
  o.sl = newSl;
  // Has to run before onPrice, which fills at the order's own price. A buy moved to 105 with the
  // market at 100 fills here at 100; onPrice would book 105.
  fillIfMarketable(s, o);
  onPrice(s, symbol);
}

function position(s: SimState, accountId: number, symbol: string): PositionRec {
  s.account(accountId);
  s.market(symbol);
  const p = s.positions.find((x) => x.accountId === accountId && x.symbol === symbol);
  if (!p) throw notFound(`No hay posición abierta en ${symbol}`);
  return p;
}

export function closePosition(
  s: SimState,
  accountId: number,
  symbol: string,
  mode: 'market' | 'limit',
  price: number | null,
): void {
  const p = position(s, accountId, symbol);
  if (mode === 'market') {
    fill(s, accountId, symbol, opposite(p.side), p.size, s.price(symbol), s.newOrderId(), {
      reduceOnly: true,
    });
    return;
  }
  if (price === null) throw badRequest('Campo "price": es obligatorio para cerrar con límite');
  const tick = s.market(symbol).spec.tickSize;
  if (s.orders.length >= MAX_ORDERS) throw conflict('Demasiadas órdenes abiertas');
  const limit = s.onGrid(price, tick, 'price');
  // Sized to the position as it stands now. If the position shrinks later, fill closes only what
  // is left; if it grows, the order does not grow with it.
  const o: OrderRec = {
    orderId: s.newOrderId(),
    accountId,
    symbol,
    side: opposite(p.side),
    price: limit,
    qty: p.size,
    reduceOnly: true,
    sl: null,
    slMode: 'ALL',
    leverage: p.leverage,
  };
  // Stored before the market test, since fillOrder takes the order out of this list.
  s.orders.push(o);
  fillIfMarketable(s, o);
}

/** null leaves a level as it is; 0 removes it. */
export function setTpSl(
  s: SimState,
  accountId: number,
  symbol: string,
  sl: number | null,
  tp: number | null,
): void {
  const p = position(s, accountId, symbol);
  const mark = s.price(symbol);
  const tick = s.market(symbol).spec.tickSize;
  const long = p.side === 'Buy';
  // Levels are compared with the current price, not the entry, so a stop can sit on the winning
  // side of the entry.
  if (sl !== null && sl !== 0) {
    if (long ? !(sl < mark) : !(sl > mark)) {
      throw badRequest(
        long
          ? 'El SL de un long debe estar por debajo del precio actual'
          : 'El SL de un short debe estar por encima del precio actual',
      );
    }
  }
  if (tp !== null && tp !== 0) {
    if (long ? !(tp > mark) : !(tp < mark)) {
      throw badRequest(
        long
          ? 'El TP de un long debe estar por encima del precio actual'
          : 'El TP de un short debe estar por debajo del precio actual',
      );
    }
  }
  // Both levels are rounded before either is stored, so a refused target leaves the stop
  // untouched.
  const newSl = sl === null || sl === 0 ? null : s.onGrid(sl, tick, 'sl');
  const newTp = tp === null || tp === 0 ? null : s.onGrid(tp, tick, 'tp');
  // Tests the argument, not the rounded value: null skips the write, while 0 passes and stores the
  // null that removes the stop.
  if (sl !== null) p.sl = newSl;
  if (tp !== null) p.tp = newTp;
}

function fillOrder(s: SimState, o: OrderRec, at: number): void {
  s.orders = s.orders.filter((x) => x !== o);
  // An order whose account no longer exists is dropped without a fill.
  if (!s.accounts.some((a) => a.id === o.accountId)) return;
  const realised = fill(s, o.accountId, o.symbol, o.side, o.qty, at, o.orderId, {
    sl: o.sl,
    slMode: o.slMode,
    reduceOnly: o.reduceOnly,
  });
  const d = decimalsOf(s.market(o.symbol).spec.tickSize);
  const text = `${o.side.toUpperCase()} ${o.qty} ${o.symbol} @ ${at.toFixed(d)}`;
  if (o.reduceOnly) notify(s, `Posición cerrada ${o.symbol}`, `${text} · PnL ${realised.toFixed(2)} USDT`);
  else notify(s, `Orden ejecutada ${o.symbol}`, text);
}

/** An order placed or moved beyond the market fills at once, at the market price. */
function fillIfMarketable(s: SimState, o: OrderRec): void {
  const price = s.price(o.symbol);
  if (o.side === 'Buy' ? o.price >= price : o.price <= price) fillOrder(s, o, price);
}

/** Fills, stop and target hits, liquidations and alerts at the symbol's new price. */
export function onPrice(s: SimState, symbol: string): void {
  // Orders go first, then positions, then alerts, so a position opened by an order is tested
  // against its stop at the same price.
  const m = s.market(symbol);
  const price = m.price;
  const d = decimalsOf(m.spec.tickSize);
  // A fill can take other orders with it; which are left is looked up only after one.
  let left: Set<OrderRec> | null = null;
  for (const o of s.orders.filter((x) => x.symbol === symbol)) {
    if (left !== null && !left.has(o)) continue;
    const reached = o.side === 'Buy' ? price <= o.price : price >= o.price;
    // a resting order that the price came to fills at its own price
    if (!reached) continue;
    fillOrder(s, o, o.price);
    // Fills replace s.orders while this loop walks its own snapshot. If one closing order ends the
    // position, a second one is skipped here; otherwise it would announce a close that never
    // happened.
    left = new Set(s.orders);
  }
  for (const p of [...s.positions]) {
    if (p.symbol !== symbol) continue;
    const long = p.side === 'Buy';
    const liq = liqPrice(s, p.side, p.entry, p.leverage, symbol);
    let exit: number | null = null;
    let title = '';
    // The stop is tested before the liquidation level, so a price that jumps past both exits as a
    // stop. A long with its stop at 99 and the price at 97 leaves at 97.
    if (p.sl !== null && (long ? price <= p.sl : price >= p.sl)) {
      // a stop is a market order once touched: a price already beyond it fills there
      exit = long ? Math.min(p.sl, price) : Math.max(p.sl, price);
      title = `🛑 SL alcanzado ${symbol}`;
    } else if (p.tp !== null && (long ? price >= p.tp : price <= p.tp)) {
      // A target fills at its own level even when the price has run past it.
      exit = p.tp;
      title = `🎯 TP alcanzado ${symbol}`;
    } else if (long ? price <= liq : price >= liq) {
      exit = toStep(liq, m.spec.tickSize);
      title = `💥 Posición liquidada ${symbol}`;
    }
    if (exit === null) continue;
    // Read before the fill, which reduces the size on this same record to zero.
    const size = p.size;
    const realised = fill(s, p.accountId, symbol, opposite(p.side), size, exit, s.newOrderId(), {
      reduceOnly: true,
    });
    notify(
      s,
      title,
      `${long ? 'LONG' : 'SHORT'} ${size} cerrado a ${exit.toFixed(d)} · PnL ${realised.toFixed(2)} USDT`,
    );
  }
  triggerAlerts(s, symbol);
}
