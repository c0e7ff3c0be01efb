import type { ReactNode } from 'react';
import { ddmmhhmm, fixed } from '../../format';
import type { PriceAlert } from '../../models';
import type { AlertTexts } from '../alerts/alert-actions';
import { _infoRow } from './dialogs';
import { intervalLabel } from './draft';

/** What a bar strategy's confirmation names. */
export interface BarArming {
  kind: '1bar' | '2bars';
  /** The side in capitals. */
  SIDE: string;
  symbol: string;
  accountName: string;
  risk: number;
}

/**
 * The texts that tell one chart's order flow apart: the trading chart ("By") speaks of
 * the market it shows, the reference-price chart ("BI") of the exchange the order goes to.
 */
export interface ChartTexts extends AlertTexts {
  /** The trade menu's price line. */
  menuPrice(price: string, accountName: string): string;
  /** The menu's price line in the smaller type (it names the account too). */
  readonly menuPriceSmall: boolean;
  directSent(SIDE: string, qty: string): string;
  waitArmed(SIDE: string, interval: string): string;
  barConfirm(b: BarArming): string;
  barArmed(kind: string, SIDE: string, symbol: string): string;
  /** The leverage dialog's title when the balance does not reach. */
  readonly insufficientTitle: string;
}

export const BY_TEXTS: ChartTexts = {
  menuPrice: (p) => 'Precio: ' + p,
  menuPriceSmall: false,
  directSent: (SIDE, qty) => `Orden enviada: ${SIDE} qty ${qty}`,
  waitArmed: (SIDE, interval) =>
    `WAIT ${SIDE} activada — esperando cierre de vela ${intervalLabel(interval)}`,
  barConfirm: (b) =>
    `Se activará ${b.kind} ${b.SIDE} en ${b.symbol} (5m) con la cuenta "${b.accountName}".\n\n` +
    `Entry y SL se calculan automáticamente al cierre de vela. Riesgo: $${fixed(b.risk, 2)} USDT.`,
  barArmed: (kind, SIDE, symbol) => `${kind} ${SIDE} activada en ${symbol} (5m)`,
  insufficientTitle: 'Balance insuficiente',
  alertPriceLabel: 'Precio',
  alertInfo: (alert, fmt): ReactNode[] => [
    _infoRow('Precio', fmt(alert.price)),
    _infoRow('Condición', alert.direction === 'above' ? 'Sube a ≥' : 'Baja a ≤'),
    _infoRow('Comentario', commentText(alert)),
    _infoRow('Creada', ddmmhhmm(alert.createdAt)),
  ],
};

export const BI_TEXTS: ChartTexts = {
  menuPrice: (p, accountName) => `Precio Binance: ${p} · se enviará a Bybit (${accountName})`,
  menuPriceSmall: true,
  directSent: (SIDE, qty) => `Orden enviada a Bybit: ${SIDE} qty ${qty}`,
  waitArmed: (SIDE, interval) => `WAIT ${SIDE} activada en Bybit (${intervalLabel(interval)})`,
  barConfirm: (b) =>
    `Se activará ${b.kind} ${b.SIDE} en ${b.symbol} (5m, velas de Bybit) con la cuenta "${b.accountName}".`,
  barArmed: (kind, SIDE) => `${kind} ${SIDE} activada en Bybit (5m)`,
  insufficientTitle: 'El capital no alcanza',
  alertPriceLabel: 'Precio (se vigila en Bybit)',
  alertInfo: (alert, fmt) =>
    `Precio: ${fmt(alert.price)}\nCondición: ${alert.direction === 'above' ? 'sube a ≥' : 'baja a ≤'}\n` +
    `Comentario: ${commentText(alert)}` +
    '\n\nNota: la alerta vigila el precio de BYBIT.',
};

function commentText(alert: PriceAlert): string {
  return alert.comment ? alert.comment : '—';
}
