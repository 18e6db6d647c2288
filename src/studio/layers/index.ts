export { type CanvasImageImport, pickCanvasImage } from "./canvas_image_pick";
export { showGifImportPanel } from "./gif_import_panel";
