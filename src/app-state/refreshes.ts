import { plain } from '../format';
import type { AppState } from './app-state';
import { ApiUnsetError, errorText } from './errors';
import { announceBurst, moreNewsText, NEWS_SHOWN } from './events';
import { newsText } from './news-text';
import { mergeCandles, TAIL_LIMIT } from './candle-merge';
import { stableList, stableValue } from './stable';
import { KLINES_LIMIT, TimeoutException, TransportException } from '../api';

// The refreshes fetch server data into the state's fields. Each reads the selections when
// it starts, waits for one call, replaces its fields whole and notifies. A failure keeps the
// previous data and is recorded in `refreshOutcomes` (some fields also keep its text).
// Notifying sits outside the guarded part, so a failing listener is never mistaken for a
// failed request.

/** What a screen shows from the server, each kept fresh by its own refresh. */
export type RefreshKind =
  | 'chart'
  | 'markers'
  | 'positions'
  | 'summary'
  | 'accounts'
  | 'instruments'
  | 'strategies'
  | 'alerts'
  | 'notifications'
  | 'settings';

export interface RefreshOutcome {
  /** The last refresh of this kind failed: what is shown is what the last good one brought. */
  readonly failed: boolean;
  /** When the last good answer came (the state's clock), null before the first. */
  readonly lastGoodAt: number | null;
}

/** The outcome of the latest refresh of any kind: whether the server is answering at all. */
export const ANY_REFRESH = 'any';

export type RefreshOutcomes = Readonly<Partial<Record<RefreshKind | typeof ANY_REFRESH, RefreshOutcome>>>;

/**
 * Records how a refresh ended, and says whether a screen could show it differently (a
 * failure, or the first good answer after one): a good answer after a good one changes
 * nothing on screen. A refresh that could not even start (no client yet) says nothing
 * about the server and is not recorded.
 */
function recordOutcome(s: AppState, kind: RefreshKind, error: unknown): boolean {
  if (error instanceof ApiUnsetError) return false;
  const failed = error !== undefined;
  const now = s._services.now();
  const next = (old: RefreshOutcome | undefined): RefreshOutcome => ({
    failed,
    lastGoodAt: failed ? (old?.lastGoodAt ?? null) : now,
  });
  const wasFailed = s.refreshOutcomes[kind]?.failed === true;
  const anyWasFailed = s.refreshOutcomes[ANY_REFRESH]?.failed === true;
  const serverWasDown = s._serverDown;
  s.refreshOutcomes = {
    ...s.refreshOutcomes,
    [kind]: next(s.refreshOutcomes[kind]),
    [ANY_REFRESH]: next(s.refreshOutcomes[ANY_REFRESH]),
  };
  // Whether the server answers at all is judged by the other refreshes: the settings'
  // own failure (say, a route that fails alone) must not read as the server coming back
  // each time another refresh succeeds, which would ask for the settings again and again.
  if (kind !== 'settings') s._serverDown = failed;
  // The server is back: the settings' explanation of the failure would otherwise stay. While
  // Settings is shown its own poll asks for them, and this asks beside it only when the
  // outage made them fail: a route failing on its own would otherwise be asked again each
  // time another refresh recovers, however often that is.
  if (serverWasDown && !failed && kind !== 'settings' && s.connectionError !== null) {
    if (s.settingsTimer === null || s._settingsFailedDown) {
      s._settingsFailedDown = false;
      void s.refreshSettings();
    }
  }
  return failed || wasFailed || anyWasFailed;
}

/**
 * The stale notice of a screen that shows the given kinds: null while the last refresh of
 * each succeeded, else "Sin conexión" with the age of the oldest of what is shown.
 */
export function staleNotice(
  s: AppState,
  kinds: readonly (RefreshKind | typeof ANY_REFRESH)[],
): string | null {
  let stale = false;
  let oldest: number | null = Infinity;
  for (const kind of kinds) {
    const o = s.refreshOutcomes[kind];
    if (!o?.failed) continue;
    stale = true;
    if (o.lastGoodAt === null) oldest = null;
    else if (oldest !== null) oldest = Math.min(oldest, o.lastGoodAt);
  }
  if (!stale) return null;
  if (oldest === null || oldest === Infinity) return 'Sin conexión · sin datos todavía';
  return 'Sin conexión · datos de hace ' + ageText(s._services.now() - oldest);
}

