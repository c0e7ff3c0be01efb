// The trading server's client: one base address, one token header, JSON both ways, fixed
// time limits, and one decoding step that turns every answer into a JSON value or an error.

import {
  Account,
  AccountSummary,
  AppNotification,
  asObject,
  Candle,
  InstrumentInfo,
  listFromJson,
  Marker,
  OpenOrder,
  Position,
  PriceAlert,
  StrategyInfo,
} from '../models';
import { decodeAnswer, header, isObject, type JsonObject } from './decode';
import { withTimeout, type Transport, type TransportRequest } from './transport';

export type { JsonObject } from './decode';

export const GET_TIMEOUT_MS = 12_000;

/** The candles of a chart's first load. */
export const KLINES_LIMIT = 800;

/** From this size an answer is decoded in a task of its own. */
const BIG_ANSWER_BYTES = 256 * 1024;

/** From this many items a list's records are read in a task of their own. */
const LONG_LIST = 2000;

function nextTask(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/** The records last read from each JSON list: an answer read again (see `_send`) reads to the same list. */
const readLists = new WeakMap<object, { read: unknown; list: unknown[] }>();

/** `listFromJson`, then, for a long list, a pause before the list is drawn. */
async function records<T>(json: unknown, read: (item: unknown) => T, what: string): Promise<T[]> {
  const held = typeof json === 'object' && json !== null ? readLists.get(json) : undefined;
  if (held !== undefined && held.read === read) return held.list as T[];
  const list = listFromJson(json, read, what);
  if (typeof json === 'object' && json !== null) readLists.set(json, { read, list });
  if (list.length >= LONG_LIST) await nextTask();
  return list;
}

/** The same bytes: a poll's answer that says exactly what the last one said. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
export const POST_TIMEOUT_MS = 15_000;
/**
 * PUT and DELETE change the server like a POST and get its limit: without one a request
 * lost on the way would hold its action's once-per-tap key (and every queued move) forever.
 */
export const WRITE_TIMEOUT_MS = POST_TIMEOUT_MS;

/** Ids go into paths as decimal integers. */
function id(n: number): string {
  if (!Number.isInteger(n)) throw new TypeError(`not an id: ${n}`);
  return String(n);
}

/**
 * An address inside a path: written unchanged, except the characters that would change
 * which route it names ("/", "?", "#", "%", blanks). A bare "." or ".." cannot be one
 * segment at all (URL parsing folds it away, even escaped), so it is refused.
 */
function segment(text: string): string {
  if (text === '.' || text === '..') throw new TypeError(`not an address: ${text}`);
  return encodeURIComponent(text).replace(/%3A/gi, ':');
}

function orNull(v: number | null | undefined): number | null {
  return v === undefined ? null : v;
}

/** A strategy to arm: without entry and SL the server takes them from the candles. */
export interface NewStrategy {
  accountId: number;
  symbol: string;
  side: string;
  kind: string;
  entry?: number | null;
  sl?: number | null;
  /** "ALL" unless given. */
  slMode?: string;
  /** The candle interval it watches, "5" unless given. */
  interval?: string;
}

export interface PositionsAnswer {
  positions: Position[];
  orders: OpenOrder[];
}

export class Api {
  /**
   * The last good answer of each GET read into records, by address: polls mostly bring back
   * the very same bytes, and reading a long list again (its JSON, then its records) is most
   * of an idle minute's work on a big account.
   */
  private readonly lastReads = new Map<string, { body: Uint8Array; value: unknown; etag?: string }>();

  constructor(
    readonly baseUrl: string,
    readonly token: string,
    private readonly transport: Transport,
  ) {}

  /** baseUrl + path as an address; a given query replaces the whole query part. */
  _u(path: string, query?: Record<string, string>): URL {
    const url = new URL(this.baseUrl + path);
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url;
  }

  get _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-Auth-Token': this.token };
  }

  private async _send(
    method: TransportRequest['method'],
    url: URL,
    body?: JsonObject,
    timeoutMs?: number,
    keepSources = true,
  ) {
    const req: TransportRequest = { method, url: url.href, headers: this._headers };
    if (body !== undefined) req.body = JSON.stringify(body);
    if (timeoutMs !== undefined) req.timeoutMs = timeoutMs;
    const reads = method === 'GET' && !keepSources;
    const last = reads ? this.lastReads.get(req.url) : undefined;
    // A server that tags its answers says "unchanged" (304) without sending the body again.
    if (last?.etag !== undefined) req.headers = { ...req.headers, 'If-None-Match': last.etag };
    const pending = this.transport(req);
    const answer = timeoutMs === undefined ? await pending : await withTimeout(pending, timeoutMs);
    if (last !== undefined && answer.status === 304) return last.value;
    if (last !== undefined && answer.status < 300 && sameBytes(last.body, answer.body)) return last.value;
    const value = decodeAnswer(answer, keepSources);
    if (reads && answer.status < 300) {
      this.lastReads.set(req.url, { body: answer.body, value, etag: header(answer.headers, 'etag') });
    }
    // Reading a big answer and drawing what it brings are two long pieces of work: between
    // them the page gets to answer the user's taps.
    if (answer.body.length >= BIG_ANSWER_BYTES) await nextTask();
    return value;
  }

  /** `keepSources` false for answers read straight into typed records (see `decodeAnswer`). */
  _get(path: string, query?: Record<string, string>, keepSources = true): Promise<unknown> {
    return this._send('GET', this._u(path, query), undefined, GET_TIMEOUT_MS, keepSources);
  }

  _post(path: string, body: JsonObject = {}): Promise<unknown> {
    return this._send('POST', this._u(path), body, POST_TIMEOUT_MS);
  }

  async _put(path: string, body: JsonObject): Promise<void> {
    await this._send('PUT', this._u(path), body, WRITE_TIMEOUT_MS);
  }

  async _delete(path: string): Promise<void> {
    await this._send('DELETE', this._u(path), undefined, WRITE_TIMEOUT_MS);
  }

  // Market data and account state

  /** The newest `limit` candles (a chart's whole history, 800, unless a poll asks for its newest few). */
  async klines(symbol: string, interval: string, limit: number = KLINES_LIMIT): Promise<Candle[]> {
    const answer = asObject(
      await this._get('/market/klines', { symbol, interval, limit: String(limit) }, false),
      'klines',
    );
    return listFromJson(answer.candles, Candle.fromJson, 'klines "candles"');
  }

  async instruments(): Promise<Map<string, InstrumentInfo>> {
    return InstrumentInfo.mapFromJson(await this._get('/market/instruments', undefined, false));
  }

  async markers(symbol: string, accountId: number): Promise<Marker[]> {
    return records(
      await this._get('/markers', { symbol, account_id: id(accountId) }, false),
      Marker.fromJson,
      'markers',
    );
  }

  async positions(accountId: number): Promise<PositionsAnswer> {
    const answer = asObject(await this._get('/positions', { account_id: id(accountId) }, false), 'positions');
    const positions = await records(answer.positions, Position.fromJson, 'positions "positions"');
    return { positions, orders: await records(answer.orders, OpenOrder.fromJson, 'positions "orders"') };
  }

  async accounts(): Promise<Account[]> {
    return listFromJson(await this._get('/accounts', undefined, false), Account.fromJson, 'accounts');
  }

  async accountSummary(accountId: number, symbol: string): Promise<AccountSummary> {
    return AccountSummary.fromJson(await this._get(`/accounts/${id(accountId)}/summary`, { symbol }, false));
  }

  async strategies(): Promise<StrategyInfo[]> {
    return records(await this._get('/strategies', undefined, false), StrategyInfo.fromJson, 'strategies');
  }

  async alerts(): Promise<PriceAlert[]> {
    return records(await this._get('/alerts', undefined, false), PriceAlert.fromJson, 'alerts');
  }

  /** Newest first, as the server sends them. */
  async notifications(): Promise<AppNotification[]> {
    return records(
      await this._get('/notifications', undefined, false),
      AppNotification.fromJson,
      'notifications',
    );
  }

  /** { risk, server }; the caller reads "risk" (required) and "server" (object or null). */
  async settings(): Promise<JsonObject> {
    return asObject(await this._get('/settings'), 'settings');
  }

  // Orders, strategies and positions

  /** The answer object; its "qty" is shown as received (`asReceived(answer, 'qty')`). */
  async directOrder(
    accountId: number,
    symbol: string,
    side: string,
    entry: number,
    sl: number,
    slMode: string,
  ): Promise<JsonObject> {
    const answer = await this._post('/orders/direct', {
      account_id: accountId,
      symbol,
      side,
      entry,
      sl,
      sl_mode: slMode,
    });
    // The order has gone through; an odd answer shape must not turn that into a failure.
    return isObject(answer) ? answer : {};
  }

  async createStrategy(o: NewStrategy): Promise<void> {
    await this._post('/strategies', {
      account_id: o.accountId,
      symbol: o.symbol,
      side: o.side,
      kind: o.kind,
      entry: orNull(o.entry),
      sl: orNull(o.sl),
      sl_mode: o.slMode ?? 'ALL',
      interval: o.interval ?? '5',
    });
  }

  async cancelStrategy(strategyId: number): Promise<void> {
    await this._post(`/strategies/${id(strategyId)}/cancel`, {});
  }

  async retryStrategy(strategyId: number): Promise<void> {
    await this._post(`/strategies/${id(strategyId)}/retry`, {});
  }

  async cancelOrder(accountId: number, symbol: string, orderId: string): Promise<void> {
    await this._post('/orders/cancel', { account_id: accountId, symbol, order_id: orderId });
  }

  async amendOrder(
    accountId: number,
    symbol: string,
    orderId: string,
    price?: number | null,
    sl?: number | null,
  ): Promise<void> {
    await this._post('/orders/amend', {
      account_id: accountId,
      symbol,
      order_id: orderId,
      price: orNull(price),
      sl: orNull(sl),
    });
  }

  /** mode "market" or "limit" (with a price). */
  async closePosition(accountId: number, symbol: string, mode: string, price?: number | null): Promise<void> {
    await this._post('/positions/close', { account_id: accountId, symbol, mode, price: orNull(price) });
  }

  async setTpSl(accountId: number, symbol: string, sl?: number | null, tp?: number | null): Promise<void> {
    await this._post('/positions/tpsl', { account_id: accountId, symbol, sl: orNull(sl), tp: orNull(tp) });
  }

  async setLeverage(accountId: number, symbol: string, leverage: number): Promise<void> {
    await this._post(`/accounts/${id(accountId)}/leverage`, { symbol, leverage });
  }

  /** Moves `amount` USDT between two accounts. */
  async transfer(fromAccountId: number, toAccountId: number, amount: number): Promise<void> {
    await this._post('/transfer', { from_account_id: fromAccountId, to_account_id: toAccountId, amount });
  }

  // Alerts and notifications

  async createAlert(symbol: string, price: number, comment?: string | null): Promise<void> {
    await this._post('/alerts', { symbol, price, comment: comment ?? null });
  }

  async updateAlert(alertId: number, price: number): Promise<void> {
    await this._put(`/alerts/${id(alertId)}`, { price });
  }

  async deleteAlert(alertId: number): Promise<void> {
    await this._delete(`/alerts/${id(alertId)}`);
  }

  async deleteNotification(notificationId: number): Promise<void> {
    await this._delete(`/notifications/${id(notificationId)}`);
  }

  async clearNotifications(): Promise<void> {
    await this._post('/notifications/clear', {});
  }

  // Accounts and settings

  async addAccount(name: string, apiKey: string, apiSecret: string, demo: boolean): Promise<void> {
    await this._post('/accounts', { name, api_key: apiKey, api_secret: apiSecret, demo });
  }

  async editAccount(
    accountId: number,
    name: string,
    apiKey: string,
    apiSecret: string,
    demo: boolean,
  ): Promise<void> {
    await this._put(`/accounts/${id(accountId)}`, { name, api_key: apiKey, api_secret: apiSecret, demo });
  }

  async deleteAccount(accountId: number): Promise<void> {
    await this._delete(`/accounts/${id(accountId)}`);
  }

  /** USDT risked per trade. */
  async setRisk(risk: number): Promise<void> {
    await this._post('/settings/risk', { risk });
  }

  /** The host figures; shown as received (`asReceived`). */
  async systemStatus(): Promise<JsonObject> {
    return asObject(await this._get('/system'), 'system');
  }

  /** { deleted: { alerts, notifications, markers, strategies } }. */
  async purge(): Promise<JsonObject> {
    const answer = await this._post('/settings/purge', {});
    // The server has purged by now; a missing count reads as 0, so an odd shape is not a failure.
    return isObject(answer) ? answer : {};
  }

  // Login security

  /** { logins: [...], trusted: [...], approval }. */
  async securityLogins(): Promise<JsonObject> {
    return asObject(await this._get('/security/logins'), 'security logins');
  }

  async setApproval(enabled: boolean): Promise<void> {
    await this._post('/security/approval', { enabled });
  }

  async approveLogin(loginId: number): Promise<void> {
    await this._post(`/security/logins/${id(loginId)}/approve`, {});
  }

  async denyLogin(loginId: number): Promise<void> {
    await this._post(`/security/logins/${id(loginId)}/deny`, {});
  }

  async trustIp(ip: string): Promise<void> {
    await this._post('/security/trust-ip', { ip });
  }

  async blockIp(ip: string): Promise<void> {
    await this._post('/security/block-ip', { ip });
  }

  async untrustIp(ip: string): Promise<void> {
    await this._delete(`/security/trust-ip/${segment(ip)}`);
  }

  // Device and diagnostics

  async registerDevice(pushToken: string): Promise<void> {
    await this._post('/devices', { token: pushToken });
  }

  /** A crash report, cut to 3500 characters. */
  async clientLog(message: string): Promise<void> {
    await this._post('/client-log', { message: message.slice(0, 3500) });
  }
}
