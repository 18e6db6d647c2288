export type { CurvePoint, Curves } from "./curve_points";
export { CurvesEditor } from "./curves_editor";
export { ToneFillTab } from "./tone_controls";
