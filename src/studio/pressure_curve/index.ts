export { PressureCurveEditor } from "./pressure_curve_editor";
