export { clearArtwork } from "./clear_artwork";
export { CompositionField, japaneseFallbackFont } from "./composition_field";
export { renamePanel } from "./panel_rename_dialog";
export { panelHasArt } from "./storyboard_marks";
export { StoryboardOverlay } from "./storyboard_overlay";
