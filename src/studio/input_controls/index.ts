export { buttonAction } from "./button_action";
export { showControlsWorkspace } from "./controls_workspace";
export type { InputControls, PenButtonActions } from "./input_controls";
export { defaultPenButtons } from "./input_controls";
export type { PenAction } from "./pen_action";
export { penActions } from "./pen_action";
