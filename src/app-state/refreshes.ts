import { plain } from '../format';
import type { AppState } from './app-state';
import { errorText } from './errors';

// The refreshes fetch server data into the state's fields. Each reads the selections when
// it starts, waits for one call, replaces its fields whole and notifies. Failures are
// swallowed (the previous data stays), except where a field records them. Notifying sits
// outside the guarded part, so a failing listener is never mistaken for a failed request.

/** One row of the settings failure table: the first whose word the error text contains wins. */
const CONNECTION_ERRORS: readonly (readonly [string, string])[] = (() => {
  const token = 'TOKEN incorrecto. Cópialo de deploy\\token.txt';
  const cert = 'Problema con el certificado HTTPS. Usa el botón "IP (respaldo)".';
  const dns = 'El teléfono no resuelve el dominio (DNS). Activa y desactiva el modo avión, o usa "IP (respaldo)".';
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

export async function refreshChart(s: AppState, silent: boolean): Promise<void> {
  if (!silent) s.notifyListeners();
  const { symbol, interval } = s;
  try {
    s.candles = await s.api.klines(symbol, interval);
    s.chartError = null;
  } catch (e) {
    s.chartError = errorText(e);
  }
  s.notifyListeners();
}

export async function refreshMarkers(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  const symbol = s.symbol;
  try {
    s.markers = await s.api.markers(symbol, id);
  } catch {
    return;
  }
  s.notifyListeners();
}

export async function refreshPositions(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  try {
    const answer = await s.api.positions(id);
    s.positions = answer.positions;
    s.orders = answer.orders;
  } catch {
    return;
  }
  s.notifyListeners();
}

/** Announces strategies that have executed since the last look (none on the very first look). */
export async function refreshStrategies(s: AppState): Promise<void> {
  try {
    const list = await s.api.strategies();
    const hadList = s.strategies.length > 0;
    let executed = false;
    for (const st of list) {
      if (st.status !== 'executed' || s.announcedStrategyIds.has(st.id)) continue;
      if (s.announcedStrategyIds.size > 0 || hadList) {
        const price = st.execPrice === undefined ? 'null' : plain(st.execPrice);
        s.eventsController.add(`Trade activado: ${st.side.toUpperCase()} ${st.symbol} @ ${price}`);
      }
      s.announcedStrategyIds.add(st.id);
      executed = true;
    }
    // one markers load covers every execution of this answer
    if (executed) void s.refreshMarkers();
    s.strategies = list;
  } catch {
    return;
  }
  s.notifyListeners();
}

export async function refreshAlerts(s: AppState): Promise<void> {
  try {
    s.alerts = await s.api.alerts();
  } catch {
    return;
  }
  s.notifyListeners();
}

/** Shows and announces notifications newer than the last seen id; the first load only records it. */
export async function refreshNotifications(s: AppState): Promise<void> {
  try {
    const list = await s.api.notifications();
    if (list.length > 0 && s.lastNotifId >= 0) {
      const last = s.lastNotifId;
      const fresh = list.filter((n) => n.id > last).sort((a, b) => a.id - b.id);
      for (const n of fresh) {
        const lines: string[] = [];
        if (n.body) lines.push(n.body);
        if (n.comment) lines.push('📝 ' + n.comment);
        void s._services.notifs.show(n.id, n.title, lines.length > 0 ? lines.join('\n') : undefined);
        s.eventsController.add(n.comment ? `${n.title} — 📝 ${n.comment}` : n.title);
      }
      if (fresh.length > 0) {
        // A notification usually means an alert fired or an order executed.
        void s.refreshAlerts();
        void s.refreshMarkers();
        void s.refreshPositions();
      }
    }
    if (list.length > 0) s.lastNotifId = list[0].id;
    else if (s.lastNotifId < 0) s.lastNotifId = 0;
    s.notifications = list;
  } catch {
    return;
  }
  s.notifyListeners();
}

/** Loads the accounts and selects the first one when nothing valid is selected. */
export async function refreshAccounts(s: AppState): Promise<void> {
  try {
    const list = await s.api.accounts();
    s.accounts = list;
    if (list.length === 0) s.selectedAccountId = null;
    else if (s.selectedAccountId === null || !list.some((a) => a.id === s.selectedAccountId)) {
      s.selectedAccountId = list[0].id;
    }
  } catch {
    return;
  }
  s.notifyListeners();
  void s.refreshAccountSummary();
}

export async function refreshAccountSummary(s: AppState): Promise<void> {
  const id = s.selectedAccountId;
  if (id === null) return;
  const symbol = s.symbol;
  try {
    s.accountSummary = await s.api.accountSummary(id, symbol);
  } catch {
    return;
  }
  s.notifyListeners();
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
  } catch (e) {
    s.serverInfo = null;
    s.connectionError = connectionErrorText(errorText(e));
  }
  s.notifyListeners();
}

export async function loadInstruments(s: AppState): Promise<void> {
  try {
    s.instruments = await s.api.instruments();
  } catch {
    return;
  }
  s.notifyListeners();
}

export function refreshAll(s: AppState): void {
  void s._loadInstruments();
  void s.refreshAccounts();
  void s.refreshChart(false);
  void s.refreshStrategies();
  void s.refreshSettings();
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
