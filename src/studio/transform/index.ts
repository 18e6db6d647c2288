export { showTransformWorkspace } from "./transform_workspace";
