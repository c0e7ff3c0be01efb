import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifier, NotificationChannel } from './local-notifications';

// The plugin looks small icons up among drawables, so android/ carries the launcher artwork
// as the bitmap drawable "ic_stat_vorlane" (an adaptive icon there breaks Android 8.0's
// notification shade); capacitor.config.ts makes it the default too.
export class NativeLocalNotifier implements LocalNotifier {
  async init(_defaultIcon: string): Promise<void> {
    // The default icon is set in the native configuration; asking for the current
    // permission state makes sure the plugin is loaded before the first call that matters.
    await LocalNotifications.checkPermissions();
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance,
      // Private on the phone's lock screen: the app lock may be on, and Android fixes a
      // channel's lock-screen behaviour when it is created, so it cannot follow the switch.
      visibility: 0,
      lights: c.lights,
      vibration: c.vibration,
      // No custom sound file: the channel plays the system's default notification sound.
    });
  }

  async requestPermission(): Promise<void> {
    await LocalNotifications.requestPermissions();
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body ?? '',
          channelId: n.channelId,
          smallIcon: 'ic_stat_vorlane',
          autoCancel: true,
        },
      ],
    });
  }

  async delivered(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((n) => Number(n.id)).filter((id) => Number.isInteger(id));
  }
}
