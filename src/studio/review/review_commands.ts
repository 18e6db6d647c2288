/*
 * Declares the commands that open the review workspaces, as plain entries for a dispatcher to run.
 * Every `run` takes the same targets object, picks out the members it needs and hands them to a
 * `show` function, so no state is kept here. Three entries return whatever that function gives
 * back, while the quality check waits for its answer and may go on to start another command.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import type { CommandDispatcher } from "../../commands/command_dispatcher";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import { showEditorial } from "./editorial_workspace";
import { showMoire } from "./moire_workspace";
import { showQuality } from "./quality_workspace";
import { showRoundTrips } from "./review_round_trip_workspace";

/** Where the review workspaces open, the book they review, and where round trips save their files. */
export interface ReviewCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  /** Runs "Export book" when the quality check closes to open the publication checks. */
  readonly commands: CommandDispatcher;
  readonly support: SupportFiles;
}

/** The review commands. */
export const reviewCommands: CommandGroup<ReviewCommandTargets> = [
  {
    command: WorkspaceCommand.quality,
    label: "Manga quality check",
    category: "Review",
    description: "Check the book for problems before you publish it.",
    keywords: ["check", "lint", "problems"],
    document: true,
    // The export starts only after `showQuality` has settled with a truthy result; a falsy one
    // ends the run here, and a rejection skips the export. What `execute` returns is neither
    // awaited nor passed on.
    run: async ({ context, controller, commands }) => {
      if (await showQuality(context, controller)) commands.execute(WorkspaceCommand.export);
    },
  },
  {
    command: WorkspaceCommand.editorial,
    label: "Version history & editorial review",
    category: "Review",
    description: "Name versions, compare pages, comment on panels and approve checkpoints.",
    keywords: ["versions", "history", "compare", "approve"],
    document: true,
    // Whatever `showEditorial` returns goes back to the caller unchanged.
    run: ({ context, controller }) => showEditorial(context, controller),
  },
  {
    command: WorkspaceCommand.roundTrips,
    label: "Review round trips · red pen, cold read, hand-off, volume",
    category: "Review",
    document: true,
    run: ({ context, controller, support }) => showRoundTrips(context, controller, support),
  },
  {
    command: WorkspaceCommand.moire,
    label: "Screentone moiré check",
    category: "Review",
    document: true,
    run: ({ context, controller }) => showMoire(context, controller),
  },
];
