export { showExtensionsWorkspace } from "./extensions_workspace";
