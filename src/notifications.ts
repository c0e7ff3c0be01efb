import { createLocalNotifier } from './platform/local-notifications';
import type { LocalNotification, LocalNotifier, NotificationChannel } from './platform/local-notifications';
import { createPushService } from './platform/push';
import type { PushMessage, PushService } from './platform/push';
import type { Notifier } from './app-state/services';

export const CHANNEL: NotificationChannel = {
  id: 'vorlane_alerts',
  name: 'Vorlane — Alertas y trades',
  description: 'Alertas de precio, órdenes ejecutadas y avisos del servidor',
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
  icon: '@mipmap/ic_launcher',
};

/** What a notification says while the app is locked. */
export const HELD_TITLE = 'Vorlane: tienes una notificación nueva';

/** How many server notification ids are remembered as already shown. */
const SHOWN_LIMIT = 300;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Local notifications on the one channel. Remembers which server notifications it has
 * shown so that one arriving both by push and by the poll appears once: the app makes one
 * at start and hands it to both.
 */
export class Notifs implements Notifier {
  ready = false;
  /** While the app is locked: shown without content, kept here until the unlock. */
  held = false;
  /** Ids already shown or known to be shown, oldest first. */
  readonly _shown = new Set<number>();
  private readonly _heldNotes = new Map<number, LocalNotification>();
  /** Shown with their text, newest last: hidden again when the app locks. */
  private readonly _posted = new Map<number, LocalNotification>();
  private _lastLocal: number | undefined;
  private _plugin: LocalNotifier | undefined;

  /** Without a notifier, the device's own, made at first use. */
  constructor(plugin?: LocalNotifier) {
    this._plugin = plugin;
  }

  private get plugin(): LocalNotifier {
    return (this._plugin ??= createLocalNotifier());
  }

  async init(): Promise<void> {
    if (this.ready) return;
    const plugin = this.plugin;
    await plugin.init(CHANNEL.icon);
    await plugin.createChannel(CHANNEL);
    await plugin.requestPermission();
    this.ready = true;
  }

  async show(id: number, title: string, body?: string | null): Promise<void> {
    // Check-and-add before the first wait, so two calls in a row with one id show it once.
    if (id > 0) {
      const shown = this._shown;
      if (shown.has(id)) return;
      shown.add(id);
      if (shown.size > SHOWN_LIMIT) shown.delete(shown.values().next().value as number);
    }
    if (!this.ready) await this.init();
    const nid = id < 1 ? this._localId(Date.now()) : id;
    if (!Number.isInteger(nid) || nid < INT32_MIN || nid > INT32_MAX) {
      throw new RangeError(`id de notificación fuera de rango: ${nid}`);
    }
    const note: LocalNotification = { id: nid, title, body: body ?? undefined, channelId: CHANNEL.id };
    if (this.held) {
      this._heldNotes.delete(nid);
      this._heldNotes.set(nid, note);
      if (this._heldNotes.size > SHOWN_LIMIT)
        this._heldNotes.delete(this._heldNotes.keys().next().value as number);
      await this.plugin.show({ id: nid, title: HELD_TITLE, channelId: CHANNEL.id });
      return;
    }
    await this.plugin.show(note);
    this._remember(this._posted, note);
  }

  private _remember(map: Map<number, LocalNotification>, note: LocalNotification): void {
    map.delete(note.id);
    map.set(note.id, note);
    if (map.size > SHOWN_LIMIT) map.delete(map.keys().next().value as number);
  }

