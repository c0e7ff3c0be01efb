import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * `useSyncExternalStore`, subscribed as the view commits. Preact's own subscribes only after
 * the first frame, and a change in between shows a frame late: at a cold start with the app
 * lock on, that frame would be the app without its cover.
 */
export function useExternal<T>(subscribe: (onChange: () => void) => () => void, read: () => T): T {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const latest = useRef({ read, value });
  latest.current = { read, value };
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) changed();
    };
    const off = subscribe(check);
    check();
    return off;
  }, [subscribe]);
  return value;
}
