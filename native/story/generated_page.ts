// Laying out a generated page (the cast page, the recap page): a grid of cells inside the
// page's margins, each a panel with a caption balloon along its foot.
import type { Balloon, Panel, Point } from "../../common/book/book_types";

const MARGIN_MM = 10;
const GAP_MM = 4;
const CAPTION_MM = 16;

export interface GeneratedCell {
  readonly panel: Panel;
  readonly caption: Balloon;
  /** The panel's box above its caption [left, top, right, bottom], where a picture may go. */
  readonly picture: [number, number, number, number];
}

const box = (left: number, top: number, right: number, bottom: number): Point[] => [
  [left, top],
  [right, top],
  [right, bottom],
  [left, bottom],
];

/** `count` cells in `columns` columns filling the page, in reading order of the rows. */
export function gridCells(
  trim: [number, number],
  count: number,
  columns: number,
  newId: () => string,
  caption: (index: number) => string,
): GeneratedCell[] {
  const rows = Math.max(1, Math.ceil(count / columns));
  const width = (trim[0] - 2 * MARGIN_MM - (columns - 1) * GAP_MM) / columns;
  const height = (trim[1] - 2 * MARGIN_MM - (rows - 1) * GAP_MM) / rows;
  return Array.from({ length: count }, (_, index) => {
    const left = MARGIN_MM + (index % columns) * (width + GAP_MM);
    const top = MARGIN_MM + Math.floor(index / columns) * (height + GAP_MM);
    const [right, bottom] = [left + width, top + height];
    const captionHeight = Math.min(CAPTION_MM, height / 2);
    return {
      panel: { id: newId(), shape: box(left, top, right, bottom) },
      caption: {
        id: newId(),
        shape: "box",
        center: [(left + right) / 2, bottom - captionHeight / 2 - 1],
        size: [width - 4, captionHeight - 2],
        text: caption(index),
      },
      picture: [left + 2, top + 2, right - 2, bottom - captionHeight - 2],
    };
  });
}
