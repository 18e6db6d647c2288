/*
 * Turns the controller's panels and the grids stored for the current project and page into regions
 * in page millimetres, then paints their lines and labels on one canvas. Regions are memoised,
 * because they change only with the page, trim, panels or store revision. The marks are worked out
 * inside the effect instead, since they also depend on the zoom and on the visible part of the
 * page. Changes in the store or the viewport re-render the component, and the effect then repaints
 * the whole bitmap if a value it uses has changed.
 */
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useNotifier } from "../../core/use_notifier";
import {
  type GridPanelOutline,
  type GridRegion,
  sketchGridRegions,
} from "../../engine/sketch_grid/sketch_grid_scene";
import type { StudioController } from "../../engine/studio_controller";
import { sketchGridMarks } from "../sketch_grid";
import type { CanvasViewport, ViewSize } from "./canvas_viewport";

/**
 * Page size in mm used unless the spec's trim is an array with two positive entries, so the
 * divisions by the trim never meet zero.
 */
const fallbackTrim: readonly [number, number] = [182, 257];

/**
 * Checks shapes at run time: a malformed point is dropped alone and the rest of its outline stays.
 * A shape that is not an array gives an empty outline, but the panel keeps its place and id.
 */
function outlinesOf(panels: StudioController["panels"]): GridPanelOutline[] {
  return panels.map((panel) => ({
    id: String(panel.id),
    points: Array.isArray(panel.shape)
      ? panel.shape.flatMap((point: unknown) =>
          Array.isArray(point) && typeof point[0] === "number" && typeof point[1] === "number"
            ? [[point[0], point[1]] as const]
            : [],
        )
      : [],
  }));
}

/**
 * Leaves one path holding the outer edge and the holes as separate rings. The caller must clip
 * with "evenodd", which cuts the holes out whichever way their points run.
 */
function regionPath(context: CanvasRenderingContext2D, region: GridRegion): void {
  context.beginPath();
  const [left, top, width, height] = region.bounds;
  if (region.outline === null) context.rect(left, top, width, height);
  for (const ring of region.outline === null ? region.holes : [region.outline, ...region.holes]) {
    for (const [i, [x, y]] of ring.entries()) {
      if (i === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    }
    context.closePath();
  }
}

/**
 * Unpacks a 0xRRGGBB number: 0xff8000 becomes 255, 128, 0.
 */
function rgba(color: number, alpha: number): string {
  return `rgba(${(color >>> 16) & 255}, ${(color >>> 8) & 255}, ${color & 255}, ${alpha})`;
}

/**
 * The current page's sketch grids over the page: a view aid only, never part of the artwork and
 * never taking the pointer. It covers the viewport outside the page's zoom transform and draws
 * through that transform itself, so its bitmap is at screen resolution at every zoom and its
 * lines and labels stay sharp. `paper` is the fitted page's size in pixels.
 */
export function SketchGridOverlay({
  controller,
  viewport,
  paper,
}: {
  controller: StudioController;
  viewport: CanvasViewport;
  paper: ViewSize;
}): ReactNode {
  const store = controller.sketchGrid;
  useNotifier(store);
  useNotifier(viewport);
  const canvas = useRef<HTMLCanvasElement>(null);
  const project = controller.views.gridProjectKey;
  const pageId = controller.views.currentPageId;
  const specTrim = controller.spec.trim;
  // A valid trim gives a fresh array on every render, so the memo and the effect depend on its two
  // numbers, not on the array.
  const trim: readonly [number, number] =
    Array.isArray(specTrim) && specTrim[0] > 0 && specTrim[1] > 0 ? [specTrim[0], specTrim[1]] : fallbackTrim;
  const panels = controller.panels;
  const revision = store.revision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's revision stands for its grids.
  const regions = useMemo(
    () =>
      project === null || pageId === null
        ? []
        : sketchGridRegions(trim, store.get(project, pageId), outlinesOf(panels)),
    [store, project, pageId, trim[0], trim[1], panels, revision],
  );
  const { width, height } = paper;
  const screen = viewport.viewportSize;
  const zoom = viewport.matrix.scale;
  const [ta, tb, tc, td, te, tf] = viewport.paperTransform();
  const fraction = viewport.visiblePageRect(paper);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap counts device pixels while the element's style counts CSS pixels: 800 wide at
    // ratio 2 makes 1600.
    element.width = Math.max(1, Math.round(screen.width * ratio));
    element.height = Math.max(1, Math.round(screen.height * ratio));
    context.clearRect(0, 0, element.width, element.height);
    if (regions.length === 0 || width <= 0 || height <= 0) return;
    // Screen pixels per page mm: a 364 × 514 paper on a 182 × 257 trim gives 2, and at zoom 3 the
    // result is 6.
    const a = Math.min(width / trim[0], height / trim[1]) * zoom;
    // Left, top, right and bottom in mm, unlike a region's bounds, which end in width and height.
    // On a 182 mm wide trim, left 0.25 and width 0.5 give 45.5 to 136.5.
    const visible: [number, number, number, number] = [
      Math.max(0, fraction.left * trim[0]),
      Math.max(0, fraction.top * trim[1]),
      Math.min(trim[0], (fraction.left + fraction.width) * trim[0]),
      Math.min(trim[1], (fraction.top + fraction.height) * trim[1]),
    ];
    const { lines, labels } = sketchGridMarks(regions, visible, a);
    context.save();
    // Page mm → paper pixels → the view's transform → device pixels.
    context.setTransform(ratio * ta, ratio * tb, ratio * tc, ratio * td, ratio * te, ratio * tf);
    context.scale(width / trim[0], height / trim[1]);
    context.beginPath();
    context.rect(0, 0, trim[0], trim[1]);
    context.clip();
    regions.forEach((region, index) => {
      // Clips only ever shrink, so each region restores the page clip before the next one sets its
      // own.
      context.save();
      regionPath(context, region);
      context.clip("evenodd");
      context.strokeStyle = rgba(region.grid.color, region.grid.opacity);
      for (const line of lines) {
        // A mark names its region by position in the array, so the marks must come from this same
        // `regions`.
        if (line.region !== index) continue;
        context.lineWidth = line.width;
        context.beginPath();
        context.moveTo(...line.from);
        context.lineTo(...line.to);
        context.stroke();
      }
      // Labels are 0.25 more opaque than the lines, up to 0.9: 0.3 gives 0.55 and 0.8 gives 0.9.
      context.fillStyle = rgba(region.grid.color, Math.min(0.9, region.grid.opacity + 0.25));
      // The context's unit is now the millimetre, so dividing by the scale keeps labels at 10
      // screen pixels.
      context.font = `${10 / a}px DarazoDuru, sans-serif`;
      context.textBaseline = "top";
      for (const label of labels) {
        if (label.region === index) context.fillText(label.text, label.at[0], label.at[1], label.maxWidth);
      }
      context.restore();
    });
    context.restore();
  }, [
    regions,
    width,
    height,
    screen.width,
    screen.height,
    trim[0],
    trim[1],
    zoom,
    ta,
    tb,
    tc,
    td,
    te,
    tf,
    fraction.left,
    fraction.top,
    fraction.width,
    fraction.height,
  ]);
  // Must stay below the hooks, which have to run on every render.
  if (regions.length === 0) return null;
  return (
    <canvas
      ref={canvas}
      data-testid="sketch-grid-overlay"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: screen.width,
        height: screen.height,
        pointerEvents: "none",
      }}
    />
  );
}
