// The demo of `npm start`: a trader's day already under way, so every screen has something
// real on it, and a market scripted for the first minutes so that an alert triggers and a
// resting order fills while a newcomer looks around. Made through the simulator's own
// operations where it has one, then dated back where it is history; the script rides on the
// BTCUSDT market's own walk.
import { decimalsOf, MINUTE, toStep, type SymbolMarket } from './market';
import type { ScenarioBase } from './scenarios';
import { adjustedSl, sizeQty } from './sim-trading';
import type { DemoSim } from './sim';

type Side = 'long' | 'short';

const DEMO = 1;
const BTC = 'BTCUSDT';
const SOL = 'SOLUSDT';

/**
 * Where BTCUSDT goes in the first minutes, as log-offsets from the price at the start: up
 * through the near alert, then down through the resting buy, then free again.
 */
export const SHOWCASE_SCRIPT: ReadonlyArray<readonly [minute: number, offset: number]> = [
  [0, 0],
  [2, 0.0025],
  [4, 0.0025],
  [7, -0.0022],
  [9, -0.0022],
];
/** how far the scripted price may wander around the script's line */
const SCRIPT_BAND = 0.0003;

/** the near alert and the resting buy, as fractions from the price at the start */
export const SHOWCASE_LEVELS = { alert: 0.0015, restingBuy: -0.0012 } as const;

function scriptOffset(minute: number): number | undefined {
  const last = SHOWCASE_SCRIPT[SHOWCASE_SCRIPT.length - 1];
  if (minute < 0 || minute > last[0]) return undefined;
  for (let i = 1; i < SHOWCASE_SCRIPT.length; i++) {
    const [m1, o1] = SHOWCASE_SCRIPT[i];
    const [m0, o0] = SHOWCASE_SCRIPT[i - 1];
    if (minute <= m1) return o0 + ((o1 - o0) * (minute - m0)) / (m1 - m0);
  }
  return last[1];
}

/** The market keeps its own random steps, held within a narrow band around the script. */
function followScript(sim: DemoSim, m: SymbolMarket): void {
  const start = sim.now();
  const base = m.price;
  const natural = m.walk.bind(m);
  m.walk = (minutes: number) => {
    natural(minutes);
    const offset = scriptOffset((sim.now() - start) / MINUTE);
    if (offset === undefined) return;
    const target = base * Math.exp(offset);
    const drift = Math.log(m.price / target);
    const held = Math.max(-SCRIPT_BAND, Math.min(SCRIPT_BAND, drift));
    m.price = toStep(target * Math.exp(held), m.spec.tickSize);
  };
}

/** Seconds since the epoch, `minutes` ago. */
const agoS = (sim: DemoSim, minutes: number) => sim.nowS() - minutes * 60;

/** The close of the one-minute candle `minutes` ago, when and at what a past fill happened. */
function pastFill(sim: DemoSim, symbol: string, minutes: number): { ts: number; price: number } {
  const list = sim.market(symbol).series.get('1')!;
  const c = list[Math.max(0, list.length - 1 - minutes)];
  return { ts: Math.floor(c.ts / 1000) + 59, price: c.close };
}

/** An exchange-style order id for a fill of the past, one per marker. */
const pastOrderId = (sim: DemoSim, n: number) =>
  `5e0c0000-0000-4000-8000-${(sim.markers.length + n).toString(16).padStart(12, '0')}`;

/**
 * A trade of the past, opened `openedAgo` and closed `closedAgo` minutes ago: its two markers,
 * the closing notification, and the realised PnL on the account's wallet.
 */
