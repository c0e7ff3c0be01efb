import type { ReactNode } from 'react';
import type { Api } from '../../api';
import { failureText, TimeoutException } from '../../api/errors';
import type { AppState } from '../../app-state/app-state';
import type { PriceAlert } from '../../models';
import { InFlight } from '../../ui/in-flight';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { formThenSend, type FormRefusal, type FormValues, type Ui } from '../../ui/ui';
import { alertTitle, infoDialog } from '../chart/dialogs';
import { alertMoveForm } from '../chart/typed-dialogs';
import { PRICE_INVALID, readPrice } from '../chart/typed-prices';

/** A new alert whose answer never came: it may stand, and a second one would sound twice. */
export const ALERT_UNANSWERED =
  'El servidor no respondió a tiempo: la alerta pudo crearse. Revisa Alertas antes de repetirla.';

// Moving an alert, whether its line was dragged on a chart or its price typed: one request,
// one message, and a refresh either way, so a refused move puts the line back.

export interface AlertMoveHost {
  readonly api: Pick<Api, 'updateAlert'>;
  refreshAlerts(): Promise<void>;
}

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

/**
 * Asks for the alert's new price and moves it while the dialog stays open: a price that
 * does not read sends nothing, and a refusal by the server stays in the dialog, under the
 * price, with what was typed. The request is the one a drag sends.
 */
export async function moveAlertByTyping(
  ui: Ui,
  host: AlertMoveHost,
  report: Report,
  fmt: PriceText,
  alert: PriceAlert,
): Promise<void> {
  await formThenSend(ui, alertMoveForm(alert, fmt), async (values): Promise<FormRefusal> => {
    const price = readPrice(String(values.price ?? ''));
    if (price === null) return null; // the dialog's own check already refused it
    try {
      await host.api.updateAlert(alert.id, price);
      void host.refreshAlerts();
      report('Alerta movida a ' + fmt(price), false);
      return null;
    } catch (e) {
      void host.refreshAlerts(); // triggered or deleted meanwhile: the list shows it
      return { field: 'price', text: failureText(e) };
    }
  });
}

/** How a chart speaks of its alerts. */
export interface AlertTexts {
  /** The new alert's price field. */
  readonly alertPriceLabel: string;
  /** The body of an alert's information dialog. */
  alertInfo(alert: PriceAlert, fmt: PriceText): ReactNode;
}

/** What a chart's alert actions read and call on the application state. */
export type ChartAlertHost = Pick<AppState, 'symbol' | 'alerts' | 'fmtPrice' | 'refreshAlerts'> & {
  readonly api: Pick<Api, 'updateAlert' | 'createAlert' | 'deleteAlert'>;
};

/**
 * The alert actions of a chart: a new alert at a price, an alert's information with its
 * delete and move, and the move of its dragged or typed line. Each is sent once per tap.
 */
export class ChartAlertActions {
  constructor(
    private readonly host: ChartAlertHost,
    private readonly ui: () => Ui,
    private readonly texts: AlertTexts,
    private readonly report: Report,
    /** Each action from its tap to its answer, under "alert:…" keys; the view shows them busy. */
    readonly busy: InFlight = new InFlight(),
  ) {}

  /** The new-alert dialog at `price`, then the request. */
  create(price: number): Promise<void> {
    return this.busy.once('alert:new', () => this.createAlert(price));
  }

  /** The alert's information; from there it is deleted or moved. */
  showInfo(alert: PriceAlert): Promise<void> {
    return this.busy.once('alert:delete:' + alert.id, () => this.showAlertInfo(alert));
  }

  /** One amend per release; a second drag of the alert waits for the first one's answer. */
  move(alert: PriceAlert, price: number): Promise<void> {
    return this.busy.queue('alert:move:' + alert.id, () => this.moveDragged(alert, price));
  }

  /** The alert's new price, typed in place of dragging its line. */
  moveByTyping(alert: PriceAlert): Promise<void> {
    const h = this.host;
    return this.busy.once('alert:typed:' + alert.id, () =>
      moveAlertByTyping(this.ui(), h, this.report, (p) => h.fmtPrice(p), alert),
    );
  }

  private async createAlert(price: number): Promise<void> {
    const h = this.host;
    await formThenSend(
      this.ui(),
      {
        title: 'Alerta de precio — ' + h.symbol,
        fields: [
          { name: 'price', label: this.texts.alertPriceLabel, type: 'decimal', value: h.fmtPrice(price) },
          { name: 'comment', label: 'Comentario (qué hacer cuando suene)', type: 'multiline', value: '' },
        ],
        cancelText: 'Cancelar',
        confirmText: 'Crear alerta',
        // a price that does not read keeps the dialog open, comment and all
        validate: (v) => {
          const text = String(v.price ?? '');
          return parseDecimal(text) === null
            ? { field: 'price', text: numberRefusal(text, PRICE_INVALID) }
            : null;
        },
      },
      (values) => this.sendAlert(values),
    );
  }

  private async sendAlert(values: FormValues): Promise<void> {
    const h = this.host;
    const priceText = String(values.price ?? '').trim();
    const comment = String(values.comment ?? '').trim() || null;
    try {
      const p = parseDecimal(priceText);
      if (p === null) throw new Error(`Precio no válido: "${priceText}"`);
      await h.api.createAlert(h.symbol, p, comment);
      void h.refreshAlerts();
      this.report('Alerta creada en ' + priceText, false);
    } catch (e) {
      if (e instanceof TimeoutException) void h.refreshAlerts();
      this.report(e instanceof TimeoutException ? ALERT_UNANSWERED : failureText(e), true);
    }
  }

  private async showAlertInfo(alert: PriceAlert): Promise<void> {
    const h = this.host;
    const answer = await this.ui().modal<'delete' | 'move'>(
      infoDialog<'delete' | 'move'>({
        title: alertTitle(alert.symbol),
        body: this.texts.alertInfo(alert, (p) => h.fmtPrice(p)),
        danger: { label: 'Eliminar', value: 'delete' },
        extra: { label: 'Mover', value: 'move' },
      }),
    );
    if (answer === 'move') {
      await this.moveByTyping(alert);
      return;
    }
    if (answer !== 'delete') return;
    try {
      await h.api.deleteAlert(alert.id);
      void h.refreshAlerts();
      this.report('Alerta eliminada', false);
    } catch (e) {
      this.report(failureText(e), true);
    }
  }

  private async moveDragged(alert: PriceAlert, price: number): Promise<void> {
    const h = this.host;
    // Triggered or deleted while it was dragged: there is nothing left to move.
    if (!h.alerts.some((a) => a.id === alert.id && a.status === 'active')) {
      void h.refreshAlerts();
      return;
    }
    await moveAlert(h, this.report, (p) => h.fmtPrice(p), alert, price);
  }
}
