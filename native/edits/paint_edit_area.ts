import type { InkStroke, Point } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { distanceToPolygon, polygonBounds, polygonContains } from "../../common/geometry/polygon_measures";
import { paintToolRow } from "../../common/paint/paint_tool_catalogue";
import { dabBox, dabReach } from "../paint/dab_mask";
import { isPaintRecord } from "../paint/paint_rasterizer";
import { laidStrokeDabs } from "../paint/paint_stroke_dabs";
import {
  EMPTY_RECT,
  intersectRects,
  isEmptyRect,
  type PixelRect,
  pixelsCovering,
  unionRects,
} from "../tiles/pixel_rect";

/** The dab pixels one stroke may visit inside its panel, so a peer or a file cannot stall the engine. */
const MAX_DAB_PIXELS = 1 << 26;

function pixelCount(rect: PixelRect): number {
  return isEmptyRect(rect) ? 0 : (rect.right - rect.left) * (rect.bottom - rect.top);
}

/**
 * The area in page mm the paint record's dabs cover at the document's `scale` pixels per mm;
 * refuses a stroke that misses its panel (`shape`, mm) or would cost too much to paint.
 */
export function paintedArea(
  record: InkStroke,
  shape: readonly Point[],
  scale: number,
): [number, number, number, number] {
  if (!isPaintRecord(record)) throw new StateError("Not a paint stroke");
  const [left, top, right, bottom] = polygonBounds(shape);
  const panel = pixelsCovering(left * scale, top * scale, right * scale, bottom * scale);
  let area = EMPTY_RECT;
  let work = 0;
  let touches = false;
  for (const dab of laidStrokeDabs(record, scale)) {
    const box = dabBox(dab);
    area = unionRects(area, box);
    const inside = intersectRects(box, panel);
    work += pixelCount(inside);
    if (work > MAX_DAB_PIXELS) {
      throw new StateError(
        "This paint stroke is too large to paint at once: use a smaller brush or a shorter stroke.",
      );
    }
    if (!touches && !isEmptyRect(inside)) {
      const centre: Point = [dab.x / scale, dab.y / scale];
      touches = distanceToPolygon(shape, centre) * scale < dabReach(dab) || polygonContains(shape, centre);
    }
  }
  if (!touches) throw new StateError("Paint inside a panel: this stroke does not reach one.");
  // A tap tool's area is found in the pixels when it lands; it can reach the whole panel.
  if (paintToolRow(record.paint.tool)?.tap === true) area = panel;
  return [area.left / scale, area.top / scale, area.right / scale, area.bottom / scale];
}