function pastTrade(
  sim: DemoSim,
  symbol: string,
  side: Side,
  stopFraction: number,
  openedAgo: number,
  closedAgo: number,
) {
  const tick = sim.market(symbol).spec.tickSize;
  const d = decimalsOf(tick);
  const open = pastFill(sim, symbol, openedAgo);
  const raw = side === 'long' ? open.price * (1 - stopFraction) : open.price * (1 + stopFraction);
  const sl = adjustedSl(side, open.price, toStep(raw, tick), tick);
  const qty = sizeQty(sim, symbol, open.price, sl);
  const close = pastFill(sim, symbol, closedAgo);
  const pnl = (side === 'long' ? close.price - open.price : open.price - close.price) * qty;
  const other: Side = side === 'long' ? 'short' : 'long';
  sim.markers.push(
    { accountId: DEMO, symbol, side, price: open.price, ts: open.ts, order_id: pastOrderId(sim, 1), qty, sl },
    {
      accountId: DEMO,
      symbol,
      side: other,
      price: close.price,
      ts: close.ts,
      order_id: pastOrderId(sim, 2),
      qty,
      sl: null,
    },
  );
  sim.account(DEMO).balance += pnl;
  const title = pnl >= 0 ? `🎯 TP alcanzado ${symbol}` : `🛑 SL alcanzado ${symbol}`;
  const body = `${side === 'long' ? 'LONG' : 'SHORT'} ${qty} cerrado a ${close.price.toFixed(d)} · PnL ${pnl.toFixed(2)} USDT`;
  sim.notify(title, body, null, close.ts);
  return { open, sl, qty };
}

function strategies(sim: DemoSim, btc: number, sol: number) {
  const tick = sim.market(BTC).spec.tickSize;
  const at = (p: number) => toStep(p, tick);
  const strategy = (
    b: Omit<Parameters<DemoSim['createStrategy']>[0], 'accountId' | 'slMode'>,
    createdAgo: number,
  ) => {
    const s = sim.createStrategy({ accountId: DEMO, slMode: 'ALL', ...b });
    s.created_at = agoS(sim, createdAgo);
    return s;
  };

  // Executed: a wait and two bar strategies earlier today, each one with the trade it opened.
  const executed = [
    {
      symbol: BTC,
      side: 'long' as Side,
      kind: 'wait' as const,
      interval: '60',
      stop: 0.004,
      opened: 420,
      closed: 330,
    },
    {
      symbol: BTC,
      side: 'short' as Side,
      kind: '1bar' as const,
      interval: '5',
      stop: 0.003,
      opened: 240,
      closed: 185,
    },
    {
      symbol: SOL,
      side: 'long' as Side,
      kind: '2bars' as const,
      interval: '5',
      stop: 0.006,
      opened: 150,
      closed: 70,
    },
  ];
  for (const e of executed) {
    const trade = pastTrade(sim, e.symbol, e.side, e.stop, e.opened, e.closed);
    const s = strategy(
      {
        symbol: e.symbol,
        side: e.side,
        kind: e.kind,
        interval: e.interval,
        entry: trade.open.price,
        sl: trade.sl,
      },
      e.opened + (e.kind === 'wait' ? 60 : 5),
    );
    s.status = 'executed';
    s.entry = trade.open.price;
    s.sl = trade.sl;
    s.exec_price = trade.open.price;
    s.exec_qty = trade.qty;
  }

  // Cancelled by hand before its candle closed.
  const cancelled = strategy(
    { symbol: BTC, side: 'short', kind: '2bars', interval: '5', entry: null, sl: null },
    95,
  );
  sim.cancelStrategy(cancelled.id);

  // Refused at its close: the price had already gone through the stop.
  const failed = strategy(
    { symbol: SOL, side: 'short', kind: '1bar', interval: '5', entry: null, sl: null },
    45,
  );
  const solBar = pastFill(sim, SOL, 40);
  // what the strategy had worked out when it was refused: the market entry and a stop under it
  failed.entry = solBar.price;
  failed.sl = toStep(solBar.price * 0.999, sim.market(SOL).spec.tickSize);
  failed.status = 'error';
  failed.message = 'El precio cerró por encima del SL';
  sim.notify(`⚠ Función 1bar SHORT ${SOL} con error`, failed.message, null, solBar.ts);

  // Armed: enter on the next four-hour close, one on each symbol.
  strategy(
    { symbol: BTC, side: 'long', kind: 'wait', interval: '240', entry: at(btc * 0.997), sl: at(btc * 0.991) },
    12,
  );
  const solTick = sim.market(SOL).spec.tickSize;
  strategy(
    {
      symbol: SOL,
      side: 'long',
      kind: 'wait',
      interval: '240',
      entry: toStep(sol * 0.995, solTick),
      sl: toStep(sol * 0.985, solTick),
    },
    8,
  );
}

