import type { JsonMap } from "../../../common/json_map";
import { fileOrigin, type LocalEngine } from "../../engine/file_origin";
import type { FilePicker } from "../../platform/file_picker";

export const imageUnopenedText = "The selected image could not be opened.";
export const imageUndecodedText = "The selected image could not be decoded.";

/** A picked image is never larger than this on its longer side, in pixels. */
export const maxImageSide = 2048;

/** An image the user picked for the canvas. */
export interface CanvasImageImport {
  /** Always PNG. */
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The engine's description of an animated image; null for a still one. */
  readonly animation: JsonMap | null;
  /** The picked file's origin record. */
  readonly sourceOrigin: JsonMap;
}

/** Turns a picked file's bytes into a PNG whose longer side is at most `maxSide`; fails when it cannot. */
export interface StillImageCodec {
  toPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array>;
}

/** The size an image of `width` × `height` is scaled to: down to `maxSide` on its longer side, never up. */
export function fittedImageSize(width: number, height: number, maxSide: number): [number, number] {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return [width, height];
  const scale = maxSide / longer;
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** Whether the file starts with the GIF signature (GIF87a or GIF89a). */
export function isGif(bytes: Uint8Array): boolean {
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === "GIF87a" || head === "GIF89a";
}

function firstCharacters(text: string, count: number): string {
  return [...text].slice(0, count).join("");
}

/** The browser's decoder: a GIF decodes as its first frame. */
export const browserStillImageCodec: StillImageCodec = {
  async toPng(bytes, maxSide) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const [width, height] = fittedImageSize(bitmap.width, bitmap.height, maxSide);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D context");
      context.drawImage(bitmap, 0, 0, width, height);
      const png = await canvas.convertToBlob({ type: "image/png" });
      return new Uint8Array(await png.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

export interface CanvasImagePickParts {
  readonly picker: Pick<FilePicker, "pickFile">;
  readonly engine: LocalEngine;
  readonly codec: StillImageCodec;
  /** The translated "Frame {n}". */
  readonly frameLabel: (frame: number) => string;
}

/**
 * Lets the user pick one image and answers it as PNG with its name and origin record; null when
 * the pick was cancelled. A GIF is taken as its first frame, a still image.
 */
export async function pickCanvasImage(parts: CanvasImagePickParts): Promise<CanvasImageImport | null> {
  const picked = await parts.picker.pickFile();
  if (picked === null) return null;
  if (picked.bytes.length === 0) throw new Error(imageUnopenedText);
  const sourceOrigin = await fileOrigin(parts.engine, picked.bytes, null);
  let bytes: Uint8Array;
  try {
    bytes = await parts.codec.toPng(picked.bytes, maxImageSide);
  } catch {
    throw new Error(imageUndecodedText);
  }
  const name = isGif(picked.bytes)
    ? `${firstCharacters(picked.name, 140)} · ${parts.frameLabel(1)}`
    : firstCharacters(picked.name, 160);
  return { bytes, name, animation: null, sourceOrigin };
}
