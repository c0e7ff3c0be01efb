// Test controls under "/api/_demo/": token-guarded like every other route.
import type { FastifyInstance } from 'fastify';
import { BULK_LISTS, MAX_BULK, fillList, type BulkList } from './bulk';
import { badRequest } from './errors';
import { Faults, parseFault } from './faults';
import { addBurst } from './scenarios-history';
import { DemoSim, SCENARIOS, type Scenario } from './sim';
import { asBody, optNum, optStr, reqBool, reqNum, reqStr } from './validate';

export interface ControlDeps {
  sim: DemoSim;
  faults: Faults;
  calls: Map<string, number>;
}

export function registerControl(app: FastifyInstance, { sim, faults, calls }: ControlDeps): void {
  app.post('/api/_demo/reset', async (req) => {
    const scenario = optStr(asBody(req.body), 'scenario', { allowed: SCENARIOS }) ?? 'default';
    sim.reset(scenario as Scenario);
    faults.clear();
    calls.clear();
    return { ok: true, scenario };
  });

  app.post('/api/_demo/pause', async (req) => {
    sim.paused = reqBool(asBody(req.body), 'paused');
    return { ok: true, paused: sim.paused };
  });

  app.post('/api/_demo/price', async (req) => {
    const b = asBody(req.body);
    const symbol = reqStr(b, 'symbol');
    sim.setPrice(symbol, reqNum(b, 'price', { positive: true }));
    return { ok: true, symbol, price: sim.price(symbol) };
  });

  app.get('/api/_demo/price', async (req) => {
    const symbol = (req.query as Record<string, string | undefined>).symbol ?? 'BTCUSDT';
    return { symbol, price: sim.price(symbol) };
  });

  app.post('/api/_demo/advance', async (req) => {
    const minutes = reqNum(asBody(req.body), 'minutes', { positive: true });
    if (!Number.isInteger(minutes) || minutes > 10_000)
      throw badRequest('Campo "minutes": entero entre 1 y 10000');
    sim.advance(minutes);
    return { ok: true, now: sim.now() };
  });

  app.post('/api/_demo/bulk', async (req) => {
    const b = asBody(req.body);
    const list = reqStr(b, 'list', { allowed: BULK_LISTS }) as BulkList;
    const count = reqNum(b, 'count', { min: 1 });
    if (!Number.isInteger(count) || count > MAX_BULK)
      throw badRequest(`Campo "count": entero entre 1 y ${MAX_BULK}`);
    fillList(sim, list, count);
    return { ok: true, list, count };
  });

  app.post('/api/_demo/faults', async (req) => {
    const f = parseFault(req.body);
    faults.add(f);
    return { ok: true, faults: faults.active.length };
  });

  app.delete('/api/_demo/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/api/_demo/calls', async (req) => {
    const path = (req.query as Record<string, string | undefined>).path;
    if (!path) throw badRequest('Parámetro "path": es obligatorio');
    return { path, count: calls.get(path) ?? 0 };
  });

  app.post('/api/_demo/notify', async (req) => {
    const b = asBody(req.body);
    const n = sim.notify(
      reqStr(b, 'title', { maxLen: 500 }),
      optStr(b, 'body', { maxLen: 4000 }),
      optStr(b, 'comment', { maxLen: 1000 }),
    );
    return { ok: true, id: n.id };
  });

  app.post('/api/_demo/burst', async (req) => {
    const b = asBody(req.body);
    const count = (key: string, max: number) => {
      const n = optNum(b, key, { min: 0 }) ?? 0;
      if (!Number.isInteger(n) || n > max) throw badRequest(`Campo "${key}": entero entre 0 y ${max}`);
      return n;
    };
    const strategies = count('strategies', 500);
    const notifications = count('notifications', 1000);
    if (sim.strategies.length + strategies > 2000)
      throw badRequest('Campo "strategies": demasiadas funciones');
    addBurst(sim, strategies, notifications);
    return { ok: true, strategies, notifications };
  });

  app.post('/api/_demo/login-attempt', async (req) => {
    const b = asBody(req.body);
    const ip = optStr(b, 'ip', { maxLen: 64 }) ?? '192.0.2.55';
    const user = optStr(b, 'user', { maxLen: 64 }) ?? 'root';
    const l = sim.loginAttempt(DemoSim.checkIp(ip), user);
    return { ok: true, id: l.id, decision: l.decision };
  });

  app.post('/api/_demo/version', async (req) => {
    const build = reqNum(asBody(req.body), 'build', { min: 0 });
    if (!Number.isInteger(build)) throw badRequest('Campo "build": debe ser un entero');
    sim.appBuild = build;
    return { ok: true, build };
  });

  app.get('/api/_demo/client-log', async () => ({ messages: [...sim.clientLog] }));
  app.get('/api/_demo/devices', async () => ({ tokens: [...sim.devices] }));
  app.get('/api/_demo/state', async () => ({ ...sim.stateView(), faults: faults.active.length }));

  app.post('/api/_demo/balance', async (req) => {
    const b = asBody(req.body);
    const a = sim.account(reqNum(b, 'account_id'));
    a.balance = reqNum(b, 'balance', { min: 0 });
    return { ok: true };
  });
}
