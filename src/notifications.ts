import { createLocalNotifier } from './platform/local-notifications';
import type { LocalNotification, LocalNotifier, NotificationChannel } from './platform/local-notifications';
import { createPushService } from './platform/push';
import type { PushMessage, PushService } from './platform/push';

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
 * shown so that one arriving both by push and by the poll appears once.
 */
export class Notifs {
  static _plugin: LocalNotifier | undefined;
  private static _shownSet: Set<number> | undefined;
  static ready = false;
  /** While the app is locked: shown without content, kept here until the unlock. */
  static held = false;
  private static _heldNotes = new Map<number, LocalNotification>();
  /** Shown with their text, newest last: hidden again when the app locks. */
  private static _posted = new Map<number, LocalNotification>();

  /** Ids already shown or known to be shown, oldest first. */
  static get _shown(): Set<number> {
    return (Notifs._shownSet ??= new Set());
  }

  private static get plugin(): LocalNotifier {
    return (Notifs._plugin ??= createLocalNotifier());
  }

  static async init(): Promise<void> {
    if (Notifs.ready) return;
    const plugin = Notifs.plugin;
    await plugin.init(CHANNEL.icon);
    await plugin.createChannel(CHANNEL);
    await plugin.requestPermission();
    Notifs.ready = true;
  }

  static async show(id: number, title: string, body?: string | null): Promise<void> {
    // Check-and-add before the first wait, so two calls in a row with one id show it once.
    if (id > 0) {
      const shown = Notifs._shown;
      if (shown.has(id)) return;
      shown.add(id);
      if (shown.size > SHOWN_LIMIT) shown.delete(shown.values().next().value as number);
    }
    if (!Notifs.ready) await Notifs.init();
    const nid = id < 1 ? Notifs._localId(Date.now()) : id;
    if (!Number.isInteger(nid) || nid < INT32_MIN || nid > INT32_MAX) {
      throw new RangeError(`id de notificación fuera de rango: ${nid}`);
    }
    const note: LocalNotification = { id: nid, title, body: body ?? undefined, channelId: CHANNEL.id };
    if (Notifs.held) {
      Notifs._heldNotes.delete(nid);
      Notifs._heldNotes.set(nid, note);
      if (Notifs._heldNotes.size > SHOWN_LIMIT)
        Notifs._heldNotes.delete(Notifs._heldNotes.keys().next().value as number);
      await Notifs.plugin.show({ id: nid, title: HELD_TITLE, channelId: CHANNEL.id });
      return;
    }
    await Notifs.plugin.show(note);
    Notifs._remember(Notifs._posted, note);
  }

  private static _remember(map: Map<number, LocalNotification>, note: LocalNotification): void {
    map.delete(note.id);
    map.set(note.id, note);
    if (map.size > SHOWN_LIMIT) map.delete(map.keys().next().value as number);
  }

  /**
   * Locked: what is shown from now on says only that something came, and those already on
   * screen are replaced (same id) by that text. Unlocked: each of those is replaced by its
   * full text.
   */
  static hold(held: boolean): void {
    if (held === Notifs.held) return;
    Notifs.held = held;
    if (held) {
      void Notifs._hidePosted();
      return;
    }
    const notes = [...Notifs._heldNotes.values()];
    Notifs._heldNotes.clear();
    for (const note of notes) {
      Notifs._remember(Notifs._posted, note);
      Notifs.plugin.show(note).catch(() => {});
    }
  }

  /** Those with their text still on screen get the held text; one swiped away stays away. */
  static async _hidePosted(): Promise<void> {
    const posted = [...Notifs._posted.values()];
    if (posted.length === 0) return;
    let onScreen: Set<number> | null = null;
    try {
      onScreen = new Set(await Notifs.plugin.delivered());
    } catch {
      // Cannot tell which are still there: hide them all.
    }
    // Unlocked again meanwhile: they may keep their text.
    if (!Notifs.held) return;
    const shows: Promise<void>[] = [];
    for (const note of posted) {
      if (Notifs._posted.get(note.id) !== note) continue;
      Notifs._posted.delete(note.id);
      if (onScreen !== null && !onScreen.has(note.id)) continue;
      Notifs._remember(Notifs._heldNotes, note);
      shows.push(
        Notifs.plugin.show({ id: note.id, title: HELD_TITLE, channelId: CHANNEL.id }).catch(() => {}),
      );
    }
    await Promise.all(shows);
  }

  /**
   * The id of a notification without a server id. Such notifications must not replace each
   * other nor one of the server's (ids from 1 up), and Android takes a signed 32-bit int:
   * the time in seconds past 2038 is too big. So: below zero, from the time in seconds
   * folded into 31 bits, and one past the last where two come within a second.
   */
  static _localId(nowMs: number): number {
    const span = 2 ** 31;
    let k = ((Math.floor(nowMs / 1000) % span) + span) % span;
    const last = Notifs._lastLocal;
    if (last !== undefined && k <= last) k = (last + 1) % span;
    Notifs._lastLocal = k;
    return -1 - k;
  }

  private static _lastLocal: number | undefined;

  static markShown(id: number): void {
    if (id > 0) Notifs._shown.add(id);
  }

  /** Back to the state of a fresh process, with the given notifier. */
  static _reset(plugin?: LocalNotifier): void {
    Notifs._plugin = plugin;
    Notifs._shownSet = undefined;
    Notifs._lastLocal = undefined;
    Notifs.ready = false;
    Notifs.held = false;
    Notifs._heldNotes.clear();
    Notifs._posted.clear();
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
 * registered, shows foreground messages and refreshes the lists they concern. Any
 * failure ends the set-up quietly; the app then works without push.
 *
 * `configured` settles once the state has read its configuration and created its server
 * client: a token that arrives sooner would otherwise be dropped and never registered.
 */
export async function _initFirebase(
  state: PushTarget,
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
      void Notifs.show(nid, _pushTitle(m), _pushBody(m));
      start(() => state.refreshNotifications());
      start(() => state.refreshAlerts());
      start(() => state.refreshPositions());
    });
    await push.onMessageOpened((m) => {
      Notifs.markShown(_pushNid(m));
      start(() => state.refreshNotifications());
    });
  } catch {
    // no push on this device
  }
}
