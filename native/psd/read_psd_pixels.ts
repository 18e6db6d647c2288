// Reading a PSD's pixels where no canvas exists (the engine worker, Node).
import { getLayerImageData, initializeCanvas, type Layer, type PixelData, type Psd, readPsd } from "ag-psd";

let readyToRead = false;

function makeReady(): void {
  if (readyToRead) return;
  initializeCanvas(
    () => {
      throw new Error("The engine has no canvas");
    },
    (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
  );
  readyToRead = true;
}

/** The PSD with every bitmap as straight RGBA `imageData`; ag-psd's own errors pass through. */
export function readPsdPixels(bytes: Uint8Array): Psd {
  makeReady();
  return readPsd(bytes, { useImageData: true, skipThumbnail: true });
}

/**
 * The PSD's layer tree with each layer's channels still packed: no bitmap is decoded, so the
 * layers' sizes can be weighed first and their pixels decoded one at a time.
 */
export function readPackedPsd(bytes: Uint8Array): Psd {
  return readPsd(bytes, { useRawData: true, skipCompositeImageData: true, skipThumbnail: true });
}

/** A layer of `readPackedPsd` decoded to straight RGBA (its masks are not); ag-psd's errors pass through. */
export function packedLayerPixels(layer: Layer): PixelData | undefined {
  makeReady();
  return getLayerImageData(layer);
}
