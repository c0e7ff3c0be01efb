import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { firstVisible, rowOffsets, sameRecord, type HeightBook } from './virtual-rows';

export type { VirtualRow } from './virtual-rows';
import type { VirtualRow } from './virtual-rows';

/** How far beyond the visible part rows are kept rendered, in CSS pixels. */
const OVERSCAN_PX = 400;
/** Lists this short are drawn whole: cheap, and nothing of them is ever out of the page. */
const EAGER_ROWS = 100;

interface Window {
  top: number;
  bottom: number;
}

/**
 * A list inside the screen's `ion-content` that renders only the rows near what is on screen:
 * spacers stand for the rest, at their measured height or, until measured, the average of
 * their kind. An account with tens of thousands of items scrolls like one with ten.
 */
export function VirtualList({ rows }: { rows: readonly VirtualRow[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const book = useRef<HeightBook>(new Map()).current;
  const [version, setVersion] = useState(0);
  const [win, setWin] = useState<Window>({ top: 0, bottom: 1000 });
  const scrollerRef = useRef<HTMLElement | null>(null);

  // One observer for every rendered row: a changed height re-lays the spacers.
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const el = e.target as HTMLElement;
              const key = el.dataset.vkey;
              const kind = el.dataset.vkind;
              if (key === undefined || kind === undefined || !el.isConnected) continue;
              const h = el.offsetHeight;
              if (h === 0) continue; // hidden tab: keep what was measured
              const old = book.get(key);
              if (old?.height === h) continue;
              book.set(key, { kind, height: h });
              changed = true;
            }
            if (changed) setVersion((v) => v + 1);
          }),
    [book],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  // Follow the scrolling of the enclosing ion-content (or of the page).
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    const measure = () => {
      frame = 0;
      if (!scroller) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const next = { top, bottom: top + scroller.clientHeight };
      setWin((w) => (Math.abs(w.top - next.top) < 40 && Math.abs(w.bottom - next.bottom) < 40 ? w : next));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    let gone = false;
    const content = list.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const attach = (el: HTMLElement) => {
      if (gone) return;
      scroller = el;
      scrollerRef.current = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      resize?.observe(el);
      measure();
    };
    if (content?.getScrollElement) {
      void customElements.whenDefined('ion-content').then(() => content.getScrollElement!().then(attach));
    } else {
      attach(document.scrollingElement as HTMLElement);
    }
    return () => {
      gone = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      scrollerRef.current = null;
      resize?.disconnect();
    };
  }, []);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for the book's contents
  const offsets = useMemo(() => rowOffsets(rows, book), [rows, book, version]);
  const total = offsets[rows.length];

  // Rows measured above the one on screen (or a new average for the unmeasured ones) move
  // everything below them: keep the row on screen where it was, so the list never jumps.
  const laid = useRef<{ rows: readonly VirtualRow[]; offsets: Float64Array } | null>(null);
  useLayoutEffect(() => {
    const before = laid.current;
    laid.current = { rows, offsets };
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!before || before.offsets === offsets || !scroller || !list || scroller.scrollTop === 0) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const i = firstVisible(before.offsets, top);
    if (i >= rows.length || before.rows[i]?.key !== rows[i].key) return;
    const shift = offsets[i] - before.offsets[i];
    if (shift !== 0) scroller.scrollTop += shift;
  }, [rows, offsets]);
  const eager = rows.length <= EAGER_ROWS;
  const start = eager ? 0 : Math.max(0, firstVisible(offsets, win.top - OVERSCAN_PX));
  let end = eager ? rows.length : firstVisible(offsets, win.bottom + OVERSCAN_PX) + 1;
  end = Math.min(rows.length, Math.max(end, start + 1));

  return (
    // the browser's own anchoring would move the scroll a second time
    <div ref={listRef} className="vl-virtual-list" style={{ overflowAnchor: 'none' }}>
      <div style={{ height: offsets[start] }} />
      {rows.slice(start, end).map((r) => (
        <Measured key={r.key} row={r} observer={observer} />
      ))}
      <div style={{ height: total - offsets[end] }} />
    </div>
  );
}

const Measured = memo(
  function Measured({ row, observer }: { row: VirtualRow; observer: ResizeObserver | null }) {
    const ref = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const el = ref.current;
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    }, [observer]);
    // flow-root keeps the row's own margins inside the measured box
    return (
      <div ref={ref} data-vkey={row.key} data-vkind={row.kind} style={{ display: 'flow-root' }}>
        {row.render()}
      </div>
    );
  },
  (a, b) => a.observer === b.observer && a.row.key === b.row.key && sameRecord(a.row.record, b.row.record),
);
