export { ToolWidthButton } from "./tool_width_button";
export { showToolWidth, ToolWidthControl } from "./tool_width_controls";
