// JSON decoding that remembers which numbers were written as integers.
//
// JSON.parse hands 12 and 12.0 over as the same double, but a few screens show a value
// "as received": an integer as written (12), a real in plain number text (12.0, 0.015).
// Finding that out on every poll would make the hot path (800 candles every 2 s) several
// times slower, so a decoded answer only keeps its text, and the text is scanned once, the
// first time somebody asks for one of its numbers.

import { plain } from '../format';

type Container = Record<string, unknown> | unknown[];

interface Doc {
  text: string;
  root: Container;
  scanned: boolean;
}

/** Every container of a decoded answer → the answer it came from. */
const docs = new WeakMap<object, Doc>();
/** Container → key → text, for the numbers of scanned answers that were written as integers. */
const integers = new WeakMap<object, Map<string, string>>();
// Shallow copies made by this app (an error's "info") point back at their original.
const aliases = new WeakMap<object, object>();

function isContainer(v: unknown): v is Container {
  return v !== null && typeof v === 'object';
}

function own(holder: Container, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(holder, key)
    ? (holder as Record<string, unknown>)[key]
    : undefined;
}

/**
 * JSON.parse, remembering the text so that numbers can be shown as received later.
 * `keepSources` false skips that (answers read into typed records, such as the candles).
 */
export function parseJson(text: string, keepSources = true): unknown {
  const value: unknown = JSON.parse(text);
  if (keepSources && isContainer(value)) {
    const doc: Doc = { text, root: value, scanned: false };
    const stack: Container[] = [value];
    while (stack.length > 0) {
      const c = stack.pop()!;
      docs.set(c, doc);
      if (Array.isArray(c)) {
        for (let i = 0; i < c.length; i++) if (isContainer(c[i])) stack.push(c[i] as Container);
      } else {
        for (const k in c) if (isContainer(c[k])) stack.push(c[k] as Container);
      }
    }
  }
  return value;
}

/** A shallow copy of a decoded object that still knows how its numbers were written. */
export function copyObject(o: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...o };
  aliases.set(copy, aliases.get(o) ?? o);
  return copy;
}

/** Notes holder[key] as written: `integer` is its text when it was written as an integer. */
function note(holder: Container, key: string, integer: string | undefined): void {
  let m = integers.get(holder);
  if (integer !== undefined) {
    if (!m) integers.set(holder, (m = new Map()));
    m.set(key, integer === '-0' ? '0' : integer);
  } else {
    // A repeated key: the last one written is the one decoded.
    m?.delete(key);
  }
}

interface Level {
  /** The decoded container at this level; null where the text and the value part ways (a repeated key). */
  holder: Container | null;
  array: boolean;
  index: number;
  /** The key of the value being read. */
  key: string;
}

/**
 * Walks text that JSON.parse has accepted alongside the value it gave, noting the numbers
 * written as integers. A loop with its own stack: no document is too deep for it.
 */
function scan(text: string, root: Container): void {
  const levels: Level[] = [];
  let level: Level | undefined;
  // The decoded value at the place about to be read.
  let target: unknown = root;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // '"'
      const start = ++i;
      let escaped = false;
      for (let d = text.charCodeAt(i); d !== 0x22; d = text.charCodeAt(++i)) {
        if (d === 0x5c) {
          escaped = true;
          i++;
        }
      }
      // In an object every string is taken for a key: a value's string is followed by ',' or
      // '}', and after a ',' the next key takes its place.
      if (level && !level.array) {
        const raw = text.slice(start, i);
        level.key = escaped ? (JSON.parse('"' + raw + '"') as string) : raw;
        target = level.holder ? own(level.holder, level.key) : undefined;
      }
      i++;
    } else if (c === 0x7b || c === 0x5b) {
      // '{' or '['
      const array = c === 0x5b;
      const holder = isContainer(target) && Array.isArray(target) === array ? target : null;
      level = { holder, array, index: 0, key: '0' };
      levels.push(level);
      target = array && holder ? (holder as unknown[])[0] : undefined;
      i++;
    } else if (c === 0x2c && level?.array) {
      // ',' between the items of a list
      level.key = String(++level.index);
      target = level.holder ? (level.holder as unknown[])[level.index] : undefined;
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      // '}' or ']'
      levels.pop();
      level = levels[levels.length - 1];
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // '-' or a digit: a number runs on through digits, '+', '-', and '.', 'e' or 'E' of a real
      const start = i;
      let integer = true;
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x2e || d === 0x65 || d === 0x45) integer = false;
        else if ((d < 0x30 || d > 0x39) && d !== 0x2b && d !== 0x2d) break;
      }
      if (level?.holder) note(level.holder, level.key, integer ? text.slice(start, i) : undefined);
    } else {
      // blanks, ':', ',' between an object's members and the letters of true, false and null
      i++;
    }
  }
}

/** The text of the integer at holder[key] as written in its answer, when it was one. */
function integerText(holder: object, key: string): string | undefined {
  const original = aliases.get(holder) ?? holder;
  const doc = docs.get(original);
  if (!doc) return undefined;
  if (!doc.scanned) {
    doc.scanned = true;
    try {
      scan(doc.text, doc.root);
    } catch {
      // Whatever went wrong, the screen still gets the double's own text.
    }
  }
  return integers.get(original)?.get(key);
}

/**
 * Text form of a JSON value at holder[key], as received: texts as they are, an integer
 * without a decimal point (12), a real in plain number text (12.0, 0.015), null and absent
 * as "null", lists and objects in the generic form "[a, b]" / "{key: value}".
 */
export function asReceived(holder: object, key: string | number): string {
  const k = String(key);
  const v = own(holder as Container, k);
  if (typeof v === 'number') return integerText(holder, k) ?? plain(v);
  return jsonText(v);
}

/** Generic text form of a decoded JSON value (see `asReceived`). */
export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return plain(v);
  if (Array.isArray(v)) return '[' + v.map((_, i) => asReceived(v, i)).join(', ') + ']';
  if (typeof v === 'object') {
    return (
      '{' +
      Object.keys(v)
        .map((k) => `${k}: ${asReceived(v, k)}`)
        .join(', ') +
      '}'
    );
  }
  return String(v);
}
