import type { CommandGroup } from "../../commands/command_declaration";
import { KeyBinding } from "../../commands/key_binding";
import { WorkspaceCommand } from "../../commands/workspace_command";

/** The art and reference commands; their workspaces are not built yet. */
export const artCommands: CommandGroup<unknown> = [
  {
    command: WorkspaceCommand.shapes,
    label: "Geometric shapes",
    category: "Art & reference",
    defaultBinding: KeyBinding.of("u"),
    right: "shapes",
  },
  {
    command: WorkspaceCommand.staging,
    label: "3D pose & scene staging",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoSketch,
    label: "Photo to sketch",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoManga,
    label: "Photo to manga",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.characterLibrary,
    label: "Character library",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoPainting,
    label: "Photo to painting",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoPortrait,
    label: "Photo portrait",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.photoBackground,
    label: "Photo background",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.creativeAi,
    label: "Creative AI assistant",
    category: "Art & reference",
  },
  {
    command: WorkspaceCommand.arWriting,
    label: "AR writing",
    category: "Art & reference",
  },
];
