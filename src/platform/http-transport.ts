// The default HTTP transport: fetch with an AbortController for the time limit. On the
// device, Capacitor routes fetch to native code (CapacitorHttp), which keeps the system's
// TLS checks; in a browser it is the browser's own fetch.
//
// Failures are turned into errors whose texts carry the words the app explains connection
// problems by: "Failed host lookup", "HandshakeException", "CertificateException",
// "TimeoutException", "Connection refused". A browser reports every network failure as the
// same "Failed to fetch", so there it stays a generic "ClientException: Failed to fetch".

import { TimeoutException, TransportException } from '../api/errors';
import type { Transport, TransportRequest, TransportResponse } from '../api/transport';
import { earlyFirstFetch } from './early-get';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** Every text an error (and its cause chain) carries: messages, names and codes. */
function errorWords(e: unknown): string {
  const parts: string[] = [];
  let cur: unknown = e;
  for (let depth = 0; depth < 5 && cur !== null && cur !== undefined; depth++) {
    if (typeof cur === 'object') {
      const o = cur as Record<string, unknown>;
      for (const k of ['name', 'code', 'message', 'errorMessage'])
        if (typeof o[k] === 'string') parts.push(o[k]);
      cur = o.cause;
    } else {
      parts.push(String(cur));
      break;
    }
  }
  return parts.join(' | ');
}

const DNS =
  /ENOTFOUND|EAI_AGAIN|EAI_NONAME|getaddrinfo|UnknownHost|Unable to resolve host|No address associated|nodename|ERR_NAME_NOT_RESOLVED/i;
const CERT =
  /Certificate|CertPath|Trust anchor|CERT_|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT|hostname.*(not verified|mismatch)|ERR_CERT/i;
const HANDSHAKE =
  /Handshake|SSLException|SSLProtocol|SSL routines|ERR_SSL|EPROTO|alert number|wrong version number/i;
const TIMEOUT = /SocketTimeout|timed out|ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|UND_ERR_HEADERS_TIMEOUT|timeout/i;
const REFUSED = /ECONNREFUSED|Connection refused|ConnectException|Failed to connect|ERR_CONNECTION_REFUSED/i;
const RESET = /ECONNRESET|Connection reset|EPIPE|socket hang up|UND_ERR_SOCKET/i;

/** Maps a fetch or native HTTP failure to an error whose text names the kind of failure. */
export function transportError(e: unknown, url: string, timeoutMs?: number): Error {
  if (e instanceof TimeoutException || e instanceof TransportException) return e;
  const words = errorWords(e);
  const host = hostOf(url);
  if (DNS.test(words)) return new TransportException(`Failed host lookup: '${host}' (${words})`);
  if (CERT.test(words)) return new TransportException(`CertificateException: ${words}`);
  if (HANDSHAKE.test(words)) return new TransportException(`HandshakeException: ${words}`);
  if (TIMEOUT.test(words)) return new TimeoutException(timeoutMs);
  if (REFUSED.test(words)) return new TransportException(`SocketException: Connection refused (${host})`);
  if (RESET.test(words)) return new TransportException(`SocketException: Connection reset (${host})`);
  return new TransportException(`ClientException: ${e instanceof Error ? e.message : words || String(e)}`);
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Largest answer read, in bytes: several times the biggest real account's answer, small
 * enough that reading and decoding it cannot stall the app or exhaust its memory.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export function tooLargeText(limit: number): string {
  return `Respuesta demasiado grande (más de ${Math.round(limit / (1024 * 1024))} MB)`;
}

/** The body, refused as soon as it is known to pass `limit` (by its length header or while it streams). */
async function readBody(res: Response, limit: number, stop: () => void): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  const tooLarge = () => {
    stop();
    return new TransportException(tooLargeText(limit));
  };
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const reader = res.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A transport over the given fetch (the global one by default). */
export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  maxBytes = MAX_ANSWER_BYTES,
): Transport {
  return async (req: TransportRequest): Promise<TransportResponse> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs);
    try {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      // The time limit covers the whole body, not only the headers.
      const body = await readBody(res, maxBytes, () => controller.abort());
      return { status: res.status, headers: headersOf(res), body };
    } catch (e) {
      if (timedOut) throw new TimeoutException(req.timeoutMs);
      throw transportError(e, req.url, req.timeoutMs);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };
}

/** The app's transport; its first chart request may already be on its way from the page. */
export const fetchTransport: Transport = createFetchTransport(earlyFirstFetch);
