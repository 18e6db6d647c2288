import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { showNewBookDialog } from "./new_book_dialog";
import { showProjectExplorer } from "./project_explorer";
import type { ExplorerAction } from "./project_explorer_state";
import { showRecentProjects } from "./recent_projects";
import { showRecoveryHistory } from "./recovery_history";

/** What the library commands open, and the screen's projects page. */
export interface LibraryTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly commands: Pick<CommandDispatcher, "execute">;
  readonly preview: { setPreview(on: boolean): void };
  readonly dock: Pick<ToolDockController, "collapse">;
  /** The projects page the screen shows in place of the editor. */
  readonly screen: { readonly projectLibraryShown: boolean; showProjectLibrary(shown: boolean): void };
}

/** The explorer's results that are studio commands of their own. */
const explorerCommands: Record<Exclude<ExplorerAction, "newBook" | "recovery">, WorkspaceCommand> = {
  open: WorkspaceCommand.open,
  save: WorkspaceCommand.save,
  export: WorkspaceCommand.export,
  assets: WorkspaceCommand.assets,
};

/**
 * The new book dialog, then the new book in the editor; over the projects page, which shows no
 * dock, as a dialog.
 */
export async function newBook({
  context,
  controller,
  screen,
}: Pick<LibraryTargets, "context" | "controller" | "screen">): Promise<void> {
  const choice = await showNewBookDialog(context, { asDialog: screen.projectLibraryShown });
  if (choice === undefined) return;
  const { title, preset, mode } = choice;
  if (await controller.projects.newBook(title, preset, controller.workspaceRoot ?? "", mode)) {
    screen.showProjectLibrary(false);
  }
}

/** The explorer, then what the user chose in it. */
async function explore(targets: LibraryTargets): Promise<void> {
  const { context, controller, commands } = targets;
  const action = await showProjectExplorer(context, controller);
  if (action === null) return;
  if (action === "newBook") void newBook(targets);
  else if (action === "recovery") void showRecoveryHistory(context, controller);
  else commands.execute(explorerCommands[action]);
}

/** New books and the recovery history live in the engine's own library: no documents channel is needed. */
export const libraryCommands: CommandGroup<LibraryTargets> = [
  {
    command: WorkspaceCommand.explorer,
    label: "Project Explorer",
    category: "Project",
    notBusy: true,
    run: explore,
  },
  {
    command: WorkspaceCommand.projectLibrary,
    label: "Project library",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ preview, dock, screen }) => {
      preview.setPreview(false);
      dock.collapse();
      screen.showProjectLibrary(true);
    },
  },
  {
    command: WorkspaceCommand.newBook,
    label: "New book",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: newBook,
  },
  {
    command: WorkspaceCommand.projects,
    label: "Recent projects",
    category: "Project",
    notBusy: true,
    notDrawing: "inProgress",
    run: ({ context, controller }) => showRecentProjects(context, controller),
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
    run: ({ context, controller }) => showRecoveryHistory(context, controller),
  },
];
