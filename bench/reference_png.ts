import { type Canvas, createCanvas, PngFilter } from "@napi-rs/canvas";
import { PNG_ZLIB_LEVEL } from "../native/png/png_encoder";

// The engine's PNG encoder writes "Up" filtered rows at its zlib level; the reference is held to the same.
export const ENGINE_PNG_LEVEL = PNG_ZLIB_LEVEL;
/** zlib's quickest level that still compresses. */
export const QUICK_PNG_LEVEL = 1;

/** A reference canvas holding `rgba` (straight alpha, width × height × 4 bytes). */
export function referenceCanvas(width: number, height: number, rgba: Uint8Array): Canvas {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  const image = context.createImageData(width, height);
  image.data.set(rgba);
  context.putImageData(image, 0, 0);
  return canvas;
}

/** The reference's PNG of `canvas` at the engine's level (or `level`) and row filter. */
export function referencePng(canvas: Canvas, level = ENGINE_PNG_LEVEL): Uint8Array {
  return canvas.encodeSync("png", { compressionLevel: level, filters: PngFilter.Up });
}
