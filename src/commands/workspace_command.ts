/**
 * The studio's user commands in catalogue order. A member's `name` is the command's name in
 * the input-controls file and in tour steps, so names and their order never change once
 * shipped; a new command joins its category's members. Everything else about a command lives in
 * its declaration, next to its feature.
 */
export class WorkspaceCommand {
  // Filled by `define` as the members below are created, so it must come first.
  private static readonly catalogue: WorkspaceCommand[] = [];

  // Tools
  static readonly select = WorkspaceCommand.define("select");
  /**
   * Static initializers run from top to bottom, so a member's place in this list decides its
   * index: `select` has already taken 0 and this one gets 1. Moving a line, or adding one in the
   * middle, shifts the index of each member below it while the names stay as they are.
   */
  static readonly pen = WorkspaceCommand.define("pen");
  static readonly eraser = WorkspaceCommand.define("eraser");
  static readonly knife = WorkspaceCommand.define("knife");
  static readonly balloon = WorkspaceCommand.define("balloon");
  static readonly pan = WorkspaceCommand.define("pan");
  static readonly fill = WorkspaceCommand.define("fill");
  static readonly paint = WorkspaceCommand.define("paint");
  static readonly lasso = WorkspaceCommand.define("lasso");
  static readonly marquee = WorkspaceCommand.define("marquee");
  static readonly wand = WorkspaceCommand.define("wand");
  /**
   * The string passed to `define` is what `byName` matches; the property name on the left is typed
   * separately and nothing in this class compares the two. Keep them equal when adding or copying
   * a line.
   */
  static readonly object = WorkspaceCommand.define("object");
  static readonly quickSelect = WorkspaceCommand.define("quickSelect");
  static readonly eyedropper = WorkspaceCommand.define("eyedropper");
  static readonly gradient = WorkspaceCommand.define("gradient");
  static readonly rotateView = WorkspaceCommand.define("rotateView");
  static readonly zoomTool = WorkspaceCommand.define("zoomTool");

  // Edit
  static readonly undo = WorkspaceCommand.define("undo");
  static readonly redo = WorkspaceCommand.define("redo");
  static readonly clearPanel = WorkspaceCommand.define("clearPanel");
  static readonly clearPage = WorkspaceCommand.define("clearPage");
  static readonly resetPage = WorkspaceCommand.define("resetPage");
  static readonly freeTransform = WorkspaceCommand.define("freeTransform");
  static readonly liquify = WorkspaceCommand.define("liquify");
  // The transform workspace's own key.
  static readonly undoTransformStep = WorkspaceCommand.define("undoTransformStep");
  /**
   * Gets index 25: seventeen tools take 0 to 16 and the eight members from `undo` to
   * `undoTransformStep` take 17 to 24. The category comments have no effect at run time, so
   * numbering runs straight on across them.
   */
  static readonly selectAll = WorkspaceCommand.define("selectAll");
  static readonly deselect = WorkspaceCommand.define("deselect");
  static readonly invertSelection = WorkspaceCommand.define("invertSelection");
  static readonly growSelection = WorkspaceCommand.define("growSelection");
  static readonly shrinkSelection = WorkspaceCommand.define("shrinkSelection");
  static readonly smoothSelection = WorkspaceCommand.define("smoothSelection");
  static readonly deleteSelection = WorkspaceCommand.define("deleteSelection");
  static readonly selectionToMask = WorkspaceCommand.define("selectionToMask");

  // View
  static readonly fit = WorkspaceCommand.define("fit");
  static readonly actualSize = WorkspaceCommand.define("actualSize");
  static readonly zoomIn = WorkspaceCommand.define("zoomIn");
  static readonly zoomOut = WorkspaceCommand.define("zoomOut");
  static readonly rotateLeft = WorkspaceCommand.define("rotateLeft");
  static readonly rotateRight = WorkspaceCommand.define("rotateRight");
  static readonly flipCanvas = WorkspaceCommand.define("flipCanvas");
  static readonly resetRotation = WorkspaceCommand.define("resetRotation");
  static readonly resetView = WorkspaceCommand.define("resetView");
  static readonly startSpin = WorkspaceCommand.define("startSpin");
  static readonly stopSpin = WorkspaceCommand.define("stopSpin");
  static readonly canvasMotion = WorkspaceCommand.define("canvasMotion");
  static readonly fullPreview = WorkspaceCommand.define("fullPreview");
  static readonly measuringRulers = WorkspaceCommand.define("measuringRulers");
  static readonly sketchGrid = WorkspaceCommand.define("sketchGrid");
  static readonly symmetry = WorkspaceCommand.define("symmetry");
  static readonly handGestures = WorkspaceCommand.define("handGestures");

