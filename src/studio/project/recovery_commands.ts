import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the recovery history command opens. */
export interface RecoveryTargets {
  recoveryHistory(): Promise<unknown>;
}

/** The recovery history works on the engine's own checkpoints, so it needs no documents channel. */
export const recoveryCommands: CommandGroup<RecoveryTargets> = [
  {
    command: WorkspaceCommand.recovery,
    label: "Recovery history",
    category: "Project",
    description: "Go back to an earlier saved state of this book.",
    keywords: ["checkpoint", "restore", "undo", "backup"],
    document: true,
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.recoveryHistory(),
  },
];
