import { clipPolygon, shapeDrawingClip } from "../../../common/geometry/vector_paths";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { InkSymmetry } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { catchingUpText } from "../../engine/drawing/drawing_commits";
import type { CanvasPanel, CanvasPress, CanvasToolHost, CanvasToolStudio } from "./canvas_tool";
import { StrokeSession, type StrokeStart } from "./stroke_session";

/** What a stroke tool decides at pen-down, once the stroke holds its drawing ticket. */
export type StrokePlan = Pick<
  StrokeStart,
  "tool" | "settings" | "ink" | "liveStroke" | "tap" | "straightEdge" | "perspective"
>;

/**
 * The stroke of a pen-down: it waits for no drawing ticket (the canvas is still catching up, and
 * says so), else it begins on the panel under the press with what `plan` decides there.
 */
export function beginStroke(
  press: CanvasPress,
  host: CanvasToolHost,
  plan: (panel: CanvasPanel | null) => StrokePlan,
): StrokeSession | null {
  const studio = host.studio;
  const ticket = studio.reserveDrawing();
  if (ticket === null) {
    studio.say(catchingUpText);
    return null;
  }
  const panel = host.panelUnder(press.point);
  const session = new StrokeSession(
    studio,
    {
      ...plan(panel),
      pointerId: press.input.pointerId,
      pointerKind: press.kind,
      panelId: panel?.id ?? null,
      documentKey: studio.documentKey,
      revision: studio.revision,
      startTime: press.input.timeStamp,
      eraserRadius: studio.eraserRadius,
      eraseAllLayers: studio.eraserAllLayers,
      ticket,
    },
    press,
  );
  host.strokeStart.value = press.point;
  return session;
}

/**
 * The settings a stroke's command carries: the tool's own, the panel's layer keys over them, and
 * the symmetry the engine repeats the stroke by (the wet ink takes the same).
 */
export function strokeSettings(
  own: JsonMap,
  panel: CanvasPanel | null,
  studio: CanvasToolStudio,
  symmetry: InkSymmetry | null,
): JsonMap {
  if (panel !== null) Object.assign(own, studio.drawingLayerSettings(panel.id));
  if (symmetry !== null) own.symmetry = { ...symmetry, center: [...symmetry.center] };
  return own;
}

/** Flattening tolerance of a drawing clip, mm: far under a pixel at any zoom. */
const CLIP_TOLERANCE = 0.01;

/**
 * The outline the wet previews are cut to, as the page cuts the stroke: the panel's, and on a
 * layer's content also the layer's enabled vector mask (one polygon for the non-zero rule).
 */
export function panelClip(
  panel: CanvasPanel,
  studio: Pick<CanvasToolStudio, "drawingLayerSettings" | "drawingLayer">,
): MmPoint[] | null {
  if (!Array.isArray(panel.shape)) return null;
  const shape = panel.shape as MmPoint[];
  const target = studio.drawingLayerSettings(panel.id).layerTarget ?? "content";
  const clips = shapeDrawingClip(shape, target === "content" ? studio.drawingLayer?.(panel.id) : null);
  return clips.length === 1 ? shape : (clipPolygon(clips, CLIP_TOLERANCE) as MmPoint[]);
}
