/*
 * Shows the page's relief in a panel with a header, a stage and a row of controls, and turns
 * gestures on the stage into view changes. A state object, built from live reads of the
 * controller, supplies the scene or an error, and change notifications from the controller side
 * make it schedule its work. Gestures never touch the scene: they go to the shared viewport
 * object, whose changes render the panel again. Each such render ends in an effect that repaints
 * the canvas from the current scene and view.
 */
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, type WheelEvent } from "react";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { type CanvasTriangleRenderer, canvasTriangleRenderer } from "../../platform/render3d_choice";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { type CanvasViewport, DrawingSymmetryControl, showDepthViewSettings } from "../canvas";
import { browserPngTexture } from "./browser_png_texture";
import { paintDepthScene } from "./depth_painter";
import type { DepthScene } from "./depth_scene";
import { type DepthDocument, DepthViewportState } from "./depth_viewport_state";

/**
 * Also the least height of the header's content: a shorter panel shrinks the header and lets it
 * scroll.
 */
const headerHeight = 48;

/** The controller's reads the relief depends on. */
function depthDocumentOf(controller: StudioController): DepthDocument {
  // Getters rather than copied values, because the object is built once per controller and later
  // reads must see the controller's current state.
  return {
    get state() {
      return controller.state;
    },
    get page() {
      return controller.views.page;
    },
    get revision() {
      return controller.views.revision;
    },
    get pageIndex() {
      return controller.pageIndex;
    },
    get busy() {
      return controller.busy;
    },
    get drawingInProgress() {
      return controller.drawingInProgress;
    },
    get gif() {
      return controller.gif;
    },
    engine: { request: (request) => controller.engine.request(request as never) },
  };
}

/** The page as a 3D relief beside the flat canvas: orbit, zoom and spin it; it follows the page. */
export function DepthViewport({
  controller,
  viewport,
}: {
  controller: StudioController;
  viewport: CanvasViewport;
}): ReactNode {
  const context = useBuildContext();
  // Kept across renders, since a new state object would start without the loaded scene. The paper
  // setting is passed as a function so that it is read when needed, not fixed at creation.
  const state = useMemo(
    () =>
      new DepthViewportState(depthDocumentOf(controller), () => viewport.depthRemovePaper, browserPngTexture),
    [controller, viewport],
  );
  // Listeners report only later changes, so one direct call starts the first load. The same
  // function must be handed to add and remove, and it is passed without its object, so it has to
  // work when called on its own. Cleanup detaches the listeners before disposing of the state, so
  // that no later change reaches a disposed one.
  useEffect(() => {
    const notifiers = [controller, controller.drawing, controller.gif, viewport];
    for (const notifier of notifiers) notifier.addListener(state.schedule);
    state.schedule();
    return () => {
      for (const notifier of notifiers) notifier.removeListener(state.schedule);
      state.dispose();
    };
  }, [controller, viewport, state]);
  useNotifier(state);
  useNotifier(viewport);
  useNotifier(controller.drawing);
  const box = useRef<HTMLDivElement>(null);
  // Height is 0 until the box has been measured, so the first render leaves out the stage, the
  // controls and the hint. They appear as room allows: the stage above 72 pixels, the controls
  // from 240 and the hint from 300.
  const height = useBoxSize(box)?.height ?? 0;
  // During a stroke the close button gets no handler, so the panel cannot be closed from here
  // halfway through.
  const stroke = controller.drawingInProgress;
  return (
    <div
      ref={box}
      data-testid="artwork-depth-viewport"
      data-requests={state.requests}
      data-loaded-key={state.loaded ?? undefined}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        minWidth: 0,
        borderRadius: 12,
        overflow: "hidden",
        background: "var(--studio-panel)",
      }}
    >
      <div style={{ height: Math.min(height, headerHeight), overflowY: "auto", flex: "none" }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            paddingInlineStart: 10,
            minHeight: headerHeight,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {tr(context, "3D viewport")}
            </div>
            <div
              style={{ fontSize: 11, color: "var(--studio-muted)" }}
            >{`${Math.round(viewport.spinRpm)} RPM`}</div>
          </div>
          <StudioIconButton
            tooltip="Adjust 3D viewing angles"
            icon="⚙"
            onPressed={() => void showDepthViewSettings(context, viewport)}
          />
          <StudioIconButton
            tooltip="Close 3D viewport"
            icon="✕"
            onPressed={stroke ? null : () => (viewport.depthPreview = false)}
          />
        </div>
      </div>
      {height > headerHeight + 24 && <DepthStage state={state} viewport={viewport} />}
      {height >= 240 && (
        <div
          style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 6, flex: "none" }}
        >
          <DrawingSymmetryControl
            controller={controller}
            switchToPen={false}
            testId="depth-symmetry-preset"
          />
          <span data-testid="depth-spin-toggle">
            {viewport.spinning ? (
              <StudioIconButton
                tooltip="Stop canvas spin"
                icon="■"
                onPressed={viewport.locked ? null : () => viewport.stopSpin()}
              />
            ) : (
              <StudioIconButton
                tooltip="Start canvas spin"
                icon="▶"
                onPressed={viewport.locked ? null : () => viewport.startSpin()}
              />
            )}
          </span>
          <StudioIconButton
            tooltip="Reset 3D view"
            icon="↺"
            onPressed={viewport.locked ? null : () => viewport.resetDepth()}
          />
        </div>
      )}
      {height >= 300 && (
        <p style={{ fontSize: 11, textAlign: "center", margin: "4px 8px 8px", flex: "none" }}>
          {tr(context, "Draw in the flat view. Drag here to orbit; pinch to zoom.")}
        </p>
      )}
    </div>
  );
}

