import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { BrowserFilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { showReleaseWorkspace } from "../release";
import { showPrintWorkspace } from "./print_workspace";
import { showPublicationWorkspace } from "./publication_workspace";

/** Where the export workspaces open, the book they export and the support folder they write in. */
export interface ExportCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly support: SupportFiles;
}

/** The export commands; the workspaces of those without a handler are not built yet. */
export const exportCommands: CommandGroup<ExportCommandTargets> = [
  {
    command: WorkspaceCommand.export,
    label: "Export book",
    category: "Export",
    description: "Export the book for print, web or e-readers.",
    keywords: ["publish", "pdf", "png", "epub", "cbz"],
    right: "export",
    notBusy: true,
    run: ({ context, controller, support }) => showPublicationWorkspace(context, controller, support),
  },
  {
    command: WorkspaceCommand.printOutput,
    label: "Print output (press files)",
    category: "Export",
    notBusy: true,
    run: ({ context, controller, support }) =>
      showPrintWorkspace(context, controller, support, new BrowserFilePicker()),
  },
  {
    command: WorkspaceCommand.release,
    label: "Release & recovery",
    category: "Export",
    run: ({ context, controller, support }) => showReleaseWorkspace(context, controller, support),
  },
];
