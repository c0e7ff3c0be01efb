import { useLayoutEffect, useState } from 'react';

/**
 * The page's font size over the usual 16 px (the phone's font size on the device, the root
 * font size in a browser), read from an element one rem wide and followed while it is shown.
 */
export function useTextScale(probe: { current: HTMLElement | null }): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setScale(w / 16);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [probe]);
  return scale;
}
