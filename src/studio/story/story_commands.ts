import type { CommandGroup } from "../../commands/command_declaration";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The story and storyboard commands; their workspaces are not built yet. */
export const storyCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.director,
    label: "Story writing & storyboards",
    category: "Story & storyboards",
  },
  {
    command: WorkspaceCommand.storyboard,
    label: "Script to storyboard",
    category: "Story & storyboards",
    right: "story_create",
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
  },
  {
    command: WorkspaceCommand.scriptSync,
    label: "Script sync · edit the chapter as a script",
    category: "Story & storyboards",
    description: "Edit the chapter as a script and keep the pages in step.",
    keywords: ["script", "sync", "dialogue", "screenplay", "chapter"],
    right: "story_create",
  },
];
