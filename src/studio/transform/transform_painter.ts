import type { WarpRect } from "../../../common/geometry/layer_warp_json";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { cssColor } from "../../theme/argb";
import type { StudioPaletteColours } from "../../theme/studio_palette";
import type { LiquifyDraftStroke } from "./layer_warp_draft";
import { edgeMid, rotateHandle } from "./layer_warp_geometry";
import type { TransformView } from "./transform_view";
import type { TransformWorkspaceState } from "./transform_workspace_state";

/** The theme colours the overlay paints with, as CSS colours. */
export interface TransformColours {
  /** Around the frame; null leaves what lies beneath (the page) in sight. */
  readonly canvas: string | null;
  readonly border: string;
  readonly accent: string;
  /** The outline around handles, so they read over any artwork. */
  readonly base: string;
}

/** The theme's colours for the transform; on the page (`onPage`) nothing is painted around the frame. */
export function transformColours(
  palette: StudioPaletteColours | undefined,
  onPage: boolean,
): TransformColours {
  const background = palette === undefined ? "#1b1e23" : cssColor(palette.background);
  return {
    canvas: onPage ? null : background,
    border: palette === undefined ? "#505d68" : cssColor(palette.border),
    accent: palette === undefined ? "#3d8bfd" : cssColor(palette.accent),
    base: background,
  };
}

const checker = "#e4e7ea";
const checkerSquare = 10;
const frozenRed = "rgb(229, 57, 53)";
/** The frozen areas' alpha, 0x66 of 255. */
const frozenAlpha = 0x66 / 255;
/** On the page, the layer's artwork as it was shows faintly through the paper over the frame. */
const pageVeil = "rgba(255, 255, 255, 0.8)";
const handleSquare = 13;
const handleDisc = 7;
/** Screen pixels from the middle of edge 0 to the drawn rotation handle. */
const rotateHandleReach = 12 * 2.4;

