import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import type { CanvasViewport } from "../canvas";
import { DepthViewport } from "./depth_viewport";

const dividerThickness = 24;

/** Side by side on a wide landscape area, else the depth view under the canvas. */
export function depthSideBySide(width: number, height: number): boolean {
  return width >= 1000 && width > height;
}

function percent(split: number): string {
  return `${roundHalfAwayFromZero(Math.min(0.75, Math.max(0.35, split)) * 100)}%`;
}

/** The canvas area: the flat canvas alone, or beside the depth view with a divider between. */
export function DepthWorkspace({
  controller,
  viewport,
  canvas,
  enabled,
}: {
  controller: StudioController;
  viewport: CanvasViewport;
  canvas: ReactNode;
  enabled: boolean;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(viewport);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box) ?? { width: 0, height: 0 };
  const across = depthSideBySide(size.width, size.height);
  const shown = enabled && viewport.depthPreview;
  const share = roundHalfAwayFromZero(viewport.depthSplit * 1000);
  const drag = useRef<number | null>(null);
  const along = (event: PointerEvent) => (across ? event.clientX : event.clientY);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (controller.drawingInProgress) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = along(event);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current === null || controller.drawingInProgress) return;
    const length = (across ? size.width : size.height) - dividerThickness;
    const at = along(event);
    const moved = at - drag.current;
    drag.current = at;
    if (length > 0) viewport.resizeDepthViews(viewport.depthSplit + moved / length);
  };
  const onUp = () => {
    drag.current = null;
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.05, ArrowUp: 0.05, ArrowLeft: -0.05, ArrowDown: -0.05 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    viewport.resizeDepthViews(viewport.depthSplit + step);
  };
  return (
    <div
      ref={box}
      style={{
        display: "flex",
        flexDirection: across ? "row" : "column",
        flex: "1 1 auto",
        minHeight: 0,
        minWidth: 0,
      }}
    >
      <div
        data-testid="flat-artwork-viewport"
        style={{
          display: "flex",
          flexDirection: "column",
          flex: `${shown ? share : 1} 1 0`,
          minHeight: 0,
          minWidth: 0,
        }}
      >
        {canvas}
      </div>
      {shown && (
        <>
          {/* biome-ignore lint/a11y/useSemanticElements: a draggable separator has no element of its own */}
          <div
            data-testid="depth-viewport-divider"
            role="separator"
            tabIndex={0}
            aria-orientation={across ? "vertical" : "horizontal"}
            aria-label={tr(context, "Resize canvas and 3D preview")}
            aria-valuemin={35}
            aria-valuemax={75}
            aria-valuenow={roundHalfAwayFromZero(viewport.depthSplit * 100)}
            aria-valuetext={percent(viewport.depthSplit)}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onKeyDown={onKey}
            style={{
              flex: `0 0 ${dividerThickness}px`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: across ? "col-resize" : "row-resize",
              touchAction: "none",
            }}
          >
            <div
              style={{
                width: across ? 4 : 48,
                height: across ? 48 : 4,
                borderRadius: 4,
                background: "var(--studio-text)",
                opacity: 0.35,
              }}
            />
          </div>
          <div
            style={{
              flex: `${1000 - share} 1 0`,
              minHeight: 0,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <DepthViewport controller={controller} viewport={viewport} />
          </div>
        </>
      )}
    </div>
  );
}
