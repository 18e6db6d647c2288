import { encodeBase64 } from "../../common/base64";
import type { Book, Point } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { panelMaskGrid, SelectionMask } from "../fill/selection_mask";
import { encodePngSync } from "../png/png_encoder";
import { documentGeometry } from "../tiles/document_resolution";

/** A grey image box-blurred twice, rows then columns, `radius` pixels each way. */
function softened(grey: Float32Array, width: number, height: number, radius: number): Float32Array {
  if (radius < 1) return grey;
  let from: Float32Array = grey;
  let to: Float32Array = new Float32Array(grey.length);
  for (let pass = 0; pass < 2; pass++) {
    for (const [count, length, step, stride] of [
      [height, width, 1, width],
      [width, height, width, 1],
    ] as const) {
      for (let line = 0; line < count; line++) {
        const base = line * stride;
        let sum = 0;
        for (let i = -radius; i <= radius; i++)
          sum += from[base + Math.min(length - 1, Math.max(0, i)) * step]!;
        for (let i = 0; i < length; i++) {
          to[base + i * step] = sum / (2 * radius + 1);
          sum +=
            from[base + Math.min(length - 1, i + radius + 1) * step]! -
            from[base + Math.max(0, i - radius) * step]!;
        }
      }
      [from, to] = [to, from];
    }
  }
  return from;
}

/**
 * A layer mask's image that shows exactly what the rings enclose inside the panel `shape`
 * (white inside), its edge softened over `feather` mm.
 */
export function selectionMaskImage(
  book: Book,
  shape: readonly Point[],
  rings: Point[][],
  feather: number,
): JsonMap {
  const grid = panelMaskGrid(shape, documentGeometry(book.spec).scale);
  const mask = SelectionMask.fromRings(grid, rings);
  const grey = softened(
    Float32Array.from(mask.data),
    mask.width,
    mask.height,
    Math.round((feather * grid.scale) / 2),
  );
  const pixels = new Uint8Array(mask.width * mask.height * 4);
  for (let i = 0; i < grey.length; i++) {
    const value = Math.round(grey[i]! * 255);
    pixels.set([value, value, value, 255], i * 4);
  }
  const { rect, scale } = grid;
  return sortedKeys({
    name: "Selection",
    png: encodeBase64(encodePngSync(mask.width, mask.height, pixels)),
    rect: [rect.left / scale, rect.top / scale, mask.width / scale, mask.height / scale],
  });
}
