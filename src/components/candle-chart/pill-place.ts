// Where a selected line's "edit" pill goes: by its line, clear of the chips painted there.
import type { ChipBox } from './painter';

export interface PillSpot {
  left: number;
  top: number;
}

/** Room kept between the pill and a chip, and from the line's own chip above or below it. */
const GAP = 6;
const OFF_LINE = 12;

/**
 * The pill of `w` × `h` for the line at `lineY`: on the line right of the chips beside it,
 * else above the line, else below it, each also moved right past chips in its way; the first
 * that fits the plot (left of `plotW`, inside the pane) and covers no chip. When none does,
 * the one on the line.
 */
export function placePill(
  boxes: readonly ChipBox[],
  lineY: number,
  w: number,
  h: number,
  plotW: number,
  priceH: number,
  minLeft: number,
): PillSpot {
  const topOf = (t: number) => Math.max(0, Math.min(t, priceH - h));
  const hits = (left: number, top: number) =>
    boxes.find((b) => b.left < left + w + GAP && b.right + GAP > left && b.top < top + h && b.bottom > top);
  const tries = [lineY - h / 2, lineY - OFF_LINE - h, lineY + OFF_LINE].map(topOf);
  for (const top of tries) {
    let left = minLeft;
    for (let b = hits(left, top); b !== undefined && left + w <= plotW; b = hits(left, top))
      left = b.right + GAP;
    if (left + w <= plotW - 4) return { left, top };
  }
  return { left: minLeft, top: tries[0] };
}
