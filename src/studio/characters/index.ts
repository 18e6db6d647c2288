export { useCharacterLibraryRoute } from "./character_library_route";
export { showCharacterLibrary } from "./character_library_workspace";
