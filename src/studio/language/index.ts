export { showLanguageDialog } from "./language_dialog";
export { languageFontStack } from "./language_dialog_state";
export { pickAppLanguage } from "./language_picker";
