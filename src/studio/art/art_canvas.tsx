// The art tools' editor canvas: the selected panel fitted into the card, painted by the art
// painter, with pointer input turned into page mm for the workspace's gesture.
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { tr } from "../../language/translation";
import { ThemeScope } from "../../theme/theme_scope";
import { fitCanvas, toMm } from "./art_canvas_fit";
import { artColours, paintArtCanvas } from "./art_painter";
import type { ArtToolsWorkspaceState } from "./art_tools_workspace_state";

/**
 * Kept untranslated; the component passes it through `tr` when it renders.
 */
export const badPanelText = "This panel has no area to draw in.";

export function ArtCanvas({
  state,
  trim,
}: {
  state: ArtToolsWorkspaceState;
  /**
   * The backdrop image is painted only when this size is known as well; with null it is left out.
   */
  trim: readonly [number, number] | null;
}): ReactNode {
  const context = useBuildContext();
  const palette = ThemeScope.maybeOf(context)?.palette;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Before the box is measured the width counts as 1, because 0 would give a zero scale and show
  // the hint instead of the canvas.
  const width = Math.max(1, useBoxSize(box)?.width ?? 0);
  // A width of 400 gives 300; from about 747 the cap of 560 holds.
  const height = Math.min(0.75 * width, 560);
  const fit = fitCanvas(state.bounds, width, height);
  const colours = artColours(palette);

  // Without a dependency list this repaints after every render, even when `state` is still the
  // same object.
  useEffect(() => {
    const element = canvas.current;
    const ink = element?.getContext("2d");
    if (element == null || ink == null || fit === null) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its transform, so the transform must be set
    // afterwards. At ratio 2, 400 × 300 CSS pixels become 800 × 600 device pixels.
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    ink.setTransform(ratio, 0, 0, ratio, 0, 0);
    const image = state.backdrop as (ImageBitmap & { close(): void }) | null;
    paintArtCanvas(
      ink,
      state,
      fit,
      { width, height },
      image !== null && trim !== null ? { image, trim } : null,
      colours,
    );
  });

  // Returns only after all hooks have run, and keeps `box` attached so measuring goes on.
  if (fit === null)
    return (
      <div ref={box} style={{ width: "100%" }} data-testid="art-canvas-hint">
        {tr(context, badPanelText)}
      </div>
    );
  // Works in CSS pixels, as `fit` does, so the device ratio plays no part.
  const at = (event: PointerEvent<HTMLCanvasElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return toMm(fit, [event.clientX - bounds.left, event.clientY - bounds.top]);
  };
  return (
    <div ref={box} style={{ width: "100%" }}>
      <canvas
        ref={canvas}
        data-testid="art-canvas"
        aria-label={tr(context, "Art tools canvas")}
        style={{ display: "block", width, height, touchAction: "none", cursor: "crosshair" }}
        onPointerDown={(event) => {
          // Capture keeps a stroke's events coming when the pointer leaves the canvas.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          state.down(at(event), fit.scale);
        }}
        onPointerMove={(event) => state.move(at(event))}
        onPointerUp={() => void state.up()}
        onPointerCancel={() => {
          // A cancelled pointer drops the gesture instead of completing it through `up`.
          state.resetGesture();
          state.refresh();
        }}
      />
    </div>
  );
}
