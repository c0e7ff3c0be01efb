import type { AppState } from '../../app-state';
import type { AppNotification, PriceAlert } from '../../models';
import { formThenSend, type FormValues, type Ui } from '../../ui/ui';
import { showFailure } from '../../ui/screen-state';
import { parseDecimal } from '../../ui/typed-number';
import { InFlight } from '../../ui/in-flight';
import { plain } from '../../format';
import { moveAlertByTyping } from './alert-move';
// The dialog offers the chart picker's symbols, with the same labels.
import { SYMBOLS, symbolLabel } from '../chart/draft';

export type AlertsHost = Pick<
  AppState,
  'api' | 'symbol' | 'alerts' | 'notifications' | 'refreshAlerts' | 'refreshNotifications'
>;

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
      },
      (values) => this.sendAlert(values, current),
    );
  }

  private async sendAlert(values: FormValues, current: string): Promise<void> {
    const price = parseDecimal(String(values.price ?? ''));
    if (price === null || price <= 0) {
      this._snack('Precio inválido', { error: true });
      return;
    }
    // The chosen symbol never becomes empty: an untouched picker keeps the chart's symbol.
    const symbol = typeof values.symbol === 'string' && values.symbol !== '' ? values.symbol : current;
    const comment = String(values.comment ?? '').trim();
    try {
      await this.state.api.createAlert(symbol, price, comment === '' ? null : comment);
      void this.state.refreshAlerts();
      this._snack('Alerta creada');
    } catch (e) {
      this.fail(e);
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
