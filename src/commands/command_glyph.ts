import type { CommandCategory } from "./command_category";

/** The glyphs command icons are drawn from; "generic" is the hollow circle. */
export type CommandGlyph =
  | "generic"
  | "select"
  | "pen"
  | "eraser"
  | "knife"
  | "balloon"
  | "pan"
  | "fill"
  | "brush"
  | "lasso"
  | "marquee"
  | "eyedropper"
  | "zoom"
  | "rotate"
  | "undo"
  | "redo"
  | "save"
  | "export"
  | "palette"
  | "tool"
  | "edit"
  | "view"
  | "layers"
  | "page"
  | "folder"
  | "story"
  | "lettering"
  | "shapes"
  | "motion"
  | "review"
  | "team"
  | "cube"
  | "settings"
  | "help"
  | "close"
  | "wand"
  | "copy"
  | "language"
  | "delete"
  | "bookmark"
  | "image"
  | "camera"
  | "info"
  | "objectSelect"
  | "quickSelect"
  | "gradient"
  | "brushes"
  | "find"
  | "more"
  | "inspector"
  | "pages"
  | "flip"
  | "ruler"
  | "grid"
  | "fullscreen"
  | "gesture"
  | "dashboard"
  | "checklist"
  | "checkCircle"
  | "document"
  | "arrowNorthEast"
  | "error"
  | "warning"
  | "person"
  | "hanger"
  | "landscape"
  | "refresh"
  | "personAdd"
  | "addPhotos"
  | "brokenImage"
  | "memory"
  | "speed";

/** The icon of a command that declares none of its own. */
export const categoryGlyphs: Readonly<Record<CommandCategory, CommandGlyph>> = {
  Tools: "tool",
  Edit: "edit",
  View: "view",
  "Brush & color": "brush",
  Layers: "layers",
  "Pages & panels": "page",
  Project: "folder",
  "Story & storyboards": "story",
  Lettering: "lettering",
  "Art & reference": "shapes",
  Motion: "motion",
  Review: "review",
  Export: "export",
  Team: "team",
  "3D": "cube",
  Settings: "settings",
  Help: "help",
};
