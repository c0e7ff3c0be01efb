import { failureText } from '../../api/errors';
import type { AppState } from '../../app-state/app-state';
import type { PriceAlert } from '../../models';
import type { Ui } from '../../ui/ui';
import { alertMoveForm } from '../chart/typed-dialogs';
import { readPrice } from '../chart/typed-prices';

// Moving an alert, whether its line was dragged on a chart or its price typed: one request,
// one message, and a refresh either way, so a refused move puts the line back.

export type AlertMoveHost = Pick<AppState, 'api' | 'refreshAlerts'>;

/** A price as the screen writes it (the chart in its symbol's decimals). */
export type PriceText = (price: number) => string;

/** Shows a result (or, with `error`, a failure) where the move was asked. */
export type Report = (text: string, error: boolean) => void;

export async function moveAlert(
  host: AlertMoveHost,
  report: Report,
  fmt: PriceText,
  alert: PriceAlert,
  price: number,
): Promise<void> {
  try {
    await host.api.updateAlert(alert.id, price);
    void host.refreshAlerts();
    report('Alerta movida a ' + fmt(price), false);
  } catch (e) {
    report(failureText(e), true);
    void host.refreshAlerts(); // puts the line back at the server's price
  }
}

/** Asks for the alert's new price, then moves it; a price that does not read sends nothing. */
export async function moveAlertByTyping(
  ui: Pick<Ui, 'form'>,
  host: AlertMoveHost,
  report: Report,
  fmt: PriceText,
  alert: PriceAlert,
): Promise<void> {
  const values = await ui.form(alertMoveForm(alert, fmt));
  if (!values) return;
  const price = readPrice(String(values.price ?? ''));
  if (price === null) return; // the dialog's own check already refused it
  await moveAlert(host, report, fmt, alert, price);
}
