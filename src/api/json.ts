// JSON decoding that remembers how each number was written.
//
// JSON.parse hands 12 and 12.0 over as the same double, but a few screens show a value
// "as received": an integer prints without a decimal point, a real in plain number text.
// Recording every number's source on every poll would make the hot path (800 candles every
// 2 s) several times slower, so the body text is kept and read again only when somebody
// asks for a number's source. Where the runtime's JSON.parse passes the source text to the
// reviver (Chromium), that re-read is the runtime's own; elsewhere (Node 20 without a flag)
// a small scanner walks the already validated text.

import { plain } from '../format';

type Container = Record<string, unknown> | unknown[];

interface Doc {
  text: string;
  root: Container;
  sources: WeakMap<object, Map<string, string>> | null;
}

const docs = new WeakMap<object, Doc>();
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
    const doc: Doc = { text, root: value, sources: null };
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

/** A shallow copy of a decoded object that still knows its numbers' sources. */
export function copyObject(o: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...o };
  aliases.set(copy, aliases.get(o) ?? o);
  return copy;
}

let reviverSource: boolean | undefined;

/** Whether JSON.parse gives the reviver each value's source text. */
export function runtimeHasJsonSource(): boolean {
  if (reviverSource === undefined) {
    let seen: unknown;
    try {
      (JSON.parse as (t: string, r: (k: string, v: unknown, c?: { source?: string }) => unknown) => unknown)(
        '1.0',
        (_k, v, c) => {
          seen = c?.source;
          return v;
        },
      );
    } catch {
      seen = undefined;
    }
    reviverSource = seen === '1.0';
  }
  return reviverSource;
}

function record(
  out: WeakMap<object, Map<string, string>>,
  holder: object,
  key: string,
  source: string,
): void {
  let m = out.get(holder);
  if (!m) out.set(holder, (m = new Map()));
  m.set(key, source);
}

/** Number sources through the runtime's reviver, mapped onto the original containers. */
export function sourcesByReviver(text: string, root: Container): WeakMap<object, Map<string, string>> {
  const fresh = new WeakMap<object, Map<string, string>>();
  const parse = JSON.parse as (
    t: string,
    r: (this: object, k: string, v: unknown, c?: { source?: string }) => unknown,
  ) => unknown;
  const copy = parse(text, function (key, value, context) {
    if (typeof value === 'number' && context?.source !== undefined) record(fresh, this, key, context.source);
    return value;
  });
  // Both trees come from the same text, so they have the same shape and key order.
  const out = new WeakMap<object, Map<string, string>>();
  const stack: [Container, unknown][] = [[root, copy]];
  while (stack.length > 0) {
    const [orig, twin] = stack.pop()!;
    if (!isContainer(twin)) continue;
    const found = fresh.get(twin);
    if (found) out.set(orig, found);
    for (const key of Object.keys(twin)) {
      const a = own(orig, key);
      if (isContainer(a)) stack.push([a, own(twin as Container, key)]);
    }
  }
  return out;
}

/** Number sources by scanning text that JSON.parse has already accepted. */
export function sourcesByScan(text: string, root: Container): WeakMap<object, Map<string, string>> {
  const out = new WeakMap<object, Map<string, string>>();
  let i = 0;
  const n = text.length;

  const skipSpace = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      i++;
    }
  };
  const readString = (): string => {
    const start = ++i;
    let escaped = false;
    while (text.charCodeAt(i) !== 0x22) {
      if (text.charCodeAt(i) === 0x5c) {
        escaped = true;
        i++;
      }
      i++;
    }
    const raw = text.slice(start, i++);
    return escaped ? (JSON.parse('"' + raw + '"') as string) : raw;
  };
  // holder/key: where the parsed value lives (null when the shapes part, e.g. a repeated key).
  const value = (holder: Container | null, key: string, target: unknown): void => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      i++;
      skipSpace();
      if (text[i] === '}') {
        i++;
        return;
      }
      const obj = isContainer(target) && !Array.isArray(target) ? target : null;
      for (;;) {
        skipSpace();
        const k = readString();
        skipSpace();
        i++; // ':'
        value(obj, k, obj ? own(obj, k) : undefined);
        skipSpace();
        if (text[i++] === '}') return;
      }
    } else if (c === '[') {
      i++;
      skipSpace();
      if (text[i] === ']') {
        i++;
        return;
      }
      const arr = Array.isArray(target) ? target : null;
      for (let index = 0; ; index++) {
        value(arr, String(index), arr ? arr[index] : undefined);
        skipSpace();
        if (text[i++] === ']') return;
      }
    } else if (c === '"') {
      readString();
    } else if (c === 't' || c === 'n') {
      i += 4;
    } else if (c === 'f') {
      i += 5;
    } else {
      const start = i;
      while (i < n && '+-.eE0123456789'.includes(text[i])) i++;
      if (holder) record(out, holder, key, text.slice(start, i));
    }
  };
  value(null, '', root);
  return out;
}

/** The source text of the number at holder[key] in a decoded answer, when known. */
export function numberSource(holder: object, key: string | number): string | undefined {
  const original = aliases.get(holder) ?? holder;
  const doc = docs.get(original);
  if (!doc) return undefined;
  if (!doc.sources) {
    try {
      doc.sources = runtimeHasJsonSource()
        ? sourcesByReviver(doc.text, doc.root)
        : sourcesByScan(doc.text, doc.root);
    } catch {
      // Too deep to walk: fall back to the double's own text.
      doc.sources = new WeakMap();
    }
  }
  return doc.sources.get(original)?.get(String(key));
}

const INTEGER = /^-?\d+$/;

/**
 * Text form of a JSON value at holder[key], as received: texts as they are, an integer
 * without a decimal point (12), a real in plain number text (12.0, 0.015), null and absent
 * as "null", lists and objects in the generic form "[a, b]" / "{key: value}".
 */
export function asReceived(holder: object, key: string | number): string {
  const v = own(holder as Container, String(key));
  if (typeof v === 'number') {
    const src = numberSource(holder, key);
    if (src !== undefined && INTEGER.test(src)) return src === '-0' ? '0' : src;
    return plain(v);
  }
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
