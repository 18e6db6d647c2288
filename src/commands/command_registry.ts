import { StateError } from "../../common/errors";
import type { StudioTool } from "../engine/studio_tool";
import type { CommandCategory } from "./command_category";
import {
  type CommandContext,
  type CommandDeclaration,
  type CommandGroup,
  type FeatureRight,
  radialSlotCount,
} from "./command_declaration";
import { type CommandGlyph, categoryGlyphs } from "./command_glyph";
import type { KeyBinding } from "./key_binding";
import { WorkspaceCommand } from "./workspace_command";

/** A command's static facts, with the defaults its declaration leaves out filled in. */
export interface CommandFacts {
  readonly command: WorkspaceCommand;
  /** English text; views translate it. */
  readonly label: string;
  readonly category: CommandCategory;
  /** null for a command without a shortcut. */
  readonly defaultBinding: KeyBinding | null;
  readonly icon: CommandGlyph;
  /** English text; "" for a command without one. */
  readonly description: string;
  readonly keywords: readonly string[];
  readonly right: FeatureRight | null;
  /** The editor first; a workspace's command names only its workspace. */
  readonly contexts: readonly CommandContext[];
  readonly tool: StudioTool | null;
}

/** A tool command's facts. */
export type ToolCommandFacts = CommandFacts & { readonly tool: StudioTool };

/** A workspace's command runs there alone; the editor's may also run in the preview. */
function contextsOf(declaration: CommandDeclaration<never>): readonly CommandContext[] {
  if (declaration.panel !== undefined) return [declaration.panel];
  return declaration.preview === undefined ? ["editor"] : ["editor", "preview"];
}

function factsOf(declaration: CommandDeclaration<never>): CommandFacts {
  const { command } = declaration;
  // A command this build never offers shows nothing of itself anywhere.
  const offered = command.available;
  return {
    command,
    label: declaration.label,
    category: declaration.category,
    defaultBinding: declaration.defaultBinding ?? null,
    icon: offered ? (declaration.icon ?? categoryGlyphs[declaration.category]) : "generic",
    description: offered ? (declaration.description ?? "") : "",
    keywords: offered ? (declaration.keywords ?? []) : [],
    right: declaration.right ?? null,
    contexts: contextsOf(declaration),
    tool: declaration.tool ?? null,
  };
}

function radialSlotsOf(declarations: readonly CommandDeclaration<never>[]): readonly WorkspaceCommand[] {
  const slots: WorkspaceCommand[] = [];
  for (const { command, radialSlot } of declarations) {
    if (radialSlot === undefined) continue;
    if (!Number.isInteger(radialSlot) || radialSlot < 0 || radialSlot >= radialSlotCount) {
      throw new StateError(`${command} has no radial slot ${radialSlot}`);
    }
    if (slots[radialSlot] !== undefined)
      throw new StateError(`${command} takes the radial slot of ${slots[radialSlot]}`);
    slots[radialSlot] = command;
  }
  return slots.filter((command) => command !== undefined);
}

/**
 * Every declared command, gathered from the groups the screen hands in: the facts menus,
 * search, tours and the help centre show, and the tables derived from them. Each declaration
 * must name a catalogue member, and each member may be declared only once.
 */
export class CommandRegistry {
  /** The offered commands' facts, in catalogue order. */
  readonly offered: readonly CommandFacts[];
  /** The tool commands' facts, in catalogue order. */
  readonly tools: readonly ToolCommandFacts[];
  /** The radial menu's commands before the user changes them, clockwise from the top. */
  readonly radialSlots: readonly WorkspaceCommand[];
  private readonly declared = new Map<
    WorkspaceCommand,
    { readonly declaration: CommandDeclaration<never>; readonly facts: CommandFacts }
  >();

  constructor(groups: readonly CommandGroup<never>[]) {
    const declarations = groups.flat();
    for (const declaration of declarations) {
      const { command } = declaration;
      if (WorkspaceCommand.byName(command.name) !== command) {
        throw new StateError(`${command} is not a catalogue member`);
      }
      if (this.declared.has(command)) throw new StateError(`${command} is declared twice`);
      this.declared.set(command, { declaration, facts: factsOf(declaration) });
    }
    const inOrder = WorkspaceCommand.values.flatMap((command) => this.declared.get(command)?.facts ?? []);
    this.offered = inOrder.filter((facts) => facts.command.available);
    this.tools = inOrder.filter((facts): facts is ToolCommandFacts => facts.tool !== null);
    this.radialSlots = radialSlotsOf(declarations);
  }

  /** Whether `command` is declared here. */
  has(command: WorkspaceCommand): boolean {
    return this.declared.has(command);
  }

  facts(command: WorkspaceCommand): CommandFacts {
    const entry = this.declared.get(command);
    if (entry === undefined) throw new StateError(`${command} is not declared`);
    return entry.facts;
  }

  /** Whether `declaration` is the one gathered here for its command. */
  declares(declaration: CommandDeclaration<never>): boolean {
    return this.declared.get(declaration.command)?.declaration === declaration;
  }
}
