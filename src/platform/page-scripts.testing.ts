import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

// For tests: the page's inline start-up scripts (index.html), run as the page runs them.

const html = readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

/** The one inline script holding `marker`. */
function scriptWith(marker: string): string {
  const found = inline.filter((s) => s.includes(marker));
  if (found.length !== 1) throw new Error(`${found.length} inline scripts hold ${marker}`);
  return found[0];
}

/**
 * Runs the page's first script (which tells what kind of start this is) and then the one
 * holding `marker`, in one fresh context with the given globals; `edit` changes that second
 * script first, as the build does.
 */
export function runPageScript(
  marker: string,
  globals: { window: object } & Record<string, unknown>,
  edit = (s: string) => s,
): void {
  runInNewContext(scriptWith('__vlStart =') + '\n' + edit(scriptWith(marker)), globals);
}
