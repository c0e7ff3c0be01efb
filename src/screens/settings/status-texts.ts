import { asReceived } from '../../api/json';
import { fixed } from '../../format';
import { GREEN, ORANGE as THEME_ORANGE, RED } from '../../ui/colors';

// Texts of the settings screen's server rows and status dialog.

export const ORANGE = THEME_ORANGE;

/** The numeric value of a figure; NaN when it is not a number. */
export function num(v: unknown): number {
  // Numeric strings are not converted: "5" gives NaN, so callers must handle NaN themselves.
  return typeof v === 'number' ? v : NaN;
}

export interface UptimeParts {
  d: number;
  h: number;
  m: number;
}

export function uptimeParts(seconds: unknown): UptimeParts {
  const n = num(seconds);
  const s = Number.isFinite(n) ? Math.trunc(n) : 0;
  // The remainder operator keeps the sign of its left side in JavaScript; adding b and reducing
  // again keeps the result from 0 up to b. For 90061, the remainder by 86400 is 3661, so h is 1,
  // and by 3600 it is 61, so m is 1.
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  return {
    d: Math.trunc(s / 86400),
    h: Math.trunc(mod(s, 86400) / 3600),
    m: Math.trunc(mod(s, 3600) / 60),
  };
}

/** Uptime text: "1d 1h", "1h 2m" or "0m". */
export function _fmtUptime(seconds: unknown): string {
  // Shows at most the two largest parts; the minutes disappear once there is a full day.
  const { d, h, m } = uptimeParts(seconds);
  if (d > 0) return `${d}d ${h}h`;
  if (h > 0) return `${h}h ${m}m`;
  return `${m}m`;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Size text with a unit: 512 B, 1.5 KB, 146 KB, 5.0 GB. */
export function _bytes(value: unknown): string {
  let v = num(value);
  // Missing or non-numeric sizes read as 0 B.
  if (!Number.isFinite(v)) v = 0;
  let i = 0;
  // The limit of 4 is the last index of UNITS, so a new unit needs both changed. 1536 is divided
  // once, giving 1.5 and KB.
  while (v >= 1024 && i < 4) {
    v /= 1024;
    i++;
  }
  // Whole bytes and values from 100 up take no decimal. The choice is made before rounding, so
  // 99.95 KB can read 100.0 KB.
  const decimals = v < 100 && i > 0 ? 1 : 0;
  return `${fixed(v, decimals)} ${UNITS[i]}`;
}

/** Level colour of a percentage. */
export function lvl(p: number): string {
  // NaN fails both comparisons and would come out red; bar replaces it with 0 before calling.
  if (p < 70) return GREEN;
  if (p < 90) return ORANGE;
  return RED;
}

export interface ConnectionRow {
  connected: boolean;
  title: string;
  subtitle: string;
}

/** The "Servidor" card's first row: connected with the server's figures, or why not. */
export function connectionRow(
  serverInfo: Record<string, unknown> | undefined | null,
  connectionError: string | undefined | null,
  /** Set while the latest poll of the server failed: what the row showed is old. */
  staleNotice: string | null = null,
): ConnectionRow {
  if (serverInfo && staleNotice !== null) {
    return { connected: false, title: staleNotice, subtitle: 'El servidor no responde' };
  }
  if (!serverInfo) {
    return {
      connected: false,
      title: 'Sin conexión',
      subtitle: connectionError || 'Revisa la URL y el token',
    };
  }
  return {
    connected: true,
    title: 'Conectado',
    subtitle:
      `Uptime: ${_fmtUptime(serverInfo['uptime_s'])}` +
      ` · Funciones activas: ${asReceived(serverInfo, 'active')}` +
      ` · Push: ${serverInfo['push'] === true ? 'activo' : 'sin configurar'}`,
  };
}

type Json = Record<string, unknown>;

/**
 * Returns an empty object for a missing or non-object value, so callers can read fields without
 * checks: with "disk": 5, every disk field is undefined.
 */
function part(o: unknown, key: string): Json {
  const v = o && typeof o === 'object' ? (o as Json)[key] : undefined;
  return v && typeof v === 'object' ? (v as Json) : {};
}

/** Subtitle of "Recursos del servidor". */
export function systemSummary(system: Json | undefined): string {
  if (!system) return 'Toca para consultar espacio, memoria y red';
  return (
    `Disco ${asReceived(part(system, 'disk'), 'percent')}% usado` +
    ` · RAM ${asReceived(part(system, 'memory'), 'percent')}%` +
    ` · CPU ${asReceived(part(system, 'cpu'), 'percent')}%`
  );
}

export interface Bar {
  label: string;
  percent: number;
  /** Fill of the bar, 0…1. */
  fill: number;
  percentText: string;
  detail: string;
  colour: string;
}

/**
 * A percentage that is not a finite number becomes 0 and so shows green. Only fill is clamped: 104
 * gives a fill of 1, while percent and its text keep 104.
 */
function bar(label: string, percentValue: unknown, detail: string): Bar {
  const p = num(percentValue);
  const percent = Number.isFinite(p) ? p : 0;
  return {
    label,
    percent,
    fill: Math.min(1, Math.max(0, percent / 100)),
    percentText: `${fixed(percent, 1)}%`,
    detail,
    colour: lvl(percent),
  };
}

export interface SystemView {
  bars: Bar[];
  /** "Qué usa la RAM:" lines (at most five); empty when the server sent none. */
  top: string[];
  rows: [string, string][];
}

/** Everything the status dialog shows, from one status answer. */
export function systemView(system: Json): SystemView {
  const disk = part(system, 'disk');
  const mem = part(system, 'memory');
  const cpu = part(system, 'cpu');
  const net = part(system, 'network');
  const cached = num(mem['cached']);
  // NaN > 0 is false, so an absent cache figure drops the note just as zero does.
  const cache = cached > 0 ? ` · ${_bytes(cached)} son caché (se liberan solos)` : '';
  const diskBar = bar(
    'Disco',
    disk['percent'],
    `${_bytes(disk['used'])} usados · ${_bytes(disk['free'])} libres de ${_bytes(disk['total'])}`,
  );
  const memBar = bar(
    'Memoria RAM',
    mem['percent'],
    `${_bytes(mem['available'])} disponibles de ${_bytes(mem['total'])}${cache}`,
  );
  const cpuBar = bar(
    'CPU',
    cpu['percent'],
    `Carga ${asReceived(cpu, 'load1')} / ${asReceived(cpu, 'load5')} / ${asReceived(cpu, 'load15')}` +
      ` · ${asReceived(cpu, 'cores')} núcleos`,
  );
  // Anything but a list counts as no processes. The server's order is kept, and an entry that is
  // not an object is treated as empty, so its size reads 0 B.
  const topList = Array.isArray(mem['top']) ? (mem['top'] as unknown[]) : [];
  const top = topList.slice(0, 5).map((p) => {
    const o = p && typeof p === 'object' ? (p as Json) : {};
    return `• ${typeof o['name'] === 'string' ? o['name'] : asReceived(o, 'name')} — ${_bytes(o['rss'])}`;
  });
  return {
    bars: [diskBar, memBar, cpuBar],
    top,
    rows: [
      ['Red recibida', _bytes(net['rx_total'])],
      ['Red enviada', _bytes(net['tx_total'])],
      ['Velocidad ahora', `↓ ${_bytes(net['rx_rate'])}/s  ↑ ${_bytes(net['tx_rate'])}/s`],
      ['Base de datos', _bytes(system['db_size'])],
      ['Encendido hace', _fmtUptime(system['uptime_s'])],
    ],
  };
}

/** The purge's result message; a missing count reads 0. */
export function purgeText(answer: unknown): string {
  const deleted = part(answer, 'deleted');
  const n = (k: string) => {
    const v = num(deleted[k]);
    // Whole counts print without a decimal part, so 2.0 reads 2. Other finite numbers keep the
    // server's spelling, and anything else reads 0.
    if (Number.isInteger(v)) return String(v);
    return Number.isFinite(v) ? asReceived(deleted, k) : '0';
  };
  return (
    `App limpia · ${n('alerts')} alertas, ${n('notifications')} avisos, ` +
    `${n('markers')} marcas, ${n('strategies')} del historial`
  );
}

export const PLAIN_HTTP_NOTE = 'Conexión sin cifrar: el token viaja en claro';

/** Said under the connection row when the address is plain HTTP (the fallback preset). */
export function plainHttpNote(serverUrl: string): string | null {
  return /^http:/i.test(serverUrl.trim()) ? PLAIN_HTTP_NOTE : null;
}
