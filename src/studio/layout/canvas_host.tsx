import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { isTextEntry } from "../../commands/key_matching";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { TourAnchor } from "../../help/tour_anchor";
import { tr } from "../../language/translation";
import { ThemeScope } from "../../theme/theme_scope";
import { AxisGuides } from "../canvas/axis_guides";
import { BrushOutlinePainter } from "../canvas/brush_outline_painter";
import { CanvasHover } from "../canvas/canvas_hover";
import { CanvasOverlayPainter, canvasOverlayScene } from "../canvas/canvas_overlay_painter";
import type { CanvasViewport } from "../canvas/canvas_viewport";
import { GifFrameLayer, GifPlaybackButtons } from "../canvas/gif_playback_controls";
import { GlyphSheetGuides } from "../canvas/glyph_sheet_guides";
import { InkOverlay } from "../canvas/ink_overlay";
import type { InkColor } from "../canvas/live_ink";
import { MeasuringRulers } from "../canvas/measuring_rulers";
import { ObjectHover } from "../canvas/object_hover";
import { PageCanvasState } from "../canvas/page_canvas_state";
import { PaintCursorPainter } from "../canvas/paint_cursor_painter";
import {
  contactPressure,
  type PointerInput,
  penTilt,
  tiltDegrees,
  tiltOrientation,
} from "../canvas/pen_sample";
import { SelectionPainter } from "../canvas/selection_painter";
import { SketchGridOverlay } from "../canvas/sketch_grid_overlay";
import { SpinDrawing, type SpinStroke } from "../canvas/spin_drawing";
import {
  pageTrim,
  studioCanvasHost,
  studioOverlaySource,
  studioSelectionScene,
} from "../canvas/studio_canvas_host";
import { TiledPage } from "../canvas/tiled_page";
import { ViewGestures, type ViewPoint } from "../canvas/view_gestures";
import {
  FlipbookFrameLayer,
  FlipbookTransport,
  MediaReferenceLayer,
  useFlipbookCanvasReserve,
} from "../flipbook";
import { FlipbookObjectOverlay } from "../flipbook/flipbook_object_overlay";
import { previewInsetProperty } from "../full_page_preview/full_page_preview";
import type { PenButtonActions } from "../input_controls/input_controls";
import { type PenAction, penActions } from "../input_controls/pen_action";
import { panelHasArt, StoryboardOverlay } from "../pages";
import { PerspectiveGuides } from "../perspective/perspective_guides";
import { PinnedReferenceCard } from "../perspective/pinned_reference_card";
import { TransformOnPageScope, TransformPageOverlay } from "../transform";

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

/** The latest event of the stroke's pointer, where it is held while the page spins. */
interface HeldPointer {
  readonly at: ViewPoint;
  readonly input: PointerInput;
}

/** The pen's or eraser's stroke as the spin draws on it: the held pointer mapped through the view. */
function spinStrokeOf(
  canvas: PageCanvasState,
  viewport: CanvasViewport,
  held: HeldPointer | null,
): SpinStroke | null {
  const stroke = canvas.stroke;
  if (stroke === null || held === null || stroke.pointerId !== held.input.pointerId) return null;
  if (stroke.state !== "drawing" || (stroke.start.tool !== "pen" && stroke.start.tool !== "eraser"))
    return null;
  const paper = viewport.toPaper(held.at);
  const { input } = held;
  return {
    held: canvas.toMm(paper.x, paper.y),
    // Measured from up the screen rather than from the x axis.
    orientation: tiltOrientation(input) + Math.PI / 2,
    firstPosition: stroke.firstSample.position,
    lastTime: stroke.lastSample.time,
    straightEdge: "freehand",
    append: (position, time, azimuth) =>
      stroke.add(
        { position, pressure: contactPressure(input), tilt: penTilt(input), time },
        { tilt: (tiltDegrees(input) * Math.PI) / 180, azimuth },
      ),
  };
}

