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

export function storedMediaPath(files: Pick<EngineFileStore, "root">, digest: string): string {
  return joinEnginePath(files.root, "library", "media", `${digest}.wav`);
}

/** Keeps `bytes` under their digest, once. */
export async function storeMedia(files: EngineFileStore, digest: string, bytes: Uint8Array): Promise<string> {
  const path = storedMediaPath(files, digest);
  if ((await files.read(path)) === null) await files.writeAtomic(path, bytes);
  return path;
}

/** The stored source of a digest; refused when the store does not hold it. */
export async function readStoredMedia(files: EngineFileStore, digest: string): Promise<Uint8Array> {
  const bytes = await files.read(storedMediaPath(files, digest));
  if (bytes === null || digestOf(bytes) !== digest)
    throw new StateError("The sound's source is not in this studio. Relink it.");
  return bytes;
}
