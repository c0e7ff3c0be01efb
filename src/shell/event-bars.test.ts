import { describe, expect, it } from 'vitest';
import { EVENT_BAR } from '../ui/ui';
import { eventBarColors, LOSS_BAR, LOSS_BAR_TEXT, NEWS_BAR_TEXT } from './event-bars';

/** WCAG contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const [r, g, bl] = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('news bars by what they say', () => {
  it.each([
    '🛑 SL alcanzado BTCUSDT · PnL -0.60 USDT',
    '💥 Posición liquidada BTCUSDT · PnL -250.00 USDT',
    '⚠ Función 1bar SHORT SOLUSDT con error',
    'Posición cerrada SOLUSDT · PnL -1.20 USDT',
    'Cierre manual (-3.5 USDT)',
  ])('bad news in the loss red: %s', (text) => {
    expect(eventBarColors(text)).toEqual({ background: LOSS_BAR, color: LOSS_BAR_TEXT });
  });

  it.each([
    '🎯 TP alcanzado BTCUSDT · PnL 1.50 USDT',
    'Posición cerrada SOLUSDT · PnL +2.00 USDT',
    'Trade activado: LONG BTCUSDT @ 100.0',
    'Orden ejecutada BTCUSDT',
    'Ruptura del rango — 📝 vender en 100-105 USDT',
    '… y 4 más',
  ])('good news in green: %s', (text) => {
    expect(eventBarColors(text)).toEqual({ background: EVENT_BAR, color: NEWS_BAR_TEXT });
  });

  it('both keep their text at 4.5:1 or more', () => {
    expect(contrast(LOSS_BAR, LOSS_BAR_TEXT)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(EVENT_BAR, NEWS_BAR_TEXT)).toBeGreaterThanOrEqual(4.5);
    // white on the loss red would not
    expect(contrast(LOSS_BAR, '#FFFFFF')).toBeLessThan(4.5);
  });
});
