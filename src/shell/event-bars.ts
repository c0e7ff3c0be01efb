import { EVENT_BAR } from '../ui/ui';

// The shell's news bars take the colour of what they say: green for good news, the loss
// red for a loss, a stop hit, a liquidation or a failed function.

/** The loss red of the charts; white on it falls short of 4.5:1, so its text is dark. */
export const LOSS_BAR = '#EF5350';
export const LOSS_BAR_TEXT = '#131722';
export const NEWS_BAR_TEXT = '#FFFFFF';

const BAD = [/🛑/u, /💥/u, /⚠/u, /\bSL alcanzado\b/i, /liquidad/i, /con error/i, /rechazad/i];
/** A result or amount below zero: "PnL -0.60 USDT", "-12 USDT". */
const LOSS = /(?:PnL\s*-\s*\d|(?:^|[\s(])-\d+(?:[.,]\d+)?\s*USDT)/i;

export function isBadNews(text: string): boolean {
  return BAD.some((re) => re.test(text)) || LOSS.test(text);
}

export function eventBarColors(text: string): { background: string; color: string } {
  return isBadNews(text)
    ? { background: LOSS_BAR, color: LOSS_BAR_TEXT }
    : { background: EVENT_BAR, color: NEWS_BAR_TEXT };
}