/** "40 s", "3 min", "2 h": the age of shown data, rounded down. */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return s + ' s';
  if (s < 3600) return Math.floor(s / 60) + ' min';
  return Math.floor(s / 3600) + ' h';
}

/** One row of the settings failure table: the first whose word the error text contains wins. */
const CONNECTION_ERRORS: readonly (readonly [string, string])[] = (() => {
  const token = 'TOKEN incorrecto. Cópialo de deploy\\token.txt';
  // A certificate error is what an interception looks like: never advise the plain-HTTP address.
  const cert =
    'Problema con el certificado HTTPS: la conexión no es segura. Revisa el certificado del servidor (o confía en él: ver README).';
  const dns =
    'El teléfono no resuelve el dominio (DNS). Activa y desactiva el modo avión, o usa "IP (respaldo)".';
  const timeout = 'El servidor no respondió a tiempo.';
  return [
    ['Token inválido', token],
    ['401', token],
    ['Certificate', cert],
    ['Handshake', cert],
    ['certificate', cert],
    ['Failed host lookup', dns],
    ['nodename', dns],
    ['TimeoutException', timeout],
    ['timed out', timeout],
  ];
})();

/** The user-facing reason of a failed settings load. */
export function connectionErrorText(text: string): string {
  for (const [word, message] of CONNECTION_ERRORS) if (text.includes(word)) return message;
  return text.split('Exception:').join('').trim();
}

/**
 * Loads the trading chart's candles. Once the chart holds the history of what is shown, a
 * silent poll asks only for the newest few and merges them (see `mergeCandles`); a tail
 * that does not line up loads the whole history again. An answer for a symbol or interval
 * no longer shown, or older than one already applied, is dropped.
 */
export async function refreshChart(s: AppState, silent: boolean): Promise<void> {
  if (!silent) s.notifyListeners();
  const { symbol, interval } = s;
  const key = chartKey(symbol, interval);
  const shown = () => s.symbol === symbol && s.interval === interval;
  const seq = s._chartAnswers.issue();
  const tail = silent && s.candlesKey === key && s.candles.length > 0;
  let changed: boolean;
  try {
    let answer = await s.api.klines(symbol, interval, tail ? TAIL_LIMIT : KLINES_LIMIT);
    if (!shown() || !s._chartAnswers.current(seq)) return;
    const held = s.candlesKey === key ? s.candles : [];
    let next = tail ? mergeCandles(held, answer, KLINES_LIMIT) : null;
    if (next === null && tail) {
      answer = await s.api.klines(symbol, interval, KLINES_LIMIT);
      if (!shown() || !s._chartAnswers.current(seq)) return;
    }
    next ??= stableList(s.candlesKey === key ? s.candles : [], answer, (c) => c.ts);
    s._chartAnswers.applied(seq);
    changed = next !== s.candles || s.candlesKey !== key || s.chartError !== null;
    s.candles = next;
    s.candlesKey = key;
    s.chartError = null;
    if (recordOutcome(s, 'chart', undefined)) changed = true;
  } catch (e) {
    if (!shown()) return;
    s.chartError = errorText(e);
    recordOutcome(s, 'chart', e);
    changed = true;
  }
  if (changed) s.notifyListeners();
}

/** Which market and interval a list of candles belongs to. */
export function chartKey(symbol: string, interval: string): string {
  return symbol + ' ' + interval;
}

export async function refreshMarkers(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  const symbol = s.symbol;
  const shown = () => s.selectedAccountId === id && s.symbol === symbol;
  let changed: boolean;
  try {
    const markers = await s.api.markers(symbol, id);
    // An answer for an account or market no longer shown would put its trades on the new one.
    if (!shown()) return;
    const next = stableList(s.markers, markers, markerKey);
    changed = next !== s.markers;
    s.markers = next;
    if (recordOutcome(s, 'markers', undefined)) changed = true;
  } catch (e) {
    if (!shown()) return;
    changed = recordOutcome(s, 'markers', e);
  }
  if (changed) s.notifyListeners();
}

export async function refreshPositions(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  let changed: boolean;
  try {
    const answer = await s.api.positions(id);
    // An old account's orders must never be shown, dragged or cancelled under the new one.
    if (s.selectedAccountId !== id) return;
    const positions = stableList(s.positions, answer.positions, (p) => p.symbol + ' ' + p.side);
    const orders = stableList(s.orders, answer.orders, (o) => o.orderId);
    changed = positions !== s.positions || orders !== s.orders;
    s.positions = positions;
    s.orders = orders;
    if (recordOutcome(s, 'positions', undefined)) changed = true;
  } catch (e) {
    if (s.selectedAccountId !== id) return;
    recordOutcome(s, 'positions', e);
    changed = true;
  }
  if (changed) s.notifyListeners();
}