/** The event's position in the canvas area `element`, viewport pixels. */
function localPoint(element: HTMLElement, event: { clientX: number; clientY: number }): ViewPoint {
  const box = element.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/** A stylus is drawing a stroke. */
function stylusDrawing(canvas: PageCanvasState | null): boolean {
  const kind = canvas?.stroke?.start.pointerKind;
  return kind === "stylus" || kind === "invertedStylus";
}

/** Turns the page once per animation frame while the viewport spins; a held pen draws meanwhile. */
function useSpin(spin: SpinDrawing | null, viewport: CanvasViewport, frameDrawn: () => void): void {
  useNotifier(viewport);
  const spinning = viewport.spinning;
  useEffect(() => {
    if (!spinning || spin === null) return;
    spin.reset();
    let frame = requestAnimationFrame(function step(now) {
      spin.frame(now);
      frameDrawn();
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [spin, spinning, frameDrawn]);
}

/** Space is held down outside text fields: a press then drags the view. */
function useSpaceHeld(): { readonly current: boolean } {
  const held = useRef(false);
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.code !== "Space" || isTextEntry(event.target)) return;
      held.current = event.type === "keydown";
    };
    const release = () => {
      held.current = false;
    };
    window.addEventListener("keydown", key);
    window.addEventListener("keyup", key);
    window.addEventListener("blur", release);
    return () => {
      window.removeEventListener("keydown", key);
      window.removeEventListener("keyup", key);
      window.removeEventListener("blur", release);
    };
  }, []);
  return held;
}

export interface CanvasHostProps {
  controller: StudioController;
  viewport: CanvasViewport;
  /** Pointer input only moves the view (the full-page preview with drawing off). */
  panOnly: boolean;
  /** The full-page preview covers the editor: the page's writing aids are hidden. */
  previewShown?: boolean;
  /** The page may fill the whole host instead of a reading column. */
  fullWorkspace: boolean;
  /** What the pen's buttons, its eraser end and the right mouse button do. */
  buttons: PenButtonActions;
  /** A press whose button runs an action once (the radial menu, a command), at its window point. */
  onButtonPress: (action: PenAction, at: { x: number; y: number }) => void;
  /** The balloon tool's tap, at a page point in mm. */
  onBalloon: (point: MmPoint) => void;
}

/** Without the full workspace the page keeps to a reading column this wide. */
const readingColumnWidth = 640;

/** The layer canvases over the page, each its own size in device pixels. */
const layerStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  pointerEvents: "none",
} as const;

/**
 * The page canvas area: the engine's page under the viewport's transform, feeding pen, eraser,
 * knife and paint strokes to the page canvas (their wet ink and paint previews drawn on an
 * overlay until the page shows them), select-tool presses and the selecting tools' gestures,
 * the eyedropper's and the zoom tool's presses, and moving the view: the pan and rotate-view
 * tools, a pan drag with a button bound to panning or Space held, the fingers' pan, pinch and
 * twist, the wheel, and the spin, under which a held pen keeps drawing. A hovering mouse or pen
 * shows the brush's ring. The sketch grid lies over the page at screen resolution. While the
 * transform workspace is open, its handles lie on the page and take the pointer.
 */
