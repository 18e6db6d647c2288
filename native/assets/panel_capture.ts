// A panel's artwork as the library keeps it: its ink and visible layers over white paper, over
// the panel's box, scaled down to the library's largest side.
import { composeStack, layPixelsOver } from "../compositing/stack_compositor";
import { INK_LAYER_ID, type PanelLayers } from "../page_raster/page_layers";
import { type PhotoImage, workingImage } from "../photo/photo_image";
import { PixelSurface } from "../tiles/pixel_surface";
import { MAX_ARTWORK_SIDE } from "./asset_artwork";

export function capturedPanel(panel: PanelLayers): PhotoImage {
  const surface = new PixelSurface(panel.bounds);
  surface.fillRect(panel.bounds, 255, 255, 255, 255);
  layPixelsOver(surface, panel.layers.get(INK_LAYER_ID)!, 0);
  if (panel.composed.length > 0) composeStack(surface, panel.composed, panel.frame, 0);
  // Laid on opaque paper, the premultiplied pixels are straight ones.
  return workingImage(surface.width, surface.height, surface.data, MAX_ARTWORK_SIDE);
}
