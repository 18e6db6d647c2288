import { cropOf, outputOf, paintScreenshotMarks, type Rect, type ScreenshotMark } from "./screenshot_marks";

/** A decoded capture: a canvas the capture drew into, or a bitmap. */
export type ScreenshotImage = HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/** The image's crop with the marks drawn on it, as PNG bytes at most `maxSide` pixels on its longer side. */
export async function renderScreenshot(
  image: ScreenshotImage,
  marks: readonly ScreenshotMark[],
  area: Rect | null,
  maxSide: number,
): Promise<Uint8Array> {
  const crop = cropOf(area, image.width, image.height);
  const output = outputOf(crop, maxSide);
  const canvas = new OffscreenCanvas(output.width, output.height);
  try {
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("The screenshot could not be drawn.");
    context.imageSmoothingQuality = "medium";
    context.scale(output.scale, output.scale);
    context.translate(-crop.left, -crop.top);
    context.beginPath();
    context.rect(crop.left, crop.top, crop.width, crop.height);
    context.clip();
    context.drawImage(image, 0, 0);
    paintScreenshotMarks(context as unknown as CanvasRenderingContext2D, marks);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the pixels at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
