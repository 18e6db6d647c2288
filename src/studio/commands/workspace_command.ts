/*
 * Builds the fixed list of commands a user can start in the studio, each a single shared object
 * with a name, a position, a label, a category and perhaps a default shortcut. While the class
 * initialises, its static fields run from top to bottom: each member goes through `define`, which
 * numbers it and appends it to the catalogue. The lists and the name map below the members are
 * derived from that catalogue once, so they must stay after it. Other code passes these objects
 * around and compares them by reference, while CommandDispatcher decides whether one can run now
 * and runs it.
 */
import { KeyBinding } from "./key_binding";

/** The groups the command menus and the command search use. */
export type CommandCategory =
  | "Tools"
  | "Edit"
  | "View"
  | "Brush & color"
  | "Layers"
  | "Pages & panels"
  | "Project"
  | "Story & storyboards"
  | "Lettering"
  | "Art & reference"
  | "Motion"
  | "Review"
  | "Export"
  | "Team"
  | "3D"
  | "Settings"
  | "Help";

/**
 * The studio's user commands in catalogue order. A member's `name` is the command's name in
 * the input-controls file and in tour steps, so names never change once shipped.
 */
export class WorkspaceCommand {
  // Filled by `define` as the members below are created, so it must come first.
  private static readonly catalogue: WorkspaceCommand[] = [];

  // Tools
  static readonly select = WorkspaceCommand.define("select", "Select", "Tools", KeyBinding.of("v"));
  /**
   * This is the second `define` call, so the catalogue holds just `select` at this point and pen
   * gets index 1. Inserting a command higher up shifts the index of each later one, while the
   * names stay as they are.
   */
  static readonly pen = WorkspaceCommand.define("pen", "Pen", "Tools", KeyBinding.of("p"));
  static readonly eraser = WorkspaceCommand.define("eraser", "Eraser", "Tools", KeyBinding.of("e"));
  /**
   * Null means that there is no default shortcut. The command is still usable, because the
   * dispatcher's toolCommands map ties it to StudioTool.knife.
   */
  static readonly knife = WorkspaceCommand.define("knife", "Panel knife", "Tools", null);
  static readonly balloon = WorkspaceCommand.define("balloon", "Balloon", "Tools", null);
  static readonly pan = WorkspaceCommand.define("pan", "Pan", "Tools", KeyBinding.of("h"));
  /**
   * Has no default key but takes the third slot of the default radial menu, so it must stay out of
   * `neverAvailable`.
   */
  static readonly fill = WorkspaceCommand.define("fill", "Fill bucket", "Tools", null);
  static readonly paint = WorkspaceCommand.define("paint", "Paint brush", "Tools", KeyBinding.of("b"));
  static readonly lasso = WorkspaceCommand.define("lasso", "Lasso selection", "Tools", KeyBinding.of("l"));
  static readonly marquee = WorkspaceCommand.define(
    "marquee",
    "Rectangle selection",
    "Tools",
    KeyBinding.of("m"),
  );
  static readonly wand = WorkspaceCommand.define("wand", "Magic wand", "Tools", null);
  static readonly object = WorkspaceCommand.define("object", "Select object", "Tools", null);
  static readonly quickSelect = WorkspaceCommand.define("quickSelect", "Quick selection", "Tools", null);
  static readonly eyedropper = WorkspaceCommand.define(
    "eyedropper",
    "Eyedropper",
    "Tools",
    KeyBinding.of("i"),
  );
  static readonly gradient = WorkspaceCommand.define("gradient", "Gradient", "Tools", null);
  static readonly rotateView = WorkspaceCommand.define(
    "rotateView",
    "Rotate view",
    "Tools",
    KeyBinding.of("r"),
  );
  /**
   * The one tool command whose name differs from its tool: toolCommands maps zoomTool to
   * StudioTool.zoom. Its plain Z does not clash with undo and redo, because the modifier flags are
   * part of a binding.
   */
  static readonly zoomTool = WorkspaceCommand.define("zoomTool", "Zoom tool", "Tools", KeyBinding.of("z"));