  // Brush & color
  static readonly brushSmaller = WorkspaceCommand.define("brushSmaller");
  static readonly brushLarger = WorkspaceCommand.define("brushLarger");
  static readonly brushHarder = WorkspaceCommand.define("brushHarder");
  static readonly brushSofter = WorkspaceCommand.define("brushSofter");
  static readonly defaultColors = WorkspaceCommand.define("defaultColors");
  static readonly swapColors = WorkspaceCommand.define("swapColors");
  static readonly cloneStamp = WorkspaceCommand.define("cloneStamp");
  static readonly healing = WorkspaceCommand.define("healing");
  static readonly dodge = WorkspaceCommand.define("dodge");
  static readonly brushPalette = WorkspaceCommand.define("brushPalette");
  static readonly colorPalette = WorkspaceCommand.define("colorPalette");
  static readonly drawing = WorkspaceCommand.define("drawing");
  static readonly tonal = WorkspaceCommand.define("tonal");

  // Layers
  static readonly layers = WorkspaceCommand.define("layers");
  /**
   * Defining a member stores a name and an index and nothing more. No handler, key or label is
   * attached here, so a new line makes the command listable and findable but gives it no action.
   */
  static readonly newLayer = WorkspaceCommand.define("newLayer");
  static readonly newAdjustmentLayer = WorkspaceCommand.define("newAdjustmentLayer");
  // The layers workspace's own keys.
  static readonly newPaintLayer = WorkspaceCommand.define("newPaintLayer");
  static readonly duplicateLayer = WorkspaceCommand.define("duplicateLayer");
  static readonly groupLayer = WorkspaceCommand.define("groupLayer");
  static readonly mergeDown = WorkspaceCommand.define("mergeDown");
  static readonly mergeVisible = WorkspaceCommand.define("mergeVisible");
  static readonly moveLayerUp = WorkspaceCommand.define("moveLayerUp");
  static readonly moveLayerDown = WorkspaceCommand.define("moveLayerDown");
  static readonly toggleLayerVisibility = WorkspaceCommand.define("toggleLayerVisibility");
  static readonly deleteLayer = WorkspaceCommand.define("deleteLayer");

  // Pages & panels
  static readonly composition = WorkspaceCommand.define("composition");
  static readonly facingPages = WorkspaceCommand.define("facingPages");
  static readonly renamePanel = WorkspaceCommand.define("renamePanel");
  static readonly readingFlow = WorkspaceCommand.define("readingFlow");
  static readonly blocking = WorkspaceCommand.define("blocking");

  // Project
  static readonly explorer = WorkspaceCommand.define("explorer");
  static readonly projectLibrary = WorkspaceCommand.define("projectLibrary");
  static readonly newBook = WorkspaceCommand.define("newBook");
  static readonly open = WorkspaceCommand.define("open");
  static readonly save = WorkspaceCommand.define("save");
  static readonly projects = WorkspaceCommand.define("projects");
  static readonly recovery = WorkspaceCommand.define("recovery");
  static readonly assets = WorkspaceCommand.define("assets");
  static readonly importImage = WorkspaceCommand.define("importImage");
  static readonly importPsd = WorkspaceCommand.define("importPsd");
  static readonly exportPsd = WorkspaceCommand.define("exportPsd");

  // Story & storyboards
  static readonly director = WorkspaceCommand.define("director");
  static readonly storyboard = WorkspaceCommand.define("storyboard");
  static readonly storyChecks = WorkspaceCommand.define("storyChecks");
  static readonly scriptSync = WorkspaceCommand.define("scriptSync");
  static readonly continuity = WorkspaceCommand.define("continuity");

  // Lettering
  static readonly lettering = WorkspaceCommand.define("lettering");
  static readonly handFont = WorkspaceCommand.define("handFont");
  static readonly translation = WorkspaceCommand.define("translation");
  /**
   * Listed in `neverAvailable` below, yet defined like the rest: it holds index 99, appears in
   * `values` and is found by `byName`, but is left out of `availableValues`.
   */
  static readonly voiceSettings = WorkspaceCommand.define("voiceSettings");

  // Art & reference
  static readonly shapes = WorkspaceCommand.define("shapes");
  static readonly perspective = WorkspaceCommand.define("perspective");
  static readonly staging = WorkspaceCommand.define("staging");
  static readonly photoSketch = WorkspaceCommand.define("photoSketch");
  static readonly photoManga = WorkspaceCommand.define("photoManga");
  /**
   * This member and the five after it are in `neverAvailable` too. They still use up indexes 105
   * to 110, so `flipbook` gets 111. An index is therefore a position in `values`, not in
   * `availableValues`, where the seven withheld commands leave no gap and `flipbook` sits at 104.
   */
  static readonly characterLibrary = WorkspaceCommand.define("characterLibrary");
  static readonly photoPainting = WorkspaceCommand.define("photoPainting");
  static readonly photoPortrait = WorkspaceCommand.define("photoPortrait");
  static readonly photoBackground = WorkspaceCommand.define("photoBackground");
  static readonly creativeAi = WorkspaceCommand.define("creativeAi");
  static readonly arWriting = WorkspaceCommand.define("arWriting");

