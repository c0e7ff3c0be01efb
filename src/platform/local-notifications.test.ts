import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL } from '../notifications';
import { WebLocalNotifier } from './local-notifications-web';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  createChannel: vi.fn(async () => {}),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
const { NativeLocalNotifier } = await import('./local-notifications-native');

/** A browser Notification stand-in that records what would be shown. */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const N = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      N.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  vi.stubGlobal('Notification', N);
  return { N, shown };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebLocalNotifier', () => {
  it('asks for permission once, and only while undecided', async () => {
    const { N } = fakeBrowser('default', 'denied');
    const web = new WebLocalNotifier();
    await web.requestPermission();
    await web.requestPermission();
    expect(N.requestPermission).toHaveBeenCalledTimes(1);

    const decided = fakeBrowser('denied');
    await new WebLocalNotifier().requestPermission();
    expect(decided.N.requestPermission).not.toHaveBeenCalled();
  });

  it('shows with the id as tag, so a later one with the same id replaces it', async () => {
    const { shown } = fakeBrowser('granted');
    const web = new WebLocalNotifier();
    await web.show({ id: 42, title: 'Alerta', body: 'BTC', channelId: CHANNEL.id });
    await web.show({ id: 43, title: 'Sin texto', channelId: CHANNEL.id });
    expect(shown).toEqual([
      { title: 'Alerta', options: { body: 'BTC', tag: '42' } },
      { title: 'Sin texto', options: { body: '', tag: '43' } },
    ]);
  });

  it.each(['denied', 'default'] as const)('shows nothing while permission is %s', async (p) => {
    const { shown } = fakeBrowser(p);
    await new WebLocalNotifier().show({ id: 1, title: 'x', channelId: CHANNEL.id });
    expect(shown).toEqual([]);
  });

  it('does nothing where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const web = new WebLocalNotifier();
    await expect(web.requestPermission()).resolves.toBeUndefined();
    await expect(web.show({ id: 1, title: 'x', channelId: CHANNEL.id })).resolves.toBeUndefined();
  });
});

describe('NativeLocalNotifier', () => {
  it('creates the channel with its settings and the default sound', async () => {
    await new NativeLocalNotifier().createChannel(CHANNEL);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'vorlane_alerts',
      name: 'Vorlane — Alertas y trades',
      description: 'Alertas de precio, órdenes ejecutadas y avisos del servidor',
      importance: 5,
      visibility: 0,
      lights: false,
      vibration: true,
    });
  });

  it('shows at once on the channel, dismissed by a tap, with no payload', async () => {
    await new NativeLocalNotifier().show({ id: 7, title: 'Orden', channelId: CHANNEL.id });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'Orden',
          body: '',
          channelId: 'vorlane_alerts',
          smallIcon: 'ic_stat_vorlane',
          autoCancel: true,
        },
      ],
    });
  });
});
