import { WorkspaceCommand } from "../../commands/workspace_command";

/** What a pen button, the eraser end or the right mouse button does. */
export interface PenAction {
  /** The member name the controls file stores. */
  readonly name: string;
  /** English; translated when shown. */
  readonly label: string;
  /** It changes what the press and drag do, instead of running once at the press. */
  readonly whileHeld: boolean;
  /** The command it runs once, or null. */
  readonly command: WorkspaceCommand | null;
}

function action(
  name: string,
  label: string,
  whileHeld: boolean,
  command: WorkspaceCommand | null,
): PenAction {
  return { name, label, whileHeld, command };
}

/** Every action, in the order the sheet lists them. */
export const penActions = {
  erase: action("erase", "Erase while held", true, null),
  pan: action("pan", "Pan while held", true, null),
  eyedropper: action("eyedropper", "Pick color", true, null),
  radial: action("radial", "Open radial menu", false, null),
  undo: action("undo", "Undo", false, WorkspaceCommand.undo),
  redo: action("redo", "Redo", false, WorkspaceCommand.redo),
  brushSmaller: action("brushSmaller", "Smaller brush", false, WorkspaceCommand.brushSmaller),
  brushLarger: action("brushLarger", "Larger brush", false, WorkspaceCommand.brushLarger),
  rotateLeft: action("rotateLeft", "Rotate canvas left", false, WorkspaceCommand.rotateLeft),
  rotateRight: action("rotateRight", "Rotate canvas right", false, WorkspaceCommand.rotateRight),
  flipCanvas: action("flipCanvas", "Flip canvas horizontally", false, WorkspaceCommand.flipCanvas),
  none: action("none", "Do nothing", false, null),
} as const;

export const penActionList: readonly PenAction[] = Object.values(penActions);

/** The action a file names, or null for a name that is none. */
export function penActionNamed(name: unknown): PenAction | null {
  return penActionList.find((candidate) => candidate.name === name) ?? null;
}
