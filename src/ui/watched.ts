// A small store that views can watch (`useSyncExternalStore(subscribe, snapshot)`): its
// snapshot is a version that moves on every change.

export abstract class Watched {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
