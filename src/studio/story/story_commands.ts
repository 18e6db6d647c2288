/*
 * Ties four story commands to the functions that open their workspaces or dialog. Each entry pairs
 * a WorkspaceCommand with its display facts and a run function, which takes the context and
 * controller out of the targets it receives and hands them on. Nothing is stored between runs, so
 * the outcome depends only on the targets passed in.
 */
import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";
import type { BuildContext } from "../../core/build_context";
import type { StudioController } from "../../engine/studio_controller";
import { showDirectorWorkspace } from "./director_workspace";
import { showScriptSyncWorkspace } from "./script_sync_workspace";
import { showStoryChecksWorkspace } from "./story_checks_workspace";
import { showStoryboardScriptDialog } from "./storyboard_script_dialog";

/** Where the story workspaces open, and the book they plan. */
export interface StoryCommandTargets {
  readonly context: BuildContext;
  readonly controller: StudioController;
}

/** The story and storyboard commands. */
export const storyCommands: CommandGroup<StoryCommandTargets> = [
  {
    command: WorkspaceCommand.director,
    label: "Story writing & storyboards",
    category: "Story & storyboards",
    notBusy: true,
    // This entry names no right, unlike the other three. The catalogue test lists the exact set of
    // gated commands, so adding a right here means changing that list too.
    run: ({ context, controller }) => showDirectorWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.storyboard,
    label: "Script to storyboard",
    category: "Story & storyboards",
    right: "story_create",
    notBusy: true,
    // The returned promise settles once the panel has a result: true after a book was made,
    // otherwise false.
    run: ({ context, controller }) => showStoryboardScriptDialog(context, controller),
  },
  {
    command: WorkspaceCommand.storyChecks,
    label: "Story checks · rhythm, shots, tails & binding",
    category: "Story & storyboards",
    description:
      "Pace the chapter, check shot language and balloon tails, see what the binding hides, and add cast and recap pages.",
    keywords: [
      "rhythm",
      "pacing",
      "shot",
      "angle",
      "axis",
      "tail",
      "speaker",
      "binding",
      "gutter",
      "spine",
      "cast",
      "recap",
    ],
    right: "story_create",
    notBusy: true,
    run: ({ context, controller }) => showStoryChecksWorkspace(context, controller),
  },
  {
    command: WorkspaceCommand.scriptSync,
    label: "Script sync · edit the chapter as a script",
    category: "Story & storyboards",
    description: "Edit the chapter as a script and keep the pages in step.",
    keywords: ["script", "sync", "dialogue", "screenplay", "chapter"],
    right: "story_create",
    notBusy: true,
    // The catalogue test expects this command and the storyboard one to rank first for the query
    // "script", so rewording either label can break that ranking.
    run: ({ context, controller }) => showScriptSyncWorkspace(context, controller),
  },
];
