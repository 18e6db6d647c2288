/*
 * Declares the team commands as data: each entry ties a WorkspaceCommand to its label, its
 * category and a `run` that opens one screen. The runs take all they need from the
 * TeamCommandTargets handed to them, so the table holds no state of its own.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import type { SupportFiles } from "../../platform/support_files";
import { showLiveTeamWorkspace } from "./live_team_workspace";
import { showOfflineTeamWorkspace } from "./offline_team_workspace";
import { takeScreenshot } from "./screenshot_workspace";
import { showSharedScreenshots } from "./shared_screenshots_workspace";

/** Where the team screens open. */
export interface TeamCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
  readonly support: SupportFiles;
}

/** The team commands. */
export const teamCommands: CommandGroup<TeamCommandTargets> = [
  {
    command: WorkspaceCommand.liveTeam,
    label: "Live team · page & panel locks",
    category: "Team",
    notBusy: true,
    run: ({ context, controller, support }) => showLiveTeamWorkspace(context, controller, support),
  },
  {
    command: WorkspaceCommand.team,
    label: "Optional team collaboration",
    category: "Team",
    notBusy: true,
    run: ({ context, controller, support }) => showOfflineTeamWorkspace(context, controller, support),
  },
  {
    command: WorkspaceCommand.screenshot,
    label: "Screenshot · window, page or area",
    category: "Team",
    run: ({ context, controller, support }) => takeScreenshot(context, controller, support),
  },
  {
    command: WorkspaceCommand.sharedScreenshots,
    label: "Shared screenshots",
    category: "Team",
    // The inbox receives no controller. It gets this closure instead, so its "Take screenshot"
    // button makes the same takeScreenshot call, with the same targets, as the screenshot command
    // above.
    run: ({ context, controller, support }) =>
      showSharedScreenshots(context, support, () => takeScreenshot(context, controller, support)),
  },
];
