import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** What the library commands open. */
export interface LibraryTargets {
  explorer(): Promise<unknown>;
  /** Shows the projects page in place of the editor. */
  projectLibrary(): void;
  newBook(): Promise<unknown>;
  recentProjects(): Promise<unknown>;
  recoveryHistory(): Promise<unknown>;
}

/** New books and the recovery history live in the engine's own library: no documents channel is needed. */
export const libraryCommands: CommandGroup<LibraryTargets> = [
  {
    command: WorkspaceCommand.explorer,
    label: "Project Explorer",
    category: "Project",
    notBusy: true,
    run: (targets) => targets.explorer(),
  },
  {
    command: WorkspaceCommand.projectLibrary,
    label: "Project library",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.projectLibrary(),
  },
  {
    command: WorkspaceCommand.newBook,
    label: "New book",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.newBook(),
  },
  {
    command: WorkspaceCommand.projects,
    label: "Recent projects",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: (targets) => targets.recentProjects(),
  },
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
