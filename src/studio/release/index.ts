export { releasePanelTitle, showReleaseWorkspace } from "./release_workspace";
