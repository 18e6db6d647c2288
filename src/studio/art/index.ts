export { showArtToolsWorkspace, vectorTabIndex } from "./art_tools_workspace";
export {
  editThenSketch,
  type PlacementController,
  paintInsideShape,
  placeCharacter,
} from "./character_placement";
