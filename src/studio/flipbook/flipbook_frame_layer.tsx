/*
 * Lays at most one image over the page: the flipbook's current frame during playback, or its onion
 * PNG otherwise. Both are read anew when the flipbook notifies, and usePngUrl turns them into
 * image sources.
 */
import type { ReactNode } from "react";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { usePngUrl } from "../../ui/use_png_url";

/**
 * Without pointerEvents "none" the image would take the pointer input meant for the page below.
 */
const cover = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  pointerEvents: "none",
  userSelect: "none",
} as const;

/** Over the page: the playing frame in its place, or the onion ghost over the idle page. */
export function FlipbookFrameLayer({ controller }: { controller: StudioController }): ReactNode {
  const flipbook = controller.flipbook;
  useNotifier(flipbook);
  const playing = flipbook.available && flipbook.playing ? flipbook.framePng : null;
  const ghost = flipbook.available && !flipbook.playing ? flipbook.onionPng : null;
  const frameUrl = usePngUrl(playing);
  const ghostUrl = usePngUrl(ghost);
  // The PNG is tested beside its URL, so an image goes in the same render in which its PNG turns
  // null. The white background keeps the idle page from showing through a transparent frame.
  return (
    <>
      {ghostUrl !== null && ghost !== null && (
        <img data-testid="flipbook-onion" src={ghostUrl} alt="" draggable={false} style={cover} />
      )}
      {frameUrl !== null && playing !== null && (
        <img
          data-testid="flipbook-frame"
          data-frame={flipbook.frameIndex}
          src={frameUrl}
          alt=""
          draggable={false}
          style={{ ...cover, background: "white" }}
        />
      )}
    </>
  );
}
