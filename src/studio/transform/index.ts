export { TransformOnPage, TransformOnPageScope } from "./transform_on_page";
export { TransformPageOverlay } from "./transform_page_overlay";
export { showTransformWorkspace } from "./transform_workspace";
