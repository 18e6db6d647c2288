import type { StudioTool } from "../engine/studio_tool";
import type { CommandCategory } from "./command_category";
import type { CommandGlyph } from "./command_glyph";
import type { KeyBinding } from "./key_binding";
import type { WorkspaceCommand } from "./workspace_command";

/** A workspace whose own keys are commands: they run only while it is open, on that workspace. */
export type PanelContext = "layers" | "transform";

/** Where a command runs: the editor, the full-page preview covering it, or a workspace of its own. */
export type CommandContext = "editor" | "preview" | PanelContext;

/** Menus, search, the tool browser, the radial menu, pen buttons and tours are "pointer" calls. */
export type CommandSource = "keyboard" | "pointer";

/** The company rights the studio asks the signed-in session about. */
export type FeatureRight = "drawing" | "shapes" | "photo_import" | "export" | "story_create";

/** The radial menu has this many slots, numbered clockwise from the top. */
export const radialSlotCount = 8;

/** What a command needs of the studio's state before it may run. */
export interface CommandConditions<Targets> {
  /** An open book with at least one page. */
  readonly document?: boolean;
  /** The controller is not running an operation. */
  readonly notBusy?: boolean;
  /**
   * "stroke": no stroke is being drawn; "inProgress": in addition no drawn stroke still waits for
   * its commit.
   */
  readonly notDrawing?: "stroke" | "inProgress";
  /** Anything else the command needs right now (something to undo, an unlocked view). */
  readonly when?: (targets: Targets) => boolean;
}

/**
 * Everything about one command. The static facts are readable without any targets (menus,
 * search and the help centre show every command); `when` and `run` act on the targets its group
 * is registered with. The conditions it inherits are the editor's.
 */
export interface CommandDeclaration<Targets> extends CommandConditions<Targets> {
  /** Its catalogue member, which holds its persisted name. */
  readonly command: WorkspaceCommand;
  /** English text; views translate it. */
  readonly label: string;
  readonly category: CommandCategory;
  /** The shortcut before the user changes it. */
  readonly defaultBinding?: KeyBinding;
  /** Its own glyph; without one it shows its category's. */
  readonly icon?: CommandGlyph;
  /** English text, shown under the label in the help centre, the tool browser and the search. */
  readonly description?: string;
  /** English search words. */
  readonly keywords?: readonly string[];
  /** The right it needs under a company feature policy. */
  readonly right?: FeatureRight;
  /** It also runs in the full-page preview: under the editor's conditions (true) or its own. */
  readonly preview?: true | CommandConditions<Targets>;
  /** The workspace it belongs to instead of the editor; that workspace registers its handler. */
  readonly panel?: PanelContext;
  /** The tool a tool command selects. */
  readonly tool?: StudioTool;
  /** Its radial-menu slot before the user changes the menu. */
  readonly radialSlot?: number;
  /** Carries it out; a command whose feature is not built yet has none and stays disabled. */
  readonly run?: (targets: Targets, source: CommandSource) => unknown;
}

/**
 * Declarations whose handlers act on the same targets and are registered together; a group
 * without handlers acts on nothing (`unknown` targets). `CommandGroup<never>` stands for any group.
 */
export type CommandGroup<Targets> = readonly CommandDeclaration<Targets>[];
