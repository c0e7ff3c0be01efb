// Calling the control routes from a test or script: one place for the path rules, the
// token header and the "fail loudly" answer check.

const READING = ['/calls', '/client-log', '/devices', '/state'];

export type DemoControl = <T = Record<string, unknown>>(
  path: string,
  body?: unknown,
  method?: string,
) => Promise<T>;

/**
 * A caller for the control routes of the server at `origin`. `path` is relative to
 * "/api/_demo" ("/reset", "calls?path=/api/alerts") or a full "/api/..." path. Without
 * `method`: GET for the reading routes (calls, client-log, devices, state, price without a
 * body), POST otherwise. Resolves with the JSON answer and throws on any status of 400 or more.
 */
export function demoControl(origin: string, token: string): DemoControl {
  return async (p, body, method) => {
    const full = p.startsWith('/api/') ? p : `/api/_demo${p.startsWith('/') ? p : `/${p}`}`;
    const bare = full.slice('/api/_demo'.length).split('?')[0];
    const m =
      method ?? (body === undefined && (READING.includes(bare) || bare === '/price') ? 'GET' : 'POST');
    const res = await fetch(origin + full, {
      method: m,
      headers: { 'X-Auth-Token': token, 'Content-Type': 'application/json' },
      body: m === 'GET' || m === 'HEAD' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await res.text();
    if (res.status >= 400) throw new Error(`demo control ${m} ${full} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as never;
  };
}
