/*
 * Registers the two page planning workspaces as commands in the "Pages & panels" category, both
 * marked as document commands. Each entry joins its display text and search keywords to a run
 * function. A run takes the context and controller out of the targets it receives and passes them
 * on to the matching show function, so the list keeps no state between runs.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showBlocking } from "./blocking_workspace";
import { showReadingFlow } from "./reading_flow_workspace";

/** Where the page planning workspaces open, and the book they plan. */
export interface PlanningCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** The page planning workspaces: how a page reads, and where its cameras stand. */
export const planningCommands: CommandGroup<PlanningCommandTargets> = [
  {
    command: WorkspaceCommand.readingFlow,
    label: "Reading flow · eye path & page-turn reveals",
    category: "Pages & panels",
    description: "See the path a reader's eye takes through the page and guard the page-turn reveals.",
    keywords: ["eye path", "reveal", "page turn"],
    document: true,
    // Hands back the promise of showReadingFlow, so a caller that awaits run waits as long as the
    // panel is open.
    run: ({ context, controller }) => showReadingFlow(context, controller),
  },
  {
    command: WorkspaceCommand.blocking,
    label: "Floor-plan blocking · set & camera",
    category: "Pages & panels",
    description: "Draw the set from above, place each panel's camera and take its perspective guide.",
    keywords: ["camera", "perspective", "floor plan"],
    document: true,
    run: ({ context, controller }) => showBlocking(context, controller),
  },
];
