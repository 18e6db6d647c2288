// The edit kind "layer_mask_from_selection": {"pageId", "panelId", "layerId", "op": "replace",
// "selection": {"type": "lasso", "paths": [{"anchors": [{"p": [x, y]}, ...], "closed": true}],
// "evenOdd": true, "feather": mm}} gives the layer a mask that shows exactly what the
// selection encloses, its edge softened over "feather" mm: the selection is kept as the mask's
// image (white inside), and any earlier mask shape and strokes give way to it.
import { encodeBase64 } from "../../common/base64";
import type { Book, Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import { documentGeometry } from "../raster/document_resolution";
import { encodePngSync } from "../raster/png_encoder";
import { panelMaskGrid, SelectionMask } from "../raster/selection_mask";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { boundedNumber } from "./layer_values";
import { parseSelectionRegion } from "./selection_region";

const MAX_FEATHER = 20;

/** The rings of a "lasso" selection's closed paths. */
function selectionRings(selection: unknown): Point[][] {
  if (!isJsonMap(selection) || selection.type !== "lasso" || !Array.isArray(selection.paths))
    throw new FormatException('A mask from a selection needs a "lasso" selection with "paths"');
  const rings = selection.paths.map((path) => {
    if (!isJsonMap(path) || !Array.isArray(path.anchors))
      throw new FormatException("A selection path needs its anchors");
    return path.anchors.map((anchor) => (isJsonMap(anchor) ? anchor.p : undefined));
  });
  return parseSelectionRegion(rings);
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

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  if (command.op !== undefined && command.op !== "replace")
    throw new FormatException('A mask from a selection only replaces the mask ("op": "replace")');
  const rings = selectionRings(command.selection);
  const selection = command.selection as JsonMap;
  const feather = boundedNumber(selection.feather ?? 0, "A mask's feather", 0, MAX_FEATHER);
  const shape = target.location.panel.shape;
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
  const image = sortedKeys({
    name: "Selection",
    png: encodeBase64(encodePngSync(mask.width, mask.height, pixels)),
    rect: [rect.left / scale, rect.top / scale, mask.width / scale, mask.height / scale],
  });
  const node = sortedKeys({ ...target.node, mask: { enabled: true, image } });
  return withLayer(target, node);
}

export const layerMaskFromSelectionEdit: EditKind = { kind: "layer_mask_from_selection", change: maskChange };
