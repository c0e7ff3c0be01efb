// The demo trading server: the protocol under "/api", the reference exchange's klines, the
// update manifest and package, and the built app, all on one origin.
import { createHash, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { registerControl } from './control';
import { HttpError, badRequest } from './errors';
import { padJson } from './bulk';
import { compressed, tagged } from './compress';
import { applyFault, Faults, padded } from './faults';
import { registerExchange } from './exchange';
import { registerApi } from './routes';
import { DemoSim } from './sim';
import { HostStats } from './system';

export interface DemoServerOptions {
  port: number;
  host?: string;
  token: string;
  seed?: string | number;
  /** the built app served at "/" */
  staticDir?: string;
  /** further folders, each served under its prefix (e.g. the chart lab under "/lab/") */
  extraStatic?: { prefix: string; dir: string }[];
  /** the clock; tests pass their own so that `advance` and time stay deterministic */
  now?: () => number;
  /** one price step every `tickMs` (default 1000); false turns automatic ticking off */
  autoTick?: boolean;
  tickMs?: number;
  /** the build number published in "/version.json" */
  appBuild?: number;
  /** a real package to serve as "/vorlane.apk" instead of the small dummy */
  apkPath?: string;
  /** origins allowed to call from a browser, besides the usual development ones */
  corsOrigins?: string[];
  logger?: boolean;
}

export interface DemoServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  sim: DemoSim;
  faults: Faults;
}

export const DEV_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
];

const MAX_COUNTED_PATHS = 5000;

const underApi = (path: string) => path === '/api' || path.startsWith('/api/');

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time: both sides are hashed to the same length first. */
export function tokenMatches(expected: Buffer, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), expected);
}

// A stand-in package: the manifest must point at something downloadable.
const DUMMY_APK = Buffer.concat([
  Buffer.from([0x50, 0x4b, 0x05, 0x06]),
  Buffer.alloc(18),
  Buffer.from('Vorlane demo package: not installable.\n'),
]);

export function buildDemoApp(opts: DemoServerOptions): {
  app: FastifyInstance;
  sim: DemoSim;
  faults: Faults;
} {
  if (!opts.token) throw new Error('the demo server needs a non-empty token');
  const now = opts.now ?? Date.now;
  const sim = new DemoSim({
    seed: opts.seed ?? process.env.DEMO_SEED ?? 'vorlane',
    now,
    appBuild: opts.appBuild ?? (Number(process.env.DEMO_APP_BUILD) || 1),
  });
  const faults = new Faults();
  const calls = new Map<string, number>();
  const host = new HostStats();
  const expected = digest(opts.token);

  // Request logs never carry headers, so the token stays out of them.
  const app = Fastify({ logger: opts.logger ?? false, forceCloseConnections: true, bodyLimit: 1 << 20 });

  // The app sends "Content-Type: application/json" on every request, DELETE included, often
  // with no body at all: read that as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('El cuerpo no es JSON válido'), undefined);
    }
  });

  const allowed = new Set([...DEV_ORIGINS, ...(opts.corsOrigins ?? [])]);
  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['X-Auth-Token', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    // Bounded: anyone can knock on made-up paths, and the map must not grow without end.
    if (calls.has(path) || calls.size < MAX_COUNTED_PATHS) calls.set(path, (calls.get(path) ?? 0) + 1);
    // The router matches the decoded path ("/%61pi/accounts" is "/api/accounts"), so the
    // guard goes by the route that matched as well as by the path as sent.
    const route = req.routeOptions.url ?? '';
    const isApi = underApi(path) || underApi(route);
    if (isApi && req.method !== 'OPTIONS' && !tokenMatches(expected, req.headers['x-auth-token'])) {
      return reply.code(401).send({ detail: 'Token inválido' });
    }
    if (!path.startsWith('/api/_demo/') && !route.startsWith('/api/_demo/')) {
      const f = faults.take(path, req.method);
      if (f && (await applyFault(f, req, reply))) return reply;
    }
    if (isApi) sim.sync();
  });

  app.addHook('onSend', async (req, reply, payload) => {
    // A page of the app is never shown inside another site's frame (a <meta> policy cannot say so).
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', "frame-ancestors 'none'");
    const bytes = padded.get(req);
    if (bytes === undefined || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    return padJson(payload, bytes);
  });

  // Answers go out gzipped to a client that takes it, as from a real server behind a proxy:
  // the candle and list answers are repetitive JSON and shrink several times over.
  app.addHook('onSend', async (req, reply, payload) => tagged(req, reply, payload));
  app.addHook('onSend', async (req, reply, payload) =>
    compressed(req.headers['accept-encoding'], reply, payload),
  );

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body());
    const e = err as { statusCode?: number; message?: string };
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) app.log.error(err);
    return reply
      .code(status)
      .send({ detail: status === 500 ? 'Error interno del servidor' : (e.message ?? 'Petición inválida') });
  });

  app.setNotFoundHandler((req, reply) => {
    if (underApi(req.url.split('?')[0])) return reply.code(404).send({ detail: 'No encontrado' });
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
  });

  registerApi(app, sim, host);
  registerControl(app, { sim, faults, calls });
  registerExchange(app, sim);

  app.get('/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { build: sim.appBuild };
  });

  app.get('/vorlane.apk', async (_req, reply) => {
    const data = opts.apkPath && existsSync(opts.apkPath) ? readFileSync(opts.apkPath) : DUMMY_APK;
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="vorlane.apk"')
      .send(data);
  });

  if (opts.staticDir && existsSync(opts.staticDir)) {
    app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Vorlane demo</title><p>El servidor demo está en marcha; la app no se ha compilado.</p>',
        ),
    );
  }
  for (const extra of opts.extraStatic ?? []) {
    if (!existsSync(extra.dir)) continue;
    const prefix = extra.prefix.endsWith('/') ? extra.prefix : `${extra.prefix}/`;
    app.register(fastifyStatic, { root: extra.dir, prefix, decorateReply: false, index: ['index.html'] });
  }

  return { app, sim, faults };
}

export async function createDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const { app, sim, faults } = buildDemoApp(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let timer: NodeJS.Timeout | null = null;
  if (opts.autoTick ?? true) {
    const ms = opts.tickMs ?? 1000;
    timer = setInterval(() => sim.tick(ms / 1000), ms);
    timer.unref();
  }
  return {
    url,
    app,
    sim,
    faults,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
    },
  };
}
