import { WorkspaceCommand } from "./workspace_command";

/** The radial menu has this many slots, numbered clockwise from the top. */
export const radialSlotCount = 8;

/** The radial menu's commands before the user changes them, clockwise from the top. */
export const defaultRadialSlots: readonly WorkspaceCommand[] = [
  WorkspaceCommand.pen,
  WorkspaceCommand.eraser,
  WorkspaceCommand.fill,
  WorkspaceCommand.select,
  WorkspaceCommand.undo,
  WorkspaceCommand.redo,
  WorkspaceCommand.flipCanvas,
  WorkspaceCommand.resetRotation,
];
