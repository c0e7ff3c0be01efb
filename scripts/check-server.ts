// Read-only conformance check of a trading server: every GET operation of the app's client,
// each answer read with the app's own records, one line per operation. It never sends a
// POST, PUT or DELETE, so it is safe against the user's live server.
//
//   npm run check-server -- <address> <token>
//   VORLANE_TOKEN=... npm run check-server -- <address>     (keeps the token out of `ps`)
import { pathToFileURL } from 'node:url';
import { Api, errorText, TimeoutException, TransportException, type Transport } from '../src/api';
import { fetchTransport } from '../src/platform/http-transport';

export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

type Obj = Record<string, unknown>;

function obj(v: unknown, what: string): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw new TypeError(`${what}: expected an object`);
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
      if (typeof e.name !== 'string' || typeof e.rss !== 'number')
        throw new TypeError('system "memory"."top": items need "name" and "rss"');
    }
  }
  nums(obj(s.cpu, 'system "cpu"'), 'system "cpu"', ['percent', 'load1', 'load5', 'load15', 'cores']);
  nums(obj(s.network, 'system "network"'), 'system "network"', [
    'rx_total',
    'tx_total',
    'rx_rate',
    'tx_rate',
  ]);
  nums(s, 'system', ['db_size', 'uptime_s']);
  const disk = s.disk as Obj;
  const cpu = s.cpu as Obj;
  return `disk ${String(disk.percent)}%, RAM ${String(mem.percent)}%, CPU ${String(cpu.percent)}%`;
}

function checkLogins(s: Obj): string {
  const logins = s.logins ?? [];
  const trusted = s.trusted ?? [];
  if (!Array.isArray(logins)) throw new TypeError('security: "logins" must be a list');
  if (!Array.isArray(trusted) || trusted.some((t) => typeof t !== 'string'))
    throw new TypeError('security: "trusted" must be a list of texts');
  if (s.approval !== undefined && typeof s.approval !== 'boolean')
    throw new TypeError('security: "approval" must be true or false');
  for (const l of logins) {
    const o = obj(l, 'security login');
    for (const k of ['id', 'ts', 'blocked']) {
      if (typeof o[k] !== 'number' || !Number.isInteger(o[k]))
        throw new TypeError(`security login: "${k}" must be an integer`);
    }
    for (const k of ['ip', 'user', 'decision'])
      if (typeof o[k] !== 'string') throw new TypeError(`security login: "${k}" must be a text`);
  }
  return `${logins.length} logins, ${trusted.length} trusted, approval ${s.approval === true ? 'on' : 'off'}`;
}

/** Wraps a transport so that nothing but GET can ever leave this process. */
export function readOnly(transport: Transport): Transport {
  return (req) => {
    if (req.method !== 'GET')
      return Promise.reject(new Error(`refused to send ${req.method}: this check is read-only`));
    return transport(req);
  };
}

export interface CheckOptions {
  /** Called as each check ends, in the order they end. */
  onResult?: (r: CheckResult) => void;
  /** How many requests may be in flight at once. */
  concurrency?: number;
}

const DEFAULT_CONCURRENCY = 6;

