/*
 * Draws line icons by looking up a glyph name in one constant table of path data; the name type is
 * derived from the table's keys, so a new path is all a new icon needs.
 */
import type { ReactElement } from "react";
import { StrokeIcon } from "../../ui/controls/stroke_icon";

/** The round trips' own line icons, on the 24 × 24 grid of the command glyphs. */
const paths = {
  pdf: "M6 3h8l4 4v14H6zM14 3v4h4M8.5 18v-5h1.5a1.5 1.5 0 0 1 0 3H8.5M13 13v5h1a2.5 2.5 0 0 0 0-5z",
  download: "M12 4v11M8 11l4 4l4-4M5 19h14",
  highlighter: "M15 4l5 5l-8 8l-5-5zM7 12l-3 3v2h4l1-1M4 21h16",
  square: "M5 5h14v14H5z",
  stickyNote: "M5 4h14v10l-6 6H5zM13 20v-6h6",
  book: "M4 5c3-1 6-1 8 1c2-2 5-2 8-1v14c-3-1-6-1-8 1c-2-2-5-2-8-1zM12 6v14",
  check: "M5 12l5 5l9-10",
  sync: "M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M20 12a8 8 0 0 1-14 5.3M6 21v-4h4",
} as const;

export type RoundTripGlyph = keyof typeof paths;

/**
 * The name is also set as `data-glyph` on the icon.
 */
export function roundTripIcon(glyph: RoundTripGlyph, size = 20): ReactElement {
  return (
    <StrokeIcon size={size} data-glyph={glyph}>
      <path d={paths[glyph]} />
    </StrokeIcon>
  );
}