  // Edit
  static readonly undo = WorkspaceCommand.define(
    "undo",
    "Undo",
    "Edit",
    KeyBinding.of("z", { primary: true }),
  );
  /**
   * Differs from undo by the shift flag alone. The dispatcher enables it when a book with at least
   * one page is open, no stroke is being drawn and the controller reports canRedo.
   */
  static readonly redo = WorkspaceCommand.define(
    "redo",
    "Redo",
    "Edit",
    KeyBinding.of("z", { primary: true, shift: true }),
  );
  /**
   * Not one of the dispatcher's built-ins, so it stays disabled until other code registers a
   * handler for it. The same goes for each command other than the tools, brushSmaller,
   * brushLarger, undo and redo.
   */
  static readonly clearPanel = WorkspaceCommand.define("clearPanel", "Clear panel artwork", "Edit", null);
  static readonly clearPage = WorkspaceCommand.define("clearPage", "Clear page artwork", "Edit", null);
  static readonly resetPage = WorkspaceCommand.define("resetPage", "Reset page", "Edit", null);
  static readonly freeTransform = WorkspaceCommand.define(
    "freeTransform",
    "Free transform & warp layer",
    "Edit",
    null,
  );
  static readonly liquify = WorkspaceCommand.define("liquify", "Liquify layer", "Edit", null);

  // View
  static readonly fit = WorkspaceCommand.define(
    "fit",
    "Fit page",
    "View",
    KeyBinding.of("0", { primary: true }),
  );
  static readonly actualSize = WorkspaceCommand.define(
    "actualSize",
    "Actual size (100%)",
    "View",
    KeyBinding.of("1", { primary: true }),
  );
  /**
   * Bound to the "=" key without shift, so its label reads "Ctrl + =" and not "Ctrl + +".
   */
  static readonly zoomIn = WorkspaceCommand.define(
    "zoomIn",
    "Zoom in",
    "View",
    KeyBinding.of("=", { primary: true }),
  );
  static readonly zoomOut = WorkspaceCommand.define(
    "zoomOut",
    "Zoom out",
    "View",
    KeyBinding.of("-", { primary: true }),
  );
  static readonly rotateLeft = WorkspaceCommand.define("rotateLeft", "Rotate canvas left", "View", null);
  static readonly rotateRight = WorkspaceCommand.define("rotateRight", "Rotate canvas right", "View", null);
  /**
   * Together with resetRotation it fills the last two of the eight default radial slots.
   */
  static readonly flipCanvas = WorkspaceCommand.define(
    "flipCanvas",
    "Flip canvas horizontally",
    "View",
    null,
  );
  static readonly resetRotation = WorkspaceCommand.define(
    "resetRotation",
    "Reset canvas rotation",
    "View",
    null,
  );
  static readonly resetView = WorkspaceCommand.define("resetView", "Reset canvas view", "View", null);
  static readonly startSpin = WorkspaceCommand.define("startSpin", "Start canvas spin", "View", null);
  static readonly stopSpin = WorkspaceCommand.define("stopSpin", "Stop canvas spin", "View", null);
  static readonly canvasMotion = WorkspaceCommand.define("canvasMotion", "Canvas motion", "View", null);
  /**
   * Listed in the dispatcher's previewCommands, so it stays enabled while the preview covers the
   * editor. Without that entry, the command could not be run again until the preview had gone.
   */
  static readonly fullPreview = WorkspaceCommand.define(
    "fullPreview",
    "Full page preview",
    "View",
    KeyBinding.of("f"),
  );
  static readonly measuringRulers = WorkspaceCommand.define(
    "measuringRulers",
    "Measuring rulers",
    "View",
    null,
  );
  /**
   * The only other command that the dispatcher lets through during the full-page preview. A
   * command added for use there needs an entry in previewCommands too, or `enabled` returns false.
   */
  static readonly sketchGrid = WorkspaceCommand.define("sketchGrid", "Sketch grid", "View", null);
  static readonly symmetry = WorkspaceCommand.define(
    "symmetry",
    "Symmetry & asymmetric drawing",
    "View",
    null,
  );
  /**
   * Part of `neverAvailable`, yet it keeps its place here, so it still has an index and byName
   * still finds it.
   */
  static readonly handGestures = WorkspaceCommand.define("handGestures", "Hand gestures", "View", null);

