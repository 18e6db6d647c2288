import type { StudioController } from "../../engine/studio_controller";
import type { CanvasOverlaySource } from "./canvas_overlay_painter";
import type { PageCanvasHost } from "./page_canvas_state";

/** The studio controller as the page canvas sees it. */
export function studioCanvasHost(controller: StudioController): PageCanvasHost {
  const { tools, views, session } = controller;
  return {
    get symmetry() {
      return tools.symmetry.settings(pageTrim(controller));
    },
    get tool() {
      return controller.tool;
    },
    get panels() {
      return controller.panels;
    },
    get balloons() {
      return controller.balloons;
    },
    get trim() {
      return bookTrim(controller);
    },
    get revision() {
      return views.revision;
    },
    get documentKey() {
      return `${String(views.projectId)}/${views.currentPageId ?? ""}`;
    },
    get inkCommitted() {
      return session.inkCommitted;
    },
    get touchDrawing() {
      return tools.touchDrawing;
    },
    get eraserRadius() {
      return tools.eraserRadius;
    },
    get eraserAllLayers() {
      return tools.eraserAllLayers;
    },
    get playback() {
      return controller.flipbook;
    },
    get drawing() {
      return controller.drawing;
    },
    get disposed() {
      return controller.disposed;
    },
    brushSettings: () => tools.brushSettings,
    fillSettings: () => tools.fillSettings,
    drawingLayerSettings: (panelId) => tools.layers.drawingLayerSettings(panelId),
    detectInput: (kind) => tools.detectInput(kind),
    reserveDrawing: () => controller.reserveDrawing(),
    edit: (command, options) => controller.edit(command, options),
    select: (panelIndex, balloonIndex) => controller.select(panelIndex, balloonIndex),
    say: (text) => void session.refuse(text),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** The book's trim in mm, when it gives one. */
function bookTrim(controller: StudioController): [number, number] | null {
  return sizeOf(controller.spec.trim);
}

function sizeOf(value: unknown): [number, number] | null {
  return Array.isArray(value) &&
    value.length === 2 &&
    value.every((side) => typeof side === "number" && side > 0)
    ? [value[0], value[1]]
    : null;
}

/** The page's trim in mm: the book's, else 182 × 257. */
export function pageTrim(controller: StudioController): [number, number] {
  return bookTrim(controller) ?? [182, 257];
}

/** The controller's guides and selection as the canvas overlay reads them. */
export function studioOverlaySource(controller: StudioController): CanvasOverlaySource {
  const trim = pageTrim(controller);
  return {
    tool: controller.tool,
    trim,
    frameSize: sizeOf(controller.spec.frame),
    guides: controller.tools.guides,
    symmetry: controller.tools.symmetry.settings(trim),
    isSketch: controller.views.isSketch,
    panels: controller.panels,
    panelIndex: controller.panelIndex,
    balloons: controller.balloons,
    balloonIndex: controller.balloonIndex,
  };
}
