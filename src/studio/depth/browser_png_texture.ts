/*
 * Decodes PNG bytes with the browser's own image decoder and reads the pixels back through an
 * offscreen canvas, turning a failed decode into a format error.
 */
import { FormatException } from "../../../common/errors";
import type { RenderTexture } from "../../../common/render3d/triangle_list";

/** A PNG decoded by the browser into straight-alpha pixels. */
export async function browserPngTexture(bytes: Uint8Array): Promise<RenderTexture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
  } catch {
    throw new FormatException("The depth image is not a PNG");
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, rgba: data };
  } finally {
    // Frees the decoded image at once, even when the canvas step throws, instead of waiting for
    // garbage collection.
    bitmap.close();
  }
}