  // Brush & color
  static readonly brushSmaller = WorkspaceCommand.define(
    "brushSmaller",
    "Smaller brush",
    "Brush & color",
    KeyBinding.of("["),
  );
  /**
   * Its built-in handler passes 1.25 to resizeBrush and the one for brushSmaller passes 0.8. The
   * factors are reciprocal: a size of 10 times 0.8 is 8, and 8 times 1.25 is 10 again, as far as
   * the controller applies them unrounded and within its limits.
   */
  static readonly brushLarger = WorkspaceCommand.define(
    "brushLarger",
    "Larger brush",
    "Brush & color",
    KeyBinding.of("]"),
  );
  static readonly brushHarder = WorkspaceCommand.define("brushHarder", "Harder brush", "Brush & color", null);
  static readonly brushSofter = WorkspaceCommand.define("brushSofter", "Softer brush", "Brush & color", null);
  static readonly defaultColors = WorkspaceCommand.define(
    "defaultColors",
    "Default colors",
    "Brush & color",
    null,
  );
  static readonly swapColors = WorkspaceCommand.define("swapColors", "Swap colors", "Brush & color", null);
  static readonly cloneStamp = WorkspaceCommand.define("cloneStamp", "Clone stamp", "Brush & color", null);
  static readonly healing = WorkspaceCommand.define("healing", "Healing brush", "Brush & color", null);
  static readonly dodge = WorkspaceCommand.define("dodge", "Dodge", "Brush & color", null);
  static readonly brushPalette = WorkspaceCommand.define(
    "brushPalette",
    "Brush palette",
    "Brush & color",
    null,
  );
  static readonly colorPalette = WorkspaceCommand.define(
    "colorPalette",
    "Color palette",
    "Brush & color",
    null,
  );
  static readonly drawing = WorkspaceCommand.define("drawing", "Drawing studio", "Brush & color", null);
  static readonly tonal = WorkspaceCommand.define("tonal", "Tone & color adjustments", "Brush & color", null);

  // Layers
  static readonly layers = WorkspaceCommand.define(
    "layers",
    "Layers & non-destructive editing",
    "Layers",
    null,
  );
  static readonly newLayer = WorkspaceCommand.define("newLayer", "New layer", "Layers", null);
  static readonly newAdjustmentLayer = WorkspaceCommand.define(
    "newAdjustmentLayer",
    "New adjustment layer",
    "Layers",
    null,
  );

  // Pages & panels
  static readonly composition = WorkspaceCommand.define(
    "composition",
    "Page composition",
    "Pages & panels",
    null,
  );
  static readonly facingPages = WorkspaceCommand.define(
    "facingPages",
    "Facing pages",
    "Pages & panels",
    null,
  );
  static readonly renamePanel = WorkspaceCommand.define(
    "renamePanel",
    "Rename panel",
    "Pages & panels",
    null,
  );
  static readonly readingFlow = WorkspaceCommand.define(
    "readingFlow",
    "Reading flow · eye path & page-turn reveals",
    "Pages & panels",
    null,
  );
  static readonly blocking = WorkspaceCommand.define(
    "blocking",
    "Floor-plan blocking · set & camera",
    "Pages & panels",
    null,
  );

