export { sketchGridMarks } from "./sketch_grid_marks";
export { showSketchGridSettings } from "./sketch_grid_settings";
