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

function penAction(
  name: string,
  label: string,
  whileHeld: boolean,
  command: WorkspaceCommand | null,
): PenAction {
  return { name, label, whileHeld, command };
}

/** Every action, in the order the sheet lists them. */
export const penActions = {
  erase: penAction("erase", "Erase while held", true, null),
  pan: penAction("pan", "Pan while held", true, null),
  eyedropper: penAction("eyedropper", "Pick color", true, null),
  radial: penAction("radial", "Open radial menu", false, null),
  undo: penAction("undo", "Undo", false, WorkspaceCommand.undo),
  redo: penAction("redo", "Redo", false, WorkspaceCommand.redo),
  brushSmaller: penAction("brushSmaller", "Smaller brush", false, WorkspaceCommand.brushSmaller),
  brushLarger: penAction("brushLarger", "Larger brush", false, WorkspaceCommand.brushLarger),
  rotateLeft: penAction("rotateLeft", "Rotate canvas left", false, WorkspaceCommand.rotateLeft),
  rotateRight: penAction("rotateRight", "Rotate canvas right", false, WorkspaceCommand.rotateRight),
  flipCanvas: penAction("flipCanvas", "Flip canvas horizontally", false, WorkspaceCommand.flipCanvas),
  none: penAction("none", "Do nothing", false, null),
} as const;

export const penActionList: readonly PenAction[] = Object.values(penActions);

/** The action a file names, or null for a name that is none. */
export function penActionNamed(name: unknown): PenAction | null {
  return penActionList.find((candidate) => candidate.name === name) ?? null;
}
