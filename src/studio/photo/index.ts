export { readPickedPhoto } from "./photo_pick";
export { showPhotoSketchWorkspace } from "./photo_sketch_workspace";