  // Project
  static readonly explorer = WorkspaceCommand.define("explorer", "Project Explorer", "Project", null);
  static readonly projectLibrary = WorkspaceCommand.define(
    "projectLibrary",
    "Project library",
    "Project",
    null,
  );
  static readonly newBook = WorkspaceCommand.define("newBook", "New book", "Project", null);
  static readonly open = WorkspaceCommand.define("open", "Open project", "Project", null);
  static readonly save = WorkspaceCommand.define("save", "Save project", "Project", null);
  static readonly projects = WorkspaceCommand.define("projects", "Recent projects", "Project", null);
  static readonly recovery = WorkspaceCommand.define("recovery", "Recovery history", "Project", null);
  static readonly assets = WorkspaceCommand.define(
    "assets",
    "Asset library & device handoff",
    "Project",
    null,
  );
  /**
   * Needs the "photo_import" right when a company policy applies. That link is kept in the
   * dispatcher's requiredRights and keyed by this object, so nothing in this definition shows it.
   */
  static readonly importImage = WorkspaceCommand.define(
    "importImage",
    "Import image or GIF",
    "Project",
    null,
  );
  static readonly importPsd = WorkspaceCommand.define(
    "importPsd",
    "Import Photoshop layers",
    "Project",
    null,
  );
  /**
   * The category argument decides the menu group, not the wording of the label or the section
   * comment above, so this command is listed under Project and not under Export.
   */
  static readonly exportPsd = WorkspaceCommand.define("exportPsd", "Export Photoshop file", "Project", null);

  // Story & storyboards
  static readonly director = WorkspaceCommand.define(
    "director",
    "Story writing & storyboards",
    "Story & storyboards",
    null,
  );
  /**
   * Shares the "story_create" right with storyChecks and scriptSync, so a policy that denies it
   * disables all three together.
   */
  static readonly storyboard = WorkspaceCommand.define(
    "storyboard",
    "Script to storyboard",
    "Story & storyboards",
    null,
  );
  static readonly storyChecks = WorkspaceCommand.define(
    "storyChecks",
    "Story checks · rhythm, shots, tails & binding",
    "Story & storyboards",
    null,
  );
  static readonly scriptSync = WorkspaceCommand.define(
    "scriptSync",
    "Script sync · edit the chapter as a script",
    "Story & storyboards",
    null,
  );
  static readonly continuity = WorkspaceCommand.define(
    "continuity",
    "Character & world continuity",
    "Story & storyboards",
    null,
  );

  // Lettering
  static readonly lettering = WorkspaceCommand.define("lettering", "Lettering studio", "Lettering", null);
  /**
   * Gated by the "drawing" right, as are lettering and translation; the name of a right need not
   * match the category of the commands that it covers.
   */
  static readonly handFont = WorkspaceCommand.define(
    "handFont",
    "Handwriting font builder",
    "Lettering",
    null,
  );
  static readonly translation = WorkspaceCommand.define(
    "translation",
    "Translation studio",
    "Lettering",
    null,
  );
  /**
   * Never offered, but still read by the icon test as its example of a command that gets the
   * generic glyph. Giving it an icon means choosing another example there.
   */
  static readonly voiceSettings = WorkspaceCommand.define(
    "voiceSettings",
    "Voice settings",
    "Lettering",
    null,
  );

  // Art & reference
  static readonly shapes = WorkspaceCommand.define(
    "shapes",
    "Geometric shapes",
    "Art & reference",
    KeyBinding.of("u"),
  );
  static readonly perspective = WorkspaceCommand.define(
    "perspective",
    "Perspective & reference workspace",
    "Art & reference",
    null,
  );
  static readonly staging = WorkspaceCommand.define(
    "staging",
    "3D pose & scene staging",
    "Art & reference",
    null,
  );
  static readonly photoSketch = WorkspaceCommand.define(
    "photoSketch",
    "Photo to sketch",
    "Art & reference",
    null,
  );
  static readonly photoManga = WorkspaceCommand.define(
    "photoManga",
    "Photo to manga",
    "Art & reference",
    null,
  );
  /**
   * One of the eight members withheld through `neverAvailable`. To offer such a command, take it
   * out of that set and out of the handwritten list and the count of 8 in the catalogue test.
   */
  static readonly characterLibrary = WorkspaceCommand.define(
    "characterLibrary",
    "Character library",
    "Art & reference",
    null,
  );
  static readonly photoPainting = WorkspaceCommand.define(
    "photoPainting",
    "Photo to painting",
    "Art & reference",
    null,
  );
  static readonly photoPortrait = WorkspaceCommand.define(
    "photoPortrait",
    "Photo portrait",
    "Art & reference",
    null,
  );
  static readonly photoBackground = WorkspaceCommand.define(
    "photoBackground",
    "Photo background",
    "Art & reference",
    null,
  );
  static readonly creativeAi = WorkspaceCommand.define(
    "creativeAi",
    "Creative AI assistant",
    "Art & reference",
    null,
  );
  static readonly arWriting = WorkspaceCommand.define("arWriting", "AR writing", "Art & reference", null);

