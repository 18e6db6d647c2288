import { FormatException } from "../../../common/errors";
import { readBoundedBody, responseChunks } from "../../net/bounded_body";
import type { PickedPhoto } from "../../platform/photo_file_picker";

/** The largest reference file read and sent; the engine holds to the same limit and checks the pixels. */
export const maxReferenceBytes = 16 * 1024 * 1024;
export const referenceLimitText = "Reference limit: 16 MiB, 2048 × 2048 pixels";
/** A card title is the file's name, at most this many characters. */
export const maxReferenceTitle = 120;

/**
 * The picked image's bytes. A file reported as too large is refused before anything is read, and
 * the read stops as soon as it passes the limit, whatever size the file reported.
 */
export function readPickedReference(picked: PickedPhoto): Promise<Uint8Array> {
  const tooLarge = () => new FormatException(referenceLimitText);
  if (picked.size > maxReferenceBytes) return Promise.reject(tooLarge());
  // A body over the file's stream reads it chunk by chunk and cancels the rest when stopped early.
  return readBoundedBody(responseChunks(new Response(picked.stream())), maxReferenceBytes, tooLarge);
}

/** The card title for a file name: its first 120 characters, never half of one. */
export function referenceTitle(name: string): string {
  return [...name].slice(0, maxReferenceTitle).join("");
}
