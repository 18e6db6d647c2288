import type { CommandCategory } from "../../commands/command_category";
import type { CommandSource } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import type { CommandFacts, CommandRegistry } from "../../commands/command_registry";
import type { WorkspaceCommand } from "../../commands/workspace_command";

/**
 * What every command surface (menu bar, command search, tool browser, radial menu, options
 * menu, toolbar buttons) needs: the commands' facts, the one availability rule, the one
 * dispatcher and the shortcut text to show. Surfaces list commands, show them disabled when
 * `enabled` says so, and run them only through `execute`.
 */
export interface CommandSurface {
  readonly commands: CommandRegistry;
  enabled(command: WorkspaceCommand): boolean;
  execute(command: WorkspaceCommand, source: CommandSource): boolean;
  /** The label of the command's effective binding; "" when it has none. */
  shortcutLabel(command: WorkspaceCommand): string;
}

/** A surface over the screen's dispatcher; without `shortcutLabel` it shows the default shortcuts. */
export function dispatcherSurface(
  dispatcher: CommandDispatcher,
  shortcutLabel?: (command: WorkspaceCommand) => string,
): CommandSurface {
  const commands = dispatcher.registry;
  return {
    commands,
    enabled: (command) => dispatcher.enabled(command),
    execute: (command, source) => dispatcher.execute(command, source),
    shortcutLabel: shortcutLabel ?? ((command) => commands.facts(command).defaultBinding?.label() ?? ""),
  };
}

export interface CategoryGroup {
  readonly category: CommandCategory;
  readonly commands: readonly CommandFacts[];
}

/** `commands` grouped by category, groups in the order their first command comes. */
export function commandsByCategory(commands: readonly CommandFacts[]): readonly CategoryGroup[] {
  const groups = new Map<CommandCategory, CommandFacts[]>();
  for (const facts of commands) {
    const group = groups.get(facts.category);
    if (group === undefined) groups.set(facts.category, [facts]);
    else group.push(facts);
  }
  return [...groups].map(([category, members]) => ({ category, commands: members }));
}
