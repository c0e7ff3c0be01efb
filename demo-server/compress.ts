// gzip for the demo server's answers, as a reverse proxy in front of a real server gives it,
// and entity tags, so that a poll whose answer has not changed is told so without the body.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this an answer is sent as it is: gzip's own header would eat the gain. */
export const MIN_COMPRESSED_BYTES = 512;

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * The payload gzipped, with its headers set, when the client takes gzip and the answer is
 * text or bytes worth it; else the payload untouched (files sent as streams among them).
 */
export function compressed(
  accept: string | string[] | undefined,
  reply: FastifyReply,
  payload: unknown,
): unknown {
  if (!acceptsGzip(accept) || reply.getHeader('content-encoding') !== undefined) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (body === null || body.length < MIN_COMPRESSED_BYTES) return payload;
  reply.header('content-encoding', 'gzip');
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  reply.removeHeader('content-length');
  return gzipSync(body);
}

/**
 * A GET's successful JSON answer gets a tag of its content; a request that names that tag
 * (If-None-Match) is answered 304 with no body. Runs before compression: the tag is the
 * content's, whatever the encoding.
 */
export function tagged(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (req.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
  const tag = `"${createHash('sha1').update(payload).digest('base64url')}"`;
  reply.header('etag', tag);
  const asked = req.headers['if-none-match'];
  const names = (Array.isArray(asked) ? asked.join(',') : (asked ?? ''))
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  if (!names.includes(tag)) return payload;
  reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  return '';
}