function alerts(sim: DemoSim, btc: number, sol: number) {
  const solD = decimalsOf(sim.market(SOL).spec.tickSize);
  const triggered = pastFill(sim, SOL, 55);
  const hit = sim.createAlert(SOL, triggered.price, 'Soporte de la semana');
  hit.status = 'triggered';
  hit.direction = 'below';
  hit.created_at = agoS(sim, 300);
  sim.notify(
    `🔔 Alerta ${SOL}`,
    `Precio ${triggered.price.toFixed(solD)} alcanzado (bajando)`,
    hit.comment,
    triggered.ts,
  );

  sim.createAlert(BTC, btc * (1 + SHOWCASE_LEVELS.alert), 'Ruptura del rango de la mañana').created_at = agoS(
    sim,
    20,
  );
  sim.createAlert(BTC, btc * 1.014, 'Máximo semanal').created_at = agoS(sim, 180);
  sim.createAlert(SOL, sol * 0.97, null).created_at = agoS(sim, 30);
}

/** The open BTCUSDT long, its resting buy with a stop, and a reduce-only take-profit order. */
function trading(sim: DemoSim, btc: number) {
  const tick = sim.market(BTC).spec.tickSize;
  const at = (p: number) => toStep(p, tick);
  // bought on the lowest close of the last hour, so the trade shows what it has made
  const opened = Array.from({ length: 46 }, (_, i) => pastFill(sim, BTC, 15 + i)).reduce((a, b) =>
    b.price < a.price ? b : a,
  );
  sim.directOrder(DEMO, BTC, 'long', btc, at(btc * 0.9955), 'ALL');
  // dated back to when it was opened
  const position = sim.positions.find((p) => p.accountId === DEMO && p.symbol === BTC)!;
  position.entry = opened.price;
  const entry = sim.markers[sim.markers.length - 1];
  entry.ts = opened.ts;
  entry.price = opened.price;
  sim.setTpSl(DEMO, BTC, null, at(btc * 1.006));

  const limit = at(btc * (1 + SHOWCASE_LEVELS.restingBuy));
  sim.directOrder(DEMO, BTC, 'long', limit, at(limit * 0.995), 'ALL');
  sim.closePosition(DEMO, BTC, 'limit', at(btc * 1.0045));
}

/** SSH logins: the seeded history, an address trusted, and one login waiting for an answer. */
function security(sim: DemoSim) {
  sim.approval = true;
  const waiting = sim.loginAttempt('192.0.2.77', 'deploy');
  // long enough to find it on the security screen and answer it
  waiting.deadline = sim.nowS() + 30 * 60;
}

/** Notifications in the order they happened, their ids rising with their times. */
function inTimeOrder(sim: DemoSim): void {
  const ids = sim.notifications.map((n) => n.id).sort((a, b) => a - b);
  sim.notifications.sort((a, b) => a.ts - b.ts || a.id - b.id);
  sim.notifications.forEach((n, i) => (n.id = ids[i]));
}

export function showcase({ sim, demo, real }: ScenarioBase): void {
  sim.risk = 5;
  // Too little on "Real" for an order of the usual size: the capital flow, with "Demo" to
  // move money from.
  real.balance = 25;
  demo.balance = 10_000;
  const btc = sim.price(BTC);
  const sol = sim.price(SOL);
  strategies(sim, btc, sol);
  alerts(sim, btc, sol);
  trading(sim, btc);
  security(sim);
  sim.markers.sort((a, b) => a.ts - b.ts);
  inTimeOrder(sim);
  followScript(sim, sim.market(BTC));
}
