// One off-screen canvas context for measuring text with the painter's fonts.

let ctx: CanvasRenderingContext2D | null | undefined;

/** The shared measuring context; null where there is no canvas. */
export function measuringContext(): CanvasRenderingContext2D | null {
  if (ctx === undefined)
    ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return ctx;
}
