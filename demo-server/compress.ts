// gzip for the demo server's answers, as a reverse proxy in front of a real server gives it.
import { gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';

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
export function compressed(accept: string | string[] | undefined, reply: FastifyReply, payload: unknown): unknown {
  if (!acceptsGzip(accept) || reply.getHeader('content-encoding') !== undefined) return payload;
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (body === null || body.length < MIN_COMPRESSED_BYTES) return payload;
  reply.header('content-encoding', 'gzip');
  const vary = reply.getHeader('vary');
  reply.header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  reply.removeHeader('content-length');
  return gzipSync(body);
}
