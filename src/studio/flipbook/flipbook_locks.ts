import type { StudioController } from "../../engine/studio_controller";

/**
 * When the bar's controls are off: the transport while the studio is not ready, busy or drawing
 * and while the player steps, pauses, seeks or scrubs; frame edits also while it plays.
 */
export function flipbookLocks(controller: StudioController): { transport: boolean; frameEdit: boolean } {
  const flipbook = controller.flipbook;
  const transport =
    !controller.ready ||
    controller.busy ||
    controller.drawingInProgress ||
    flipbook.stopping ||
    flipbook.pausing ||
    flipbook.seeking ||
    flipbook.scrubbing;
  return { transport, frameEdit: transport || flipbook.playing };
}
