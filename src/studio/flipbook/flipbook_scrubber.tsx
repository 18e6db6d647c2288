/*
 * Draws a range input over the flipbook's playhead and turns its changes into seeks. The first
 * change of a drag begins a scrub under this component's owner object, later changes seek within
 * it, and releasing the pointer ends it. Arrow keys take the same path, but with no pointer held
 * the scrub ends once its seek settles. The thumb follows the flipbook's own playhead, not a local
 * copy.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { flipbookClockText } from "../../engine/flipbook/flipbook_clock_text";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";

/** The time slider under the bar: a drag scrubs the player, owned by this scrubber. */
export function FlipbookScrubber({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const flipbook = controller.flipbook;
  useNotifier(controller);
  useNotifier(flipbook);
  // One object kept for the component's life; its identity tells this scrubber's scrub from
  // another's.
  const owner = useRef({}).current;
  // Whether the pointer is down; dragging below tells whether a scrub was begun.
  const held = useRef(false);
  const dragging = useRef(false);
  // Unmounting in the middle of a drag gives up this owner's seek.
  useEffect(() => () => flipbook.cancelSeek(owner, true), [flipbook, owner]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!flipbook.available) return null;
  const timing = flipbook.timing;
  const duration = timing.durationMs;
  const playhead = Math.min(Math.max(flipbook.playhead, 0), duration);
  const enabled =
    controller.ready &&
    !controller.drawingInProgress &&
    !flipbook.stopping &&
    !flipbook.pausing &&
    (!controller.busy || flipbook.seeking);
  const end = () => {
    held.current = false;
    dragging.current = false;
    flipbook.endScrub(owner);
  };
  const changed = (seconds: number) => {
    if (!dragging.current) {
      // A refused scrub leaves dragging false, so the next change asks again.
      if (!flipbook.beginScrub(owner)) return;
      dragging.current = true;
    }
    // The scrub may have ended or passed to another owner since it began; such changes are
    // dropped.
    if (!flipbook.scrubbing || flipbook.seekOwner !== owner) return;
    void flipbook.seekToMs(seconds * 1000, owner).then(() => {
      // For a key press nothing is held, so the scrub closes here. During a drag the pointer is
      // still held and onPointerUp closes it.
      if (!held.current && dragging.current) end();
    });
  };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, flex: "1 1 210px" }}>
      <input
        type="range"
        data-testid="flipbook-scrubber"
        aria-label={tr(context, "Scrub animation timeline")}
        aria-valuetext={`${(playhead / 1000).toFixed(2)} ${tr(context, "Seconds")}`}
        min={0}
        max={duration > 0 ? duration / 1000 : 1}
        step="any"
        value={playhead / 1000}
        disabled={!enabled}
        onPointerDown={() => {
          held.current = true;
        }}
        onPointerUp={end}
        onKeyDown={(event) => {
          // The keys move one frame interval; a drag moves freely.
          const direction =
            event.key === "ArrowRight" || event.key === "ArrowUp"
              ? 1
              : event.key === "ArrowLeft" || event.key === "ArrowDown"
                ? -1
                : 0;
          if (direction === 0) return;
          // Stops the browser's own arrow step, which would come through onChange as a second
          // change.
          event.preventDefault();
          // One frame interval in seconds: 12 fps at speed 1 moves about 0.083, and at speed 2
          // about 0.042.
          changed(playhead / 1000 + direction / (timing.fps * timing.speed));
        }}
        onChange={(event) => changed(Number(event.target.value))}
        style={{ flex: "1 1 auto" }}
      />
      <div data-testid="flipbook-time-counter" style={{ fontSize: 12, lineHeight: 1.25, flex: "0 0 auto" }}>
        {`${flipbookClockText(playhead)} / ${flipbookClockText(duration)}`}
      </div>
    </div>
  );
}
