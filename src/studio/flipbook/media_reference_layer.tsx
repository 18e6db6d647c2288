/*
 * Draws the reference companion's current frame as an image over the page that ignores the
 * pointer, or nothing while the frame's URL or the track is missing.
 */
import type { ReactNode } from "react";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { usePngUrl } from "../../ui/use_png_url";

/** Over the page: the reference video's frame for the playhead, fitted inside at the track's opacity. */
export function MediaReferenceLayer({ controller }: { controller: StudioController }): ReactNode {
  const reference = controller.companions.reference;
  useNotifier(reference);
  // Called before the early return, because hooks must run on each render.
  const url = usePngUrl(reference.frame);
  const track = reference.track;
  if (url === null || track === null) return null;
  // A stored 0 is a number and stays fully transparent; only a missing or non-numeric opacity
  // becomes 0.5.
  const opacity = typeof track.opacity === "number" ? track.opacity : 0.5;
  return (
    <img
      data-testid="flipbook-reference-frame"
      data-index={reference.frameIndex}
      src={url}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "contain",
        opacity,
        pointerEvents: "none",
        userSelect: "none",
      }}
    />
  );
}
