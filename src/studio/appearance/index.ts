export { showAppearanceDialog } from "./appearance_dialog";
