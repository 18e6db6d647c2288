// Saving a layer file from the art tools: the bytes are stamped with this app's origin record
// (once, however often they pass through) and offered through the platform's save dialog.
import { tagExportBytes } from "../../engine/file_origin";
import type { AssetBundle } from "../../platform/bundled_assets";
import type { FilePicker } from "../../platform/file_picker";

const mimes: Readonly<Record<string, string>> = { png: "image/png", svg: "image/svg+xml" };

/** Saves `bytes` as `name`; false when the user cancelled the dialog. */
export async function saveLayerFile(
  picker: Pick<FilePicker, "saveFile">,
  assets: AssetBundle,
  name: string,
  extension: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const stamped = await tagExportBytes(bytes.slice(), extension, { assets });
  return (await picker.saveFile(name, mimes[extension] ?? "application/octet-stream", stamped)) !== null;
}
