import type { AssetBundle } from "../platform/bundled_assets";
import { joinPath, type SupportFiles } from "../platform/support_files";

const sampleBookKey = "assets/demo/book.json";
const fontKey = "assets/fonts/NotoSansJP.ttf";
const assetsPrefix = "assets/";

function isStaged(key: string): boolean {
  return key.startsWith("assets/demo/") || key === fontKey;
}

async function hasContent(files: SupportFiles, path: string, expected: Uint8Array): Promise<boolean> {
  let current: Uint8Array | null;
  try {
    current = await files.read(path);
  } catch {
    // An unreadable file is simply rewritten.
    return false;
  }
  if (current === null || current.length !== expected.length) return false;
  for (let index = 0; index < expected.length; index++) {
    if (current[index] !== expected[index]) return false;
  }
  return true;
}

/**
 * Copies the sample book and the interface font into `directory` (keys without "assets/"),
 * rewriting only files whose content differs, and answers the sample book's text.
 */
export async function stageBundledProject(
  assets: AssetBundle,
  files: SupportFiles,
  directory: string,
): Promise<string> {
  for (const key of (await assets.keys()).filter(isStaged)) {
    const relative = key.slice(assetsPrefix.length);
    const target = joinPath(directory, relative);
    await files.makeFolder(joinPath(directory, ...relative.split("/").slice(0, -1)));
    const bytes = await assets.bytes(key);
    if (await hasContent(files, target, bytes)) continue;
    await files.writeAtomic(target, bytes);
  }
  return assets.text(sampleBookKey);
}
