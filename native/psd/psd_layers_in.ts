// The layers of a PSD file another program made, as the panel's new image layers: each
// bitmap layer's pixels as a PNG on its rectangle of the page, with its name, visibility,
// opacity and blend mode. Groups are walked into; what cannot be carried over is reported.
import type { Layer, PixelData, Psd } from "ag-psd";
import { encodeBase64 } from "../../common/base64";
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { encodePng } from "../png/png_encoder";
import { blendModeOf } from "./psd_blend_modes";
import { checkPackedChannels, PSD_IMPORT_PIXEL_LIMIT, weighPsdLayers } from "./psd_import_limits";
import { rgba8 } from "./psd_sample_depth";
import { packedLayerPixels, readPackedPsd } from "./read_psd_pixels";

/** Larger files are refused before they are read, so one request cannot exhaust the worker. */
export const PSD_IMPORT_BYTE_LIMIT = 256 * 1024 * 1024;
const GREY_MODE = 1;
const RGB_MODE = 3;

export interface ImportedPsdLayer {
  readonly name: string;
  /** Where the layer lies as fractions of the document: [x, y, width, height]. */
  readonly frame: readonly [number, number, number, number];
  readonly png: string;
  readonly visible: boolean;
  readonly opacity: number;
  readonly blend: string;
}

export interface ImportedPsd {
  /** The document's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Bottom first. */
  readonly layers: ImportedPsdLayer[];
  readonly warnings: string[];
}

const damaged = (error: unknown) =>
  new FormatException(`The PSD file is damaged or cut short (${(error as Error).message})`);

/**
 * Reads an RGB PSD's bitmap layers; refuses a damaged or truncated file, other colour modes, and
 * layers larger than an import takes (weighed before any is decoded). Layers are decoded one at
 * a time, each let go once it is a PNG.
 */
export async function importedPsd(bytes: Uint8Array): Promise<ImportedPsd> {
  if (bytes.length > PSD_IMPORT_BYTE_LIMIT) throw new FormatException("The PSD file is too large to import");
  if (bytes.length < 26 || String.fromCharCode(...bytes.subarray(0, 4)) !== "8BPS")
    throw new FormatException("The file is not a Photoshop document");
  const mode = (bytes[24]! << 8) | bytes[25]!;
  if (mode !== RGB_MODE && mode !== GREY_MODE)
    throw new FormatException("Only RGB and greyscale Photoshop documents can be imported");
  const width = (bytes[18]! << 24) | (bytes[19]! << 16) | (bytes[20]! << 8) | bytes[21]!;
  const height = (bytes[14]! << 24) | (bytes[15]! << 16) | (bytes[16]! << 8) | bytes[17]!;
  if (width <= 0 || height <= 0 || width * height > PSD_IMPORT_PIXEL_LIMIT)
    throw new FormatException("The PSD's size cannot be imported");
  let psd: Psd;
  try {
    psd = readPackedPsd(withForwardBlendKeys(bytes));
  } catch (error) {
    throw damaged(error);
  }
  weighPsdLayers(psd);
  const warnings = new Set<string>();
  const layers: ImportedPsdLayer[] = [];
  const visit = async (list: readonly Layer[], hiddenAbove: boolean) => {
    for (const layer of list) {
      const hidden = hiddenAbove || layer.hidden === true;
      if (layer.children !== undefined) {
        warnings.add("Groups were imported as separate layers");
        await visit(layer.children, hidden);
        continue;
      }
      let pixels: PixelData | undefined;
      try {
        checkPackedChannels(layer);
        pixels = packedLayerPixels(layer);
      } catch (error) {
        throw error instanceof FormatException ? error : damaged(error);
      }
      const left = layer.left ?? 0;
      const top = layer.top ?? 0;
      if (pixels === undefined || pixels.width === 0 || pixels.height === 0) {
        if (layer.text !== undefined || layer.adjustment !== undefined)
          warnings.add("Text and adjustment layers were left out");
        continue;
      }
      if (layer.mask !== undefined) warnings.add("Layer masks were left out");
      if (layer.effects !== undefined) warnings.add("Layer effects were left out");
      const blend = blendModeOf(layer.blendMode ?? "normal");
      if (blend === undefined) warnings.add("Some blend modes were imported as normal");
      const rgba = rgba8(pixels.data);
      layers.push({
        name: (layer.name ?? "").trim().slice(0, 200) || `Layer ${layers.length + 1}`,
        frame: [left / width, top / height, pixels.width / width, pixels.height / height],
        png: encodeBase64(await encodePng(pixels.width, pixels.height, rgba)),
        visible: !hidden,
        opacity:
          typeof layer.opacity === "number" && Number.isFinite(layer.opacity)
            ? Math.min(1, Math.max(0, layer.opacity))
            : 1,
        blend: blend ?? "normal",
      });
    }
  };
  await visit(psd.children ?? [], false);
  if (layers.length === 0) throw new FormatException("The PSD holds no layers with pixels to import");
  return { width, height, layers, warnings: [...warnings] };
}

