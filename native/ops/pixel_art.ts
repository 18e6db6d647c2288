// Pixel layer files.
//
// "layer_pixel_png" {"panelId", "layerId", "scale"?}: the layer's grid as a PNG, each cell
//   "scale" × "scale" pixels (1–16, 8 by default), entry 0 and clear entries transparent;
//   answers {"png": base64}. No side may pass 8192 pixels.
import { encodeBase64 } from "../../common/base64";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PixelGrid, requirePixelGrid, wholeNumber } from "../../common/pixel_grid";
import { findLayer, panelStack, stackNodes } from "../book/layer_tree";
import { encodePng } from "../png/png_encoder";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

/** The longest side of an exported pixel layer image, in pixels. */
export const MAX_PIXEL_PNG_SIDE = 8192;

/** The named layer of the named panel, wherever in the book it is. */
function layerContent(context: OpContext, request: JsonMap): unknown {
  const { panelId, layerId } = request;
  if (typeof panelId !== "string" || typeof layerId !== "string")
    throw new FormatException('A layer file needs a "panelId" and a "layerId"');
  const stack = panelStack(context.requireBook(), panelId);
  if (stack === null) throw new StateError("This panel has no layers yet; enable layers first");
  const node = findLayer(stackNodes(stack), layerId);
  if (node === null) throw new StateError(`No layer ${layerId} in this panel's stack`);
  return node.content;
}

function scaledPixels(grid: PixelGrid, scale: number): Uint8Array {
  const width = grid.width * scale;
  const out = new Uint8Array(width * grid.height * scale * 4);
  for (let y = 0; y < grid.height * scale; y++) {
    const row = Math.floor(y / scale) * grid.width;
    for (let x = 0; x < width; x++) {
      const colour = grid.palette[grid.indices[row + Math.floor(x / scale)]!]!;
      if (colour[3] !== 0) out.set(colour, (y * width + x) * 4);
    }
  }
  return out;
}

async function pixelPng(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const grid = requirePixelGrid(layerContent(context, request));
  const scale = wholeNumber(request.scale ?? 8, "A pixel image's scale", 1, 16);
  const side = Math.max(grid.width, grid.height) * scale;
  if (side > MAX_PIXEL_PNG_SIDE)
    throw new StateError(
      `At ×${scale} this ${grid.width} × ${grid.height} grid would be ${side} pixels across; images stop at ${MAX_PIXEL_PNG_SIDE}`,
    );
  const png = await encodePng(grid.width * scale, grid.height * scale, scaledPixels(grid, scale));
  return { png: encodeBase64(png) };
}

export const pixelArtOps: OpFamily = {
  layer_pixel_png: pixelPng,
};
