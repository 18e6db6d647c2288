import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { ThemeScope } from "../../theme/theme_scope";
import { CanvasOverlayPainter, canvasOverlayScene } from "../canvas/canvas_overlay_painter";
import type { CanvasViewport } from "../canvas/canvas_viewport";
import { InkOverlay } from "../canvas/ink_overlay";
import type { InkColor } from "../canvas/live_ink";
import { PageCanvasState } from "../canvas/page_canvas_state";
import type { PointerInput } from "../canvas/pen_sample";
import { SelectionPainter } from "../canvas/selection_painter";
import { studioCanvasHost, studioOverlaySource, studioSelectionScene } from "../canvas/studio_canvas_host";
import { TiledPage } from "../canvas/tiled_page";

/** The page image's object URL, with the revision whose image it is. */
function usePreviewUrl(bytes: Uint8Array | null, revision: number): { url: string; revision: number } | null {
  const [shown, setShown] = useState<{ url: string; revision: number } | null>(null);
  // The revision that goes with the bytes; read when new bytes arrive, not a reason to reload.
  const latestRevision = useRef(revision);
  latestRevision.current = revision;
  useEffect(() => {
    if (!bytes) {
      setShown(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    setShown({ url, revision: latestRevision.current });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return shown;
}

function inkColorOf(argb: number | undefined): InkColor {
  if (argb === undefined) return [0x19, 0x57, 0xc2, 0xff];
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

/** Keeps the viewport's spin turning while it spins, one step per animation frame. */
function useSpin(viewport: CanvasViewport): void {
  useNotifier(viewport);
  const spinning = viewport.spinning;
  useEffect(() => {
    if (!spinning) return;
    let last = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      viewport.advanceSpin(now - last);
      last = now;
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [viewport, spinning]);
}

export interface CanvasHostProps {
  controller: StudioController;
  viewport: CanvasViewport;
  /** Pointer input only moves the view (the full-page preview with drawing off). */
  panOnly: boolean;
  /** The page may fill the whole host instead of a reading column. */
  fullWorkspace: boolean;
  /** A secondary-button press on the page: the radial menu opens there. */
  onContextMenu: (at: { x: number; y: number }) => void;
}

/** Without the full workspace the page keeps to a reading column this wide. */
const readingColumnWidth = 640;

/**
 * The page canvas area: the engine's page preview under the viewport's transform, feeding pen,
 * eraser, knife and paint strokes to the page canvas (their wet ink and paint previews drawn on an
 * overlay until the page image shows them) and select-tool presses (the selection drawn on its own overlay), and moving
 * the view with the pan tool.
 */
export function CanvasHost({
  controller,
  viewport,
  panOnly,
  fullWorkspace,
  onContextMenu,
}: CanvasHostProps): ReactNode {
  const context = useBuildContext();
  useNotifier(controller.preview.revision);
  useSpin(viewport);
  // The engine renders the page in tiles: the tiled view replaces the page image.
  const tiled = controller.views.tiledRendering;
  const shown = usePreviewUrl(tiled ? null : controller.preview.image, controller.preview.revision.value);
  const host = useRef<HTMLElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const marks = useRef<HTMLCanvasElement>(null);
  const ink = useRef<InkOverlay | null>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const trim = (controller.spec.trim as [number, number] | undefined) ?? [182, 257];
  const trimWidth = trim[0];
  const accent = useRef<InkColor>([0, 0, 0, 255]);
  accent.current = inkColorOf(ThemeScope.maybeOf(context)?.palette.accent);
  const [canvas, setCanvas] = useState<PageCanvasState | null>(null);
  const tilesShown = useCallback((revision: number) => canvas?.rendered(revision), [canvas]);

  useEffect(() => {
    const state = new PageCanvasState(
      studioCanvasHost(controller),
      () => viewport.paperSize,
      () => accent.current,
      () => viewport.matrix.scale,
    );
    setCanvas(state);
    return () => state.dispose();
  }, [controller, viewport]);

  // A stroke does not survive the app going to the background; a flipbook keeps a checkpoint.
  useEffect(() => {
    if (!canvas) return;
    const hidden = () => {
      if (document.visibilityState !== "hidden") return;
      canvas.background();
      void controller.checkpointRecovery();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => document.removeEventListener("visibilitychange", hidden);
  }, [canvas, controller]);

  // The page is fitted whole into the host; the viewport zooms about its centre and measures
  // physical size against the fitted paper.
  const [fitted, setFitted] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const hostElement = host.current;
    if (!hostElement) return;
    const observer = new ResizeObserver(() => {
      const style = getComputedStyle(hostElement);
      const width =
        hostElement.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      const height =
        hostElement.clientHeight -
        Number.parseFloat(style.paddingTop) -
        Number.parseFloat(style.paddingBottom);
      const column = fullWorkspace ? width : Math.min(width, readingColumnWidth);
      const scale = Math.max(0, Math.min(column / trim[0], height / trim[1]));
      const paper = { width: trim[0] * scale, height: trim[1] * scale };
      viewport.viewportSize = { width: hostElement.clientWidth, height: hostElement.clientHeight };
      viewport.paperSize = paper;
      setFitted(paper);
    });
    observer.observe(hostElement);
    return () => observer.disconnect();
  }, [viewport, trim[0], trim[1], fullWorkspace]);

  // The overlay's bitmaps are allocated when the paper's size changes, never per move.
  const paperShown = shown !== null || tiled;
  const paperWidth = fitted?.width ?? 0;
  const paperHeight = fitted?.height ?? 0;
  useEffect(() => {
    const element = overlay.current;
    if (!element || !canvas || !paperShown) return;
    const painter = new InkOverlay(element);
    const ratio = window.devicePixelRatio || 1;
    painter.resize(paperWidth * ratio, paperHeight * ratio, trimWidth);
    ink.current = painter;
    const repaint = () => painter.show(canvas.inks, canvas.paintStrokes);
    canvas.addListener(repaint);
    repaint();
    return () => {
      canvas.removeListener(repaint);
      ink.current = null;
    };
  }, [canvas, paperShown, paperWidth, paperHeight, trimWidth]);

  // The selected panel and balloon, a dragged balloon's outline, a gradient drag and the page
  // selection, over the wet ink; the selection's handles keep their screen size, so zooming
  // repaints them.
  useEffect(() => {
    const element = marks.current;
    if (!element || !canvas || !paperShown) return;
    const painter = new CanvasOverlayPainter(element);
    const selectionPainter = new SelectionPainter(element);
    painter.resize(paperWidth, paperHeight, window.devicePixelRatio || 1, trimWidth);
    const repaint = () => {
      painter.paint(
        canvasOverlayScene(
          studioOverlaySource(controller),
          canvas.selecting?.dragged ?? null,
          canvas.gradient?.line ?? null,
        ),
        accent.current,
      );
      selectionPainter.paint(
        studioSelectionScene(controller, canvas),
        canvas.mmPerPixel,
        trimWidth,
        accent.current,
      );
    };
    canvas.addListener(repaint);
    controller.addListener(repaint);
    viewport.addListener(repaint);
    repaint();
    return () => {
      canvas.removeListener(repaint);
      controller.removeListener(repaint);
      viewport.removeListener(repaint);
    };
  }, [canvas, controller, viewport, paperShown, paperWidth, paperHeight, trimWidth]);

  /** The event in paper-local pixels, through the viewport's own matrix. */
  const toInput = (event: PointerEvent): PointerInput => {
    const box = host.current!.getBoundingClientRect();
    const paper = viewport.toPaper({ x: event.clientX - box.left, y: event.clientY - box.top });
    return {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      buttons: event.buttons,
      pressure: event.pressure,
      tiltX: event.tiltX,
      tiltY: event.tiltY,
      altitudeAngle: (event as { altitudeAngle?: number }).altitudeAngle,
      azimuthAngle: (event as { azimuthAngle?: number }).azimuthAngle,
      timeStamp: event.timeStamp,
      x: paper.x,
      y: paper.y,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
    };
  };

  const pans = () => panOnly || controller.tool === StudioTool.pan;

  const down = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button === 2) return;
    if (pans()) {
      drag.current = { x: event.clientX, y: event.clientY };
      event.currentTarget.setPointerCapture(event.pointerId);
      return;
    }
    if (canvas?.down(toInput(event.nativeEvent))) {
      event.currentTarget.setPointerCapture(event.pointerId);
      ink.current?.draw();
    }
  };

  const move = (event: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current) {
      viewport.panBy(event.clientX - drag.current.x, event.clientY - drag.current.y);
      drag.current = { x: event.clientX, y: event.clientY };
      return;
    }
    const native = event.nativeEvent;
    const coalesced = native.getCoalescedEvents?.() ?? [];
    const events = coalesced.length > 0 ? coalesced : [native];
    if (canvas?.move(events.map(toInput))) ink.current?.draw();
  };

  const up = (event: React.PointerEvent<HTMLDivElement>) => {
    drag.current = null;
    void canvas?.up(toInput(event.nativeEvent));
    // Pen-up finished the previews before the edit went out: show them finished while it runs.
    ink.current?.draw();
  };

  const cancel = (event: React.PointerEvent<HTMLDivElement>) => {
    drag.current = null;
    canvas?.cancel(event.pointerId);
  };

  return (
    <TourAnchor id="canvas" block style={{ flex: "1 1 auto", minHeight: 0, minWidth: 0 }}>
      <section
        ref={host}
        aria-label={tr(context, "Page canvas")}
        style={{
          position: "relative",
          flex: "1 1 auto",
          minHeight: 0,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 12,
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          onContextMenu({ x: event.clientX, y: event.clientY });
        }}
      >
        {paperShown && (
          <div
            data-testid="page"
            style={{
              position: "relative",
              width: fitted?.width ?? 0,
              height: fitted?.height ?? 0,
              touchAction: "none",
              cursor: pans() ? "grab" : controller.tool === StudioTool.select ? "default" : "crosshair",
              boxShadow: "var(--studio-elevation-2)",
              transform: viewport.cssTransform,
              transformOrigin: "50% 50%",
            }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={cancel}
          >
            {tiled ? (
              <TiledPage
                controller={controller}
                viewport={viewport}
                paper={{ width: paperWidth, height: paperHeight }}
                onShown={tilesShown}
              />
            ) : (
              shown && (
                <img
                  data-testid="page-preview"
                  data-revision={shown.revision}
                  src={shown.url}
                  onLoad={() => canvas?.rendered(shown.revision)}
                  alt={tr(context, "Page preview")}
                  draggable={false}
                  style={{ display: "block", width: "100%", userSelect: "none" }}
                />
              )
            )}
            <canvas
              ref={overlay}
              data-testid="wet-ink"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
            />
            <canvas
              ref={marks}
              data-testid="canvas-overlay"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
            />
          </div>
        )}
      </section>
    </TourAnchor>
  );
}
