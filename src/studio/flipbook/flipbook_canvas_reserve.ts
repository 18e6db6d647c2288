import type { RefObject } from "react";
import { useBoxSize, useEffectiveTextScale } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { flipbookTextSize, transportCanvasHeight } from "./flipbook_sizes";

/**
 * What the page canvas keeps clear for the flipbook's bar at its bottom (0 without a flipbook),
 * and whether the canvas is tall enough for the frame strip.
 */
export function useFlipbookCanvasReserve(
  controller: StudioController,
  canvasArea: RefObject<HTMLElement | null>,
): { bottom: number; showTimeline: boolean } {
  useNotifier(controller.flipbook);
  const size = useBoxSize(canvasArea);
  const s = flipbookTextSize(useEffectiveTextScale());
  const showTimeline = (size?.height ?? 0) >= 400;
  if (!controller.flipbook.available || size === null) return { bottom: 0, showTimeline };
  const barWidth = Math.max(1, size.width - 16);
  return { bottom: transportCanvasHeight(s, showTimeline, barWidth) + 12, showTimeline };
}
