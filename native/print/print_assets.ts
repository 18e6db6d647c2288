// The files press output reads from the build: the colour engine's WebAssembly and the
// built-in press profile. Literal `new URL(…, import.meta.url)` expressions, so the build
// copies each file and rewrites its address; Node reads them from disk.

import { StateError } from "../../common/errors";

export const LCMS_WASM_URL = new URL("../../node_modules/lcms-wasm/dist/lcms.wasm", import.meta.url);
export const BASIC_CMYK_PROFILE_URL = new URL("../../assets/print/basic-cmyk.icc", import.meta.url);

// Kept out of the bundler's sight: only Node reads files from disk.
const nodeFiles = "node:fs/promises";

export async function readPrintAsset(url: URL): Promise<Uint8Array> {
  if (url.protocol === "file:") {
    const { readFile } = (await import(/* @vite-ignore */ nodeFiles)) as typeof import("node:fs/promises");
    return new Uint8Array(await readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new StateError(`A print file could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