  /**
   * Locked: what is shown from now on says only that something came, and those already on
   * screen are replaced (same id) by that text. Unlocked: each of those is replaced by its
   * full text.
   */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (held) {
      void this._hidePosted();
      return;
    }
    const notes = [...this._heldNotes.values()];
    this._heldNotes.clear();
    for (const note of notes) {
      this._remember(this._posted, note);
      this.plugin.show(note).catch(() => {});
    }
  }

  /** Those with their text still on screen get the held text; one swiped away stays away. */
  async _hidePosted(): Promise<void> {
    const posted = [...this._posted.values()];
    if (posted.length === 0) return;
    let onScreen: Set<number> | null = null;
    try {
      onScreen = new Set(await this.plugin.delivered());
    } catch {
      // Cannot tell which are still there: hide them all.
    }
    // Unlocked again meanwhile: they may keep their text.
    if (!this.held) return;
    const shows: Promise<void>[] = [];
    for (const note of posted) {
      if (this._posted.get(note.id) !== note) continue;
      this._posted.delete(note.id);
      if (onScreen !== null && !onScreen.has(note.id)) continue;
      this._remember(this._heldNotes, note);
      shows.push(this.plugin.show({ id: note.id, title: HELD_TITLE, channelId: CHANNEL.id }).catch(() => {}));
    }
    await Promise.all(shows);
  }

  /**
   * The id of a notification without a server id. Such notifications must not replace each
   * other nor one of the server's (ids from 1 up), and Android takes a signed 32-bit int:
   * the time in seconds past 2038 is too big. So: below zero, from the time in seconds
   * folded into 31 bits, and one past the last where two come within a second.
   */
  _localId(nowMs: number): number {
    const span = 2 ** 31;
    let k = ((Math.floor(nowMs / 1000) % span) + span) % span;
    const last = this._lastLocal;
    if (last !== undefined && k <= last) k = (last + 1) % span;
    this._lastLocal = k;
    return -1 - k;
  }

  markShown(id: number): void {
    if (id > 0) this._shown.add(id);
  }
}

/** What the push set-up needs of the application state. */
export interface PushTarget {
  registerDevice(token: string): Promise<void>;
  refreshNotifications(): Promise<void>;
  refreshAlerts(): Promise<void>;
  refreshPositions(): Promise<void>;
}

/** The server notification id of a push; 0 when absent or not a whole number. */
export function _pushNid(message: PushMessage): number {
  const raw = message.data['nid'];
  if (raw === undefined || raw === null) return 0;
  const text = String(raw).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

export function _pushTitle(message: PushMessage): string {
  return textOf(message.data['title']) ?? textOf(message.notification?.title) ?? 'Vorlane';
}

export function _pushBody(message: PushMessage): string | undefined {
  return textOf(message.data['body']) ?? textOf(message.notification?.body);
}

function swallow(p: Promise<unknown> | undefined): void {
  p?.catch(() => {});
}

/**
 * Connects to push messaging: registers this device's token with the server, keeps it
 * registered, shows foreground messages through `notifs` and refreshes the lists they concern. Any
 * failure ends the set-up quietly; the app then works without push.
 *
 * `configured` settles once the state has read its configuration and created its server
 * client: a token that arrives sooner would otherwise be dropped and never registered.
 */
export async function _initFirebase(
  state: PushTarget,
  notifs: Notifs,
  push: PushService = createPushService(),
  configured: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const start = (fn: () => Promise<unknown>) => {
    try {
      swallow(fn());
    } catch {
      // a refresh that throws before its first wait is as harmless as one that fails
    }
  };
  // Waiting for the configuration must not count as handling its failure: a start-up that
  // fails still reaches the crash hooks (finally passes the failure on, unhandled).
  const settled = new Promise<void>((resolve) => {
    void configured.finally(resolve);
  });
  const register = (token: string) =>
    start(async () => {
      await settled;
      await state.registerDevice(token);
    });
  try {
    await push.init();
    await push.requestPermission();
    const token = await push.getToken();
    if (token) register(token);
    await push.onTokenRefresh(register);
    await push.onMessage((m) => {
      const nid = _pushNid(m);
      // Not caught here: a show that fails (an id beyond 32 bits) goes to the crash hooks.
      void notifs.show(nid, _pushTitle(m), _pushBody(m));
      start(() => state.refreshNotifications());
      start(() => state.refreshAlerts());
      start(() => state.refreshPositions());
    });
    await push.onMessageOpened((m) => {
      notifs.markShown(_pushNid(m));
      start(() => state.refreshNotifications());
    });
  } catch {
    // no push on this device
  }
}
