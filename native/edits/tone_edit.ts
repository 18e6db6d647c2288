// The panel tone edit kind "tone": {"pageId", "panelId", "mode": "flat" | "gradient" | "none",
// "level", "to", "start", "end", "screen": {"lpi", "angle", "dot"}} sets the panel's screentone
// (stored as its "tone" map: "kind" the mode, "level", "to", "start" and "end" for a gradient,
// "screen") or, with "none", takes it away. Coverages are clamped to 0..1, lpi to 10..150,
// the angle folded to 0..180 and points kept on the page; an unknown dot is a round one. A
// gradient without "start" and "end" runs from the panel's top to its bottom. With "region"
// (rings of [x, y] mm, a selection) the tone lies only inside it.

import type { Book, PanelTone } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import type { ToneReplacement } from "../changes/tone_change";
import { boundedTone } from "../page_raster/tone_values";
import { pageTrim } from "../tiles/document_resolution";
import type { EditKind } from "./edit_kind";
import { parseSelectionRegion } from "./selection_region";

const MODES: ReadonlySet<unknown> = new Set(["flat", "gradient", "none"]);

function requireNumber(value: unknown, what: string): void {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`The tone's ${what} must be a number`);
}

/** The tone the command asks for, refusing values of the wrong type. */
function requestedTone(command: JsonMap, trim: readonly [number, number]): PanelTone {
  requireNumber(command.level, "level");
  if (command.to !== undefined) requireNumber(command.to, "to");
  const screen = command.screen;
  if (screen !== undefined) {
    if (!isJsonMap(screen))
      throw new FormatException('The tone\'s screen must be a map {"lpi", "angle", "dot"}');
    if (screen.lpi !== undefined) requireNumber(screen.lpi, "screen lpi");
    if (screen.angle !== undefined) requireNumber(screen.angle, "screen angle");
  }
  if (command.mode === "gradient" && (command.start !== undefined || command.end !== undefined)) {
    if (!isPoint(command.start) || !isPoint(command.end))
      throw new FormatException("A tone gradient's start and end must both be [x, y] in mm");
  }
  // A selection's region is checked as every selection command's is: bounded in rings and points.
  if (command.region !== undefined) parseSelectionRegion(command.region);
  const tone = boundedTone({ ...command, kind: command.mode }, trim)!;
  if (command.start !== undefined && tone.kind === "gradient" && tone.start === undefined)
    throw new StateError("A tone gradient's start and end must lie apart on the page");
  return tone;
}

function toneReplacement(book: Book, command: JsonMap): ToneReplacement {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The tone's panel is not on that page");
  if (!MODES.has(command.mode))
    throw new FormatException('The tone\'s mode must be "flat", "gradient" or "none"');
  const before = location.panel.tone ?? null;
  if (command.mode === "none" && before === null) throw new StateError("The panel has no tone to remove");
  return {
    kind: "tone",
    pageId: location.page.id,
    panelId: location.panel.id,
    bounds: polygonBounds(location.panel.shape),
    before,
    after: command.mode === "none" ? null : requestedTone(command, pageTrim(book.spec)),
  };
}

export const toneEdit: EditKind = {
  kind: "tone",
  change: (book, command) => toneReplacement(book, command),
};
