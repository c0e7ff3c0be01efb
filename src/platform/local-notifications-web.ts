import type { LocalNotification, LocalNotifier } from './local-notifications';

// The browser's Notification API. The tag carries the id so that a later notification with
// the same id replaces the earlier one, as on the phone.
export class WebLocalNotifier implements LocalNotifier {
  private asked = false;

  async init(_defaultIcon: string): Promise<void> {}

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<void> {
    const N = globalThis.Notification;
    if (this.asked || !N) return;
    this.asked = true;
    if (N.permission === 'default') {
      try {
        await N.requestPermission();
      } catch {
        // the answer is ignored either way
      }
    }
  }

  async show(n: LocalNotification): Promise<void> {
    const N = globalThis.Notification;
    if (!N || N.permission !== 'granted') return;
    new N(n.title, { body: n.body ?? '', tag: String(n.id) });
  }
}
