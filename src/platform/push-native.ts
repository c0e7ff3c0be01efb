import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushService } from './push';

/** Small native check in android/: is a Firebase configuration built into the app? */
interface PushSupportPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}
const PushSupport = registerPlugin<PushSupportPlugin>('PushSupport');

const TOKEN_WAIT_MS = 30_000;

export class NativePush implements PushService {
  private firstToken: { resolve: (t: string | null) => void; reject: (e: Error) => void } | undefined;
  private refresh: ((token: string) => void) | undefined;

  async init(): Promise<void> {
    // Without google-services.json the messaging plugin would crash on register(): ask first.
    const { configured } = await PushSupport.isConfigured();
    if (!configured) throw new Error('Firebase no configurado');
    // The answer to register() goes to the pending getToken; any other token is a change.
    await PushNotifications.addListener('registration', (t) => {
      const pending = this.firstToken;
      if (pending) {
        this.firstToken = undefined;
        pending.resolve(t.value || null);
      } else if (t.value) {
        this.refresh?.(t.value);
      }
    });
    await PushNotifications.addListener('registrationError', (e) => {
      const pending = this.firstToken;
      this.firstToken = undefined;
      pending?.reject(new Error(e.error));
    });
  }

  async requestPermission(): Promise<void> {
    const p = await PushNotifications.requestPermissions();
    if (p.receive !== 'granted') throw new Error('permiso de notificaciones denegado');
  }

  async getToken(): Promise<string | null> {
    const token = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('sin token de push')), TOKEN_WAIT_MS);
      this.firstToken = {
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
    });
    // Handled here as well: a registrationError may reject it while register() is still pending.
    token.catch(() => {});
    try {
      await PushNotifications.register();
    } catch (e) {
      // Nobody waits for the answer now: end the wait, or its timer would fail it later as a
      // stray rejection that reaches the crash log.
      const pending = this.firstToken;
      this.firstToken = undefined;
      pending?.reject(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
    return token;
  }

  async onTokenRefresh(fn: (token: string) => void): Promise<void> {
    this.refresh = fn;
  }

  async onMessage(fn: (message: PushMessage) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', (n) => fn(toMessage(n)));
  }

  async onMessageOpened(fn: (message: PushMessage) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      fn(toMessage(a.notification)),
    );
  }
}

function toMessage(n: PushNotificationSchema): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { data, notification: { title: n.title, body: n.body } };
}
