// Layers baked into one normal layer at full opacity that looks as they did over what lies
// beneath them. Laid over transparency, the layers give that image whenever their blends act
// as normal ones; otherwise each pixel's colour and cover come from the layers laid over black
// and over white. Either image stands only where, over the pixels beneath, it shows what the
// layers showed.
import { composeStack, type StackLayer } from "../compositing/stack_compositor";
import { PixelSurface } from "../tiles/pixel_surface";
import { type LayersImage, panelImage } from "./layers_image";
import type { PanelLayers } from "./page_layers";

/** The largest difference, in 1/255, a baked pixel may show over what lies beneath. */
const TOLERANCE = 1;

function laid(panel: PanelLayers, layers: readonly StackLayer[], under: PixelSurface | null): Uint8Array {
  const surface = new PixelSurface(panel.bounds);
  if (under !== null) surface.data.set(under.data);
  composeStack(surface, layers, panel.frame, 0);
  return surface.data;
}

function flat(panel: PanelLayers, value: number): PixelSurface {
  const surface = new PixelSurface(panel.bounds);
  surface.fillRect(panel.bounds, value, value, value, 255);
  return surface;
}

/** The premultiplied normal layer that shows, over black and over white, what the layers do there. */
function solvedOverBlackAndWhite(panel: PanelLayers, layers: readonly StackLayer[]): Uint8Array {
  const overBlack = laid(panel, layers, flat(panel, 0));
  const overWhite = laid(panel, layers, flat(panel, 255));
  const out = new Uint8Array(overBlack.length);
  for (let i = 0; i < out.length; i += 4) {
    // Over black a normal layer shows its premultiplied colour; over white that plus what it
    // leaves uncovered.
    let cover = 0;
    for (let c = 0; c < 3; c++) cover = Math.max(cover, 255 - (overWhite[i + c]! - overBlack[i + c]!));
    cover = Math.min(255, Math.max(0, cover));
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(cover, Math.max(0, overWhite[i + c]! - (255 - cover)));
    out[i + 3] = cover;
  }
  return out;
}

/** Whether premultiplied `layer` laid normally over `beneath` shows `shown`, channel by channel. */
function showsOver(layer: Uint8Array, beneath: Uint8Array, shown: Uint8Array): boolean {
  for (let i = 0; i < layer.length; i += 4) {
    const uncovered = 255 - layer[i + 3]!;
    for (let c = 0; c < 4; c++) {
      const looks = layer[i + c]! + Math.round((beneath[i + c]! * uncovered) / 255);
      if (Math.abs(looks - shown[i + c]!) > TOLERANCE) return false;
    }
  }
  return true;
}

/**
 * The `layers` (bottom first) of `panel` as one image that, laid normally at full opacity over
 * `beneath` (premultiplied, the panel's box), looks as they do there; null when no such image
 * was found (a blend that mixes with the colours beneath in a way one normal layer cannot copy).
 */
export async function bakedLayersImage(
  panel: PanelLayers,
  layers: readonly StackLayer[],
  beneath: PixelSurface,
): Promise<LayersImage | null> {
  const shown = laid(panel, layers, beneath);
  for (const candidate of [() => laid(panel, layers, null), () => solvedOverBlackAndWhite(panel, layers)]) {
    const pixels = candidate();
    if (showsOver(pixels, beneath.data, shown))
      return panelImage(panel, new PixelSurface(panel.bounds, pixels));
  }
  return null;
}
