// The raster paint edit kind "paint": {"pageId", "panelId", "tool", "brush", "color",
// "secondary", "sampleAll", "source", "points", "pressure", "tilt", "time", "symmetry", "seed"} plus
// the panel's layer settings ("layerId", "layerTarget", "maskReveal"). It is kept as an ink
// record carrying "paint", replayed in order with the strokes, since smudge, blur, clone and
// heal read the pixels the records before it left. A panel has one raster layer today, so
// "layerId" and "sampleAll" reach the same pixels; "tilt" is accepted and not used by any tool
// the engine paints, and "secondary" is kept for a brush whose colour jitter mixes towards it.
// "seed" is what the live preview drew the stroke's scattering and jitter from. A brush with an
// image tip names it by the id the engine issued; the first stroke painting with it brings its
// image into the book.

import type { Book, InkPaint, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { paintToolRow } from "../../common/paint/paint_tool_catalogue";
import { isStrokeSeed } from "../../common/paint/stroke_seed";
import { findPanel, sortedKeys } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import { appendedInk, type InkSplice } from "../changes/ink_change";
import { inkTarget, landed } from "../layers/ink_address";
import { parseInkColor } from "../paint/ink_color";
import { storedPaintBrush } from "../paint/paint_edit_brush";
import { BOOK_TIPS_KEY, type PaintTipStore } from "../paint/paint_tip_store";
import { paintToolFor } from "../paint/paint_tools";
import { documentGeometry } from "../tiles/document_resolution";
import type { EditKind } from "./edit_kind";
import { paintedArea } from "./paint_edit_area";
import { strokeSymmetry } from "./stroke_edit";
import { parseStrokePath } from "./stroke_path";

/** The spacing of pen samples when a command carries no times, ms: a 125 Hz pen. */
const SAMPLE_INTERVAL = 8;
const maxSourceOffset = 10_000;

function paintTool(command: JsonMap): string {
  const tool = command.tool ?? "brush";
  if (typeof tool !== "string") throw new FormatException('A paint stroke\'s "tool" must be a paint tool id');
  if (paintToolFor(tool) === undefined) throw new StateError("This paint tool is not available yet.");
  return tool;
}

/** One time per point, never decreasing; evenly spaced when the command has none. */
function sampleTimes(value: unknown, count: number): number[] {
  if (value === undefined || value === null)
    return Array.from({ length: count }, (_, i) => i * SAMPLE_INTERVAL);
  if (
    !Array.isArray(value) ||
    value.length !== count ||
    !value.every((time) => typeof time === "number" && Number.isFinite(time))
  ) {
    throw new FormatException("A paint stroke needs one time in milliseconds per point");
  }
  let last = 0;
  return (value as number[]).map((time) => {
    last = Math.max(last, time);
    return last;
  });
}

function sourceOffset(command: JsonMap, tool: string): [number, number] | undefined {
  if (paintToolRow(tool)?.needsSource !== true) return undefined;
  const source = command.source;
  if (source === undefined || source === null) {
    throw new StateError("Set a source first: Alt-click the spot to copy from.");
  }
  if (!isPoint(source) || Math.abs(source[0]) > maxSourceOffset || Math.abs(source[1]) > maxSourceOffset) {
    throw new FormatException('A paint stroke\'s "source" must be an offset [dx, dy] in mm');
  }
  return [source[0], source[1]];
}

/** The secondary colour, kept only for a brush whose colour jitter mixes towards it. */
function secondaryOf(command: JsonMap): { secondary?: [number, number, number] } {
  const { brush, secondary } = command;
  const jitter = isJsonMap(brush) ? brush.colorJitter : undefined;
  if (typeof jitter !== "number" || !(jitter > 0)) return {};
  if (secondary === undefined) return { secondary: [255, 255, 255] };
  if (
    !Array.isArray(secondary) ||
    secondary.length !== 3 ||
    !secondary.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)
  ) {
    throw new FormatException('A paint stroke\'s "secondary" must be [r, g, b] of 0 to 255');
  }
  return { secondary: [secondary[0], secondary[1], secondary[2]] };
}

/** The tip image a book must carry for the record to paint as it did, unless it carries it already. */
function carriedTips(book: Book, record: InkStroke, tips: PaintTipStore | undefined) {
  const id = record.paint?.brush.tipImage;
  if (tips === undefined || typeof id !== "string") return undefined;
  const held = book[BOOK_TIPS_KEY];
  if (isJsonMap(held) && typeof held[id] === "string") return undefined;
  return { [id]: tips.bookEntry(id) };
}

/** The seed the stroke's live preview scattered and jittered its dabs with, when it sent one. */
function strokeSeedOf(command: JsonMap): { seed?: string } {
  const { seed } = command;
  if (seed === undefined || seed === null) return {};
  if (!isStrokeSeed(seed))
    throw new FormatException('A paint stroke\'s "seed" must be 1 to 64 digits and small letters');
  return { seed };
}

function paintChange(book: Book, command: JsonMap, id: string, tips: PaintTipStore | undefined): InkSplice {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The paint stroke's panel is not on that page");
  if (command.layerTarget === "mask") throw new StateError("Painting on a layer mask is not available yet.");
  const target = inkTarget(book, location, command);
  const tool = paintTool(command);
  const { points, pressure } = parseStrokePath(command);
  const source = sourceOffset(command, tool);
  const symmetry = command.symmetry;
  const record = sortedKeys<InkStroke>({
    color: parseInkColor(command.color, "paint stroke"),
    id,
    kind: "stroke",
    minFraction: 1,
    paint: sortedKeys<InkPaint>({
      bounds: [0, 0, 0, 0],
      brush: storedPaintBrush(command.brush, tips),
      time: sampleTimes(command.time, points.length),
      tool,
      ...(source === undefined ? {} : { source }),
      ...secondaryOf(command),
      ...strokeSeedOf(command),
    }),
    points,
    pressure,
    taper: 0,
    // The pen's width plays no part: the brush lays the dabs.
    width: 0,
    ...(symmetry === undefined || symmetry === null ? {} : { symmetry: strokeSymmetry(symmetry) }),
  });
  record.paint!.bounds = paintedArea(record, location.panel.shape, documentGeometry(book.spec).scale);
  const splice = appendedInk(target, landed(target, command, record));
  const carried = carriedTips(book, record, tips);
  return carried === undefined ? splice : { ...splice, tips: carried };
}

export const paintEdit: EditKind = {
  kind: "paint",
  change: (book, command, newId, resources) => paintChange(book, command, newId(), resources?.tips),
};
