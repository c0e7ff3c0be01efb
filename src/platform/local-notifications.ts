import { Capacitor } from '@capacitor/core';
import { NativeLocalNotifier } from './local-notifications-native';
import { WebLocalNotifier } from './local-notifications-web';

// The phone's local-notification service: one channel, a permission request, show and
// replace by id.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) .. 5 (max, heads-up). */
  importance: 1 | 2 | 3 | 4 | 5;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Android resource of the small icon, e.g. "@mipmap/ic_launcher". */
  icon: string;
}

export interface LocalNotification {
  /** Fits in 32 signed bits; a later notification with the same id replaces this one. */
  id: number;
  title: string;
  body?: string;
  channelId: string;
}

export interface LocalNotifier {
  /** Prepares the service with the icon used when a notification names none. */
  init(defaultIcon: string): Promise<void>;
  /** Creating a channel that exists changes nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once answered, whatever the answer. */
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The ids of this app's notifications still on screen (not dismissed or tapped away). */
  delivered(): Promise<number[]>;
}

/** The notifier of this platform. */
export function createLocalNotifier(): LocalNotifier {
  return Capacitor.isNativePlatform() ? new NativeLocalNotifier() : new WebLocalNotifier();
}