/**
 * Announces strategies that have executed since the last look. The first good load after
 * start only records what is already there: that is history, not news.
 */
export async function refreshStrategies(s: AppState): Promise<void> {
  let changed: boolean;
  try {
    const list = await s.api.strategies();
    const news: string[] = [];
    let recorded = 0;
    for (const st of list) {
      if (st.status !== 'executed' || s.announcedStrategyIds.has(st.id)) continue;
      if (s.strategiesLoaded) {
        const price = st.execPrice === undefined ? 'null' : plain(st.execPrice);
        news.push(`Trade activado: ${st.side.toUpperCase()} ${st.symbol} @ ${price}`);
      }
      s.announcedStrategyIds.add(st.id);
      recorded++;
    }
    announceBurst(s.eventsController, news);
    // One markers load covers every execution of this answer.
    if (recorded > 0) void s.refreshMarkers();
    const next = stableList(s.strategies, list, (st) => st.id);
    changed = next !== s.strategies || !s.strategiesLoaded;
    s.strategies = next;
    s.strategiesLoaded = true;
    if (recordOutcome(s, 'strategies', undefined)) changed = true;
  } catch (e) {
    recordOutcome(s, 'strategies', e);
    changed = true;
  }
  if (changed) s.notifyListeners();
}

export async function refreshAlerts(s: AppState): Promise<void> {
  let changed: boolean;
  try {
    const next = stableList(s.alerts, await s.api.alerts(), (a) => a.id);
    changed = next !== s.alerts;
    s.alerts = next;
    if (recordOutcome(s, 'alerts', undefined)) changed = true;
  } catch (e) {
    recordOutcome(s, 'alerts', e);
    changed = true;
  }
  if (changed) s.notifyListeners();
}

/** Shows and announces notifications newer than the last seen id; the first load only records it. */
export async function refreshNotifications(s: AppState): Promise<void> {
  let changed: boolean;
  try {
    const list = await s.api.notifications();
    if (list.length > 0 && s.lastNotifId >= 0) {
      const last = s.lastNotifId;
      const fresh = list.filter((n) => n.id > last).sort((a, b) => a.id - b.id);
      // A burst gets a few system notifications and one for the rest; the list keeps them all.
      for (const n of fresh.slice(0, NEWS_SHOWN)) {
        const lines: string[] = [];
        if (n.body) lines.push(n.body);
        if (n.comment) lines.push('📝 ' + n.comment);
        void s._services.notifs.show(n.id, n.title, lines.length > 0 ? lines.join('\n') : undefined);
      }
      if (fresh.length > NEWS_SHOWN)
        void s._services.notifs.show(0, 'Vorlane', moreNewsText(fresh.length - NEWS_SHOWN));
      announceBurst(
        s.eventsController,
        fresh.map((n) => newsText(n)),
      );
      if (fresh.length > 0) {
        // A notification usually means an alert fired or an order executed.
        void s.refreshAlerts();
        void s.refreshMarkers();
        void s.refreshPositions();
      }
    }
    // The highest id seen, whatever order the server lists them in.
    const lastBefore = s.lastNotifId;
    if (list.length > 0) s.lastNotifId = list.reduce((max, n) => Math.max(max, n.id), s.lastNotifId);
    else if (s.lastNotifId < 0) s.lastNotifId = 0;
    const next = stableList(s.notifications, list, (n) => n.id);
    changed = next !== s.notifications || s.lastNotifId !== lastBefore;
    s.notifications = next;
    if (recordOutcome(s, 'notifications', undefined)) changed = true;
  } catch (e) {
    recordOutcome(s, 'notifications', e);
    changed = true;
  }
  if (changed) s.notifyListeners();
}

