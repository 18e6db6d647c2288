/*
 * Declares the command that opens the help centre, as a group whose `run` is handed its target by
 * the caller.
 */
import type { CommandGroup } from "../commands/command_declaration";
import { WorkspaceCommand } from "../commands/workspace_command";

/** What the help command opens. */
export interface HelpTargets {
  /**
   * The result is `unknown` because `run` merely passes it back.
   */
  readonly help: { helpCenter(): unknown };
}

/** The help command. */
export const helpCommands: CommandGroup<HelpTargets> = [
  {
    command: WorkspaceCommand.guidedTours,
    label: "Help & guided tours",
    category: "Help",
    description: "Take a guided tour or search the handbook.",
    keywords: ["help", "tour", "handbook", "manual"],
    run: ({ help }) => help.helpCenter(),
  },
];