export function CanvasHost({
  controller,
  viewport,
  panOnly,
  previewShown = false,
  fullWorkspace,
  buttons,
  onButtonPress,
  onBalloon,
}: CanvasHostProps): ReactNode {
  const context = useBuildContext();
  const transformOnPage = TransformOnPageScope.maybeOf(context);
  useNotifier(controller.preview.revision);
  // The engine renders the page in tiles: the tiled view replaces the page image.
  const tiled = controller.views.tiledRendering;
  const shown = usePreviewUrl(tiled ? null : controller.preview.image, controller.preview.revision.value);
  const host = useRef<HTMLElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const marks = useRef<HTMLCanvasElement>(null);
  const outline = useRef<HTMLCanvasElement>(null);
  const paintCursor = useRef<HTMLCanvasElement>(null);
  const ink = useRef<InkOverlay | null>(null);
  const held = useRef<HeldPointer | null>(null);
  const stylusDown = useRef(new Set<number>());
  const spaceHeld = useSpaceHeld();
  const trim = (controller.spec.trim as [number, number] | undefined) ?? [182, 257];
  const trimWidth = trim[0];
  const accent = useRef<InkColor>([0, 0, 0, 255]);
  accent.current = inkColorOf(ThemeScope.maybeOf(context)?.palette.accent);
  const buttonsRef = useRef(buttons);
  buttonsRef.current = buttons;
  const [canvas, setCanvas] = useState<PageCanvasState | null>(null);
  // Whether the page has been on screen: with it and a ready document the canvas says it takes
  // strokes (data-drawable, which tests and the start-up benchmark wait for).
  const [pageOnScreen, setPageOnScreen] = useState(false);
  const pageShown = useCallback(
    (revision: number) => {
      canvas?.rendered(revision);
      setPageOnScreen(true);
    },
    [canvas],
  );
  const hover = useMemo(() => new CanvasHover(() => pageTrim(controller)), [controller]);
  useEffect(() => () => hover.dispose(), [hover]);

  const balloonTap = useRef(onBalloon);
  balloonTap.current = onBalloon;

  useEffect(() => {
    const state = new PageCanvasState(
      studioCanvasHost(controller, (point) => balloonTap.current(point)),
      () => viewport.paperSize,
      () => accent.current,
      () => viewport.matrix.scale,
      () => buttonsRef.current,
      (at, factor) => viewport.zoomAt(viewport.fromPaper(at), factor),
    );
    setCanvas(state);
    return () => state.dispose();
  }, [controller, viewport]);

  // Fingers leave the view alone while a stylus draws.
  const gestures = useMemo(() => new ViewGestures(viewport, () => stylusDrawing(canvas)), [viewport, canvas]);
  const spin = useMemo(
    () =>
      canvas === null
        ? null
        : new SpinDrawing({
            viewport,
            get trim() {
              return pageTrim(controller);
            },
            get busy() {
              return controller.busy;
            },
            get contact() {
              return gestures.touching || stylusDown.current.size > 0;
            },
            spinStroke: () => spinStrokeOf(canvas, viewport, held.current),
          }),
    [canvas, controller, viewport, gestures],
  );
  const objectHover = useMemo(
    () =>
      canvas === null
        ? null
        : new ObjectHover({
            get active() {
              return controller.tool === StudioTool.object && !controller.busy;
            },
            get gestureInProgress() {
              return canvas.stroke !== null || canvas.selectionGesture !== null;
            },
            panelAt: (point) => canvas.panelAt(point),
            hoverObject: (panelId, point) => void controller.selections.hoverObject(panelId, point),
          }),
    [canvas, controller],
  );
  useEffect(() => () => objectHover?.dispose(), [objectHover]);

  // Any move of the view under a stroke discards it, except the spin's own turning.
  useEffect(() => {
    if (canvas === null) return;
    const viewOf = () => {
      const { matrix, rotation, flipped } = viewport;
      return `${matrix.scale}/${matrix.x}/${matrix.y}/${rotation}/${flipped}`;
    };
    let last = viewOf();
    const moved = () => {
      const now = viewOf();
      if (now === last) return;
      last = now;
      if (!spin?.rotating && !gestures.dragging) canvas.viewMoved();
    };
    viewport.addListener(moved);
    return () => viewport.removeListener(moved);
  }, [canvas, viewport, spin, gestures]);
  const spinFrameDrawn = useCallback(() => {
    if (canvas?.stroke) ink.current?.draw();
  }, [canvas]);
  useSpin(spin, viewport, spinFrameDrawn);

  // Hand frames move the view only while the canvas is idle and the app in the foreground.
  useEffect(() => {
    if (!canvas) return;
    viewport.allowsHandFrames = () =>
      document.visibilityState !== "hidden" &&
      !controller.busy &&
      !controller.drawing.value &&
      stylusDown.current.size === 0 &&
      !gestures.touching;
    viewport.strokeInProgress = () => canvas.stroke !== null;
    return () => {
      viewport.allowsHandFrames = null;
      viewport.strokeInProgress = null;
    };
  }, [canvas, controller, viewport, gestures]);

  // Camera gestures never follow the view into another project or page.
  const projectId = controller.views.projectId;
  const pageId = controller.views.currentPageId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of project or page is what stops it
  useEffect(() => {
    void viewport.stopHandCamera();
  }, [viewport, projectId, pageId]);

  // A stroke does not survive the app going to the background; a flipbook keeps a checkpoint.
  useEffect(() => {
    if (!canvas) return;
    const hidden = () => {
      if (document.visibilityState !== "hidden") return;
      viewport.clearScreenContacts();
      void viewport.stopHandCamera();
      canvas.background();
      void controller.checkpoints.checkpointRecovery();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => document.removeEventListener("visibilitychange", hidden);
  }, [canvas, controller, viewport]);

  // The page is fitted whole into the host; the viewport zooms about its centre and measures
  // physical size against the fitted paper.
  const [fitted, setFitted] = useState<{ width: number; height: number } | null>(null);
  const flipbookReserve = useFlipbookCanvasReserve(controller, host);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flipbook bar's room changes the padding measured here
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
      // The view turns about the paper's centre, which an inset at the bottom (the full-page
      // preview's controls) lifts.
      const bottomInset = Number.parseFloat(style.paddingBottom) - Number.parseFloat(style.paddingTop);
      viewport.viewportSize = {
        width: hostElement.clientWidth,
        height: hostElement.clientHeight - bottomInset,
      };
      viewport.paperSize = paper;
      setFitted(paper);
    });
    observer.observe(hostElement);
    return () => observer.disconnect();
  }, [viewport, trim[0], trim[1], fullWorkspace, flipbookReserve.bottom]);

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

  // The guides, the selected panel and balloon, a dragged balloon's outline, a gradient drag and
  // the page selection, over the wet ink; the selection's handles keep their screen size, so
  // zooming repaints them.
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

  // The brush rings follow the hover point; only their own layers repaint as it moves.
  useEffect(() => {
    const ringElement = outline.current;
    const paintElement = paintCursor.current;
    if (!ringElement || !paintElement || !canvas || !paperShown) return;
    const ratio = window.devicePixelRatio || 1;
    const ring = new BrushOutlinePainter(ringElement);
    ring.resize(paperWidth, paperHeight, ratio, trimWidth);
    const paint = new PaintCursorPainter(paintElement);
    paint.resize(paperWidth, paperHeight, ratio, trimWidth);
    const { tools } = controller;
    const repaint = () => {
      ring.paint(
        { tool: controller.tool, penWidth: tools.penWidth, eraserRadius: tools.eraserRadius },
        hover.hover,
      );
      paint.paint(
        {
          ring: controller.tool === StudioTool.paint && canvas.stroke === null,
          size: tools.raster.size,
          cloneSource: tools.raster.cloneSource,
        },
        hover.hover,
        accent.current,
      );
    };
    hover.addListener(repaint);
    canvas.addListener(repaint);
    controller.addListener(repaint);
    repaint();
    return () => {
      hover.removeListener(repaint);
      canvas.removeListener(repaint);
      controller.removeListener(repaint);
    };
  }, [canvas, controller, hover, paperShown, paperWidth, paperHeight, trimWidth]);

  const local = (event: { clientX: number; clientY: number }) => localPoint(host.current!, event);

  /** The event in paper-local pixels, through the viewport's own matrix. */
  const toInput = (event: PointerEvent): PointerInput => {
    const paper = viewport.toPaper(local(event));
    return {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      button: event.button,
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

  const onPaper = (input: PointerInput) =>
    input.x >= 0 && input.y >= 0 && input.x <= paperWidth && input.y <= paperHeight;

  // The wheel pans and, with Control or a trackpad pinch, zooms; never while a stroke is drawn.
  useEffect(() => {
    const element = host.current;
    if (!element || !paperShown) return;
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      if (canvas?.stroke != null) return;
      gestures.wheel({
        deltaX: event.deltaX,
        deltaY: event.deltaY,
        deltaMode: event.deltaMode,
        zoom: event.ctrlKey || event.metaKey,
        at: localPoint(element, event),
      });
    };
    element.addEventListener("wheel", wheel, { passive: false });
    return () => element.removeEventListener("wheel", wheel);
  }, [canvas, gestures, paperShown]);

  const pans = () => panOnly || controller.tool === StudioTool.pan;

  const down = (event: React.PointerEvent<HTMLElement>) => {
    const native = event.nativeEvent;
    const at = local(native);
    const target = event.currentTarget;
    // Captured contacts always report their end, so none is left counted as down.
    const capture = () => {
      target.setPointerCapture(event.pointerId);
      if (event.pointerType === "pen") stylusDown.current.add(event.pointerId);
    };
    const input = toInput(native);
    // A button bound to a one-off action runs it instead of drawing; "Do nothing" leaves a pen drawing.
    const action = canvas?.buttonAction(input) ?? null;
    const acts = action !== null && !action.whileHeld && action !== penActions.none;
    if (acts && canvas?.stroke == null) onButtonPress(action, { x: native.clientX, y: native.clientY });
    // The right button never draws as the left does: only its while-held actions go on.
    const rightOnly = event.button === 2 && event.pointerType === "mouse" && action?.whileHeld !== true;
    if (acts || rightOnly) return;
    if (event.pointerType === "touch") {
      capture();
      if (gestures.touchDown(event.pointerId, at)) {
        // A second finger makes a view gesture of a one-finger press.
        const session = canvas?.stroke ?? canvas?.selecting ?? null;
        if (session !== null && !stylusDrawing(canvas)) canvas?.cancel(session.pointerId);
        return;
      }
    }
    const idle = canvas?.stroke == null && canvas?.selecting == null;
    const panHeld = action === penActions.pan;
    if (idle && (pans() || panHeld || (spaceHeld.current && event.button === 0))) {
      gestures.startPan(event.pointerId, at);
      capture();
      return;
    }
    if (panHeld) return;
    if (idle && controller.tool === StudioTool.rotateView) {
      if (gestures.startRotate(event.pointerId, at)) capture();
      return;
    }
    if (!onPaper(input)) return;
    if (canvas !== null && action === penActions.eyedropper) {
      if (idle) void controller.tools.pickColor(canvas.toMm(input.x, input.y));
      return;
    }
    if (canvas?.down(input)) {
      held.current = { at, input };
      capture();
      ink.current?.draw();
    }
  };

  const move = (event: React.PointerEvent<HTMLElement>) => {
    const native = event.nativeEvent;
    const at = local(native);
    if (gestures.move(event.pointerId, at)) return;
    const coalesced = native.getCoalescedEvents?.() ?? [];
    const inputs = (coalesced.length > 0 ? coalesced : [native]).map(toInput);
    const last = inputs[inputs.length - 1]!;
    if (canvas && event.pointerType !== "touch") {
      const point = canvas.toMm(last.x, last.y);
      hover.moved(point);
      objectHover?.moved(point);
    }
    if (canvas?.move(inputs)) {
      if (held.current?.input.pointerId === event.pointerId) held.current = { at, input: last };
      ink.current?.draw();
    }
  };

  const ended = (event: React.PointerEvent<HTMLElement>) => {
    stylusDown.current.delete(event.pointerId);
    gestures.end(event.pointerId);
    if (held.current?.input.pointerId === event.pointerId) held.current = null;
  };

  const up = (event: React.PointerEvent<HTMLElement>) => {
    ended(event);
    void canvas?.up(toInput(event.nativeEvent));
    // Pen-up finished the previews before the edit went out: show them finished while it runs.
    ink.current?.draw();
  };

  const cancel = (event: React.PointerEvent<HTMLElement>) => {
    ended(event);
    canvas?.cancel(event.pointerId);
  };

  const grabs = pans() || controller.tool === StudioTool.rotateView;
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
          paddingBottom: `calc(${12 + flipbookReserve.bottom}px + var(${previewInsetProperty}, 0px))`,
          touchAction: "none",
        }}
        // The right button's action runs at its press.
        onContextMenu={(event) => event.preventDefault()}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onPointerLeave={() => hover.left()}
      >
        {paperShown && controller.measuringRulers && <MeasuringRulers viewport={viewport} trim={trim} />}
        {paperShown && (
          <div
            data-testid="page"
            data-drawable={pageOnScreen && canvas !== null && controller.ready && !controller.busy}
            style={{
              position: "relative",
              width: fitted?.width ?? 0,
              height: fitted?.height ?? 0,
              touchAction: "none",
              cursor: grabs ? "grab" : controller.tool === StudioTool.select ? "default" : "crosshair",
              boxShadow: "var(--studio-elevation-2)",
              transform: viewport.cssTransform,
              transformOrigin: "50% 50%",
            }}
          >
            {tiled ? (
              <TiledPage
                controller={controller}
                viewport={viewport}
                paper={{ width: paperWidth, height: paperHeight }}
                onShown={pageShown}
              />
            ) : (
              shown && (
                <img
                  data-testid="page-preview"
                  data-revision={shown.revision}
                  src={shown.url}
                  onLoad={() => pageShown(shown.revision)}
                  alt={tr(context, "Page preview")}
                  draggable={false}
                  style={{ display: "block", width: "100%", userSelect: "none" }}
                />
              )
            )}
            <GifFrameLayer controller={controller} />
            {!previewShown && <MediaReferenceLayer controller={controller} />}
            <FlipbookFrameLayer controller={controller} />
            {!previewShown && (
              <GlyphSheetGuides controller={controller} width={paperWidth} height={paperHeight} />
            )}
            {!previewShown && (
              <PerspectiveGuides controller={controller} width={paperWidth} height={paperHeight} />
            )}
            {!previewShown && (
              <StoryboardOverlay
                scene={{
                  order: controller.views.panelOrder,
                  panels: controller.views.panels,
                  hasArt: (panel) => panelHasArt(panel, controller.views.book.studioLayers),
                  trim,
                  numbers: controller.tools.guides,
                }}
              />
            )}
            <canvas ref={overlay} data-testid="wet-ink" style={layerStyle} />
            <canvas ref={outline} data-testid="brush-outline" style={layerStyle} />
            <canvas ref={paintCursor} data-testid="paint-cursor" style={layerStyle} />
            {canvas !== null && (
              <AxisGuides
                canvas={canvas}
                viewport={viewport}
                mode={controller.straightEdge}
                trim={trim}
                paper={{ width: paperWidth, height: paperHeight }}
              />
            )}
            <canvas ref={marks} data-testid="canvas-overlay" style={layerStyle} />
            {transformOnPage !== null && (
              <TransformPageOverlay
                onPage={transformOnPage}
                paper={{ width: paperWidth, height: paperHeight }}
                trimWidth={trimWidth}
                zoom={viewport.matrix.scale}
                toPaper={(event) => viewport.toPaper(local(event))}
              />
            )}
            {!previewShown && (
              <FlipbookObjectOverlay
                controller={controller}
                paper={{ width: paperWidth, height: paperHeight }}
                toPaper={(event) => viewport.toPaper(local(event))}
              />
            )}
          </div>
        )}
        {paperShown && (
          <SketchGridOverlay
            controller={controller}
            viewport={viewport}
            paper={{ width: paperWidth, height: paperHeight }}
          />
        )}
        {!previewShown && <PinnedReferenceCard controller={controller} />}
        {!previewShown && (
          <FlipbookTransport
            controller={controller}
            showTimeline={flipbookReserve.showTimeline}
            onFitPage={viewport.locked ? undefined : () => viewport.fit()}
          />
        )}
        {!previewShown && <GifPlaybackButtons controller={controller} />}
      </section>
    </TourAnchor>
  );
}
