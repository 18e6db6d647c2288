// Layers of a panel composited on their own into one image, as a merge or flatten keeps them:
// at the document resolution over the panel's box, straight RGBA in a PNG.
import { encodeBase64 } from "../../common/base64";
import { composeStack, type StackLayer } from "../compositing/stack_compositor";
import { encodePng } from "../png/png_encoder";
import { straightenAlpha } from "../png/straight_alpha";
import { PixelSurface } from "../tiles/pixel_surface";
import type { PanelLayers } from "./page_layers";

export interface LayersImage {
  /** Base64 PNG. */
  readonly png: string;
  /** [x, y, width, height] in page mm: the panel's box. */
  readonly rect: [number, number, number, number];
}

/** The `layers` (bottom first) of `panel` laid over transparency, as one image of the panel's box. */
export async function layersImage(panel: PanelLayers, layers: readonly StackLayer[]): Promise<LayersImage> {
  const surface = new PixelSurface(panel.bounds);
  composeStack(surface, layers, panel.frame, 0);
  return panelImage(panel, surface);
}

/** `surface` (premultiplied, over `panel`'s box) as the image a layer keeps. */
export async function panelImage(panel: PanelLayers, surface: PixelSurface): Promise<LayersImage> {
  const bounds = panel.bounds;
  // The compositor leaves premultiplied pixels on a transparent target; a PNG holds them straight.
  const data = straightenAlpha(surface.data);
  const scale = panel.frame.scale;
  return {
    png: encodeBase64(await encodePng(surface.width, surface.height, data)),
    rect: [
      bounds.left / scale,
      bounds.top / scale,
      (bounds.right - bounds.left) / scale,
      (bounds.bottom - bounds.top) / scale,
    ],
  };
}
