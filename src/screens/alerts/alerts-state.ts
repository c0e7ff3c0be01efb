import type { AppState } from '../../app-state';
import type { AppNotification, PriceAlert } from '../../models';
import { formThenSend, type ConfirmOptions, type FormRefusal, type FormValues, type Ui } from '../../ui/ui';
import { showFailure } from '../../ui/screen-state';
import { numberRefusal, parseDecimal } from '../../ui/typed-number';
import { failureText, TimeoutException } from '../../api/errors';
import { InFlight } from '../../ui/in-flight';
import { plain } from '../../format';
import { ALERT_UNANSWERED, moveAlertByTyping } from './alert-actions';
// The dialog offers the chart picker's symbols, with the same labels.
import { SYMBOLS, symbolLabel } from '../chart/draft';

export type AlertsHost = Pick<
  AppState,
  'api' | 'symbol' | 'alerts' | 'notifications' | 'refreshAlerts' | 'refreshNotifications'
>;

const PRICE_INVALID = 'Precio inválido';

/** The question before "Borrar todas", naming how many notifications go. */
export function clearConfirm(count: number): ConfirmOptions {
  return {
    title: 'Borrar notificaciones',
    message:
      (count === 1 ? '¿Borrar la notificación?' : `¿Borrar las ${count} notificaciones?`) +
      ' Se borran del servidor y no se pueden recuperar.',
    cancelText: 'Cancelar',
    confirmText: count === 1 ? 'Borrar' : `Borrar ${count}`,
    destructive: true,
  };
}

export class _AlertsScreenState {
  /** Each action from its tap to its answer; the view shows its button busy meanwhile. */
  readonly busy = new InFlight();

  constructor(
    readonly state: AlertsHost,
    readonly ui: Ui,
  ) {}

  _snack(text: string, { error = false }: { error?: boolean } = {}): void {
    this.ui.snack(text, { error });
  }

  /** Pull-to-refresh: alerts first, then notifications. */
  async refresh(): Promise<void> {
    await this.state.refreshAlerts();
    await this.state.refreshNotifications();
  }

  _newAlertDialog(): Promise<void> {
    return this.busy.once('new', () => this.newAlert());
  }

  _deleteAlert(a: PriceAlert): Promise<void> {
    return this.busy.once('delete:' + a.id, () => this.deleteAlert(a));
  }

  _deleteNotification(n: AppNotification): Promise<void> {
    return this.busy.once('notif:' + n.id, () => this.deleteNotification(n));
  }

  _clearNotifications(): Promise<void> {
    return this.busy.once('clear', () => this.clearNotifications());
  }

  private async newAlert(): Promise<void> {
    const current = this.state.symbol;
    await formThenSend(
      this.ui,
      {
        title: 'Nueva alerta de precio',
        fields: [
          {
            name: 'symbol',
            label: 'Activo',
            type: 'select',
            value: current,
            options: SYMBOLS.map((s) => ({ value: s, label: symbolLabel(s) })),
          },
          { name: 'price', label: 'Precio', type: 'decimal', value: '' },
          {
            name: 'comment',
            label: 'Comentario (qué hacer cuando suene)',
            type: 'multiline',
            value: '',
            maxLines: 2,
          },
        ],
        cancelText: 'Cancelar',
        confirmText: 'Crear',
        validate: (values) => {
          const text = String(values.price ?? '');
          const price = parseDecimal(text);
          if (price === null) return { field: 'price', text: numberRefusal(text, PRICE_INVALID) };
          return price > 0 ? null : { field: 'price', text: PRICE_INVALID };
        },
      },
      (values) => this.sendAlert(values, current),
    );
  }

  /** Sends the checked alert; a server refusal goes back to the open dialog. */
  private async sendAlert(values: FormValues, current: string): Promise<FormRefusal> {
    const price = parseDecimal(String(values.price ?? ''))!;
    // The chosen symbol never becomes empty: an untouched picker keeps the chart's symbol.
    const symbol = typeof values.symbol === 'string' && values.symbol !== '' ? values.symbol : current;
    const comment = String(values.comment ?? '').trim();
    try {
      await this.state.api.createAlert(symbol, price, comment === '' ? null : comment);
      void this.state.refreshAlerts();
      this._snack('Alerta creada');
      return null;
    } catch (e) {
      if (!(e instanceof TimeoutException)) return failureText(e);
      // it may stand: the dialog closes so that a second tap cannot make a second one
      void this.state.refreshAlerts();
      this._snack(ALERT_UNANSWERED, { error: true });
      return null;
    }
  }

  private async deleteAlert(a: PriceAlert): Promise<void> {
    try {
      await this.state.api.deleteAlert(a.id);
      void this.state.refreshAlerts();
      this._snack('Alerta eliminada');
    } catch (e) {
      this.fail(e);
    }
  }

  /** The alert's new price, typed: the chart's move, with the price written as this list writes it. */
  _moveAlertDialog(a: PriceAlert): Promise<void> {
    return this.busy.once('move:' + a.id, () =>
      moveAlertByTyping(this.ui, this.state, (text, error) => this._snack(text, { error }), plain, a),
    );
  }

  private async deleteNotification(n: AppNotification): Promise<void> {
    try {
      await this.state.api.deleteNotification(n.id);
      void this.state.refreshNotifications();
    } catch (e) {
      this.fail(e);
    }
  }

  private async clearNotifications(): Promise<void> {
    // They go on the server for good: asked first, with how many.
    const ok = await this.ui.confirm(clearConfirm(this.state.notifications.length));
    if (!ok) return;
    try {
      await this.state.api.clearNotifications();
      void this.state.refreshNotifications();
    } catch (e) {
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    showFailure(this.ui, e);
  }
}
