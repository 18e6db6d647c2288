/** One panel cell of a thumbnail, in the thumbnail's own pixels. */
export interface ThumbnailCell {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LayoutThumbnailGeometry {
  readonly width: number;
  readonly height: number;
  /** Empty for a pattern the thumbnail cannot draw: it then shows the bare page. */
  readonly cells: readonly ThumbnailCell[];
}

/** The page's paper and the panel outlines: printed page colours, not interface roles. */
export const thumbnailPaperColor = "#EDEAE4";
export const thumbnailOutlineColor = "#545A5E";
export const thumbnailOutlineWidth = 0.8;

/** A thumbnail 88 high is 59.84 wide: the page's own proportions. */
const pageAspect = 59.84 / 88;
const pageMargin = 7;
const cellGap = 3;
const maxRows = 8;
const maxCellsPerRow = 6;

/**
 * The panel counts of a tier pattern ("2-1-2": two panels, one full-width panel, two panels),
 * top row first, or null when the thumbnail cannot draw it. The engine is the judge of what a
 * pattern means; this only decides what can be drawn.
 */
export function thumbnailRows(pattern: string): number[] | null {
  const trimmed = pattern.trim();
  if (trimmed === "") return null;
  const pieces = trimmed.split("-").map((piece) => piece.trim());
  if (pieces.length > maxRows) return null;
  const rows: number[] = [];
  for (const piece of pieces) {
    if (!/^[0-9]+$/.test(piece)) return null;
    const count = Number(piece);
    if (count < 1 || count > maxCellsPerRow) return null;
    rows.push(count);
  }
  return rows;
}

/** The page size for `height` and each cell of `pattern`, rows of equal height split into equal cells. */
export function layoutThumbnailGeometry(pattern: string, height: number): LayoutThumbnailGeometry {
  const width = height * pageAspect;
  const rows = thumbnailRows(pattern);
  if (rows === null) return { width, height, cells: [] };
  const innerWidth = width - 2 * pageMargin;
  const innerHeight = height - 2 * pageMargin;
  const rowHeight = (innerHeight - cellGap * (rows.length - 1)) / rows.length;
  const narrowest = (innerWidth - cellGap * (Math.max(...rows) - 1)) / Math.max(...rows);
  // Too small a page for its gaps: the bare page, never a half-drawn layout.
  if (rowHeight <= 0 || narrowest <= 0) return { width, height, cells: [] };
  const cells: ThumbnailCell[] = [];
  rows.forEach((count, row) => {
    const cellWidth = (innerWidth - cellGap * (count - 1)) / count;
    const y = pageMargin + row * (rowHeight + cellGap);
    for (let column = 0; column < count; column++) {
      cells.push({ x: pageMargin + column * (cellWidth + cellGap), y, width: cellWidth, height: rowHeight });
    }
  });
  return { width, height, cells };
}
