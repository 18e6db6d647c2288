export type { CurvePoint, Curves } from "./curve_points";
export { CurvesEditor } from "./curves_editor";
export { showTonalWorkspace } from "./tonal_workspace";
export { ToneFillTab } from "./tone_controls";
export type { ToneControlsState } from "./tone_controls_state";
