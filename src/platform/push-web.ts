import type { PushService } from './push';

// A browser build has no Firebase configuration: push is simply off.
export class WebPush implements PushService {
  async init(): Promise<void> {
    throw new Error('push no disponible en el navegador');
  }
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  async onTokenRefresh(): Promise<void> {}
  async onMessage(): Promise<void> {}
  async onMessageOpened(): Promise<void> {}
}