  // Motion
  static readonly flipbook = WorkspaceCommand.define("flipbook");
  static readonly motion = WorkspaceCommand.define("motion");
  static readonly spinGif = WorkspaceCommand.define("spinGif");

  // Review
  static readonly quality = WorkspaceCommand.define("quality");
  static readonly editorial = WorkspaceCommand.define("editorial");
  static readonly roundTrips = WorkspaceCommand.define("roundTrips");
  static readonly moire = WorkspaceCommand.define("moire");
  static readonly production = WorkspaceCommand.define("production");
  static readonly serialization = WorkspaceCommand.define("serialization");

  // Export
  static readonly export = WorkspaceCommand.define("export");
  /**
   * The member above is named with a reserved word, which is legal for a property:
   * `WorkspaceCommand.export` works, but destructuring it needs another local name.
   */
  static readonly printOutput = WorkspaceCommand.define("printOutput");
  static readonly printTools = WorkspaceCommand.define("printTools");
  static readonly release = WorkspaceCommand.define("release");

  // Team
  static readonly liveTeam = WorkspaceCommand.define("liveTeam");
  static readonly team = WorkspaceCommand.define("team");
  static readonly screenshot = WorkspaceCommand.define("screenshot");
  static readonly sharedScreenshots = WorkspaceCommand.define("sharedScreenshots");

  // 3D
  static readonly sculpture = WorkspaceCommand.define("sculpture");

  // Settings
  static readonly controls = WorkspaceCommand.define("controls");
  static readonly radialMenu = WorkspaceCommand.define("radialMenu");
  static readonly appearance = WorkspaceCommand.define("appearance");
  static readonly language = WorkspaceCommand.define("language");
  static readonly graphics = WorkspaceCommand.define("graphics");
  static readonly performance = WorkspaceCommand.define("performance");
  static readonly extensions = WorkspaceCommand.define("extensions");
  /**
   * Takes index 136 and `guidedTours` takes 137, so `values` ends up with 138 commands and
   * `availableValues` with 131.
   */
  static readonly updates = WorkspaceCommand.define("updates");

  // Help
  static readonly guidedTours = WorkspaceCommand.define("guidedTours");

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
  ]);

  /** The commands offered in this build, in catalogue order. */
  static readonly availableValues: readonly WorkspaceCommand[] = WorkspaceCommand.values.filter(
    (command) => !WorkspaceCommand.neverAvailable.has(command),
  );

  /**
   * Built once, from the array as it stands here, as is `availableValues` above. A member defined
   * further down would still show up in `values`, which is the same array as `catalogue`, but
   * would be missing from this map and from the offered list, so all members must come first. If
   * two members shared a name, the later one would replace the earlier here and the earlier could
   * no longer be looked up.
   */
  private static readonly named: ReadonlyMap<string, WorkspaceCommand> = new Map(
    WorkspaceCommand.values.map((command) => [command.name, command]),
  );

  /** The command whose member name is exactly `name`, or null. */
  static byName(name: string): WorkspaceCommand | null {
    // A Map matches the whole string, case and spaces included, and knows no inherited keys, so
    // `Undo` and `toString` both end as null. Commands that are never offered are returned like
    // the others, so a caller that wants to show or run the result has to check `available`
    // itself.
    return WorkspaceCommand.named.get(name) ?? null;
  }

  /**
   * Creates a member and records it in one step, for the static fields above. They can call it
   * although it is written below them, because a class's static methods exist before its static
   * fields are initialized; `catalogue`, being a field, must already have been set. Duplicate
   * names are not rejected.
   */
  private static define(name: string): WorkspaceCommand {
    // The length is read before the push, so it equals the slot the command is about to take: with
    // 17 entries present, `undo` gets index 17 and lands in `values[17]`.
    const command = new WorkspaceCommand(name, WorkspaceCommand.catalogue.length);
    // Nothing in this class removes or reorders entries, which keeps `values[command.index] ===
    // command` true.
    WorkspaceCommand.catalogue.push(command);
    return command;
  }

  /**
   * Private so that `define` remains the one place creating commands and each command stays a
   * single object. That lets code compare commands with `===` and lets `neverAvailable`, a Set of
   * objects, recognise them; a copy with the same name would not be found there.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** Whether the studio ever offers this command. */
  get available(): boolean {
    // Asks the set on each call instead of storing a flag, because the members are created before
    // `neverAvailable` exists. Reading this during the static initializers above that set would
    // throw.
    return !WorkspaceCommand.neverAvailable.has(this);
  }

  /**
   * Gives `WorkspaceCommand.undo` for `undo`. `byName` does not accept this form, so store `name`
   * where the command must be looked up again.
   */
  toString(): string {
    return `WorkspaceCommand.${this.name}`;
  }
}
