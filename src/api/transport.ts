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
