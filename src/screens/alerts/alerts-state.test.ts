import { describe, expect, it, vi } from 'vitest';
import { ApiException, TimeoutException } from '../../api';
import { AppNotification, PriceAlert } from '../../models';
import { FakeUi } from '../../ui/fake-ui';
import { _AlertsScreenState, type AlertsHost } from './alerts-state';
import { ALERT_UNANSWERED } from './alert-actions';

const alert = PriceAlert.fromJson({
  id: 5,
  symbol: 'SOLUSDT',
  direction: 'below',
  status: 'active',
  price: 120,
  created_at: 1_700_000_000,
});
const notif = AppNotification.fromJson({ id: 9, title: 'Alerta', ts: 1_700_000_000 });

function setup(symbol = 'BTCUSDT') {
  const api = {
    createAlert: vi.fn(async () => ({})),
    deleteAlert: vi.fn(async () => ({})),
    deleteNotification: vi.fn(async () => ({})),
    clearNotifications: vi.fn(async () => ({})),
  };
  const host = {
    api,
    symbol,
    alerts: [alert],
    notifications: [notif],
    refreshAlerts: vi.fn(async () => {}),
    refreshNotifications: vi.fn(async () => {}),
  };
  const ui = new FakeUi();
  return { api, host, ui, screen: new _AlertsScreenState(host as unknown as AlertsHost, ui) };
}

describe('new alert', () => {
  it('offers the two symbols, starting on the chart symbol', async () => {
    const { ui, screen } = setup('SOLUSDT');
    ui.answer(null);
    await screen._newAlertDialog();
    expect(ui.calls[0].opts).toMatchObject({
      title: 'Nueva alerta de precio',
      fields: [
        {
          label: 'Activo',
          type: 'select',
          value: 'SOLUSDT',
          options: [
            { value: 'BTCUSDT', label: 'BTCUSDT.P' },
            { value: 'SOLUSDT', label: 'SOLUSDT.P' },
          ],
        },
        { label: 'Precio', type: 'decimal', value: '' },
        { label: 'Comentario (qué hacer cuando suene)', type: 'multiline', value: '' },
      ],
      cancelText: 'Cancelar',
      confirmText: 'Crear',
    });
  });

  it.each([
    [
      'a price and a comment',
      { symbol: 'SOLUSDT', price: ' 135.5 ', comment: '  vender  ' },
      ['SOLUSDT', 135.5, 'vender'],
    ],
    [
      'a comment of spaces as none',
      { symbol: 'BTCUSDT', price: '65000', comment: '   ' },
      ['BTCUSDT', 65000, null],
    ],
    [
      'an untouched picker as the chart symbol',
      { symbol: '', price: '1', comment: '' },
      ['XRPUSDT', 1, null],
    ],
  ])('sends %s', async (_n, values, args) => {
    const { ui, screen, api, host } = setup('XRPUSDT');
    ui.answer(values);
    await screen._newAlertDialog();
    expect(api.createAlert).toHaveBeenCalledWith(...args);
    expect(host.refreshAlerts).toHaveBeenCalledTimes(1);
    expect(ui.snacks).toEqual([{ text: 'Alerta creada', opts: { error: false } }]);
  });

  it.each([
    ['0', 'Precio inválido'],
    ['-5', 'Precio inválido'],
    ['', 'Precio inválido'],
    ['  ', 'Precio inválido'],
    ['abc', 'Precio inválido'],
    ['65.000,5', 'Escribe el número sin separador de miles'],
  ])('keeps the dialog open on the price "%s" with "%s", the comment kept', async (price, says) => {
    const { ui, screen, api } = setup();
    ui.answer(
      { symbol: 'BTCUSDT', price, comment: 'vender' },
      { symbol: 'BTCUSDT', price: '65000,5', comment: 'vender' },
    );
    await screen._newAlertDialog();
    expect(ui.refusals).toEqual([{ field: 'price', text: says }]);
    expect(api.createAlert).toHaveBeenCalledTimes(1);
    expect(api.createAlert).toHaveBeenCalledWith('BTCUSDT', 65000.5, 'vender');
  });

  it("keeps the dialog open with the server's refusal", async () => {
    const { ui, screen, api, host } = setup();
    api.createAlert.mockRejectedValueOnce(new ApiException('Símbolo desconocido'));
    ui.answer({ symbol: 'BTCUSDT', price: '1', comment: '' });
    await screen._newAlertDialog();
    expect(ui.refusals).toEqual([{ field: '', text: 'Error: Símbolo desconocido' }]);
    expect(host.refreshAlerts).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });

  it('closes on an alert left unanswered: it may stand, and a second Crear would make a second one', async () => {
    const { ui, screen, api, host } = setup();
    api.createAlert.mockRejectedValueOnce(new TimeoutException(15_000));
    ui.answer({ symbol: 'BTCUSDT', price: '1', comment: '' }, { symbol: 'BTCUSDT', price: '1', comment: '' });
    await screen._newAlertDialog();
    expect(api.createAlert).toHaveBeenCalledTimes(1);
    expect(ui.refusals).toEqual([]);
    expect(ui.snacks).toEqual([{ text: ALERT_UNANSWERED, opts: { error: true } }]);
    expect(host.refreshAlerts).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when dismissed', async () => {
    const { ui, screen, api } = setup();
    ui.answer(null);
    await screen._newAlertDialog();
    expect(api.createAlert).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
  });
});

