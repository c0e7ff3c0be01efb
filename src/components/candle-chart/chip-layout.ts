// Where the chart's chips go when their lines lie close together: chips on one side (the
// labels at the left, the price chips on the axis) are stacked apart instead of covering
// each other, and chips that would say the same thing at the same place become one that
// says how many.

export type ChipSide = 'left' | 'axis';

export interface ChipRequest {
  side: ChipSide;
  /** centre of the chip as its line asks, in canvas pixels */
  y: number;
  /** full height of the chip */
  h: number;
  /** room it keeps below itself for what hangs under it (the countdown under the last price) */
  below?: number;
  text: string;
  color: number;
  /** stays where it is asked (the crosshair's chip follows the finger); the others make room */
  fixed?: boolean;
  /** left edge and full width, once measured (for controls that must keep off the chips) */
  x?: number;
  w?: number;
  /** font size its text is measured at, for a merged chip whose text grows by its count */
  fontPx?: number;
}

export interface ChipSpot {
  /** centre where the chip is painted */
  y: number;
  text: string;
  /** merged into an earlier chip of the same text at the same place */
  hidden: boolean;
}

/** Chips closer than this apart (centres) at the same text and colour are one. */
const SAME_PLACE = 0.5;

/**
 * Spots for chips in request order. Chips whose line lies outside top … bottom keep their
 * place (at most partly visible, as before); the others are moved apart by the least that
 * keeps `gap` pixels between neighbours, inside top … bottom where they fit.
 */
export function spreadChips(reqs: readonly ChipRequest[], top: number, bottom: number, gap = 1): ChipSpot[] {
  const spots: ChipSpot[] = reqs.map((r) => ({ y: r.y, text: r.text, hidden: false }));
  const counts = new Map<number, number>();
  for (let i = 0; i < reqs.length; i++) {
    if (spots[i].hidden) continue;
    for (let j = i + 1; j < reqs.length; j++) {
      const a = reqs[i];
      const b = reqs[j];
      if (a.fixed || b.fixed) continue;
      if (spots[j].hidden || a.side !== b.side || a.text !== b.text || a.color !== b.color) continue;
      if (Math.abs(a.y - b.y) >= SAME_PLACE) continue;
      spots[j].hidden = true;
      counts.set(i, (counts.get(i) ?? 1) + 1);
    }
  }
  for (const [i, n] of counts) spots[i].text = `${reqs[i].text} ×${n}`;

  for (const side of ['left', 'axis'] as const) {
    const onSide = (i: number) =>
      reqs[i].side === side && !spots[i].hidden && reqs[i].y >= top && reqs[i].y <= bottom;
    const fixed = reqs
      .map((_, i) => i)
      .filter((i) => onSide(i) && reqs[i].fixed)
      .sort((i, j) => reqs[i].y - reqs[j].y);
    const free = reqs.map((_, i) => i).filter((i) => onSide(i) && !reqs[i].fixed);
    // the free chips between two fixed ones (by where they are asked) stack in the room between
    for (let k = 0; k <= fixed.length; k++) {
      const above = k > 0 ? reqs[fixed[k - 1]] : undefined;
      const below = k < fixed.length ? reqs[fixed[k]] : undefined;
      const lo = above ? above.y + above.h / 2 + (above.below ?? 0) + gap : top;
      const hi = below ? below.y - below.h / 2 - gap : bottom;
      const group = free.filter((i) => (!above || reqs[i].y >= above.y) && (!below || reqs[i].y < below.y));
      // a lone chip with nothing to make room for keeps its place (partly off at most)
      if (group.length > 1 || (group.length === 1 && fixed.length > 0))
        stack(reqs, spots, group, lo, hi, gap);
    }
  }
  return spots;
}

/** Moves the chips apart by the least that keeps `gap` between neighbours, inside lo … hi where they fit. */
function stack(
  reqs: readonly ChipRequest[],
  spots: ChipSpot[],
  group: number[],
  lo: number,
  hi: number,
  gap: number,
): void {
  const idx = [...group].sort((i, j) => reqs[i].y - reqs[j].y || i - j);
  const tops = idx.map((i) => reqs[i].y - reqs[i].h / 2);
  const tall = (i: number) => reqs[i].h + (reqs[i].below ?? 0);
  // downwards: each below the one above it
  for (let k = 1; k < idx.length; k++) {
    tops[k] = Math.max(tops[k], tops[k - 1] + tall(idx[k - 1]) + gap);
  }
  // then back up from the bottom edge, and never above the top edge
  const last = idx.length - 1;
  tops[last] = Math.min(tops[last], hi - tall(idx[last]));
  for (let k = last - 1; k >= 0; k--) {
    tops[k] = Math.min(tops[k], tops[k + 1] - tall(idx[k]) - gap);
  }
  tops[0] = Math.max(tops[0], lo);
  for (let k = 1; k < idx.length; k++) {
    tops[k] = Math.max(tops[k], tops[k - 1] + tall(idx[k - 1]) + gap);
  }
  idx.forEach((i, k) => (spots[i].y = tops[k] + reqs[i].h / 2));
}
