// Sizes of the flipbook's bars, from s: the user's text size applied to 12 pixels.

/** The text scaler applied to 12. */
export function flipbookTextSize(textScale: number): number {
  return 12 * textScale;
}

/** The frame strip's height. */
export function timelineHeight(s: number): number {
  return 1.25 * s + 52;
}

/** One frame slot's width: 88, growing 3 a pixel of text above 12. */
export function slotWidth(s: number): number {
  return 88 + 3 * Math.max(0, s - 12);
}

/** The transport bar's top row. */
export function transportHeaderHeight(s: number): number {
  return Math.max(48, 2.5 * s + 8);
}

/** Which controls the bar shows at `width`: below 280 only play/pause; from 600 edits as buttons. */
export function transportLayout(width: number): { allButtons: boolean; wide: boolean } {
  return { allButtons: width >= 280, wide: width >= 600 };
}

/** The height the whole bar needs at `width`, so the canvas can keep it clear of the page. */
export function transportCanvasHeight(s: number, showTimeline: boolean, width: number): number {
  const strip = showTimeline ? timelineHeight(s) : 0;
  const scrubberRow = showTimeline && transportLayout(width).wide ? 0 : 1.25 * s + 48;
  return transportHeaderHeight(s) + 8 + strip + scrubberRow;
}