  // Motion
  static readonly flipbook = WorkspaceCommand.define(
    "flipbook",
    "Flipbook · Frame-by-frame drawing",
    "Motion",
    null,
  );
  static readonly motion = WorkspaceCommand.define("motion", "Motion manga & animatics", "Motion", null);
  /**
   * Listed under Motion although it exports a file, since the category is chosen for each command
   * by hand.
   */
  static readonly spinGif = WorkspaceCommand.define(
    "spinGif",
    "Export spinning canvas as GIF",
    "Motion",
    null,
  );

  // Review
  static readonly quality = WorkspaceCommand.define("quality", "Manga quality check", "Review", null);
  static readonly editorial = WorkspaceCommand.define(
    "editorial",
    "Version history & editorial review",
    "Review",
    null,
  );
  static readonly roundTrips = WorkspaceCommand.define(
    "roundTrips",
    "Review round trips · red pen, cold read, hand-off, volume",
    "Review",
    null,
  );
  static readonly moire = WorkspaceCommand.define("moire", "Screentone moiré check", "Review", null);
  static readonly production = WorkspaceCommand.define(
    "production",
    "Studio production workflow",
    "Review",
    null,
  );
  static readonly serialization = WorkspaceCommand.define(
    "serialization",
    "Serialization cockpit · pacing & deadline",
    "Review",
    null,
  );

  // Export
  static readonly export = WorkspaceCommand.define("export", "Export book", "Export", null);
  static readonly printOutput = WorkspaceCommand.define(
    "printOutput",
    "Print output (press files)",
    "Export",
    null,
  );
  static readonly printTools = WorkspaceCommand.define(
    "printTools",
    "Home print & finishing · zine, light, SFX, rights",
    "Export",
    null,
  );
  static readonly release = WorkspaceCommand.define("release", "Release & recovery", "Export", null);

  // Team
  static readonly liveTeam = WorkspaceCommand.define(
    "liveTeam",
    "Live team · page & panel locks",
    "Team",
    null,
  );
  static readonly team = WorkspaceCommand.define("team", "Optional team collaboration", "Team", null);
  static readonly screenshot = WorkspaceCommand.define(
    "screenshot",
    "Screenshot · window, page or area",
    "Team",
    null,
  );
  static readonly sharedScreenshots = WorkspaceCommand.define(
    "sharedScreenshots",
    "Shared screenshots",
    "Team",
    null,
  );

  // 3D
  static readonly sculpture = WorkspaceCommand.define("sculpture", "3D Sculpture", "3D", null);

  // Settings
  static readonly controls = WorkspaceCommand.define(
    "controls",
    "Shortcuts, pen buttons & radial menu",
    "Settings",
    null,
  );
  /**
   * Opens from the command list like any other entry; which commands fill the menu at first is set
   * separately in defaultRadialSlots.
   */
  static readonly radialMenu = WorkspaceCommand.define("radialMenu", "Radial menu", "Settings", null);
  static readonly appearance = WorkspaceCommand.define(
    "appearance",
    "Appearance & typography",
    "Settings",
    null,
  );
  static readonly language = WorkspaceCommand.define("language", "Language & region", "Settings", null);
  static readonly graphics = WorkspaceCommand.define("graphics", "Graphics & Performance", "Settings", null);
  static readonly performance = WorkspaceCommand.define(
    "performance",
    "Large-book performance",
    "Settings",
    null,
  );
  static readonly extensions = WorkspaceCommand.define("extensions", "Free extension SDK", "Settings", null);
  static readonly updates = WorkspaceCommand.define("updates", "Tesmora Studio updates", "Settings", null);

