/*
 * Supplies the icon, description and search words for a workspace command, and scores how well a
 * command fits a typed query. Glyphs and texts live in separate tables keyed by command, and
 * guide() joins them into one record, filling gaps with a category glyph and empty text.
 * matchScore() tries the labels first and turns to that record only when no label fits, returning
 * the first tier that matches. Both methods test availability before anything else, so an
 * unavailable command shows no guide and is not found.
 */
import { type CommandCategory, WorkspaceCommand } from "./workspace_command";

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
  | "help";

/**
 * Fields are filled even when a command has no guide text: the description is then "" and the
 * keywords an empty array, so callers need no undefined checks.
 */
export interface CommandGuideRecord {
  readonly icon: CommandGlyph;
  /** English text, shown under the label in the help centre. */
  readonly description: string;
  /** English search words. */
  readonly keywords: readonly string[];
}

/**
 * The fallback for commands without a dedicated glyph. Typing it as a full Record makes a new
 * CommandCategory a compile error until it gets a glyph here.
 */
const categoryGlyphs: Record<CommandCategory, CommandGlyph> = {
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

const C = WorkspaceCommand;

/**
 * Takes precedence over the category glyph. Keys are the command objects themselves, compared by
 * identity, so a lookup needs the same instance and not a lookalike with equal fields. Several
 * commands may share one glyph, as the three zoom commands do.
 */
const dedicatedGlyphs = new Map<WorkspaceCommand, CommandGlyph>([
  [C.select, "select"],
  [C.object, "select"],
  [C.quickSelect, "select"],
  [C.pen, "pen"],
  [C.eraser, "eraser"],
  [C.knife, "knife"],
  [C.balloon, "balloon"],
  [C.pan, "pan"],
  [C.fill, "fill"],
  [C.paint, "brush"],
  [C.gradient, "fill"],
  [C.lasso, "lasso"],
  [C.marquee, "marquee"],
  [C.wand, "select"],
  [C.eyedropper, "eyedropper"],
  [C.zoomTool, "zoom"],
  [C.zoomIn, "zoom"],
  [C.zoomOut, "zoom"],
  [C.rotateView, "rotate"],
  [C.rotateLeft, "rotate"],
  [C.rotateRight, "rotate"],
  [C.resetRotation, "rotate"],
  [C.undo, "undo"],
  [C.redo, "redo"],
  [C.save, "save"],
  [C.colorPalette, "palette"],
  [C.defaultColors, "palette"],
  [C.swapColors, "palette"],
  [C.tonal, "palette"],
]);

/**
 * Holds no icon, because text and glyph are looked up independently: the knife has a glyph and no
 * text, while layers has text and takes its category's glyph.
 */
type GuideText = { readonly description: string; readonly keywords: readonly string[] };

/**
 * A command may be left out and still be found by label or category. Spelling variants need their
 * own keywords, such as "localise" and "localize", because searchForm only merges "colour" with
 * "color".
 */
const guideTexts = new Map<WorkspaceCommand, GuideText>([
  [
    C.undo,
    { description: "Take back the last change to the book.", keywords: ["revert", "back", "mistake"] },
  ],
  [C.redo, { description: "Bring back the change you took back.", keywords: ["again", "forward"] }],
  [C.save, { description: "Save a copy of the project.", keywords: ["store", "file", "copy", "disk"] }],
  [
    C.fullPreview,
    {
      description: "Look at the whole page without the editing chrome.",
      keywords: ["fullscreen", "present"],
    },
  ],
  [
    C.layers,
    {
      description: "Arrange, hide, blend and mask the layers of a panel.",
      keywords: ["stack", "mask", "blend"],
    },
  ],
  [
    C.composition,
    {
      description: "Lay out the page's panels, gutters and reading order.",
      keywords: ["layout", "tiers", "gutter"],
    },
  ],
  [
    C.drawing,
    {
      description: "Choose and fine-tune brushes, pens and textures.",
      keywords: ["brush", "pen", "texture"],
    },
  ],
  [
    C.tonal,
    {
      description: "Adjust brightness, contrast, saturation and tones.",
      keywords: ["brightness", "contrast", "hue", "levels"],
    },
  ],
  [
    C.lettering,
    {
      description: "Write balloons, captions and sound effects.",
      keywords: ["balloon", "text", "caption", "sfx"],
    },
  ],
  [
    C.handFont,
    {
      description: "Letter the alphabet on a glyph sheet and turn it into your own font.",
      keywords: ["font", "handwriting", "glyph", "lettering", "typeface", "ttf"],
    },
  ],
  [
    C.translation,
    {
      description: "Translate balloons and captions into other languages.",
      keywords: ["translate", "language", "localise", "localize", "subtitles"],
    },
  ],
  [
    C.storyChecks,
    {
      description:
        "Pace the chapter, check shot language and balloon tails, see what the binding hides, and add cast and recap pages.",
      keywords: [
        "rhythm",
        "pacing",
        "shot",
        "angle",
        "axis",
        "tail",
        "speaker",
        "binding",
        "gutter",
        "spine",
        "cast",
        "recap",
      ],
    },
  ],
  [
    C.scriptSync,
    {
      description: "Edit the chapter as a script and keep the pages in step.",
      keywords: ["script", "sync", "dialogue", "screenplay", "chapter"],
    },
  ],
  [
    C.export,
    {
      description: "Export the book for print, web or e-readers.",
      keywords: ["publish", "pdf", "png", "epub", "cbz"],
    },
  ],
  [
    C.quality,
    {
      description: "Check the book for problems before you publish it.",
      keywords: ["check", "lint", "problems"],
    },
  ],
  [
    C.flipbook,
    {
      description: "Draw animation frame by frame with onion skins.",
      keywords: ["animation", "frames", "onion"],
    },
  ],
  [
    C.controls,
    {
      description: "Change keyboard shortcuts, pen buttons and the radial menu.",
      keywords: ["keys", "shortcut", "hotkey", "tablet", "pen"],
    },
  ],
  [
    C.guidedTours,
    {
      description: "Take a guided tour or search the handbook.",
      keywords: ["help", "tour", "handbook", "manual"],
    },
  ],
]);

/**
 * One shared object serves every unavailable command, so it must not be changed by a caller.
 */
const noGuide: CommandGuideRecord = { icon: "generic", description: "", keywords: [] };

/** Search scores, best first; a label match always beats the guide's words. */
const Score = {
  labelPrefix: 100,
  labelWordPrefix: 80,
  labelContains: 60,
  keyword: 40,
  category: 30,
  description: 20,
  emptyQuery: 1,
  none: 0,
} as const;

/** Lower-cased, with British "colour" read as "color" so both spellings find each other. */
function searchForm(text: string): string {
  // Lower-casing has to come first, as the replacement looks for the lower-case spelling only:
  // "Colour palette" becomes "colour palette", then "color palette".
  return text.toLowerCase().replaceAll("colour", "color");
}

/**
 * Expects both arguments in searchForm and a query that is not empty, since every string starts
 * with "" and would score 100. For the label "zoom in", the query "zoo" gives 100, "in" gives 80,
 * "oom" gives 60 and "pan" gives 0.
 */
function labelScore(label: string, query: string): number {
  if (label.startsWith(query)) return Score.labelPrefix;
  // Splits on anything that is not a Unicode letter or digit, so ü and ä stay inside a word:
  // "gängig" does not start a word of "rückgängig machen" and falls to the 60 tier. A query with a
  // space cannot match here, because the pieces contain none.
  if (label.split(/[^\p{L}\p{N}]+/u).some((word) => word.startsWith(query))) return Score.labelWordPrefix;
  if (label.includes(query)) return Score.labelContains;
  return Score.none;
}

/** How commands are shown and found in the help centre and the command search. */
export const WorkspaceCommandGuide = {
  guide(command: WorkspaceCommand): CommandGuideRecord {
    // Comes before the lookups, so an entry in either table has no effect while its command is
    // unavailable.
    if (!command.available) return noGuide;
    const text = guideTexts.get(command);
    return {
      icon: dedicatedGlyphs.get(command) ?? categoryGlyphs[command.category],
      description: text?.description ?? "",
      keywords: text?.keywords ?? [],
    };
  },

  /** 0 means no match; never-available commands never match, not even an empty query. */
  matchScore(command: WorkspaceCommand, query: string, translatedLabel?: string): number {
    if (!command.available) return Score.none;
    const wanted = searchForm(query.trim());
    // A blank query keeps every available command at the same low score. It is above 0, so a list
    // that drops zero scores still shows them all.
    if (wanted === "") return Score.emptyQuery;

    // The English label stays in play beside the translated one, and the better score counts:
    // "undo" gives 100 even when the shown label is "Rückgängig".
    const labels = [command.label, translatedLabel ?? ""].filter((label) => label !== "");
    // If no label is left, Math.max() gives -Infinity, which is not above Score.none, so the
    // search goes on to the guide's words.
    const byLabel = Math.max(...labels.map((label) => labelScore(searchForm(label), wanted)));
    if (byLabel > Score.none) return byLabel;

    const guide = WorkspaceCommandGuide.guide(command);
    // The keyword has to contain the query, not the other way round: "pac" finds "pacing" and
    // gives 40. This and the two checks below must stay in falling order of score, because the
    // first hit is returned.
    if (guide.keywords.some((keyword) => searchForm(keyword).includes(wanted))) return Score.keyword;
    // Lets a command be found through its group: "brush" is in neither the keywords nor the
    // description of tonal, but its category "Brush & color" gives 30.
    if (searchForm(command.category).includes(wanted)) return Score.category;
    if (searchForm(guide.description).includes(wanted)) return Score.description;
    return Score.none;
  },
} as const;
