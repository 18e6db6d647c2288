// A layer mask's image on the panel's mask grid: grey values 0..1 (white shows the layer),
// worked out from a selection, read back from a stored image, and stored as a PNG.
import { decodeBase64, encodeBase64 } from "../../common/base64";
import type { Book, Point } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { type CombineMode, type MaskGrid, panelMaskGrid, SelectionMask } from "../fill/selection_mask";
import { parseLayerImage } from "../page_raster/layer_image";
import { decodePng } from "../png/png_decoder";
import { encodePngSync } from "../png/png_encoder";
import { documentGeometry } from "../tiles/document_resolution";

/** Grey values over a mask grid, row by row over its rect. */
export interface MaskGrey {
  readonly grid: MaskGrid;
  readonly values: Float32Array;
}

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

function gridSize(grid: MaskGrid): [number, number] {
  return [grid.rect.right - grid.rect.left, grid.rect.bottom - grid.rect.top];
}

/** The panel's mask grid in the book's document resolution. */
export function bookMaskGrid(book: Book, shape: readonly Point[]): MaskGrid {
  return panelMaskGrid(shape, documentGeometry(book.spec).scale);
}

/** What the rings (mm) enclose, even-odd, its edge softened over `feather` mm. */
export function selectionGrey(
  grid: MaskGrid,
  rings: readonly (readonly Point[])[],
  feather: number,
): MaskGrey {
  const mask = SelectionMask.fromRings(grid, rings);
  const radius = Math.round((feather * grid.scale) / 2);
  return { grid, values: softened(Float32Array.from(mask.data), mask.width, mask.height, radius) };
}

/** The same value over the whole grid. */
export function uniformGrey(grid: MaskGrid, value: number): MaskGrey {
  const [width, height] = gridSize(grid);
  return { grid, values: new Float32Array(width * height).fill(value) };
}

/** A stored mask image read onto the grid by its luminance; transparent outside the image. Null when unusable. */
export function storedGrey(grid: MaskGrid, image: unknown): MaskGrey | null {
  const parsed = parseLayerImage(image);
  if (parsed === null) return null;
  const decoded = decodePng(decodeBase64(parsed.png));
  const [width, height] = gridSize(grid);
  const [x, y, w, h] = parsed.rect;
  const values = new Float32Array(width * height);
  const { rect, scale } = grid;
  for (let row = 0, o = 0; row < height; row++) {
    const py = Math.floor((((rect.top + row + 0.5) / scale - y) / h) * decoded.height);
    for (let column = 0; column < width; column++, o++) {
      const px = Math.floor((((rect.left + column + 0.5) / scale - x) / w) * decoded.width);
      if (px < 0 || py < 0 || px >= decoded.width || py >= decoded.height) continue;
      const at = 4 * (py * decoded.width + px);
      const rgba = decoded.rgba;
      const luminance = (0.299 * rgba[at]! + 0.587 * rgba[at + 1]! + 0.114 * rgba[at + 2]!) / 255;
      values[o] = (luminance * rgba[at + 3]!) / 255;
    }
  }
  return { grid, values };
}

/** `next` laid onto `previous` (same grid) by the combine mode, soft edges kept. */
export function combinedGrey(previous: MaskGrey, next: MaskGrey, mode: CombineMode): MaskGrey {
  if (mode === "replace") return next;
  const a = previous.values;
  const values = next.values.map((b, i) =>
    mode === "add" ? Math.max(a[i]!, b) : mode === "subtract" ? a[i]! * (1 - b) : Math.min(a[i]!, b),
  );
  return { grid: next.grid, values };
}

/** The grey values as a mask image map: a grey PNG over the grid's rect in page mm. */
export function greyMaskImage(grey: MaskGrey): JsonMap {
  const { grid, values } = grey;
  const [width, height] = gridSize(grid);
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < values.length; i++) {
    const value = Math.round(Math.min(1, Math.max(0, values[i]!)) * 255);
    pixels.set([value, value, value, 255], i * 4);
  }
  const { rect, scale } = grid;
  return sortedKeys({
    name: "Selection",
    png: encodeBase64(encodePngSync(width, height, pixels)),
    rect: [rect.left / scale, rect.top / scale, width / scale, height / scale],
  });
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
  return greyMaskImage(selectionGrey(bookMaskGrid(book, shape), rings, feather));
}
