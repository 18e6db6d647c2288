// The bucket edit kind "fill": {"pageId", "panelId", "at", "gap", "level", "color"} fills
// the area around "at" that the panel's lines enclose, closing openings narrower than "gap"
// mm. It is kept as an ink record flagged "fill" holding the seed, the gap, the level and
// the area it measured, so undo, recovery and a cold page find the same area again from
// the records before it. "screen" is accepted and not used yet: the fill is flat colour at
// "level" coverage.

import type { Book, InkStroke } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { appendedInk, type InkSplice } from "../changes/ink_change";
import { fillRegion, handOverFillRegion, MAX_FILL_GAP } from "../fill/fill_region";
import { landed } from "../layers/ink_address";
import { parseInkColor } from "../paint/ink_color";
import type { EditKind } from "./edit_kind";
import { fillTarget } from "./fill_target";

/** The command's number `key` clamped to min..max; refused unless a finite number. */
function clampedNumber(command: JsonMap, key: string, fallback: number, min: number, max: number): number {
  const value = command[key] ?? fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new FormatException(`The fill's ${key} must be a number`);
  }
  return Math.min(max, Math.max(min, value));
}

function fillChange(book: Book, command: JsonMap, id: string): InkSplice {
  const { target, at, shape, scale } = fillTarget(book, command);
  const gap = clampedNumber(command, "gap", 0.5, 0, MAX_FILL_GAP);
  const level = clampedNumber(command, "level", 1, 0.01, 1);
  const color = parseInkColor(command.color, "fill");
  const ink = target.ink;
  const region = fillRegion(shape, scale, ink, at, gap);
  if (region === null) throw new StateError("There is nothing to fill there: tap between the lines.");
  const fill = landed(
    target,
    command,
    sortedKeys<InkStroke>({
      color,
      fill: { bounds: region.bounds, gap, level },
      id,
      kind: "stroke",
      minFraction: 1,
      points: [at],
      pressure: [1],
      taper: 0,
      width: 0,
    }),
  );
  // The layer paints the fill from this area rather than flooding it a second time.
  handOverFillRegion(fill, ink, region);
  return appendedInk(target, fill);
}

export const fillEdit: EditKind = {
  kind: "fill",
  change: (book, command, newId) => fillChange(book, command, newId()),
};