  // Help
  static readonly guidedTours = WorkspaceCommand.define("guidedTours", "Help & guided tours", "Help", null);

  /** Every command, in catalogue order. */
  static readonly values: readonly WorkspaceCommand[] = WorkspaceCommand.catalogue;

  /** Features this build never offers: no menu, key, search or tour reaches them. */
  static readonly neverAvailable: ReadonlySet<WorkspaceCommand> = new Set([
    WorkspaceCommand.arWriting,
    WorkspaceCommand.characterLibrary,
    WorkspaceCommand.creativeAi,
    WorkspaceCommand.photoPainting,
    WorkspaceCommand.photoPortrait,
    WorkspaceCommand.photoBackground,
    WorkspaceCommand.voiceSettings,
    WorkspaceCommand.handGestures,
  ]);

  /** The commands offered in this build, in catalogue order. */
  static readonly availableValues: readonly WorkspaceCommand[] = WorkspaceCommand.values.filter(
    (command) => !WorkspaceCommand.neverAvailable.has(command),
  );

  /**
   * Built once from `values`, so it has to come after the last member. Map keeps the later of two
   * equal keys, which is why names must be unique. Commands that are never offered are included as
   * well.
   */
  private static readonly named: ReadonlyMap<string, WorkspaceCommand> = new Map(
    WorkspaceCommand.values.map((command) => [command.name, command]),
  );

  /** The command whose member name is exactly `name`, or null. */
  static byName(name: string): WorkspaceCommand | null {
    // A Map lookup is case-sensitive and ignores inherited properties, so "Undo" and "toString"
    // both give null. A result may still be a command that is never offered, so a caller that
    // wants to run it has to check `available` or go through the dispatcher.
    return WorkspaceCommand.named.get(name) ?? null;
  }

  /**
   * The only place that creates commands. As a static method it exists before the static fields
   * are evaluated, so the members above can call it although it is written below them. The name is
   * passed as text and nothing here compares it with the field it is assigned to, so the two must
   * be kept equal by hand.
   */
  private static define(
    name: string,
    label: string,
    category: CommandCategory,
    defaultBinding: KeyBinding | null,
  ): WorkspaceCommand {
    // The length is read before the push below, so it equals the position that the command is
    // about to take: 0 for the first, 1 for the second. Pushing first would make each index one
    // too high.
    const command = new WorkspaceCommand(
      name,
      WorkspaceCommand.catalogue.length,
      label,
      category,
      defaultBinding,
    );
    // `values` is this same array and not a copy, so it would show a command defined later.
    // `availableValues` and `named` are computed once and would miss it, so new members belong
    // above them.
    WorkspaceCommand.catalogue.push(command);
    return command;
  }

  /**
   * Private, so that outside code cannot make a second object with the same name. Sets and maps
   * such as requiredRights and the dispatcher's registrations find commands by reference, and a
   * lookalike would match none of their entries.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** English text; views translate it. */
    readonly label: string,
    readonly category: CommandCategory,
    /** The shortcut before the user changes it, or null for a command without one. */
    readonly defaultBinding: KeyBinding | null,
  ) {}

  /** Whether the studio ever offers this command. */
  get available(): boolean {
    // Looks the command up at each call and not in the constructor, because `neverAvailable` does
    // not exist yet while the members are being created. The dispatcher checks this first, so a
    // registered handler alone cannot enable a withheld command.
    return !WorkspaceCommand.neverAvailable.has(this);
  }

  toString(): string {
    // Used wherever a command is put into text: the dispatcher's error for a second registration
    // of undo starts with "WorkspaceCommand.undo". Code that needs the stored name must read
    // `name`, since byName does not accept this longer form.
    return `WorkspaceCommand.${this.name}`;
  }
}
