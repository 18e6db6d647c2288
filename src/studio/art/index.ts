export { showArtToolsWorkspace } from "./art_tools_workspace";
