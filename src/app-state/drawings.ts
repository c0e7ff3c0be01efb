import { HLine, HRect, Marker, type Side } from '../models';
import type { AppState } from './app-state';

// The user's drawings and the BI chart's marks live only on the phone, one preference entry
// per map: an object from chart key to a list. The lists handed out are the live ones the
// chart edits in place; the screen then asks for a save.

export const HLINES_KEY = 'hlines';
export const HRECTS_KEY = 'hrects';
export const BI_MARKS_KEY = 'biMarks';

/** The live list under a key, created empty the first time the key is asked for. */
export function listFor<T>(map: Map<string, T[]>, key: string): T[] {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  return list;
}

function encode<T>(map: Map<string, T[]>, element: (item: T) => unknown): string {
  const out: Record<string, unknown[]> = {};
  for (const [key, list] of map) {
    // defineProperty so that a key such as "__proto__" is stored as a plain entry.
    Object.defineProperty(out, key, {
      value: list.map(element),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return JSON.stringify(out);
}

/**
 * Reads one stored map into `into`, entry by entry in stored order. The first failure
 * stops the reading: entries read before it stay, the rest are dropped. Never throws.
 */
export function decodeInto<T>(text: string | null, read: (json: unknown) => T, into: Map<string, T[]>): void {
  if (text === null) return;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
    for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
      if (!Array.isArray(value)) return;
      into.set(key, value.map(read));
    }
  } catch {
    // A damaged entry loses itself and those after it, never the other maps.
  }
}

/** Loads the three maps; each is read on its own so one damaged map spares the others. */
export async function loadDrawings(s: AppState): Promise<void> {
  const prefs = s._services.prefs;
  decodeInto(await prefs.get(HLINES_KEY), (j) => HLine.fromJson(j), s.hlines);
  decodeInto(await prefs.get(HRECTS_KEY), (j) => HRect.fromJson(j), s.hrects);
  decodeInto(await prefs.get(BI_MARKS_KEY), (j) => Marker.fromLocalJson(j), s.biMarks);
}

export async function saveHLines(s: AppState): Promise<void> {
  await s._services.prefs.set(
    HLINES_KEY,
    encode(s.hlines, (l) => l.toJson()),
  );
  s.notifyListeners();
}

export async function saveRects(s: AppState): Promise<void> {
  await s._services.prefs.set(
    HRECTS_KEY,
    encode(s.hrects, (r) => r.toJson()),
  );
  s.notifyListeners();
}

export async function saveBiMarks(s: AppState): Promise<void> {
  await s._services.prefs.set(
    BI_MARKS_KEY,
    encode(s.biMarks, (m) => m.toLocalJson()),
  );
}

/** Appends a mark stamped now (milliseconds); the save is started, not waited for. */
export function addBiMark(s: AppState, symbol: string, side: Side, price: number): void {
  listFor(s.biMarks, symbol).push(new Marker(side, price, Math.trunc(s._services.now())));
  void s._saveBiMarks();
  s.notifyListeners();
}

/** Removes that very mark object (not an equal one). */
export function removeBiMark(s: AppState, symbol: string, mark: Marker): void {
  const list = listFor(s.biMarks, symbol);
  const i = list.indexOf(mark);
  if (i >= 0) list.splice(i, 1);
  void s._saveBiMarks();
  s.notifyListeners();
}

export async function clearLocalDrawings(s: AppState): Promise<void> {
  s.hlines.clear();
  s.hrects.clear();
  s.biMarks.clear();
  const prefs = s._services.prefs;
  await prefs.remove(HLINES_KEY);
  await prefs.remove(HRECTS_KEY);
  await prefs.remove(BI_MARKS_KEY);
  s.notifyListeners();
}
