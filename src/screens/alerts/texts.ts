import type { AppNotification, PriceAlert } from '../../models';
import { ddmmhhmm, plain } from '../../format';
import { BLUE, GREEN, RED } from '../../ui/colors';

export const ACTIVE_COLOR = BLUE;
export const TRIGGERED_COLOR = GREEN;
export const DELETE_COLOR = RED;

/** Local day/month and 24-hour time. */
export function _fecha(ms: number): string {
  return ddmmhhmm(ms);
}

export function alertTitle(a: PriceAlert): string {
  return a.symbol + ' ' + (a.direction === 'above' ? '≥' : '≤') + ' ' + plain(a.price);
}

/** The note line, or null when there is no note worth a line. */
export function noteLine(comment: string | null | undefined): string | null {
  return comment ? '📝 ' + comment : null;
}

export function alertStatusLine(a: PriceAlert, active: boolean): string {
  return active ? 'Activa · creada ' + _fecha(a.createdAt) : 'DISPARADA';
}

export function splitAlerts(list: readonly PriceAlert[]): { active: PriceAlert[]; triggered: PriceAlert[] } {
  return {
    active: list.filter((a) => a.status === 'active'),
    triggered: list.filter((a) => a.status === 'triggered'),
  };
}

export function notifBody(n: AppNotification): string | null {
  return n.body ? n.body : null;
}