/**
 * The file with blend mode keys that a writer stored byte-reversed ("mron" for "norm", as some
 * versions of a widely used converter do) turned the right way round; other bytes unchanged.
 */
function withForwardBlendKeys(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => (at + 4 <= bytes.length ? view.getUint32(at) : Number.NaN);
  let at = 26;
  for (let section = 0; section < 2; section++) at += 4 + u32(at); // colour mode data, image resources
  const layerInfo = at + 8; // past the layer and mask section's length and the layer info's length
  if (!(layerInfo + 2 <= bytes.length)) return bytes;
  const count = Math.abs(view.getInt16(layerInfo));
  let record = layerInfo + 2;
  let fixed: Uint8Array | null = null;
  for (let layer = 0; layer < count; layer++) {
    if (record + 18 > bytes.length) return fixed ?? bytes;
    const channels = view.getUint16(record + 16);
    const key = record + 18 + channels * 6 + 4;
    if (key + 12 > bytes.length) return fixed ?? bytes;
    const text = String.fromCharCode(...bytes.subarray(key, key + 4));
    const reversed = [...text].reverse().join("");
    if (!(text in blendKeys) && reversed in blendKeys) {
      fixed ??= bytes.slice();
      for (let i = 0; i < 4; i++) fixed[key + i] = reversed.charCodeAt(i);
    }
    record = key + 8 + 4 + u32(key + 8);
  }
  return fixed ?? bytes;
}

// The blend mode keys of the file format.
const blendKeys: Record<string, true> = Object.fromEntries(
  [
    "pass",
    "norm",
    "diss",
    "dark",
    "mul ",
    "idiv",
    "lbrn",
    "dkCl",
    "lite",
    "scrn",
    "div ",
    "lddg",
    "lgCl",
    "over",
    "sLit",
    "hLit",
    "vLit",
    "lLit",
    "pLit",
    "hMix",
    "diff",
    "smud",
    "fsub",
    "fdiv",
    "hue ",
    "sat ",
    "colr",
    "lum ",
  ].map((key) => [key, true]),
);

/** The imported layer as a stack node on `panel` (its bounding box in page mm), under the id `id`. */
export function importedLayerNode(
  layer: ImportedPsdLayer,
  panel: readonly [number, number, number, number],
  id: string,
): JsonMap {
  const [px, py, pw, ph] = panel;
  const [fx, fy, fw, fh] = layer.frame;
  return {
    blend: layer.blend,
    content: {
      image: { name: layer.name, png: layer.png, rect: [px + fx * pw, py + fy * ph, fw * pw, fh * ph] },
    },
    id,
    kind: "paint",
    name: layer.name,
    opacity: layer.opacity,
    visible: layer.visible,
  };
}
