// The one seam between the server client and the network, so tests can record requests
// and script answers without a server.

import { TimeoutException } from './errors';

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** JSON text, sent as UTF-8. */
  body?: string;
  /** Give up after this long; absent means wait as long as it takes. */
  timeoutMs?: number;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>;

/**
 * Rejects with a TimeoutException when `work` has not settled within `ms`; a late result
 * is dropped. The timer is the global one, so fake timers drive it in tests.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * A plain GET for hosts other than the trading server (the exchange feed, the update
 * manifest): no token, no extra headers, given up after `ms`.
 */
export function plainGet(transport: Transport, url: string, ms: number): Promise<TransportResponse> {
  return withTimeout(transport({ method: 'GET', url, headers: {}, timeoutMs: ms }), ms);
}

/** The answer's body read as UTF-8 JSON; a body that is not JSON raises the reader's error. */
export function jsonBody(answer: TransportResponse): unknown {
  return JSON.parse(new TextDecoder('utf-8').decode(answer.body));
}
