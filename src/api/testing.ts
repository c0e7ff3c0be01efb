import type { Transport, TransportRequest, TransportResponse } from './transport';

// The unit tests' scripted server: it sits behind the transport, records every request
// and answers from a script, so the real client and state run without a network.

/** An answer by its parts (JSON unless `text` is given), or the exact bytes and headers. */
export type Answer =
  { status?: number; json?: unknown; text?: string; contentType?: string } | TransportResponse;
export type ReplyValue = Answer | Error;
export type Reply = ReplyValue | Promise<ReplyValue>;

export type Handler = (req: TransportRequest, url: URL) => Reply;

export interface RecordedCall {
  method: string;
  /** The path with a leading "/api" removed, so "/market/klines" or "/fapi/v1/klines". */
  path: string;
  query: Record<string, string>;
  /** The JSON body, decoded; undefined without one. */
  body: unknown;
  req: TransportRequest;
}

/** One request as "METHOD /path" and, when it had one, its decoded body. */
export type Sent = [string, unknown?];

function toResponse(reply: Answer): TransportResponse {
  if ('body' in reply) return reply;
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  return {
    status: reply.status ?? 200,
    headers: { 'content-type': reply.contentType ?? 'application/json' },
    body: new TextEncoder().encode(text),
  };
}

const notFound: Handler = () => ({ status: 404, json: { detail: 'Not Found' } });

/**
 * Routes by "METHOD /path": answers queued for a route come first, in order, then the
 * route's standing answer; a request with neither gets `unrouted` (404 unless given).
 */
export class FakeServer {
  readonly calls: RecordedCall[] = [];
  private readonly standing = new Map<string, Handler>();
  private readonly queued = new Map<string, Reply[]>();

  constructor(private readonly unrouted: Handler = notFound) {}

  /** The answer to every request on this route. */
  on(method: string, path: string, reply: Reply | Handler): this {
    this.standing.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers for the next requests on this route, one each, before its standing answer. */
  queue(method: string, path: string, ...replies: Reply[]): this {
    const route = `${method} ${path}`;
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...replies]);
    return this;
  }

  /** Calls seen on a path (any method). */
  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** Every request so far as "METHOD /path" with its body. */
  get sent(): Sent[] {
    return this.calls.map((c): Sent => {
      const route = `${c.method} ${c.path}`;
      return c.body === undefined ? [route] : [route, c.body];
    });
  }

  /** Every request so far as "METHOD /path". */
  routes(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  readonly transport: Transport = async (req) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api(?=\/)/, '');
    const route = `${req.method} ${path}`;
    this.calls.push({
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      req,
    });
    const queued = this.queued.get(route)?.shift();
    const handler = this.standing.get(route) ?? this.unrouted;
    const reply = await (queued ?? handler(req, url));
    if (reply instanceof Error) throw reply;
    return toResponse(reply);
  };
}

/** An answer the test releases by hand. */
export function deferred(): { promise: Promise<ReplyValue>; resolve(r: ReplyValue): void } {
  let resolve!: (r: ReplyValue) => void;
  const promise = new Promise<ReplyValue>((r) => (resolve = r));
  return { promise, resolve };
}
