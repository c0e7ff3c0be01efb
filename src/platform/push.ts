import { Capacitor } from '@capacitor/core';
import { NativePush } from './push-native';
import { WebPush } from './push-web';

// Firebase Cloud Messaging as the app sees it. Every step may fail (no Google services, no
// configuration, permission denied, no token); the caller gives up push on the first one.

/** A push message: its data keys and, as fallback, its notification part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null };
}

export interface PushService {
  /** Initialises messaging from the platform's configuration; fails when there is none. */
  init(): Promise<void>;
  /** Asks to show alerts, badges and sounds; fails when refused. */
  requestPermission(): Promise<void>;
  /** This device's token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(fn: (token: string) => void): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(fn: (message: PushMessage) => void): Promise<void>;
  /** Messages whose system notification the user tapped to open the app. */
  onMessageOpened(fn: (message: PushMessage) => void): Promise<void>;
}

export function createPushService(): PushService {
  return Capacitor.isNativePlatform() ? new NativePush() : new WebPush();
}
