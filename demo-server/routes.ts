// The trading server's protocol: every operation of the app's client, under "/api".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { INTERVALS, type Interval } from './market';
import { DemoSim, type Side, type StrategyRec } from './sim';
import type { HostStats } from './system';
import { asBody, optNum, optStr, pathId, reqBool, reqInt, reqNum, reqStr, type Body } from './validate';

const SIDES = ['long', 'short'] as const;
const KINDS = ['wait', '1bar', '2bars'] as const;
const SL_MODES = ['ALL', 'Parcial'] as const;

type Query = Record<string, string | undefined>;

const query = (req: FastifyRequest): Query => (req.query ?? {}) as Query;
const body = (req: FastifyRequest): Body => asBody(req.body);
const idParam = (req: FastifyRequest, what = 'id') => pathId((req.params as Record<string, string>).id, what);

function queryStr(q: Query, key: string): string {
  const v = q[key];
  if (typeof v !== 'string' || v === '') throw badRequest(`Parámetro "${key}": es obligatorio`);
  return v;
}

function queryInt(q: Query, key: string): number {
  return pathId(queryStr(q, key), `Parámetro "${key}"`);
}

export function registerApi(app: FastifyInstance, sim: DemoSim, host: HostStats): void {
  const ok = { ok: true };

  // ---- market data and account state ----
  app.get('/api/market/klines', async (req) => {
    const q = query(req);
    const symbol = queryStr(q, 'symbol');
    const interval = queryStr(q, 'interval');
    if (!(INTERVALS as readonly string[]).includes(interval)) {
      throw badRequest(`Parámetro "interval": debe ser uno de ${INTERVALS.join(', ')}`);
    }
    const limit = q.limit === undefined ? 200 : queryInt(q, 'limit');
    if (limit < 1 || limit > 1000) throw badRequest('Parámetro "limit": entre 1 y 1000');
    return { symbol, interval, candles: sim.market(symbol).candles(interval as Interval, limit) };
  });

  app.get('/api/market/instruments', async () => sim.instrumentsView());

  app.get('/api/markers', async (req) => {
    const q = query(req);
    return sim.markersView(queryStr(q, 'symbol'), queryInt(q, 'account_id'));
  });

  app.get('/api/positions', async (req) => sim.positionsView(queryInt(query(req), 'account_id')));

  app.get('/api/accounts', async () => sim.accountsView());

  app.get('/api/accounts/:id/summary', async (req) =>
    sim.summary(idParam(req), queryStr(query(req), 'symbol')),
  );

  app.get('/api/strategies', async () => sim.strategiesView());
  app.get('/api/alerts', async () => sim.alertsView());
  app.get('/api/notifications', async () => sim.notificationsView());
  app.get('/api/settings', async () => sim.settingsView());

  // ---- orders, strategies and positions ----
  app.post('/api/orders/direct', async (req) => {
    const b = body(req);
    return sim.directOrder(
      reqInt(b, 'account_id'),
      reqStr(b, 'symbol'),
      reqStr(b, 'side', { allowed: SIDES }) as Side,
      reqNum(b, 'entry', { positive: true }),
      reqNum(b, 'sl', { positive: true }),
      optStr(b, 'sl_mode', { allowed: SL_MODES }) ?? 'ALL',
    );
  });

  app.post('/api/strategies', async (req) => {
    const b = body(req);
    const s = sim.createStrategy({
      accountId: reqInt(b, 'account_id'),
      symbol: reqStr(b, 'symbol'),
      side: reqStr(b, 'side', { allowed: SIDES }) as Side,
      kind: reqStr(b, 'kind', { allowed: KINDS }) as StrategyRec['kind'],
      entry: optNum(b, 'entry', { positive: true }),
      sl: optNum(b, 'sl', { positive: true }),
      slMode: optStr(b, 'sl_mode', { allowed: SL_MODES }) ?? 'ALL',
      interval: optStr(b, 'interval', { maxLen: 10 }) ?? '5',
    });
    return { ok: true, id: s.id };
  });

  app.post('/api/strategies/:id/cancel', async (req) => {
    sim.cancelStrategy(idParam(req));
    return ok;
  });

  app.post('/api/strategies/:id/retry', async (req) => {
    sim.retryStrategy(idParam(req));
    return ok;
  });

  app.post('/api/orders/cancel', async (req) => {
    const b = body(req);
    sim.cancelOrder(reqInt(b, 'account_id'), reqStr(b, 'symbol'), reqStr(b, 'order_id', { maxLen: 100 }));
    return ok;
  });

  app.post('/api/orders/amend', async (req) => {
    const b = body(req);
    sim.amendOrder(
      reqInt(b, 'account_id'),
      reqStr(b, 'symbol'),
      reqStr(b, 'order_id', { maxLen: 100 }),
      optNum(b, 'price', { positive: true }),
      optNum(b, 'sl', { positive: true }),
    );
    return ok;
  });

  app.post('/api/positions/close', async (req) => {
    const b = body(req);
    sim.closePosition(
      reqInt(b, 'account_id'),
      reqStr(b, 'symbol'),
      reqStr(b, 'mode', { allowed: ['market', 'limit'] }) as 'market' | 'limit',
      optNum(b, 'price', { positive: true }),
    );
    return ok;
  });

  app.post('/api/positions/tpsl', async (req) => {
    const b = body(req);
    sim.setTpSl(
      reqInt(b, 'account_id'),
      reqStr(b, 'symbol'),
      optNum(b, 'sl', { min: 0 }),
      optNum(b, 'tp', { min: 0 }),
    );
    return ok;
  });

  app.post('/api/accounts/:id/leverage', async (req) => {
    const b = body(req);
    sim.setLeverage(idParam(req), reqStr(b, 'symbol'), reqNum(b, 'leverage'));
    return ok;
  });

  app.post('/api/transfer', async (req) => {
    const b = body(req);
    sim.transfer(
      reqInt(b, 'from_account_id'),
      reqInt(b, 'to_account_id'),
      reqNum(b, 'amount', { positive: true }),
    );
    return ok;
  });

  // ---- alerts and notifications ----
  app.post('/api/alerts', async (req) => {
    const b = body(req);
    const a = sim.createAlert(
      reqStr(b, 'symbol'),
      reqNum(b, 'price', { positive: true }),
      optStr(b, 'comment', { maxLen: 500 }),
    );
    return { ok: true, id: a.id, direction: a.direction };
  });

  app.put('/api/alerts/:id', async (req) => {
    sim.updateAlert(idParam(req), reqNum(body(req), 'price', { positive: true }));
    return ok;
  });

  app.delete('/api/alerts/:id', async (req) => {
    sim.deleteAlert(idParam(req));
    return ok;
  });

  app.delete('/api/notifications/:id', async (req) => {
    sim.deleteNotification(idParam(req));
    return ok;
  });

  app.post('/api/notifications/clear', async () => {
    sim.clearNotifications();
    return ok;
  });

  // ---- accounts and settings ----
  const accountFields = (b: Body) => ({
    name: reqStr(b, 'name', { maxLen: 100, nonEmpty: true }).trim(),
    apiKey: reqStr(b, 'api_key', { maxLen: 200, nonEmpty: true }),
    // the secret is checked for presence and dropped: nothing here talks to a real exchange
    apiSecret: reqStr(b, 'api_secret', { maxLen: 200, nonEmpty: true }),
    demo: reqBool(b, 'demo'),
  });

  app.post('/api/accounts', async (req) => {
    const f = accountFields(body(req));
    const a = sim.addAccount(f.name, f.apiKey, f.demo);
    return { ok: true, id: a.id };
  });

  app.put('/api/accounts/:id', async (req) => {
    const f = accountFields(body(req));
    sim.editAccount(idParam(req), f.name, f.apiKey, f.demo);
    return ok;
  });

  app.delete('/api/accounts/:id', async (req) => {
    sim.deleteAccount(idParam(req));
    return ok;
  });

  app.post('/api/settings/risk', async (req) => {
    sim.risk = reqNum(body(req), 'risk', { positive: true });
    return { ok: true, risk: sim.risk };
  });

  app.get('/api/system', async () => host.snapshot(sim.dataSize()));

  app.post('/api/settings/purge', async () => sim.purge());

  // ---- login security ----
  app.get('/api/security/logins', async () => sim.securityView());

  app.post('/api/security/approval', async (req) => {
    sim.approval = reqBool(body(req), 'enabled');
    return { ok: true, approval: sim.approval };
  });

  app.post('/api/security/logins/:id/approve', async (req) => {
    sim.decideLogin(idParam(req), true);
    return ok;
  });

  app.post('/api/security/logins/:id/deny', async (req) => {
    sim.decideLogin(idParam(req), false);
    return ok;
  });

  app.post('/api/security/trust-ip', async (req) => {
    sim.trustIp(reqStr(body(req), 'ip', { maxLen: 64 }));
    return ok;
  });

  app.post('/api/security/block-ip', async (req) => {
    sim.blockIp(reqStr(body(req), 'ip', { maxLen: 64 }));
    return ok;
  });

  app.delete('/api/security/trust-ip/:ip', async (req) => {
    const ip = (req.params as Record<string, string>).ip;
    sim.untrustIp(DemoSim.checkIp(ip));
    return ok;
  });

  // ---- device and diagnostics ----
  app.post('/api/devices', async (req) => {
    sim.registerDevice(reqStr(body(req), 'token', { maxLen: 4096, nonEmpty: true }));
    return ok;
  });

  app.post('/api/client-log', async (req) => {
    sim.addClientLog(reqStr(body(req), 'message', { maxLen: 10_000 }));
    return ok;
  });
}
