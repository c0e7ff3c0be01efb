// Per-route fault injection for the reliability tests: delays, error statuses, broken
// bodies and dropped connections, for the next N calls or until cleared.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { asBody, optNum, optStr, reqStr, type Body } from './validate';

export const FAULT_KINDS = ['delay', 'status', 'malformed', 'drop', 'pad'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  method: string | null;
  kind: FaultKind;
  ms: number;
  status: number;
  body: unknown;
  contentType: string | null;
  /** for "pad": the size the JSON answer is grown to */
  bytes: number;
  /** calls left; null = until cleared */
  remaining: number | null;
}

const MAX_DELAY_MS = 120_000;
const MAX_PAD_BYTES = 64 << 20;

export function parseFault(raw: unknown): Fault {
  const b: Body = asBody(raw);
  const path = reqStr(b, 'path', { maxLen: 300, nonEmpty: true });
  if (!path.startsWith('/')) throw badRequest('Campo "path": debe empezar por "/"');
  const method = optStr(b, 'method', {
    allowed: ['GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'],
  });
  const kind = reqStr(b, 'kind', { allowed: FAULT_KINDS }) as FaultKind;
  const ms = optNum(b, 'ms', { min: 0 }) ?? 0;
  if (ms > MAX_DELAY_MS) throw badRequest(`Campo "ms": como mucho ${MAX_DELAY_MS}`);
  const status = optNum(b, 'status') ?? (kind === 'status' ? 500 : 200);
  if (!Number.isInteger(status) || status < 100 || status > 599)
    throw badRequest('Campo "status": debe ser un código HTTP');
  const count = optNum(b, 'count', { min: 1 });
  if (count !== null && !Number.isInteger(count)) throw badRequest('Campo "count": debe ser un entero');
  const bytes = optNum(b, 'bytes', { min: 0 }) ?? 0;
  if (bytes > MAX_PAD_BYTES) throw badRequest(`Campo "bytes": como mucho ${MAX_PAD_BYTES}`);
  if (kind === 'pad' && bytes <= 0) throw badRequest('Campo "bytes": es obligatorio para pad');
  return {
    path,
    method: method ? method.toUpperCase() : null,
    kind,
    ms,
    status,
    body: b.body,
    contentType: optStr(b, 'contentType', { maxLen: 200 }),
    bytes,
    remaining: count,
  };
}

function matches(f: Fault, path: string, method: string): boolean {
  if (f.method && f.method !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
}

export class Faults {
  private list: Fault[] = [];

  add(f: Fault): void {
    if (this.list.length >= 100) throw badRequest('Demasiados fallos activos');
    this.list.push(f);
  }

  clear(): void {
    this.list = [];
  }

  get active(): readonly Fault[] {
    return this.list;
  }

  /** Takes the first fault that applies to this call, counting it down. */
  take(path: string, method: string): Fault | null {
    const f = this.list.find((x) => matches(x, path, method));
    if (!f) return null;
    if (f.remaining !== null && --f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    return f;
  }
}

/** Answers to grow before they are sent: request → size in bytes. */
export const padded = new WeakMap<FastifyRequest, number>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies a fault; returns true when the answer has been taken over. */
export async function applyFault(f: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (f.kind) {
    case 'delay':
      await sleep(f.ms);
      return false;
    case 'pad':
      if (f.ms) await sleep(f.ms);
      padded.set(req, f.bytes);
      return false;
    case 'drop':
      if (f.ms) await sleep(f.ms);
      req.raw.socket.destroy();
      reply.hijack();
      return true;
    case 'malformed': {
      const body = typeof f.body === 'string' ? f.body : '{"candles": [{"ts": 1700000000000, "open": ';
      if (f.ms) await sleep(f.ms);
      reply
        .code(f.status)
        .header('content-type', f.contentType ?? 'application/json')
        .send(body);
      return true;
    }
    case 'status': {
      if (f.ms) await sleep(f.ms);
      let text: string;
      let type: string;
      if (f.body === undefined) {
        text = JSON.stringify({ detail: `Error simulado ${f.status}` });
        type = 'application/json';
      } else if (typeof f.body === 'string') {
        text = f.body;
        type = /^\s*</.test(f.body) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
      } else {
        text = JSON.stringify(f.body);
        type = 'application/json';
      }
      reply
        .code(f.status)
        .header('content-type', f.contentType ?? type)
        .send(text);
      return true;
    }
  }
}
