// Price alerts and the server's notification list.
import { conflict, notFound } from './errors';
import { decimalsOf } from './market';
import type { AlertRec, NotificationRec, SimState } from './sim-state';

/**
 * Fired alerts stay in the list and count towards this limit until they are deleted.
 */
const MAX_ALERTS = 500;
const MAX_NOTIFICATIONS = 1000;

/**
 * The side is fixed here from the current price, and triggerAlerts relies on it: with the market
 * at 100, a level of 105 waits for a rise and 95 for a fall. A level equal to the market counts as
 * 'below'.
 */
export function createAlert(s: SimState, symbol: string, price: number, comment: string | null): AlertRec {
  const m = s.market(symbol);
  if (s.alerts.length >= MAX_ALERTS) throw conflict('Demasiadas alertas');
  const px = s.onGrid(price, m.spec.tickSize, 'price');
  const a: AlertRec = {
    id: s.nextId('alert'),
    symbol,
    direction: px > m.price ? 'above' : 'below',
    status: 'active',
    price: px,
    comment,
    created_at: s.nowS(),
  };
  s.alerts.push(a);
  return a;
}

/**
 * Moving an alert also re-arms it: one that already fired becomes active again, with its side
 * worked out afresh from the current price.
 */
export function updateAlert(s: SimState, id: number, price: number): void {
  const a = s.alerts.find((x) => x.id === id);
  if (!a) throw notFound(`Alerta ${id} no encontrada`);
  const m = s.market(a.symbol);
  a.price = s.onGrid(price, m.spec.tickSize, 'price');
  a.direction = a.price > m.price ? 'above' : 'below';
  a.status = 'active';
}

export function deleteAlert(s: SimState, id: number): void {
  if (!s.alerts.some((x) => x.id === id)) throw notFound(`Alerta ${id} no encontrada`);
  s.alerts = s.alerts.filter((x) => x.id !== id);
}

/** The active alerts of the symbol that its new price reaches fire once. */
export function triggerAlerts(s: SimState, symbol: string): void {
  const m = s.market(symbol);
  const price = m.price;
  const d = decimalsOf(m.spec.tickSize);
  for (const al of s.alerts) {
    if (al.symbol !== symbol || al.status !== 'active') continue;
    // The comparison includes the level itself and needs no exact touch, so a jump from 104 to 107
    // still fires an 'above' alert at 105.
    const hit = al.direction === 'above' ? price >= al.price : price <= al.price;
    if (!hit) continue;
    // Leaving 'active' is what stops the alert from firing again on the next price.
    al.status = 'triggered';
    notify(
      s,
      `🔔 Alerta ${symbol}`,
      `Precio ${al.price.toFixed(d)} alcanzado (${al.direction === 'above' ? 'subiendo' : 'bajando'})`,
      al.comment,
    );
  }
}

export function notify(
  s: SimState,
  title: string,
  body: string | null = null,
  comment: string | null = null,
  ts = s.nowS(),
): NotificationRec {
  const n: NotificationRec = { id: s.nextId('notification'), title, body, comment, ts };
  s.notifications.push(n);
  // Unlike alerts, which are refused at their limit, notifications push out the oldest. Each call
  // adds one, so a single shift is enough.
  if (s.notifications.length > MAX_NOTIFICATIONS) s.notifications.shift();
  return n;
}

export function deleteNotification(s: SimState, id: number): void {
  // Checked first because the filter alone would silently accept an unknown id.
  if (!s.notifications.some((x) => x.id === id)) throw notFound(`Notificación ${id} no encontrada`);
  s.notifications = s.notifications.filter((x) => x.id !== id);
}
