// Read-only conformance check of a trading server: every GET operation of the app's client,
// each answer read with the app's own records, one line per operation. It never sends a
// POST, PUT or DELETE, so it is safe against the user's live server.
//
//   npm run check-server -- <address> <token>
//   VORLANE_TOKEN=... npm run check-server -- <address>     (keeps the token out of `ps`)
import { pathToFileURL } from 'node:url';
import { Api, fetchTransport, messageText, type Transport } from '../src/api';

export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

type Obj = Record<string, unknown>;

function obj(v: unknown, what: string): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`${what}: expected an object`);
  return v as Obj;
}

function nums(o: Obj, what: string, keys: string[]): void {
  for (const k of keys) if (typeof o[k] !== 'number') throw new TypeError(`${what}: "${k}" must be a number`);
}

function checkSettings(s: Obj): string {
  if (typeof s.risk !== 'number') throw new TypeError('settings: "risk" must be a number');
  if (s.server !== null && s.server !== undefined) {
    const server = obj(s.server, 'settings "server"');
    return `risk ${s.risk}, uptime ${String(server.uptime_s)} s, active ${String(server.active)}, push ${String(server.push)}`;
  }
  return `risk ${s.risk}, no server object`;
}

function checkSystem(s: Obj): string {
  nums(obj(s.disk, 'system "disk"'), 'system "disk"', ['percent', 'used', 'free', 'total']);
  const mem = obj(s.memory, 'system "memory"');
  nums(mem, 'system "memory"', ['percent', 'available', 'total']);
  if (mem.top !== undefined && mem.top !== null) {
    if (!Array.isArray(mem.top)) throw new TypeError('system "memory"."top" must be a list');
    for (const p of mem.top) {
      const e = obj(p, 'system "memory"."top" item');
      if (typeof e.name !== 'string' || typeof e.rss !== 'number') throw new TypeError('system "memory"."top": items need "name" and "rss"');
    }
  }
  nums(obj(s.cpu, 'system "cpu"'), 'system "cpu"', ['percent', 'load1', 'load5', 'load15', 'cores']);
  nums(obj(s.network, 'system "network"'), 'system "network"', ['rx_total', 'tx_total', 'rx_rate', 'tx_rate']);
  nums(s, 'system', ['db_size', 'uptime_s']);
  const disk = s.disk as Obj;
  const cpu = s.cpu as Obj;
  return `disk ${String(disk.percent)}%, RAM ${String(mem.percent)}%, CPU ${String(cpu.percent)}%`;
}

function checkLogins(s: Obj): string {
  const logins = s.logins ?? [];
  const trusted = s.trusted ?? [];
  if (!Array.isArray(logins)) throw new TypeError('security: "logins" must be a list');
  if (!Array.isArray(trusted) || trusted.some((t) => typeof t !== 'string')) throw new TypeError('security: "trusted" must be a list of texts');
  if (s.approval !== undefined && typeof s.approval !== 'boolean') throw new TypeError('security: "approval" must be true or false');
  for (const l of logins) {
    const o = obj(l, 'security login');
    for (const k of ['id', 'ts', 'blocked']) {
      if (typeof o[k] !== 'number' || !Number.isInteger(o[k])) throw new TypeError(`security login: "${k}" must be an integer`);
    }
    for (const k of ['ip', 'user', 'decision']) if (typeof o[k] !== 'string') throw new TypeError(`security login: "${k}" must be a text`);
  }
  return `${logins.length} logins, ${trusted.length} trusted, approval ${s.approval === true ? 'on' : 'off'}`;
}

/** Wraps a transport so that nothing but GET can ever leave this process. */
export function readOnly(transport: Transport): Transport {
  return (req) => {
    if (req.method !== 'GET') return Promise.reject(new Error(`refused to send ${req.method}: this check is read-only`));
    return transport(req);
  };
}

export async function checkServer(address: string, token: string, transport: Transport = fetchTransport): Promise<CheckResult[]> {
  const api = new Api(address.replace(/\/+$/, ''), token, readOnly(transport));
  const results: CheckResult[] = [];
  async function check(name: string, run: () => Promise<string>): Promise<void> {
    try {
      results.push({ name, ok: true, detail: await run() });
    } catch (e) {
      results.push({ name, ok: false, detail: messageText(e) });
    }
  }

  let accountId: number | null = null;
  let symbol = 'BTCUSDT';
  await check('accounts', async () => {
    const list = await api.accounts();
    if (list.length > 0) accountId = list[0].id;
    return `${list.length} accounts`;
  });
  await check('instruments', async () => {
    const map = await api.instruments();
    if (map.size > 0 && !map.has(symbol)) symbol = [...map.keys()][0];
    return `${map.size} symbols`;
  });
  for (const iv of ['1', '5', '60', '240']) {
    await check(`klines ${symbol} ${iv}`, async () => {
      const c = await api.klines(symbol, iv);
      for (let i = 1; i < c.length; i++) if (c[i].ts <= c[i - 1].ts) throw new Error('candles are not oldest first');
      return `${c.length} candles`;
    });
  }
  const needAccount = async (run: (id: number) => Promise<string>) => {
    if (accountId === null) throw new Error('no account to ask about (the accounts list is empty or failed)');
    return run(accountId);
  };
  await check('markers', () => needAccount(async (id) => `${(await api.markers(symbol, id)).length} markers`));
  await check('positions', () =>
    needAccount(async (id) => {
      const p = await api.positions(id);
      return `${p.positions.length} positions, ${p.orders.length} orders`;
    }),
  );
  await check('accountSummary', () =>
    needAccount(async (id) => {
      const s = await api.accountSummary(id, symbol);
      return `equity ${s.equity}, leverage ${s.leverage}`;
    }),
  );
  await check('strategies', async () => `${(await api.strategies()).length} strategies`);
  await check('alerts', async () => `${(await api.alerts()).length} alerts`);
  await check('notifications', async () => {
    const list = await api.notifications();
    for (let i = 1; i < list.length; i++) if (list[i].id > list[i - 1].id) throw new Error('notifications are not newest first');
    return `${list.length} notifications`;
  });
  await check('settings', async () => checkSettings(await api.settings()));
  await check('systemStatus', async () => checkSystem(await api.systemStatus()));
  await check('securityLogins', async () => checkLogins(await api.securityLogins()));
  return results;
}

export function formatResults(results: CheckResult[]): string {
  const lines = results.map((r) => `${r.ok ? 'PASS' : 'FAIL'}  ${r.name.padEnd(18)} ${r.detail}`);
  const failed = results.filter((r) => !r.ok).length;
  lines.push(failed === 0 ? `all ${results.length} GET operations passed` : `${failed} of ${results.length} GET operations failed`);
  return lines.join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [address, tokenArg] = argv;
  const token = tokenArg ?? process.env.VORLANE_TOKEN;
  if (!address || token === undefined) {
    console.error('usage: npm run check-server -- <address ending in /api> <token>   (or VORLANE_TOKEN=<token>)');
    return 2;
  }
  try {
    new URL(address);
  } catch {
    console.error(`not an address: ${address}`);
    return 2;
  }
  const results = await checkServer(address, token);
  console.log(formatResults(results));
  return results.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
