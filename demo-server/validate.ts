// Reading request bodies field by field: every refusal is a 400 naming the field, so a
// malformed request can never reach (or half-change) the simulated state.
import { badRequest } from './errors';

export type Body = Record<string, unknown>;

const MAX_NUMBER = 1e12;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('El cuerpo debe ser un objeto JSON');
  }
  return value as Body;
}

function fieldError(key: string, what: string) {
  return badRequest(`Campo "${key}": ${what}`);
}

export function optNum(b: Body, key: string, opts: { min?: number; positive?: boolean } = {}): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fieldError(key, 'debe ser un número');
  if (Math.abs(v) > MAX_NUMBER) throw fieldError(key, 'fuera de rango');
  if (opts.positive && v <= 0) throw fieldError(key, 'debe ser mayor que 0');
  if (opts.min !== undefined && v < opts.min) throw fieldError(key, `debe ser al menos ${opts.min}`);
  return v;
}

export function reqNum(b: Body, key: string, opts: { min?: number; positive?: boolean } = {}): number {
  const v = optNum(b, key, opts);
  if (v === null) throw fieldError(key, 'es obligatorio');
  return v;
}

export function reqInt(b: Body, key: string): number {
  const v = b[key];
  if (v === undefined || v === null) throw fieldError(key, 'es obligatorio');
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fieldError(key, 'debe ser un entero');
  return v;
}

export function optStr(
  b: Body,
  key: string,
  opts: { maxLen?: number; allowed?: readonly string[] } = {},
): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw fieldError(key, 'debe ser un texto');
  if (v.length > (opts.maxLen ?? 1000)) throw fieldError(key, 'demasiado largo');
  if (opts.allowed && !opts.allowed.includes(v)) {
    throw fieldError(key, `debe ser uno de ${opts.allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return v;
}

export function reqStr(
  b: Body,
  key: string,
  opts: { maxLen?: number; allowed?: readonly string[]; nonEmpty?: boolean } = {},
): string {
  const v = optStr(b, key, opts);
  if (v === null) throw fieldError(key, 'es obligatorio');
  if (opts.nonEmpty && v.trim() === '') throw fieldError(key, 'no puede estar vacío');
  return v;
}

export function reqBool(b: Body, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean')
    throw fieldError(key, v === undefined || v === null ? 'es obligatorio' : 'debe ser true o false');
  return v;
}

export function optBool(b: Body, key: string): boolean | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw fieldError(key, 'debe ser true o false');
  return v;
}

/** A decimal id taken from a path segment. */
export function pathId(raw: string, what = 'id'): number {
  if (!/^\d{1,15}$/.test(raw)) throw badRequest(`${what} inválido`);
  return Number(raw);
}
