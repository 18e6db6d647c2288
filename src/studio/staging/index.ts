export { showStagingWorkspace } from "./staging_workspace";
