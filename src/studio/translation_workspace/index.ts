export { showTranslationWorkspace } from "./translation_workspace";