function DepthStage({ state, viewport }: { state: DepthViewportState; viewport: CanvasViewport }): ReactNode {
  const context = useBuildContext();
  const stage = useRef<HTMLDivElement>(null);
  const size = useBoxSize(stage);
  // Last known position of each pressed pointer, by pointer id. Refs suit these because a gesture
  // changes them constantly and nothing drawn depends on them directly.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second pointer went down; null when no pinch is
  // running.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const { scene, error } = state;
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the pointer leaves the stage in mid-drag. The optional
    // call copes with environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Exactly two pointers make a pinch; a third one ends it.
    pinch.current =
      pointers.current.size === 2 ? { distance: spread(pointers.current), zoom: viewport.depthZoom } : null;
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    if (last === undefined) return;
    // Stored even while the view is locked, so that unlocking in mid-drag does not make the view
    // jump by the distance moved meanwhile.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (viewport.locked) return;
    // Zoom is worked out from the start of the pinch, not step by step, so errors do not add up.
    // Starting at zoom 1 with the fingers 100 apart, a distance of 150 asks for 1.5.
    if (pinch.current !== null && pointers.current.size === 2) {
      viewport.adjustDepth({
        zoom: (pinch.current.zoom * spread(pointers.current)) / pinch.current.distance,
      });
      return;
    }
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    // Half a degree a pixel: dragging 100 pixels to the right asks for 50° more yaw. Screen y
    // grows downwards, so dragging down lowers the pitch.
    viewport.adjustDepth({ yaw: viewport.depthYaw + 0.5 * dx, pitch: viewport.depthPitch - 0.5 * dy });
  };
  // Serves cancelled pointers too. Lifting one finger of a pinch ends the zoom, and the other goes
  // on orbiting from its own last position.
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    pinch.current = null;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (viewport.locked) return;
    // The exponential makes equal scrolls scale by equal ratios and opposite scrolls cancel out: a
    // deltaY of 100 multiplies the zoom by about 0.82, and −100 by about 1.22.
    viewport.adjustDepth({ zoom: viewport.depthZoom * Math.exp(-event.deltaY / 500) });
  };
  let shown: ReactNode;
  // Order matters here: a scene with artwork stays on show even when an error is set, the error
  // comes before the empty-page hint, and progress is left for when there is neither scene nor
  // error.
  if (scene?.hasArtwork === true && size !== null) {
    shown = (
      <div data-testid="depth-artwork-capture" style={{ position: "absolute", inset: 0 }}>
        <DepthCanvas scene={scene} viewport={viewport} width={size.width} height={size.height} />
      </div>
    );
  } else if (error !== null) {
    shown = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: 12 }}>
        <p
          role="alert"
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {error}
        </p>
        <MetalButton label="Retry" onPressed={() => state.retry()} />
      </div>
    );
  } else if (scene !== null) {
    shown = <p>{tr(context, "Draw or import artwork to preview its depth.")}</p>;
  } else
    shown = <div role="progressbar" aria-label={tr(context, "3D viewport")} className="studio-progress" />;
  // Turning off the browser's touch actions on the stage leaves drags and pinches to the handlers
  // above; otherwise panning or page zoom could cancel the pointers.
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0, margin: 12, borderRadius: 8, overflow: "hidden" }}>
      <div
        ref={stage}
        data-testid="artwork-depth-orbit"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={onWheel}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          touchAction: "none",
          background: "var(--studio-background)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {shown}
      </div>
    </div>
  );
}

/**
 * Distance between the first two pointers in the map, which must hold at least two. The floor of 1
 * keeps the pinch ratio from dividing by zero when both start on the same spot.
 */
function spread(pointers: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...pointers.values()];
  return Math.max(1, Math.hypot(a!.x - b!.x, a!.y - b!.y));
}

/** The painted scene, drawn again on every render of the stage (the view's settings change it). */
function DepthCanvas({
  scene,
  viewport,
  width,
  height,
}: {
  scene: DepthScene;
  viewport: CanvasViewport;
  width: number;
  height: number;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const renderer = useRef<CanvasTriangleRenderer | null>(null);
  // Must stay above the painting effect: React runs a component's effects in order, so the
  // renderer exists before the first paint. The empty dependency list keeps one renderer for the
  // life of the canvas, released on unmount.
  useEffect(() => {
    const element = canvas.current!;
    renderer.current = canvasTriangleRenderer(element);
    element.dataset.renderer = renderer.current.kind;
    return () => {
      renderer.current?.dispose();
      renderer.current = null;
    };
  }, []);
  // Has no dependency list on purpose: the viewport is one object that changes in place, so
  // comparing references would miss a new angle or zoom.
  useEffect(() => {
    if (renderer.current !== null)
      paintDepthScene(renderer.current, scene, viewport, Math.floor(width), Math.floor(height));
  });
  return (
    <canvas
      ref={canvas}
      data-testid="depth-artwork-mesh"
      style={{ width: "100%", height: "100%", display: "block" }}
    />
  );
}
