// A demo server on an injected clock, driven through fastify.inject (no network).
import { buildDemoApp } from './server';
import type { Scenario } from './sim';

export const TOKEN = 'test-token';
// 10:00:30 UTC: mid-minute, so the first close comes after 30 s.
export const T0 = Date.UTC(2026, 0, 5, 10, 0, 30);

export function demo(opts: { seed?: string; scenario?: Scenario } = {}) {
  let now = T0;
  const { app, sim, faults } = buildDemoApp({
    port: 0,
    token: TOKEN,
    seed: opts.seed ?? 'test',
    now: () => now,
  });
  if (opts.scenario) sim.reset(opts.scenario);
  async function call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    token: string | null = TOKEN,
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers['x-auth-token'] = token;
    const res = await app.inject({
      method,
      url,
      headers,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let json: unknown = undefined;
    try {
      json = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      json = undefined;
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.statusCode, json: json as any, text: res.body, headers: res.headers };
  }
  return {
    app,
    sim,
    faults,
    call,
    get: (url: string) => call('GET', url),
    post: (url: string, body: unknown = {}) => call('POST', url, body),
    clock: {
      add(ms: number) {
        now += ms;
      },
    },
    price: (symbol = 'BTCUSDT') => sim.price(symbol),
  };
}
