export { showArtToolsWorkspace } from "./art_tools_workspace";
export { paintInsideShape, placeCharacter } from "./character_placement";
