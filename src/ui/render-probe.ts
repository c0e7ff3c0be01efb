import { options, type VNode } from 'preact';

// For tests and benchmarks: whether a step rendered any component. A component that renders
// creates the elements of its output, one that is skipped creates none.

/** Counts the elements created from now until `stop`. */
export function countElements(): { readonly count: number; stop(): void } {
  const before = options.vnode;
  let count = 0;
  options.vnode = (v: VNode) => {
    count++;
    before?.(v);
  };
  return {
    get count() {
      return count;
    },
    stop() {
      options.vnode = before;
    },
  };
}
