// Turns the server's answer into a JSON value or an error: the text by its charset, then
// the JSON, then the refusals and error statuses the app tells apart.

import { ApiException, InsufficientBalanceException, PreflightException } from './errors';
import { asReceived, copyObject, parseJson } from './json';
import type { TransportResponse } from './transport';

export type JsonObject = Record<string, unknown>;

/** The names of Latin-1 (and of ASCII, its lower half), which a text decoder takes for windows-1252. */
function isLatin1(charset: string): boolean {
  return /^(iso[-_]?8859[-_]?1(:1987)?|latin-?1|l1|cp819|ibm819|iso-ir-100|csisolatin1|us-ascii|ascii|ansi_x3\.4-1968)$/i.test(
    charset,
  );
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function header(headers: Record<string, string>, name: string): string | undefined {
  if (name in headers) return headers[name];
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/**
 * The answer's text: the charset of its content type; a JSON answer without one is UTF-8,
 * anything else without a charset this runtime knows is Latin-1.
 */
export function bodyText(answer: TransportResponse): string {
  const type = header(answer.headers, 'content-type') ?? '';
  const mime = type.split(';')[0].trim().toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  if (charset && !isLatin1(charset)) {
    try {
      return new TextDecoder(charset).decode(answer.body);
    } catch {
      // unknown charset: Latin-1 below
    }
  } else if (!charset && mime === 'application/json') {
    return new TextDecoder('utf-8').decode(answer.body);
  }
  return latin1(answer.body);
}

export function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Decodes an answer, or raises: the JSON reader's own SyntaxError for a success whose body
 * is not JSON, ApiException "HTTP <status>" for an error answer that is not JSON, the two pre-trade refusals of status 409, ApiException for
 * any other status from 400 up. An empty body is an empty object. With `keepSources` (the
 * default) the numbers of the value can be shown as received (`asReceived`); answers that
 * are read straight into typed records skip that bookkeeping.
 */
export function decodeAnswer(answer: TransportResponse, keepSources = true): unknown {
  const text = bodyText(answer);
  let value: unknown;
  try {
    value = text === '' ? {} : parseJson(text, keepSources || answer.status >= 400);
  } catch (e) {
    // An error page (a proxy's HTML, a plain-text crash) says nothing the user can read but
    // its status; a parser message about '<' would only hide it.
    if (answer.status >= 400) throw new ApiException(`HTTP ${answer.status}`);
    throw e;
  }
  if (answer.status === 409 && isObject(value)) {
    if (value.error === 'preflight') {
      const detail =
        value.detail === undefined || value.detail === null
          ? 'Revisión previa falló'
          : asReceived(value, 'detail');
      const info = value.info;
      if (info !== undefined && info !== null && !isObject(info)) {
        throw new TypeError('preflight answer: "info" must be an object');
      }
      throw new PreflightException(detail, info ? copyObject(info) : {});
    }
    if (value.error === 'insufficient_balance') {
      const detail = value.detail;
      if (detail !== undefined && detail !== null && typeof detail !== 'string') {
        throw new TypeError('insufficient_balance answer: "detail" must be a text');
      }
      throw new InsufficientBalanceException(detail ?? 'Balance insuficiente');
    }
  }
  if (answer.status < 400) return value;
  if (isObject(value) && value.detail !== undefined && value.detail !== null) {
    throw new ApiException(asReceived(value, 'detail'));
  }
  // An empty error body would leave "Error: " with nothing after it: say the status instead.
  throw new ApiException(text === '' ? `HTTP ${answer.status}` : text);
}
