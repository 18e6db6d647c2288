import { imageSize } from "image-size";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { fileOrigin, type LocalEngine } from "../../engine/file_origin";
import type { FilePicker } from "../../platform/file_picker";
import type { ImageFrameCodec } from "../../platform/image_frame_codec";
import { joinPath, type SupportFiles } from "../../platform/support_files";

export const imageUnopenedText = "The selected image could not be opened.";
export const imageUndecodedText = "The selected image could not be decoded.";
export const gifFrameUnavailableText = "GIF frame is unavailable.";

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

/** The size an image of `width` × `height` is scaled to: down to `maxSide` on its longer side, never up. */
export function fittedImageSize(width: number, height: number, maxSide: number): [number, number] {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return [
    Math.max(1, roundHalfAwayFromZero(width * scale)),
    Math.max(1, roundHalfAwayFromZero(height * scale)),
  ];
}

/** Whether the file starts with the GIF signature (GIF87a or GIF89a). */
export function isGifHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === "GIF87a" || head === "GIF89a";
}

/** The picture's size as its header gives it, without decoding it. */
export function headerImageSize(bytes: Uint8Array): { width: number; height: number; type: string } {
  try {
    const { width, height, type } = imageSize(bytes);
    if (!(width > 0 && height > 0)) throw new Error("no size");
    return { width, height, type: type ?? "" };
  } catch {
    throw new StateError(imageUndecodedText);
  }
}

/**
 * Frame `frame` of an encoded image as PNG, decoded straight at the size that fits 2048 pixels,
 * so a large photo never exists at full size.
 */
export async function prepareCanvasImage(
  bytes: Uint8Array,
  codec: ImageFrameCodec,
  { frame = 0 }: { frame?: number } = {},
): Promise<Uint8Array> {
  const { width, height } = headerImageSize(bytes);
  const [targetWidth, targetHeight] = fittedImageSize(width, height, maxImageSide);
  const frames = await codec.frameCount(bytes);
  if (!Number.isInteger(frame) || frame < 0 || frame >= frames) throw new RangeError(gifFrameUnavailableText);
  const png = await codec.framePng(bytes, targetWidth, targetHeight, frame);
  if (png === null || png.length === 0) throw new StateError(imageUndecodedText);
  return png;
}

function firstCharacters(text: string, count: number): string {
  return [...text].slice(0, count).join("");
}

/** What the GIF import panel is given: the GIF copied into the picked-file area, and its bytes for the preview. */
export interface GifToImport {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** Already cut to 160 characters. */
  readonly name: string;
  readonly allowAnimation: boolean;
}

export interface CanvasImagePickParts {
  readonly picker: Pick<FilePicker, "pickFile">;
  readonly engine: LocalEngine;
  readonly codec: ImageFrameCodec;
  /** Where a picked GIF is copied so the engine may read it. */
  readonly files: Pick<SupportFiles, "root" | "writeAtomic" | "remove">;
  readonly now: () => number;
  /** False for a mask or a shared page: a GIF comes in as one still frame. */
  readonly allowAnimation: boolean;
  /** Shows the GIF import panel; null when it closes without a result or the caller went away. */
  readonly importGif: (gif: GifToImport) => Promise<Omit<CanvasImageImport, "sourceOrigin"> | null>;
}

/** The copy of a picked GIF in the picked-file area, which only the GIF import reads. */
export function pickedGifPath(root: string, now: number): string {
  return joinPath(root, "imports", `tesmora-gif-input-${now}.gif`);
}

/**
 * Lets the user pick one image and answers it as PNG with its name and origin record; null when
 * the pick or the GIF import panel was cancelled. A GIF goes through the panel: one chosen
 * frame, or the whole animation as the engine imports it.
 */
export async function pickCanvasImage(parts: CanvasImagePickParts): Promise<CanvasImageImport | null> {
  const picked = await parts.picker.pickFile();
  if (picked === null) return null;
  if (picked.bytes.length === 0) throw new StateError(imageUnopenedText);
  const name = firstCharacters(picked.name, 160);
  const sourceOrigin = await fileOrigin(parts.engine, picked.bytes, null);
  if (!isGifHeader(picked.bytes)) {
    return {
      bytes: await prepareCanvasImage(picked.bytes, parts.codec),
      name,
      animation: null,
      sourceOrigin,
    };
  }
  const path = pickedGifPath(parts.files.root, parts.now());
  await parts.files.writeAtomic(path, picked.bytes);
  try {
    const chosen = await parts.importGif({
      path,
      bytes: picked.bytes,
      name,
      allowAnimation: parts.allowAnimation,
    });
    return chosen === null ? null : { ...chosen, sourceOrigin };
  } finally {
    await parts.files.remove(path);
  }
}
