// The server client's error types. Each one's text form (String(e), e.message) is its
// detail alone, because screens show failures as "Error: " + the error's text.

import { asReceived } from './json';

type JsonObject = Record<string, unknown>;

abstract class DetailError extends Error {
  constructor(readonly detail: string) {
    super(detail);
  }

  override toString(): string {
    return this.detail;
  }
}

/** Any error answer (status 400 or more) that is not one of the two pre-trade refusals. */
export class ApiException extends DetailError {
  override name = 'ApiException';
}

/** 409 "insufficient_balance": the exchange refused the order for lack of balance. */
export class InsufficientBalanceException extends DetailError {
  override name = 'InsufficientBalanceException';
}

/** An entry of `otherAccounts`: "id", "name" and "available" (a number, or null when not given). */
export type OtherAccount = JsonObject;

/** 409 "preflight": the server's pre-trade check refused the order; `info` says why. */
export class PreflightException extends DetailError {
  override name = 'PreflightException';

  constructor(
    detail: string,
    readonly info: JsonObject = {},
  ) {
    super(detail);
  }

  private _get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.info, key) ? this.info[key] : undefined;
  }

  private _num(key: string, fallback: number): number {
    const v = this._get(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') throw new TypeError(`PreflightException: "${key}" must be a number`);
    return v;
  }

  private _list(key: string): unknown[] {
    const v = this._get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new TypeError(`PreflightException: "${key}" must be a list`);
    return v;
  }

  get problems(): string[] {
    const list = this._list('problems');
    return list.map((_, i) => asReceived(list, i));
  }

  get faltaCapital(): boolean {
    return this.problems.includes('capital');
  }

  get riesgoLiquidacion(): boolean {
    return this.problems.includes('liquidacion');
  }

  get missing(): number {
    return this._num('missing', 0);
  }

  get available(): number {
    return this._num('available', 0);
  }

  get needed(): number {
    return this._num('needed', 0);
  }

  get qty(): number {
    return this._num('qty', 0);
  }

  get slDistancePct(): number {
    return this._num('slDistancePct', 0);
  }

  get leverage(): number {
    return this._num('leverage', 1);
  }

  get leverageNeeded(): number {
    return this._num('leverageNeeded', this.leverage);
  }

  get maxLeverage(): number {
    return this._num('maxLeverage', 100);
  }

  get safeLeverage(): number {
    return this._num('safeLeverage', 100);
  }

  get otherAccounts(): OtherAccount[] {
    return this._list('otherAccounts').map((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError('PreflightException: "otherAccounts" must hold objects');
      }
      return item as OtherAccount;
    });
  }
}

/** No answer within the request's time limit; the late answer, if any, is ignored. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';

  constructor(readonly limitMs?: number) {
    super(
      limitMs
        ? `TimeoutException after ${limitMs / 1000} s: no answer from the server`
        : 'TimeoutException: the connection timed out',
    );
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A failure below HTTP (name resolution, refused connection, TLS). The text starts with the
 * kind of failure ("Failed host lookup", "HandshakeException", "CertificateException", ...)
 * because the settings screen explains connection problems by those words.
 */
export class TransportException extends Error {
  override name = 'TransportException';

  override toString(): string {
    return this.message;
  }
}

/** The text form of anything thrown (a server error's is its detail); never throws. */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    try {
      return Object.prototype.toString.call(e);
    } catch {
      return 'unknown error';
    }
  }
}

/**
 * What a message bar shows after "Error: ": a server error's detail, a time-out in Spanish,
 * a thrown Error's message without its class name (never "Error: Error: …"), anything
 * else's text form.
 */
export function messageText(e: unknown): string {
  if (e && typeof e === 'object' && 'detail' in e && typeof (e as { detail: unknown }).detail === 'string') {
    return (e as { detail: string }).detail;
  }
  // the class name stays in the error's own text, where the connection row looks for it
  if (e instanceof TimeoutException) return TIMED_OUT;
  if (e instanceof Error) return e.message || e.name;
  return errorText(e);
}

/** A time-out, as the user reads it. */
export const TIMED_OUT = 'El servidor no respondió a tiempo.';

/** The bar text of a failed action: "Error: " and the failure's `messageText`. */
export function failureText(e: unknown): string {
  return 'Error: ' + messageText(e);
}
