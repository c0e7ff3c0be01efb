import type { StrategyInfo } from '../../models';
import { plain } from '../../format';
import { INTERVALS, LONG_COLOR } from '../chart/draft';
import { BLUE, GREY, ORANGE } from '../../ui/colors';

// Texts of the strategies section, apart from the view.

export const HISTORY_LIMIT = 15;
export const ERROR_ORANGE = ORANGE;
export const MUTED = GREY;

/** The chart's interval names; any other interval is its minutes followed by "m". */
export function tfName(interval: string): string {
  return INTERVALS.find((i) => i.key === interval)?.label ?? interval + 'm';
}

// A Map, so that a status such as "constructor" is not found on an object's prototype.
const BADGES = new Map<string, { text: string; color: string }>([
  ['active', { text: 'ACTIVA', color: BLUE }],
  ['executed', { text: 'EJECUTADA', color: LONG_COLOR }],
  ['cancelled', { text: 'CANCELADA', color: MUTED }],
  ['error', { text: 'ERROR', color: ERROR_ORANGE }],
]);

export function strategyBadge(status: string): { text: string; color: string } {
  return BADGES.get(status) ?? { text: status.toUpperCase(), color: MUTED };
}

export function strategyTitle(s: StrategyInfo): string {
  return s.kind.toUpperCase() + ' ' + s.side.toUpperCase();
}

export function strategyDetail(s: StrategyInfo): string {
  const items: string[] = [];
  if (s.kind === 'wait') items.push('TF ' + tfName(s.interval));
  if (s.entry != null) items.push('Entry ' + plain(s.entry));
  if (s.sl != null) items.push('SL ' + plain(s.sl));
  if (s.execPrice != null) items.push('Ejecutada @ ' + plain(s.execPrice));
  if (s.execQty != null) items.push('QTY ' + plain(s.execQty));
  items.push('SL ' + s.slMode);
  return items.join(' · ');
}

/** Running (active or failed) strategies, and the first executed ones, in server order. */
export function splitStrategies(list: readonly StrategyInfo[]): {
  running: StrategyInfo[];
  history: StrategyInfo[];
} {
  return {
    running: list.filter((s) => s.status === 'active' || s.status === 'error'),
    history: list.filter((s) => s.status === 'executed').slice(0, HISTORY_LIMIT),
  };
}
