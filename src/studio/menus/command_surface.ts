import type { CommandSource } from "../command_dispatch";
import type { WorkspaceCommand } from "../commands/workspace_command";

/**
 * What every command surface (menu bar, command search, tool browser, radial menu, options
 * menu) needs: the one availability rule, the one dispatcher and the shortcut text to show.
 * Surfaces list commands, show them disabled when `enabled` says so, and run them only
 * through `execute`.
 */
export interface CommandSurface {
  enabled(command: WorkspaceCommand): boolean;
  execute(command: WorkspaceCommand, source: CommandSource): boolean;
  /** The label of the command's effective binding; "" when it has none. */
  shortcutLabel(command: WorkspaceCommand): string;
}

/** The label of the command's default shortcut, for surfaces shown before custom bindings exist. */
export function defaultShortcutLabel(command: WorkspaceCommand): string {
  return command.defaultBinding?.label() ?? "";
}

/** A surface over the screen's dispatcher. */
export function dispatcherSurface(
  dispatcher: Pick<CommandSurface, "enabled" | "execute">,
  shortcutLabel: (command: WorkspaceCommand) => string = defaultShortcutLabel,
): CommandSurface {
  return {
    enabled: (command) => dispatcher.enabled(command),
    execute: (command, source) => dispatcher.execute(command, source),
    shortcutLabel,
  };
}

export interface CommandGroup {
  readonly category: WorkspaceCommand["category"];
  readonly commands: readonly WorkspaceCommand[];
}

/** `commands` grouped by category, groups in the order their first command comes. */
export function commandsByCategory(commands: readonly WorkspaceCommand[]): readonly CommandGroup[] {
  const groups = new Map<WorkspaceCommand["category"], WorkspaceCommand[]>();
  for (const command of commands) {
    const group = groups.get(command.category);
    if (group === undefined) groups.set(command.category, [command]);
    else group.push(command);
  }
  return [...groups].map(([category, members]) => ({ category, commands: members }));
}
