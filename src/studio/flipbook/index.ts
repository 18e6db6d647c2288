export { FlipbookFrameLayer } from "./flipbook_frame_layer";
export { FlipbookTransport } from "./flipbook_transport";
export { showFlipbookWorkspace } from "./flipbook_workspace";
