import type { LocalNotification, LocalNotifier } from './local-notifications';

// The browser's Notification API. The tag carries the id so that a later notification with
// the same id replaces the earlier one, as on the phone.
export class WebLocalNotifier implements LocalNotifier {
  private asked = false;
  /** Those still open, by id: the browser cannot be asked. */
  private open = new Map<number, Notification>();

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
    const note = new N(n.title, { body: n.body ?? '', tag: String(n.id) });
    this.open.set(n.id, note);
    note.addEventListener?.('close', () => {
      if (this.open.get(n.id) === note) this.open.delete(n.id);
    });
  }

  async delivered(): Promise<number[]> {
    return [...this.open.keys()];
  }
}
