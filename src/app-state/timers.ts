// Every timer of the state goes through here, read from the globals at call time, so that
// test fake timers installed after import still drive them.

export type TimerHandle = ReturnType<typeof globalThis.setInterval>;

export function every(ms: number, fn: () => void): TimerHandle {
  return globalThis.setInterval(fn, ms);
}

export function after(ms: number, fn: () => void): ReturnType<typeof globalThis.setTimeout> {
  return globalThis.setTimeout(fn, ms);
}

export function cancel(handle: TimerHandle | null): void {
  if (handle !== null) globalThis.clearInterval(handle);
}
