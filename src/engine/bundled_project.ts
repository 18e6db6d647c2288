import { sha256Hex } from "../../common/sha256_hex";
import type { AssetBundle } from "../platform/bundled_assets";
import { joinPath, type SupportFiles } from "../platform/support_files";

const sampleBookKey = "assets/demo/book.json";
const fontKey = "assets/fonts/NotoSansJP.ttf";
const assetsPrefix = "assets/";

function isStaged(key: string): boolean {
  return key.startsWith("assets/demo/") || key === fontKey;
}

/** Whether both hold the same bytes; four at a time where both start on a word. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let index = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const left = new Uint32Array(a.buffer, a.byteOffset, words);
    const right = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let word = 0; word < words; word++) if (left[word] !== right[word]) return false;
    index = words * 4;
  }
  for (; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The staged copy, or null when it is missing or cannot be read (either way it is rewritten). */
async function stagedCopy(files: SupportFiles, path: string): Promise<Uint8Array | null> {
  try {
    return await files.read(path);
  } catch {
    return null;
  }
}

/** The digest the build recorded for the asset; none when the bundle cannot tell. */
async function recordedDigest(assets: AssetBundle, key: string): Promise<string | null> {
  try {
    return (await assets.digest?.(key)) ?? null;
  } catch {
    return null;
  }
}

/**
 * The asset's bytes when the staged copy must be written, or null when the copy already holds
 * them. A copy whose digest is the one the build recorded holds them without the asset being
 * loaded (the font is megabytes); otherwise the asset is loaded and compared byte for byte.
 */
async function bytesToStage(
  assets: AssetBundle,
  key: string,
  current: Uint8Array | null,
  recorded: string | null,
): Promise<Uint8Array | null> {
  if (recorded !== null && current !== null && (await sha256Hex(current)) === recorded) return null;
  const bytes = await assets.bytes(key);
  return current !== null && sameBytes(current, bytes) ? null : bytes;
}

/**
 * Copies the sample book and the interface font into `directory` (keys without "assets/"),
 * rewriting only files whose content differs, and answers the sample book's text. Every staged
 * copy is checked at once; the writes then go in manifest order.
 */
export async function stageBundledProject(
  assets: AssetBundle,
  files: SupportFiles,
  directory: string,
): Promise<string> {
  const staged = (await assets.keys()).filter(isStaged).map((key) => {
    const relative = key.slice(assetsPrefix.length);
    const target = joinPath(directory, relative);
    const folder = joinPath(directory, ...relative.split("/").slice(0, -1));
    const write = files
      .makeFolder(folder)
      .then(() => Promise.all([stagedCopy(files, target), recordedDigest(assets, key)]))
      .then(([current, recorded]) => bytesToStage(assets, key, current, recorded));
    // Whichever fails first ends staging; the others are not waited for.
    write.catch(() => undefined);
    return { target, write };
  });
  const book = assets.text(sampleBookKey);
  book.catch(() => undefined);
  for (const { target, write } of staged) {
    const bytes = await write;
    if (bytes !== null) await files.writeAtomic(target, bytes);
  }
  return book;
}