function rectPx(mapping: TransformView, [left, top, right, bottom]: WarpRect) {
  const [x0, y0] = mapping.toPx([left, top]);
  const [x1, y1] = mapping.toPx([right, bottom]);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

function polyline(ink: CanvasRenderingContext2D, points: readonly MmPoint[], closed = false) {
  ink.beginPath();
  for (const [i, [x, y]] of points.entries()) {
    if (i === 0) ink.moveTo(x, y);
    else ink.lineTo(x, y);
  }
  if (closed) ink.closePath();
  ink.stroke();
}

function disc(ink: CanvasRenderingContext2D, [x, y]: MmPoint, radius: number) {
  ink.beginPath();
  ink.arc(x, y, radius, 0, Math.PI * 2);
  ink.fill();
  ink.stroke();
}

/**
 * Freeze strokes paint the red, thaw strokes clear it, in drawing order, on a layer of their own
 * so thawing never clears the preview beneath.
 */
function paintFrozen(
  ink: CanvasRenderingContext2D,
  mapping: TransformView,
  strokes: readonly LiquifyDraftStroke[],
) {
  const layer = document.createElement("canvas");
  layer.width = ink.canvas.width;
  layer.height = ink.canvas.height;
  const marks = layer.getContext("2d");
  if (marks === null) return;
  marks.fillStyle = marks.strokeStyle = frozenRed;
  marks.lineCap = marks.lineJoin = "round";
  for (const stroke of strokes) {
    if (stroke.tool !== "freeze" && stroke.tool !== "thaw") continue;
    marks.globalCompositeOperation = stroke.tool === "freeze" ? "source-over" : "destination-out";
    const points = stroke.points.map((point) => mapping.toPx(point));
    const width = stroke.radius * mapping.scale * 0.8;
    if (points.length === 1) {
      marks.beginPath();
      marks.arc(points[0]![0], points[0]![1], width, 0, Math.PI * 2);
      marks.fill();
    } else {
      marks.lineWidth = width * 2;
      polyline(marks, points);
    }
  }
  // Opaque marks laid on at one alpha, so overlapping freeze strokes do not darken.
  ink.save();
  ink.globalAlpha = frozenAlpha;
  ink.drawImage(layer, 0, 0);
  ink.restore();
}

/**
 * Paints the transform: the frame, the engine's preview and the handles of the shown tab. On a
 * canvas of its own the frame is white with a checkerboard; on the page (no `colours.canvas`) a
 * veil of paper covers the layer as it was, under the preview of what it becomes.
 */
export function paintTransform(
  ink: CanvasRenderingContext2D,
  state: TransformWorkspaceState,
  mapping: TransformView,
  preview: CanvasImageSource | null,
  colours: TransformColours,
): void {
  // Painted pixels per screen pixel: the handles' and lines' sizes are screen sizes.
  const px = mapping.scale / mapping.screenScale;
  if (colours.canvas === null) ink.clearRect(0, 0, mapping.width, mapping.height);
  else {
    ink.fillStyle = colours.canvas;
    ink.fillRect(0, 0, mapping.width, mapping.height);
  }
  const frame = rectPx(mapping, mapping.frame);
  ink.save();
  ink.beginPath();
  ink.rect(frame.x, frame.y, frame.width, frame.height);
  ink.clip();
  if (colours.canvas === null) {
    ink.fillStyle = pageVeil;
    ink.fillRect(frame.x, frame.y, frame.width, frame.height);
  } else {
    ink.fillStyle = "#ffffff";
    ink.fillRect(frame.x, frame.y, frame.width, frame.height);
    ink.fillStyle = checker;
    for (let row = 0; row * checkerSquare < frame.height; row++)
      for (let col = 0; col * checkerSquare < frame.width; col++)
        if ((row + col) % 2 === 1)
          ink.fillRect(
            frame.x + col * checkerSquare,
            frame.y + row * checkerSquare,
            checkerSquare,
            checkerSquare,
          );
  }
  if (preview !== null && state.previewFrame !== null) {
    const shown = rectPx(mapping, state.previewFrame);
    ink.imageSmoothingQuality = "medium";
    ink.drawImage(preview, shown.x, shown.y, shown.width, shown.height);
  }
  ink.restore();
  ink.strokeStyle = colours.border;
  ink.lineWidth = px;
  ink.strokeRect(frame.x, frame.y, frame.width, frame.height);
  const draft = state.draft;
  if (draft === null || !state.editable) return;
  ink.lineWidth = 1.5 * px;
  ink.strokeStyle = colours.accent;
  const handles = () => {
    ink.fillStyle = colours.accent;
    ink.strokeStyle = colours.base;
  };
  if (state.tab === "liquify") {
    if (state.showFrozen)
      paintFrozen(ink, mapping, state.stroke === null ? draft.strokes : [...draft.strokes, state.stroke]);
    const hover = state.gestures.hoverPoint;
    if (hover !== null) {
      const [x, y] = mapping.toPx(hover);
      const radius = state.brushSize * mapping.scale;
      ink.beginPath();
      ink.arc(x, y, radius, 0, Math.PI * 2);
      ink.stroke();
      ink.strokeStyle = colours.base;
      ink.lineWidth = 0.6 * px;
      ink.stroke();
    }
  } else if (state.tab === "warp") {
    const mesh = draft.mesh;
    if (mesh === null) return;
    const at = (col: number, row: number) => mapping.toPx(mesh.points[row * (mesh.cols + 1) + col]!);
    for (let row = 0; row <= mesh.rows; row++)
      polyline(
        ink,
        Array.from({ length: mesh.cols + 1 }, (_, col) => at(col, row)),
      );
    for (let col = 0; col <= mesh.cols; col++)
      polyline(
        ink,
        Array.from({ length: mesh.rows + 1 }, (_, row) => at(col, row)),
      );
    handles();
    for (const point of mesh.points) disc(ink, mapping.toPx(point), handleDisc * px);
  } else {
    const quad = draft.quad;
    polyline(
      ink,
      quad.map((corner) => mapping.toPx(corner)),
      true,
    );
    const middle = mapping.toPx(edgeMid(quad, 0));
    const handle = mapping.toPx(rotateHandle(quad, rotateHandleReach / mapping.screenScale));
    polyline(ink, [middle, handle]);
    handles();
    const side = handleSquare * px;
    const square = ([x, y]: MmPoint) => {
      ink.fillRect(x - side / 2, y - side / 2, side, side);
      ink.strokeRect(x - side / 2, y - side / 2, side, side);
    };
    for (let i = 0; i < 4; i++) {
      square(mapping.toPx(quad[i]!));
      square(mapping.toPx(edgeMid(quad, i)));
    }
    disc(ink, handle, handleDisc * px);
  }
}
