export { showPhotoSketchWorkspace } from "./photo_sketch_workspace";
