import type { StudioController } from "../../engine/studio_controller";
import type { CanvasOverlaySource } from "./canvas_overlay_painter";
import type { PageCanvasHost } from "./page_canvas_state";

/** The studio controller as the page canvas sees it. */
export function studioCanvasHost(controller: StudioController): PageCanvasHost {
  const { tools, views, session } = controller;
  return {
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
      const trim = controller.spec.trim;
      return Array.isArray(trim) && trim.length === 2 ? (trim as [number, number]) : null;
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
    paint: {
      get tool() {
        return tools.raster.tool;
      },
      get isTap() {
        return tools.raster.isTap;
      },
      get usesSource() {
        return tools.raster.usesSource;
      },
      get inkColor() {
        return tools.inkRgba;
      },
      brush: () => JSON.parse(JSON.stringify(tools.raster.brush)),
      setCloneSource: (point) => tools.raster.setCloneSource(point),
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
    paintCommand: (panelId, points, pressure, tilt, time) =>
      tools.raster.command(panelId, points, pressure, tilt, time),
    select: (panelIndex, balloonIndex) => controller.select(panelIndex, balloonIndex),
    say: (text) => void session.refuse(text),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** The controller's selection as the canvas overlay reads it. */
export function studioOverlaySource(controller: StudioController): CanvasOverlaySource {
  return {
    isSketch: controller.views.isSketch,
    panels: controller.panels,
    panelIndex: controller.panelIndex,
    balloons: controller.balloons,
    balloonIndex: controller.balloonIndex,
  };
}
