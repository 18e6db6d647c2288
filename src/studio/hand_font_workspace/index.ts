export { showHandFontWorkspace } from "./hand_font_workspace";
