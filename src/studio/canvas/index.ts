export { showCanvasMotionControls } from "./canvas_motion_controls";
export type { CanvasViewport, ViewMatrix } from "./canvas_viewport";
export { DrawingSymmetryControl } from "./drawing_symmetry_control";
export type { GestureAction, GestureMethod } from "./gesture_preferences_file";
export { sensitivityRange } from "./gesture_preferences_file";
export type { InkColor } from "./live_ink";
export { pageTrim } from "./studio_canvas_host";
export type { ViewTargets, ZoomTargets } from "./view_commands";
export { sheetDock, zoomCommands } from "./view_commands";
