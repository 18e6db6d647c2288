export { DepthWorkspace } from "./depth_workspace";
