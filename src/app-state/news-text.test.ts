/*
 * Pins down how a notification's title, body and comment are joined into one line of text. Each
 * row runs newsText on the three parts and compares the whole result, separators included; a last
 * test calls notificationAmount directly for looser spellings of an amount.
 */
import { describe, expect, it } from 'vitest';
import { newsText, notificationAmount } from './news-text';

describe('the text a notification is announced with', () => {
  // Columns are case name, title, body, comment and expected text. A PnL figure keeps its label,
  // while another USDT amount is added bare.
  it.each([
    [
      'a stop hit',
      '🛑 SL alcanzado BTCUSDT',
      'LONG 0.002 cerrado a 99800.0 · PnL -0.60 USDT',
      null,
      '🛑 SL alcanzado BTCUSDT · PnL -0.60 USDT',
    ],
    [
      'a target hit',
      '🎯 TP alcanzado BTCUSDT',
      'LONG 0.002 cerrado a 100500.0 · PnL 1.50 USDT',
      null,
      '🎯 TP alcanzado BTCUSDT · PnL 1.50 USDT',
    ],
    [
      'a figure that is not a result',
      'Cuenta Demo conectada',
      'Saldo inicial 10000.00 USDT',
      null,
      'Cuenta Demo conectada · 10000.00 USDT',
    ],
    ['no amount', 'Orden ejecutada BTCUSDT', 'LONG 0.002 @ 99000', null, 'Orden ejecutada BTCUSDT'],
    ['no body', 'Servidor iniciado', null, null, 'Servidor iniciado'],
    ['a comment', '🔔 Alerta BTCUSDT', 'Precio 100', 'mirar', '🔔 Alerta BTCUSDT — 📝 mirar'],
    [
      'an amount and a comment',
      'Posición cerrada SOLUSDT',
      'SHORT 1 · PnL +2.5 USDT',
      'ok',
      'Posición cerrada SOLUSDT · PnL +2.5 USDT — 📝 ok',
    ],
    [
      'a title with the amount already',
      'Ganancia PnL 3.00 USDT',
      'PnL 3.00 USDT',
      null,
      'Ganancia PnL 3.00 USDT',
    ],
  ])('%s', (_n, title, body, comment, text) => {
    expect(newsText({ title, body, comment })).toBe(text);
  });

  // The PnL form is rebuilt with one space, so '-1,25USDT' gains it; the plain form keeps its own
  // lower case.
  it('reads a result with a decimal comma or no space as written', () => {
    expect(notificationAmount('PnL -1,25USDT')).toBe('PnL -1,25 USDT');
    expect(notificationAmount('pagado 12 usdt')).toBe('12 usdt');
  });
});
