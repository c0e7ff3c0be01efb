import type { LocalNotification, LocalNotifier, NotificationChannel } from './local-notifications';

/** Records every call; `shown` holds what the system would display, one per id. */
export class FakeLocalNotifier implements LocalNotifier {
  calls: string[] = [];
  channels: NotificationChannel[] = [];
  /** Every show call, in order. */
  posted: LocalNotification[] = [];
  defaultIcon: string | undefined;
  /** When set, the named step fails with this error. */
  failOn: { step: 'init' | 'createChannel' | 'requestPermission' | 'show'; error: Error } | undefined;
  /** Resolves the pending init when the test decides. */
  private gates: (() => void)[] = [];
  holdInit = false;

  /** Ids the user has swiped away since they were last shown. */
  dismissed = new Set<number>();
  /** When set, asking what is on screen fails with this error. */
  deliveredFails: Error | undefined;

  /** Notifications on screen, the latest per id. */
  get shown(): Map<number, LocalNotification> {
    const m = new Map<number, LocalNotification>();
    for (const n of this.posted) m.set(n.id, n);
    return m;
  }

  async delivered(): Promise<number[]> {
    this.calls.push('delivered');
    if (this.deliveredFails) throw this.deliveredFails;
    return [...this.shown.keys()].filter((id) => !this.dismissed.has(id));
  }

  releaseInit(): void {
    for (const g of this.gates.splice(0)) g();
  }

  private step(name: 'init' | 'createChannel' | 'requestPermission' | 'show'): void {
    this.calls.push(name);
    if (this.failOn?.step === name) throw this.failOn.error;
  }

  async init(defaultIcon: string): Promise<void> {
    this.step('init');
    this.defaultIcon = defaultIcon;
    if (this.holdInit) await new Promise<void>((r) => this.gates.push(r));
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.step('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async requestPermission(): Promise<void> {
    this.step('requestPermission');
  }

  async show(n: LocalNotification): Promise<void> {
    this.step('show');
    this.posted.push({ ...n });
    this.dismissed.delete(n.id);
  }
}
