/*
 * Puts the studio controller into the shapes that the page canvas, its overlay and its selection
 * painter read. The canvas host is made of getters and forwarding functions, so each read meets
 * the controller's state of that moment and each write goes straight through to it. The overlay
 * source and the selection scene are plain snapshots: they keep the values they were built with
 * and have to be built again after a change. Sizes from the book's spec pass one shared check, and
 * the page trim falls back to a default so that symmetry and the perspective ruler have a page to
 * work on.
 */
import { rulerSnaps } from "../../../common/geometry/perspective_ruler";
import { PerspectiveSnap } from "../../../common/geometry/perspective_stroke";
import { rotateHandle } from "../../../common/geometry/selection_grab";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import type { CanvasOverlaySource } from "./canvas_overlay_painter";
import type { PageCanvasHost, PageCanvasState } from "./page_canvas_state";
import type { SelectionScene } from "./selection_painter";

/** The studio controller as the page canvas sees it; `openBalloon` answers the balloon tool's tap. */
export function studioCanvasHost(
  controller: StudioController,
  openBalloon: (point: MmPoint) => void,
): PageCanvasHost {
  // These four objects are taken once, when the host is built; what they hold is read anew through
  // the getters below. Copying a value out here instead would freeze it for the host's whole life.
  const { tools, views, session, selections } = controller;
  return {
    get symmetry() {
      // Symmetry is laid out on a page in mm, so this takes the trim with the default; a book that
      // gives none still gets 182 × 257.
      return tools.symmetry.settings(pageTrim(controller));
    },
    get tool() {
      return controller.tool;
    },
    get straightEdge() {
      return controller.straightEdge;
    },
    get panels() {
      return controller.panels;
    },
    get balloons() {
      return controller.balloons;
    },
    get trim() {
      // Unlike `symmetry` above, this stays null for a book without a valid trim, so the canvas
      // can tell a given size from the default one.
      return bookTrim(controller);
    },
    get revision() {
      return views.revision;
    },
    get documentKey() {
      // Project and page together, such as `project-1/p2`. With no page open the part after the
      // slash is empty, which keeps the key a string.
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
      get secondary() {
        return tools.raster.secondaryRgb;
      },
      brush: () => tools.raster.previewBrush(),
      setCloneSource: (point) => tools.raster.setCloneSource(point),
    },
    get disposed() {
      return controller.disposed;
    },
    get selection() {
      return selections.selection;
    },
    set selection(selection) {
      // Written through to the controller's selections; the host holds no copy that could drift
      // from them.
      selections.selection = selection;
    },
    get selectionGap() {
      return selections.selectionGap;
    },
    set selectionGap(millimetres) {
      selections.selectionGap = millimetres;
    },
    perspectiveSnap() {
      const ruler = views.perspectiveRuler;
      // A new snap is made per call from the ruler and trim of that moment. Null means the ruler
      // does not snap, and the check comes first because the snap is built from the ruler.
      return rulerSnaps(ruler) ? new PerspectiveSnap(ruler, pageTrim(controller)) : null;
    },
    get selectionDistort() {
      return selections.selectionDistort;
    },
    get pageId() {
      return views.currentPageId;
    },
    brushSettings: () => tools.brushSettings,
    fillSettings: () => tools.fillSettings,
    drawingLayerSettings: (panelId) => tools.layers.drawingLayerSettings(panelId),
    drawingLayer: (panelId) => {
      // Two steps: the panel's layer id first, then the node with that id in the panel's list. An
      // id the list does not hold gives null, not undefined.
      const id = tools.layers.layerIdFor(panelId);
      return views.layerList(panelId).find((node) => node.id === id) ?? null;
    },
    detectInput: (kind) => tools.detectInput(kind),
    reportInput: (report) => {
      tools.inputReport.value = report;
    },
    reserveDrawing: () => controller.commits.reserveDrawing(),
    openBalloon,
    pickColor: (point) => tools.pickColor(point),
    edit: (command, options) => controller.edit(command, options),
    applyGradient: (panelId, start, end) => controller.applyGradient(panelId, start, end),
    paintCommand: (panelId, points, pressure, tilt, time) =>
      tools.raster.command(panelId, points, pressure, tilt, time),
    select: (panelIndex, balloonIndex) => controller.select(panelIndex, balloonIndex),
    // `void` drops what `refuse` returns, so the canvas neither waits for the message nor sees its
    // result.
    say: (text) => void session.refuse(text),
    selectWand: (panelId, point, mode) => selections.selectWand(panelId, point, mode),
    selectObject: (panelId, point, combine) => selections.selectObject(panelId, point, combine),
    selectQuick: (panelId, points, mode) => selections.selectQuick(panelId, points, mode),
    transformSelection: (warp, options) => selections.transformSelection(warp, options),
    setTool: (tool) => tools.setTool(tool),
    // Where the device can buzz, a short tick; elsewhere nothing.
    selectionClick: () => void globalThis.navigator?.vibrate?.(10),
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}

/** The book's trim in mm, when it gives one. */
function bookTrim(controller: StudioController): [number, number] | null {
  return sizeOf(controller.spec.trim);
}

/**
 * Takes a value of unknown type and lets through just an array of exactly two positive numbers:
 * [210, 297] passes, while [210], [210, 0], ["210", 297] and a NaN side give null. The pair
 * returned is a new array, so changing it leaves the spec as it was.
 */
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
  // Read once, so that the `trim` field and the symmetry worked out from it describe the same page
  // size.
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

/** The page selection as the selection painter shows it, with the canvas's gesture in progress. */
export function studioSelectionScene(controller: StudioController, canvas: PageCanvasState): SelectionScene {
  const gesture = canvas.selectionGesture;
  const tool = controller.tool;
  const selection = controller.selections.selection;
  // Idle means no stroke, no selection being drawn and no gesture on one. Hover rings need this as
  // well as the object tool, so they vanish as soon as the pointer starts to work.
  const idle = canvas.stroke === null && canvas.selecting === null && gesture === null;
  return {
    selection,
    hoverRings: tool === StudioTool.object && idle ? controller.selections.hoverRings : null,
    warpPreview: gesture?.warpPreview ?? null,
    outline: gesture?.outline ?? null,
    selects: tool.selects,
    rotateHandle: selection === null ? null : rotateHandle(selection, canvas.mmPerPixel),
  };
}
