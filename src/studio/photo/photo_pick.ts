import { FormatException } from "../../../common/errors";
import type { PickedPhoto } from "../../platform/photo_file_picker";
import { photoUnopenedText } from "./photo_import";

/** The largest photo file read, bytes; the engine holds to the same limit. */
export const maxPhotoBytes = 16 * 1024 * 1024;

export const photoTooLargeText = "This photo is larger than 16 MB. Choose a smaller photo.";

/**
 * The picked photo's bytes, read from its stream and stopped as soon as they pass the limit,
 * whatever size the file claimed; `tooLarge` is the refusal's text.
 */
export async function readPickedPhoto(
  photo: PickedPhoto,
  limit = maxPhotoBytes,
  tooLarge = photoTooLargeText,
): Promise<Uint8Array> {
  if (photo.size > limit) throw new FormatException(tooLarge);
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = photo.stream().getReader();
  } catch {
    throw new FormatException(photoUnopenedText);
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) throw new FormatException(tooLarge);
      parts.push(value);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  if (total === 0) throw new FormatException(photoUnopenedText);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
