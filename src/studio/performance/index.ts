export { showGraphicsWorkspace } from "./graphics_workspace";
export { showPerformanceWorkspace } from "./performance_workspace";
