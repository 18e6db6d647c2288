import type { ReactNode } from "react";
import {
  layoutThumbnailGeometry,
  thumbnailOutlineColor,
  thumbnailOutlineWidth,
  thumbnailPaperColor,
} from "./layout_thumbnail_geometry";

export interface LayoutThumbnailProps {
  /** A tier pattern such as "2-1-2"; one the thumbnail cannot draw shows the empty page. */
  pattern: string;
  /** Thumbnail height in logical pixels; the width follows the page's proportions. */
  height?: number;
}

/** A page's tier layout drawn small: a paper page with one outlined cell per panel. */
export function LayoutThumbnail({ pattern, height = 88 }: LayoutThumbnailProps): ReactNode {
  const page = layoutThumbnailGeometry(pattern, height);
  // Decorative: the pattern text or the layout's name beside it names the choice.
  return (
    <svg
      aria-hidden="true"
      width={page.width}
      height={page.height}
      viewBox={`0 0 ${page.width} ${page.height}`}
      style={{ display: "block", flex: "none" }}
    >
      <rect x={0} y={0} width={page.width} height={page.height} fill={thumbnailPaperColor} />
      {page.cells.map((cell) => (
        <rect
          key={`${cell.x},${cell.y}`}
          x={cell.x}
          y={cell.y}
          width={cell.width}
          height={cell.height}
          fill="none"
          stroke={thumbnailOutlineColor}
          strokeWidth={thumbnailOutlineWidth}
        />
      ))}
    </svg>
  );
}
