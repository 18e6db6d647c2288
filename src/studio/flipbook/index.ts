export { useFlipbookCanvasReserve } from "./flipbook_canvas_reserve";
export { FlipbookFrameLayer } from "./flipbook_frame_layer";
export { FlipbookTransport } from "./flipbook_transport";
export { showFlipbookWorkspace } from "./flipbook_workspace";
export { MediaReferenceLayer } from "./media_reference_layer";
