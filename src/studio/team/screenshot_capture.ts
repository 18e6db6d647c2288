import { domToCanvas } from "modern-screenshot";

const longestSide = 4096;
const attempts = 3;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The capture's pixel ratio: `pixelRatio`, lowered so the longer side stays within 4096 pixels. */
export function captureScale(width: number, height: number, pixelRatio: number): number {
  return Math.min(pixelRatio, longestSide / Math.max(width, height));
}

/**
 * The element as drawn on screen, at `pixelRatio` but never more than 4096 pixels on its longer
 * side; null when it is not on screen, has no size, or three tries fail.
 */
export async function captureBoundary(
  element: HTMLElement | null,
  pixelRatio: number,
): Promise<HTMLCanvasElement | null> {
  if (element === null || !element.isConnected) return null;
  const { width, height } = element.getBoundingClientRect();
  if (width <= 0 || height <= 0) return null;
  const scale = captureScale(width, height, pixelRatio);
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await domToCanvas(element, { scale, width, height });
    } catch {
      if (!element.isConnected) return null;
      await nextFrame();
    }
  }
  return null;
}