/** Loads the accounts and selects the first one when nothing valid is selected. */
export async function refreshAccounts(s: AppState): Promise<void> {
  try {
    const list = stableList(s.accounts, await s.api.accounts(), (a) => a.id);
    s.accounts = list;
    const before = s.selectedAccountId;
    if (list.length === 0) s.selectedAccountId = null;
    else if (s.selectedAccountId === null || !list.some((a) => a.id === s.selectedAccountId)) {
      s.selectedAccountId = list[0].id;
    }
    // The selected account has gone: its lists go with it, as on a switch by hand.
    if (before !== null && s.selectedAccountId !== before) clearAccountLists(s);
    // A selection made here (the first answer at start): its lists now, not at the next poll.
    if (s.selectedAccountId !== null && s.selectedAccountId !== before) {
      void s.refreshPositions();
      // markers are drawn on the trading chart only; it asks for them when shown
      if (s.chartActive) void s.refreshMarkers();
    }
    recordOutcome(s, 'accounts', undefined);
  } catch (e) {
    // The summary belongs to the accounts it would be asked for: none when they failed.
    if (recordOutcome(s, 'accounts', e)) s.notifyListeners();
    return;
  }
  s.notifyListeners();
  void s.refreshAccountSummary();
}

/** Empties what belongs to the selected account, for a switch of account. */
export function clearAccountLists(s: AppState): void {
  s.accountSummary = null;
  s.positions = [];
  s.orders = [];
  s.markers = [];
}

export async function refreshAccountSummary(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  const symbol = s.symbol;
  let changed: boolean;
  try {
    const summary = await s.api.accountSummary(id, symbol);
    // Another account's or market's equity and leverage would be a wrong header.
    if (s.selectedAccountId !== id || s.symbol !== symbol) return;
    const next = stableValue(s.accountSummary, summary);
    changed = next !== s.accountSummary;
    s.accountSummary = next;
    if (recordOutcome(s, 'summary', undefined)) changed = true;
  } catch (e) {
    if (s.selectedAccountId !== id || s.symbol !== symbol) return;
    changed = recordOutcome(s, 'summary', e);
  }
  if (changed) s.notifyListeners();
}

/** Reads risk and the server's info; a failure becomes a Spanish explanation. */
export async function refreshSettings(s: AppState): Promise<void> {
  try {
    const o = await s.api.settings();
    const risk = o.risk;
    if (typeof risk !== 'number') throw new TypeError('settings: "risk" must be a number');
    const server = o.server;
    if (server !== undefined && server !== null && (typeof server !== 'object' || Array.isArray(server))) {
      throw new TypeError('settings: "server" must be an object');
    }
    s.risk = risk;
    s.serverInfo = (server as Record<string, unknown> | null | undefined) ?? null;
    s.connectionError = null;
    s._settingsFailedDown = false;
    recordOutcome(s, 'settings', undefined);
  } catch (e) {
    s.serverInfo = null;
    s.connectionError = connectionErrorText(errorText(e));
    s._settingsFailedDown = s._serverDown || e instanceof TimeoutException || e instanceof TransportException;
    recordOutcome(s, 'settings', e);
  }
  s.notifyListeners();
}

function markerKey(m: { side: string; price: number; ts: number }): string {
  return m.ts + ' ' + m.side + ' ' + m.price;
}

export async function loadInstruments(s: AppState): Promise<void> {
  try {
    s.instruments = await s.api.instruments();
    recordOutcome(s, 'instruments', undefined);
  } catch (e) {
    // The rules already held stay in force.
    if (recordOutcome(s, 'instruments', e)) s.notifyListeners();
    return;
  }
  s.notifyListeners();
}

/**
 * Reloads everything the screens draw. The account's own lists wait for the accounts, since
 * the selection may only just have been made; the polls alone would bring the markers
 * 16 s later.
 */
export function refreshAll(s: AppState): void {
  void s._loadInstruments();
  const before = s.selectedAccountId;
  void s.refreshAccounts().then(() => {
    if (s.selectedAccountId === null) return;
    // A new selection has had its lists asked for by the accounts refresh itself.
    const fresh = s.selectedAccountId !== before;
    if (!fresh) void s.refreshPositions();
    if (!fresh || !s.chartActive) void s.refreshMarkers();
  });
  void s.refreshChart(false);
  void s.refreshStrategies();
  void s.refreshSettings();
  void s.refreshAlerts();
  void s.refreshNotifications();
}

/**
 * Purges the server's history, then the local drawings and the lists that mirror it. A
 * failed purge changes nothing here and reaches the caller.
 */
export async function purgeAll(s: AppState): Promise<Record<string, unknown>> {
  const answer = await s.api.purge();
  await s.clearLocalDrawings();
  s.markers = [];
  s.notifications = [];
  s.alerts = [];
  s.lastNotifId = 0;
  await s.refreshStrategies();
  s.notifyListeners();
  return answer;
}
