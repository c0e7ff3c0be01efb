import type { Preferences } from './preferences';

type Op = 'get' | 'set' | 'remove';

/**
 * In-memory preferences for tests: `entries` holds what is stored, `log` every call in
 * order, and `failOn` makes the named operations reject with the given error.
 */
export class MemoryPreferences implements Preferences {
  readonly entries: Map<string, string>;
  readonly log: { op: Op; key: string; value?: string }[] = [];
  failOn: Partial<Record<Op, Error>> = {};

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  private check(op: Op, key: string, value?: string): void {
    this.log.push(value === undefined ? { op, key } : { op, key, value });
    const error = this.failOn[op];
    if (error) throw error;
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key, value);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.entries.delete(key);
  }
}
