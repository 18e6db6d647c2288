// Reading a PSD's pixels where no canvas exists (the engine worker, Node).
import { initializeCanvas, type Psd, readPsd } from "ag-psd";

let readyToRead = false;

/** The PSD with every bitmap as straight RGBA `imageData`; ag-psd's own errors pass through. */
export function readPsdPixels(bytes: Uint8Array): Psd {
  if (!readyToRead) {
    initializeCanvas(
      () => {
        throw new Error("The engine has no canvas");
      },
      (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
    );
    readyToRead = true;
  }
  return readPsd(bytes, { useImageData: true, skipThumbnail: true });
}
