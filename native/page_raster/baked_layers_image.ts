// Layers baked into one normal layer at full opacity that looks as they did over whatever
// lies beneath them. Blend modes, opacity and masks act on the backdrop, so the layers are laid
// over flat backdrops: black and white give each pixel's colour and cover, the others check
// that no backdrop tells the baked layer from the layers it replaces.
import { composeStack, type StackLayer } from "../compositing/stack_compositor";
import { PixelSurface } from "../tiles/pixel_surface";
import { type LayersImage, panelImage } from "./layers_image";
import type { PanelLayers } from "./page_layers";

type Backdrop = readonly [number, number, number];

const CHECKED_OVER: readonly Backdrop[] = [
  [0, 0, 0],
  [128, 128, 128],
  [40, 150, 220],
];

/** The largest difference, in 1/255, a baked pixel may show over a checked backdrop. */
const TOLERANCE = 1;

function laidOver(panel: PanelLayers, layers: readonly StackLayer[], [r, g, b]: Backdrop): Uint8Array {
  const surface = new PixelSurface(panel.bounds);
  surface.fillRect(panel.bounds, r, g, b, 255);
  composeStack(surface, layers, panel.frame, 0);
  return surface.data;
}

/**
 * The `layers` (bottom first) of `panel` as one image that, laid normally at full opacity,
 * looks as they do over any backdrop; null when no such image exists (a blend whose result
 * depends on the colours beneath it in a way one normal layer cannot copy).
 */
export async function bakedLayersImage(
  panel: PanelLayers,
  layers: readonly StackLayer[],
): Promise<LayersImage | null> {
  const overBlack = laidOver(panel, layers, [0, 0, 0]);
  const overWhite = laidOver(panel, layers, [255, 255, 255]);
  const checks = CHECKED_OVER.map((backdrop) => ({ backdrop, pixels: laidOver(panel, layers, backdrop) }));
  const baked = new PixelSurface(panel.bounds);
  const out = baked.data;
  for (let i = 0; i < out.length; i += 4) {
    // Over black a normal layer shows its premultiplied colour; over white that plus what it
    // leaves uncovered.
    let cover = 0;
    for (let c = 0; c < 3; c++) cover = Math.max(cover, 255 - (overWhite[i + c]! - overBlack[i + c]!));
    cover = Math.min(255, Math.max(0, cover));
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(cover, Math.max(0, overWhite[i + c]! - (255 - cover)));
    out[i + 3] = cover;
    for (const { backdrop, pixels } of checks)
      for (let c = 0; c < 3; c++) {
        const looks = Math.round((backdrop[c]! * (255 - cover)) / 255) + out[i + c]!;
        if (Math.abs(looks - pixels[i + c]!) > TOLERANCE) return null;
      }
  }
  return panelImage(panel, baked);
}
