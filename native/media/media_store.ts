// Staged media kept by digest under `<support>/library/media/`: a book names its sound by
// "sha256", and the engine reads it only from here; the track's "path" is shown, never opened.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { StateError } from "../../common/errors";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";

export function digestOf(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** Sounds are kept as ".wav", reference videos as ".avi", ".mp4" or ".webm". */
export type MediaExtension = "wav" | "avi" | "mp4" | "webm";

export function storedMediaPath(
  files: Pick<EngineFileStore, "root">,
  digest: string,
  extension: MediaExtension = "wav",
): string {
  return joinEnginePath(files.root, "library", "media", `${digest}.${extension}`);
}

/** Keeps `bytes` under their digest, once. */
export async function storeMedia(
  files: EngineFileStore,
  digest: string,
  bytes: Uint8Array,
  extension: MediaExtension = "wav",
): Promise<string> {
  const path = storedMediaPath(files, digest, extension);
  if ((await files.read(path)) === null) await files.writeAtomic(path, bytes);
  return path;
}

/** The stored source of a digest; refused when the store does not hold it. */
export async function readStoredMedia(
  files: EngineFileStore,
  digest: string,
  extension: MediaExtension = "wav",
): Promise<Uint8Array> {
  const bytes = await files.read(storedMediaPath(files, digest, extension));
  if (bytes === null || digestOf(bytes) !== digest)
    throw new StateError(
      `The ${extension === "wav" ? "sound" : "video"}'s source is not in this studio. Relink it.`,
    );
  return bytes;
}
