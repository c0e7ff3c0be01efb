import { describe, expect, it } from 'vitest';
import { parseJson } from '../../api/json';
import { GREEN, RED } from '../../ui/colors';
import {
  ORANGE,
  _bytes,
  _fmtUptime,
  connectionRow,
  lvl,
  purgeText,
  systemSummary,
  systemView,
  plainHttpNote,
} from './status-texts';

describe('_fmtUptime', () => {
  it.each([
    [90061, '1d 1h'],
    [3720, '1h 2m'],
    [59, '0m'],
    [0, '0m'],
    [undefined, '0m'],
    [86400, '1d 0h'],
    [3600.9, '1h 0m'],
    [7199.99, '1h 59m'],
  ])('%s s → %s', (s, text) => {
    expect(_fmtUptime(s)).toBe(text);
  });
});

describe('_bytes', () => {
  it.each([
    [512, '512 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [150000, '146 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [99.95 * 1024 * 1024, '100.0 MB'],
    [2048 * 1024 ** 4, '2048 TB'],
  ])('%s → %s', (v, text) => {
    expect(_bytes(v)).toBe(text);
  });
});

describe('lvl', () => {
  it.each([
    [0, GREEN],
    [69.9, GREEN],
    [70, ORANGE],
    [89.9, ORANGE],
    [90, RED],
    [104, RED],
  ])('%s%% → %s', (p, colour) => {
    expect(lvl(p)).toBe(colour);
  });
});

describe('connection row', () => {
  it.each([
    [undefined, undefined, 'Sin conexión', 'Revisa la URL y el token'],
    [undefined, 'El servidor no respondió a tiempo.', 'Sin conexión', 'El servidor no respondió a tiempo.'],
    [
      { uptime_s: 90061, active: 3, push: true },
      'stale',
      'Conectado',
      'Uptime: 1d 1h · Funciones activas: 3 · Push: activo',
    ],
    [
      { uptime_s: 59, active: 0 },
      undefined,
      'Conectado',
      'Uptime: 0m · Funciones activas: 0 · Push: sin configurar',
    ],
    [
      { uptime_s: 3720, active: 1, push: false },
      undefined,
      'Conectado',
      'Uptime: 1h 2m · Funciones activas: 1 · Push: sin configurar',
    ],
  ])('%j / %s', (info, error, title, subtitle) => {
    const parsed =
      info === undefined ? undefined : (parseJson(JSON.stringify(info)) as Record<string, unknown>);
    const row = connectionRow(parsed, error);
    expect(row).toEqual({ connected: info !== undefined, title, subtitle });
  });

  it('shows the count of running functions as the server wrote it', () => {
    const info = parseJson('{"uptime_s": 60, "active": 2.0, "push": true}') as Record<string, unknown>;
    expect(connectionRow(info, undefined).subtitle).toBe(
      'Uptime: 1m · Funciones activas: 2.0 · Push: activo',
    );
  });
});

const SYSTEM = `{
  "uptime_s": 3720,
  "disk": {"percent": 41, "used": 1536, "free": 512, "total": 2048},
  "memory": {"percent": 71.5, "available": 1073741824, "total": 4294967296, "cached": 536870912,
             "top": [{"name": "a", "rss": 1024}, {"name": "b", "rss": 2048}, {"name": "c", "rss": 3072},
                     {"name": "d", "rss": 4096}, {"name": "e", "rss": 5120}, {"name": "f", "rss": 6144},
                     {"name": "g", "rss": 7168}, {"name": "h", "rss": 8192}]},
  "cpu": {"percent": 104.0, "load1": 0.5, "load5": 1, "load15": 2.0, "cores": 4},
  "network": {"rx_total": 150000, "tx_total": 512, "rx_rate": 1536, "tx_rate": 0},
  "db_size": 5368709120
}`;

describe('plain HTTP note', () => {
  it.each([
    ['http://192.0.2.10/api', 'Conexión sin cifrar: el token viaja en claro'],
    [' HTTP://host.test:8080/api', 'Conexión sin cifrar: el token viaja en claro'],
    ['https://vorlane.example.com/api', null],
    ['httpsx://odd.test', null],
  ])('%s → %s', (url, note) => {
    expect(plainHttpNote(url)).toBe(note);
  });
});

describe('server status', () => {
  it('summarises the three figures as received', () => {
    expect(systemSummary(undefined)).toBe('Toca para consultar espacio, memoria y red');
    expect(systemSummary(parseJson(SYSTEM) as Record<string, unknown>)).toBe(
      'Disco 41% usado · RAM 71.5% · CPU 104.0%',
    );
  });

  it('builds the dialog from one answer', () => {
    const v = systemView(parseJson(SYSTEM) as Record<string, unknown>);
    expect(v.bars.map((b) => [b.label, b.percentText, b.fill, b.colour, b.detail])).toEqual([
      ['Disco', '41.0%', 0.41, GREEN, '1.5 KB usados · 512 B libres de 2.0 KB'],
      [
        'Memoria RAM',
        '71.5%',
        0.715,
        ORANGE,
        '1.0 GB disponibles de 4.0 GB · 512 MB son caché (se liberan solos)',
      ],
      // Above 100 the bar is full and the figure still reads as sent.
      ['CPU', '104.0%', 1, RED, 'Carga 0.5 / 1 / 2.0 · 4 núcleos'],
    ]);
    expect(v.top).toEqual(['• a — 1.0 KB', '• b — 2.0 KB', '• c — 3.0 KB', '• d — 4.0 KB', '• e — 5.0 KB']);
    expect(v.rows).toEqual([
      ['Red recibida', '146 KB'],
      ['Red enviada', '512 B'],
      ['Velocidad ahora', '↓ 1.5 KB/s  ↑ 0 B/s'],
      ['Base de datos', '5.0 GB'],
      ['Encendido hace', '1h 2m'],
    ]);
  });

  it.each([
    ['cached 0', { cached: 0, top: [] }],
    ['no cached, no top', {}],
  ])('memory line ends after the total and no process list: %s', (_, extra) => {
    const sys = { memory: { percent: 10, available: 1024, total: 2048, ...extra } };
    const v = systemView(sys);
    expect(v.bars[1].detail).toBe('1.0 KB disponibles de 2.0 KB');
    expect(v.top).toEqual([]);
  });
});

describe('purge message', () => {
  it.each([
    [
      '{"deleted": {"alerts": 2, "notifications": 5, "markers": 7, "strategies": 1}}',
      'App limpia · 2 alertas, 5 avisos, 7 marcas, 1 del historial',
    ],
    ['{}', 'App limpia · 0 alertas, 0 avisos, 0 marcas, 0 del historial'],
    ['{"deleted": {"alerts": 3}}', 'App limpia · 3 alertas, 0 avisos, 0 marcas, 0 del historial'],
  ])('%s', (body, text) => {
    expect(purgeText(parseJson(body))).toBe(text);
  });
});
