import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import type { CanvasViewport } from "../canvas/canvas_viewport";

type Point = [number, number];

/** Even-odd point-in-polygon test in page millimetres. */
function insideShape(point: Point, shape: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = shape.length - 1; i < shape.length; j = i++) {
    const [xi, yi] = shape[i];
    const [xj, yj] = shape[j];
    if (yi > point[1] !== yj > point[1] && point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

function usePreviewUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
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

interface WetStroke {
  panelId: string;
  points: Point[];
  pressure: number[];
  ticket: ReturnType<StudioController["reserveDrawing"]>;
}

/**
 * The page canvas area: the engine's page preview under the viewport's transform, taking pen
 * strokes (drawn wet on an overlay until the engine commits them) and moving the view with the
 * pan tool.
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
  const url = usePreviewUrl(controller.preview.image);
  const host = useRef<HTMLElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const stroke = useRef<WetStroke | null>(null);
  const drag = useRef<{ x: number; y: number } | null>(null);
  const trim = (controller.spec.trim as Point | undefined) ?? [182, 257];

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

  /** The pointer in page millimetres, mapped back through the view's transform about the page centre. */
  const toPage = (event: React.PointerEvent<HTMLElement>): Point => {
    const element = page.current!;
    const box = element.getBoundingClientRect();
    const css = getComputedStyle(element).transform;
    const transform = new DOMMatrix(css === "none" ? undefined : css);
    // The box centre is where the page centre landed; only the linear part is left to undo.
    transform.e = 0;
    transform.f = 0;
    const offset = transform
      .inverse()
      .transformPoint(
        new DOMPoint(event.clientX - (box.left + box.width / 2), event.clientY - (box.top + box.height / 2)),
      );
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    return [((offset.x + width / 2) / width) * trim[0], ((offset.y + height / 2) / height) * trim[1]];
  };

  const drawWetInk = () => {
    const canvas = overlay.current;
    const current = stroke.current;
    if (!canvas || !current) return;
    canvas.width = canvas.offsetWidth;
    canvas.height = canvas.offsetHeight;
    const ink = canvas.getContext("2d");
    if (!ink) return;
    ink.clearRect(0, 0, canvas.width, canvas.height);
    const { inkRgb, inkOpacity, penWidth } = controller.tools;
    const [red, green, blue] = inkRgb;
    ink.strokeStyle = `rgb(${red} ${green} ${blue} / ${inkOpacity})`;
    ink.lineWidth = (penWidth / trim[0]) * canvas.width;
    ink.lineCap = "round";
    ink.lineJoin = "round";
    ink.beginPath();
    current.points.forEach(([x, y], index) => {
      const px = (x / trim[0]) * canvas.width;
      const py = (y / trim[1]) * canvas.height;
      if (index === 0) ink.moveTo(px, py);
      else ink.lineTo(px, py);
    });
    ink.stroke();
  };

  const clearWetInk = () => {
    const canvas = overlay.current;
    canvas?.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
  };

  const pans = () => panOnly || controller.tool === StudioTool.pan;

  const down = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button === 2) return;
    if (pans()) {
      drag.current = { x: event.clientX, y: event.clientY };
      event.currentTarget.setPointerCapture(event.pointerId);
      return;
    }
    if (controller.tool !== StudioTool.pen) return;
    const point = toPage(event);
    const panel = controller.panels.find((entry) =>
      insideShape(point, (entry as { shape?: Point[] }).shape ?? []),
    ) as { id: string } | undefined;
    if (!panel) return;
    const ticket = controller.reserveDrawing();
    if (!ticket) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    stroke.current = { panelId: panel.id, points: [point], pressure: [event.pressure || 0.5], ticket };
    controller.drawing.value = true;
    drawWetInk();
  };

  const move = (event: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current) {
      viewport.panBy(event.clientX - drag.current.x, event.clientY - drag.current.y);
      drag.current = { x: event.clientX, y: event.clientY };
      return;
    }
    if (!stroke.current) return;
    stroke.current.points.push(toPage(event));
    stroke.current.pressure.push(event.pressure || 0.5);
    drawWetInk();
  };

  const up = async () => {
    drag.current = null;
    const current = stroke.current;
    if (!current) return;
    stroke.current = null;
    controller.drawing.value = false;
    await controller.edit(
      {
        kind: "stroke",
        panelId: current.panelId,
        points: current.points,
        pressure: current.pressure,
        ...controller.tools.brushSettings,
      },
      { reservation: current.ticket ?? undefined },
    );
    clearWetInk();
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
        {url && (
          <div
            ref={page}
            data-testid="page"
            style={{
              position: "relative",
              width: fitted?.width ?? 0,
              height: fitted?.height ?? 0,
              touchAction: "none",
              cursor: pans() ? "grab" : "crosshair",
              boxShadow: "var(--studio-elevation-2)",
              transform: viewport.cssTransform,
              transformOrigin: "50% 50%",
            }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={() => void up()}
            onPointerCancel={() => void up()}
          >
            <img
              data-testid="page-preview"
              data-revision={controller.preview.revision.value}
              src={url}
              alt={tr(context, "Page preview")}
              draggable={false}
              style={{ display: "block", width: "100%", userSelect: "none" }}
            />
            <canvas
              ref={overlay}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
            />
          </div>
        )}
      </section>
    </TourAnchor>
  );
}
