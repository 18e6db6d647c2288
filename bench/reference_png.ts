import { type Canvas, createCanvas, PngFilter } from "@napi-rs/canvas";

// The engine's PNG encoder writes zlib level 3 with "Up" filtered rows; the reference is held to the same.
export const ENGINE_PNG_LEVEL = 3;

/** A reference canvas holding `rgba` (straight alpha, width × height × 4 bytes). */
export function referenceCanvas(width: number, height: number, rgba: Uint8Array): Canvas {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  const image = context.createImageData(width, height);
  image.data.set(rgba);
  context.putImageData(image, 0, 0);
  return canvas;
}

/** The reference's PNG of `canvas` at the engine's level and row filter. */
export function referencePng(canvas: Canvas): Uint8Array {
  return canvas.encodeSync("png", { compressionLevel: ENGINE_PNG_LEVEL, filters: PngFilter.Up });
}
