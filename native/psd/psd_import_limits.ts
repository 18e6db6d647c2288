// How much of a PSD an import takes on, weighed from its layer records before any pixel is
// decoded: a small file can describe layers of billions of pixels, or channels that unpack to
// far more than their layer holds.
import type { Layer, Psd } from "ag-psd";
import { inflateWithin } from "../../common/bounded_inflate";
import { FormatException } from "../../common/errors";

/** The largest document imported, in pixels; one layer may be as large. */
export const PSD_IMPORT_PIXEL_LIMIT = 64_000_000;
/** The most layers and groups one file may hold. */
const LAYER_COUNT_LIMIT = 1000;
/** What one layer's decoded pixels may take: the largest document's, at 8 bits a channel. */
const LAYER_BYTE_LIMIT = PSD_IMPORT_PIXEL_LIMIT * 4;
/** What the decoded pixels of all layers may take together. */
const LAYERS_BYTE_LIMIT = 2 * LAYER_BYTE_LIMIT;
const MB = 1_000_000;
// The channels of a layer's masks, which the import leaves out and never decodes.
const MASK_CHANNELS = new Set([-2, -3]);
// ZIP-packed channels, without and with prediction.
const ZIP_COMPRESSIONS = new Set([2, 3]);

const count = (value: number) => value.toLocaleString("en-US");

function layerSize(layer: Layer): { width: number; height: number } {
  return {
    width: Math.max(0, (layer.right ?? 0) - (layer.left ?? 0)),
    height: Math.max(0, (layer.bottom ?? 0) - (layer.top ?? 0)),
  };
}

function layerText(layer: Layer): string {
  return `The PSD's layer "${(layer.name ?? "").slice(0, 80)}"`;
}

/** Every layer and group of the tree, groups before what they hold. */
function allLayers(psd: Psd): Layer[] {
  const out: Layer[] = [];
  const pending = [...(psd.children ?? [])].reverse();
  while (pending.length > 0) {
    const layer = pending.pop()!;
    out.push(layer);
    if (layer.children !== undefined) pending.push(...[...layer.children].reverse());
  }
  return out;
}

/**
 * Refuses a file of more layers than an import takes, a layer larger than the largest document,
 * or layers that together would take more than an import decodes.
 */
export function weighPsdLayers(psd: Psd): void {
  const layers = allLayers(psd);
  if (layers.length > LAYER_COUNT_LIMIT)
    throw new FormatException(
      `The PSD holds ${count(layers.length)} layers and groups; an import takes at most ${count(LAYER_COUNT_LIMIT)}`,
    );
  const pixelBytes = 4 * Math.max(1, (psd.bitsPerChannel ?? 8) / 8);
  let total = 0;
  for (const layer of layers) {
    if (layer.children !== undefined) continue;
    const { width, height } = layerSize(layer);
    const pixels = width * height;
    if (pixels > PSD_IMPORT_PIXEL_LIMIT)
      throw new FormatException(
        `${layerText(layer)} is too large: ${width} × ${height} pixels; a layer may have at most ${count(PSD_IMPORT_PIXEL_LIMIT)} pixels`,
      );
    if (pixels * pixelBytes > LAYER_BYTE_LIMIT)
      throw new FormatException(
        `${layerText(layer)} is too large: its ${width} × ${height} pixels take ${count(Math.ceil((pixels * pixelBytes) / MB))} MB; a layer may take at most ${LAYER_BYTE_LIMIT / MB} MB`,
      );
    total += pixels * pixelBytes;
  }
  if (total > LAYERS_BYTE_LIMIT)
    throw new FormatException(
      `The PSD's layers are too large together: their pixels take ${count(Math.ceil(total / MB))} MB; an import takes at most ${LAYERS_BYTE_LIMIT / MB} MB`,
    );
}

/**
 * Refuses a layer of `readPackedPsd` whose ZIP-packed channels unpack to more than its
 * rectangle needs, before the decoder unpacks them without a bound.
 */
export function checkPackedChannels(layer: Layer): void {
  const raw = layer.rawData;
  if (raw === undefined) return;
  const { width, height } = layerSize(layer);
  const need = Math.ceil((width * raw.bitsPerChannel) / 8) * height;
  for (const channel of raw.channels) {
    if (MASK_CHANNELS.has(channel.id) || !ZIP_COMPRESSIONS.has(channel.compression)) continue;
    if (channel.data === undefined) continue;
    if (inflateWithin(channel.data, need, "zlib") === null)
      throw new FormatException(
        `${layerText(layer)} holds more data than its ${width} × ${height} pixels need`,
      );
  }
}