/** A queue of slots: at most `n` holders at once, served first come first served. */
function slots(n: number) {
  let free = n;
  const waiting: (() => void)[] = [];
  return async function hold<T>(work: () => Promise<T>): Promise<T> {
    if (free > 0) free--;
    else await new Promise<void>((r) => waiting.push(r));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

export async function checkServer(
  address: string,
  token: string,
  transport: Transport = fetchTransport,
  { onResult, concurrency = DEFAULT_CONCURRENCY }: CheckOptions = {},
): Promise<CheckResult[]> {
  const api = new Api(address.replace(/\/+$/, ''), token, readOnly(transport));
  const hold = slots(concurrency);
  const results = new Map<string, CheckResult>();
  const order: string[] = [];
  // A server that took the connection but has answered nothing, not even an error, is not
  // asked again: the checks still waiting are reported at once instead of 12 s each.
  let answered = false;
  let silent: string | null = null;

  /** `label` names the line when it is only known once `after` has settled. */
  function check(
    name: string,
    run: () => Promise<string>,
    after: Promise<unknown> = Promise.resolve(),
    label = () => name,
  ): Promise<void> {
    order.push(name);
    const done = (ok: boolean, detail: string) => {
      const r = { name: label(), ok, detail };
      results.set(name, r);
      onResult?.(r);
    };
    return after.then(() =>
      hold(async () => {
        if (silent !== null && !answered) {
          done(false, `not asked: the server gave no answer to ${silent} in time`);
          return;
        }
        try {
          done(true, await run());
          answered = true;
        } catch (e) {
          if (e instanceof TimeoutException) silent ??= name;
          else if (!(e instanceof TransportException)) answered = true;
          done(false, errorText(e));
        }
      }),
    );
  }

  let accountId: number | null = null;
  let symbol = 'BTCUSDT';
  const accounts = check('accounts', async () => {
    const list = await api.accounts();
    if (list.length > 0) accountId = list[0].id;
    return `${list.length} accounts`;
  });
  const instruments = check('instruments', async () => {
    const map = await api.instruments();
    if (map.size > 0 && !map.has(symbol)) symbol = [...map.keys()][0];
    return `${map.size} symbols`;
  });
  const needAccount = async (run: (id: number) => Promise<string>) => {
    if (accountId === null) throw new Error('no account to ask about (the accounts list is empty or failed)');
    return run(accountId);
  };
  // The symbol asked about is known only once the instruments are in.
  const klines = ['1', '5', '60', '240'].map((iv) => {
    const name = `klines ${iv}`;
    return check(
      name,
      async () => {
        const c = await api.klines(symbol, iv);
        for (let i = 1; i < c.length; i++)
          if (c[i].ts <= c[i - 1].ts) throw new Error('candles are not oldest first');
        return `${c.length} candles`;
      },
      instruments,
      () => `klines ${symbol} ${iv}`,
    );
  });
  const independent = [
    check('strategies', async () => `${(await api.strategies()).length} strategies`),
    check('alerts', async () => `${(await api.alerts()).length} alerts`),
    check('notifications', async () => {
      const list = await api.notifications();
      for (let i = 1; i < list.length; i++)
        if (list[i].id > list[i - 1].id) throw new Error('notifications are not newest first');
      return `${list.length} notifications`;
    }),
    check('settings', async () => checkSettings(await api.settings())),
    check('systemStatus', async () => checkSystem(await api.systemStatus())),
    check('securityLogins', async () => checkLogins(await api.securityLogins())),
  ];
  const byAccount = [
    check(
      'markers',
      () => needAccount(async (id) => `${(await api.markers(symbol, id)).length} markers`),
      Promise.all([accounts, instruments]),
    ),
    check(
      'positions',
      () =>
        needAccount(async (id) => {
          const p = await api.positions(id);
          return `${p.positions.length} positions, ${p.orders.length} orders`;
        }),
      accounts,
    ),
    check(
      'accountSummary',
      () =>
        needAccount(async (id) => {
          const s = await api.accountSummary(id, symbol);
          return `equity ${s.equity}, leverage ${s.leverage}`;
        }),
      Promise.all([accounts, instruments]),
    ),
  ];
  await Promise.all([accounts, instruments, ...klines, ...independent, ...byAccount]);
  const shown = [
    'accounts',
    'instruments',
    'klines 1',
    'klines 5',
    'klines 60',
    'klines 240',
    'markers',
    'positions',
    'accountSummary',
  ];
  const rest = order.filter((n) => !shown.includes(n));
  return [...shown, ...rest].map((n) => results.get(n)!);
}

export function formatResult(r: CheckResult): string {
  return `${r.ok ? 'PASS' : 'FAIL'}  ${r.name.padEnd(18)} ${r.detail}`;
}

export function formatResults(results: CheckResult[]): string {
  const lines = results.map(formatResult);
  lines.push(summaryLine(results));
  return lines.join('\n');
}

function summaryLine(results: CheckResult[]): string {
  const failed = results.filter((r) => !r.ok).length;
  return failed === 0
    ? `all ${results.length} GET operations passed`
    : `${failed} of ${results.length} GET operations failed`;
}

async function main(argv: string[]): Promise<number> {
  const [address, tokenArg] = argv;
  const token = tokenArg ?? process.env.VORLANE_TOKEN;
  if (!address || token === undefined) {
    console.error(
      'usage: npm run check-server -- <address ending in /api> <token>   (or VORLANE_TOKEN=<token>)',
    );
    return 2;
  }
  try {
    new URL(address);
  } catch {
    console.error(`not an address: ${address}`);
    return 2;
  }
  console.log(`checking ${address}: every GET operation, ${DEFAULT_CONCURRENCY} at a time, 12 s limit each`);
  // One line per check as it ends, so a slow or silent server is visible while it runs.
  const results = await checkServer(address, token, fetchTransport, {
    onResult: (r) => console.log(formatResult(r)),
  });
  console.log(summaryLine(results));
  return results.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
