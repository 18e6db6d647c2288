import { radialSlotCount } from "../../commands/command_declaration";
import type { WorkspaceCommand } from "../../commands/workspace_command";

/**
 * The radial list after slot `slot` is set to `command` (null empties it): no gaps and no
 * repeats, so emptying a slot moves the later ones up and filling one past the end appends.
 */
export function radialWithSlot(
  radial: readonly WorkspaceCommand[],
  slot: number,
  command: WorkspaceCommand | null,
): WorkspaceCommand[] {
  const places: (WorkspaceCommand | null)[] = [...radial];
  while (places.length <= slot) places.push(null);
  places[slot] = command;
  const filled = places.filter((place): place is WorkspaceCommand => place !== null);
  return [...new Set(filled)].slice(0, radialSlotCount);
}