describe('list actions', () => {
  type Run = (s: _AlertsScreenState) => Promise<void>;
  const cases: [
    string,
    Run,
    'deleteAlert' | 'deleteNotification' | 'clearNotifications',
    unknown[],
    'refreshAlerts' | 'refreshNotifications',
    string[],
  ][] = [
    [
      'delete an alert',
      (s) => s._deleteAlert(alert),
      'deleteAlert',
      [5],
      'refreshAlerts',
      ['Alerta eliminada'],
    ],
    [
      'delete a notification',
      (s) => s._deleteNotification(notif),
      'deleteNotification',
      [9],
      'refreshNotifications',
      [],
    ],
  ];

  it.each(cases)('%s: at once, then the matching refresh', async (_n, run, call, args, refresh, texts) => {
    const { ui, screen, api, host } = setup();
    await run(screen);
    expect(api[call]).toHaveBeenCalledWith(...args);
    expect(host[refresh]).toHaveBeenCalledTimes(1);
    expect(ui.calls).toEqual([]);
    expect(ui.texts).toEqual(texts);
  });

  it.each(cases)('%s: a failure shows its text and refreshes nothing', async (_n, run, call) => {
    const { ui, screen, api, host } = setup();
    api[call].mockRejectedValueOnce(new ApiException('Not found'));
    await run(screen);
    expect(host.refreshAlerts).not.toHaveBeenCalled();
    expect(host.refreshNotifications).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([{ text: 'Error: Not found', opts: { error: true } }]);
  });
});

describe('"Borrar todas"', () => {
  it.each([
    [1, '¿Borrar la notificación? Se borran del servidor y no se pueden recuperar.', 'Borrar'],
    [3, '¿Borrar las 3 notificaciones? Se borran del servidor y no se pueden recuperar.', 'Borrar 3'],
  ])('with %s on the list asks first, naming how many', async (count, message, confirmText) => {
    const { ui, screen, api, host } = setup();
    host.notifications = Array.from({ length: count }, (_, i) =>
      AppNotification.fromJson({ id: i + 1, title: 't', ts: 1 }),
    );
    ui.answer(false);
    await screen._clearNotifications();
    expect(ui.calls[0].opts).toEqual({
      title: 'Borrar notificaciones',
      message,
      cancelText: 'Cancelar',
      confirmText,
      destructive: true,
    });
    expect(api.clearNotifications).not.toHaveBeenCalled();
    expect(host.refreshNotifications).not.toHaveBeenCalled();
  });

  it('clears once confirmed, then refreshes the notifications', async () => {
    const { ui, screen, api, host } = setup();
    ui.answer(true);
    await screen._clearNotifications();
    expect(api.clearNotifications).toHaveBeenCalledTimes(1);
    expect(host.refreshNotifications).toHaveBeenCalledTimes(1);
    expect(ui.snacks).toEqual([]);
  });

  it('a failure shows its text and refreshes nothing', async () => {
    const { ui, screen, api, host } = setup();
    api.clearNotifications.mockRejectedValueOnce(new ApiException('Not found'));
    ui.answer(true);
    await screen._clearNotifications();
    expect(host.refreshNotifications).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([{ text: 'Error: Not found', opts: { error: true } }]);
  });
});

it('pull-to-refresh waits for alerts, then for notifications', async () => {
  const { screen, host } = setup();
  let finishAlerts!: () => void;
  host.refreshAlerts.mockReturnValueOnce(new Promise<void>((r) => (finishAlerts = r)));
  const p = screen.refresh();
  await Promise.resolve();
  expect(host.refreshNotifications).not.toHaveBeenCalled();
  finishAlerts();
  await p;
  expect(host.refreshNotifications).toHaveBeenCalledTimes(1);
});
