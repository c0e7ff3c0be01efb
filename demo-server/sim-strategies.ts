// Strategies: created to enter later, executed at a candle close of their interval.
import { badRequest, conflict, HttpError, notFound } from './errors';
import { INTERVALS, toStep, type CandleClose, type Interval } from './market';
import { notify } from './sim-notices';
import { exSide, type Side, type SimState, type StrategyRec } from './sim-state';
import { adjustedSl, fill, preTrade, sizeQty } from './sim-trading';

/**
 * Counts every record kept in the state, finished ones included, so the list fills up even when
 * few are active. DemoSim.purge makes room by dropping those that are not active.
 */
const MAX_STRATEGIES = 2000;

export interface NewStrategy {
  accountId: number;
  symbol: string;
  side: Side;
  kind: StrategyRec['kind'];
  entry: number | null;
  sl: number | null;
  slMode: string;
  interval: string;
}

/**
 * All checks run before an id is drawn or anything is stored, so a refused request leaves no
 * trace. Bar kinds keep entry and sl null until execute works them out.
 */
export function createStrategy(s: SimState, b: NewStrategy): StrategyRec {
  s.account(b.accountId);
  const m = s.market(b.symbol);
  if (!(INTERVALS as readonly string[]).includes(b.interval)) {
    throw badRequest(`Campo "interval": debe ser uno de ${INTERVALS.join(', ')}`);
  }
  let entry: number | null = null;
  let sl: number | null = null;
  if (b.kind === 'wait') {
    if (b.entry === null) throw badRequest('Campo "entry": es obligatorio para wait');
    if (b.sl === null) throw badRequest('Campo "sl": es obligatorio para wait');
    // Written as a negated comparison so that equal levels and NaN are refused too.
    if (b.side === 'long' && !(b.sl < b.entry)) throw badRequest('El SL debe estar debajo del Entry');
    if (b.side === 'short' && !(b.sl > b.entry)) throw badRequest('El SL debe estar encima del Entry');
    entry = s.onGrid(b.entry, m.spec.tickSize, 'entry');
    sl = s.onGrid(b.sl, m.spec.tickSize, 'sl');
  }
  if (s.strategies.length >= MAX_STRATEGIES) throw conflict('Demasiadas funciones');
  const st: StrategyRec = {
    id: s.nextId('strategy'),
    account_id: b.accountId,
    symbol: b.symbol,
    side: b.side,
    kind: b.kind,
    status: 'active',
    sl_mode: b.slMode,
    // bar strategies always work on five-minute candles
    interval: b.kind === 'wait' ? (b.interval as Interval) : '5',
    entry,
    sl,
    exec_price: null,
    exec_qty: null,
    message: null,
    created_at: s.nowS(),
  };
  s.strategies.push(st);
  return st;
}

function strategy(s: SimState, id: number): StrategyRec {
  const st = s.strategies.find((x) => x.id === id);
  if (!st) throw notFound(`Función ${id} no encontrada`);
  return st;
}

export function cancelStrategy(s: SimState, id: number): void {
  const st = strategy(s, id);
  if (st.status !== 'active') throw conflict('La función no está activa');
  st.status = 'cancelled';
}

/**
 * A failure inside execute is caught there, so a failed retry does not throw: it puts the strategy
 * back in error with a new message. Bar kinds take their stop from the latest closed bars again.
 */
export function retryStrategy(s: SimState, id: number): void {
  const st = strategy(s, id);
  if (st.status !== 'error') throw conflict('Solo se puede reintentar una función con error');
  execute(s, st);
}

export function onClose(s: SimState, c: CandleClose): void {
  for (const st of s.strategies) {
    // The status test keeps a strategy from running twice. Execute changes records in place and
    // leaves the list itself alone, so looping over it directly works.
    if (st.status !== 'active' || st.symbol !== c.symbol || st.interval !== c.interval) continue;
    execute(s, st);
  }
}

/** Enter at the market now, with the stop the strategy holds or computes from the last bars. */
function execute(s: SimState, st: StrategyRec): void {
  const m = s.market(st.symbol);
  const tick = m.spec.tickSize;
  const price = m.price;
  try {
    if (!s.accounts.some((a) => a.id === st.account_id)) throw conflict('La cuenta ya no existe');
    let sl: number;
    if (st.kind === 'wait') {
      sl = st.sl!;
    } else {
      const bars = m.closed('5', st.kind === '1bar' ? 1 : 2);
      if (bars.length === 0) throw conflict('No hay velas cerradas');
      // The stop goes one tick beyond the extreme of the bars. With lows of 100.0 and 99.5 and a
      // tick of 0.1, a long gets 99.4.
      sl =
        st.side === 'long'
          ? toStep(Math.min(...bars.map((x) => x.low)) - tick, tick)
          : toStep(Math.max(...bars.map((x) => x.high)) + tick, tick);
      // Stored before the checks below, so a strategy that fails still shows the levels it tried.
      st.entry = price;
      st.sl = sl;
    }
    if (st.side === 'long' && !(sl < price)) throw conflict('El precio cerró por debajo del SL');
    if (st.side === 'short' && !(sl > price)) throw conflict('El precio cerró por encima del SL');
    const a = s.account(st.account_id);
    // The stop is widened before sizing because the quantity depends on its distance. The margin
    // check has to come before fill, which does none of its own.
    const stop = adjustedSl(st.side, price, sl, tick);
    const qty = sizeQty(s, st.symbol, price, stop);
    preTrade(s, a, st.symbol, st.side, price, stop, qty);
    fill(s, a.id, st.symbol, exSide(st.side), qty, price, s.newOrderId(), { sl: stop, slMode: st.sl_mode });
    st.status = 'executed';
    st.exec_price = price;
    st.exec_qty = qty;
    st.message = null;
  } catch (e) {
    // Whatever goes wrong ends up on the record and in a notification, so one failing strategy
    // does not stop onClose from reaching the rest.
    st.status = 'error';
    st.message = e instanceof HttpError ? e.detail : String(e);
    notify(s, `⚠ Función ${st.kind} ${st.side.toUpperCase()} ${st.symbol} con error`, st.message);
  }
}
