// The pen edit kind "stroke": a command from the canvas becomes an `InkStroke` appended
// to the panel's ink.

import type { Book, InkStroke, Point } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import { isPoint } from "../book/book_validation";
import { appendedInk, type InkSplice } from "../changes/ink_change";
import { inkTarget, landed } from "../layers/ink_address";
import { parseInkColor } from "../paint/ink_color";
import { requireAffordableInk } from "./affordable_ink";
import { commandNumber } from "./command_number";
import type { EditKind } from "./edit_kind";
import { perspectiveSnappedPoints } from "./perspective_snapped_path";
import { parseStrokePath } from "./stroke_path";

const maxSymmetryCount = 64;
// Bounds on one stroke's lengths, so a peer or a file cannot stall the engine with one request.
const maxWidth = 300;
const maxLengthKey = 1_000;

/**
 * The symmetry the stroke is stored with. The stroke stays one stroke: its mirror copies are
 * drawn from this field, so undo, damage and recovery treat them as one.
 */
export function strokeSymmetry(value: unknown): NonNullable<InkStroke["symmetry"]> {
  if (!isJsonMap(value)) {
    throw new FormatException(
      'The stroke\'s symmetry must be a map of "center", "angle", "count" and "mirror"',
    );
  }
  const { center, angle, count, mirror } = value;
  if (!isPoint(center))
    throw new FormatException("The stroke's symmetry center must be [x, y] in millimetres");
  if (typeof angle !== "number" || !Number.isFinite(angle)) {
    throw new FormatException("The stroke's symmetry angle must be a number of degrees");
  }
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > maxSymmetryCount) {
    throw new FormatException(
      `The stroke's symmetry count must be a whole number from 1 to ${maxSymmetryCount}`,
    );
  }
  if (typeof mirror !== "boolean")
    throw new FormatException("The stroke's symmetry mirror must be true or false");
  return { angle, center: [center[0], center[1]], count: count as number, mirror };
}

function optionalKeys(command: JsonMap): Partial<InkStroke> {
  const extra: Partial<InkStroke> = {};
  const { pressureEnabled, pressureCurve, pressureCurvePoints, symmetry, white } = command;
  if (typeof pressureEnabled === "boolean") extra.pressureEnabled = pressureEnabled;
  if (typeof pressureCurve === "number" && Number.isFinite(pressureCurve))
    extra.pressureCurve = pressureCurve;
  if (
    pressureCurvePoints === null ||
    (Array.isArray(pressureCurvePoints) && pressureCurvePoints.every(isPoint))
  ) {
    extra.pressureCurvePoints = pressureCurvePoints as Point[] | null;
  }
  if (symmetry !== undefined && symmetry !== null) extra.symmetry = strokeSymmetry(symmetry);
  if (typeof white === "boolean") extra.white = white;
  return extra;
}

/** The change that appends the command's stroke to its panel; refuses a malformed command. */
function strokeChange(book: Book, command: JsonMap, id: string): InkSplice {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The stroke's panel is not on that page");
  const path = parseStrokePath(command);
  const points = perspectiveSnappedPoints(book, command, path.points);
  const pressure = path.pressure;
  const stroke = sortedKeys<InkStroke>({
    color: parseInkColor(command.color, "stroke"),
    id,
    kind: "stroke",
    minFraction: commandNumber("stroke", command, "minFraction", 0.15, 0, 1),
    points,
    pressure,
    stabilize: commandNumber("stroke", command, "stabilize", 0, 0, maxLengthKey),
    taper: commandNumber("stroke", command, "taper", 2.5, 0, maxLengthKey),
    width: commandNumber("stroke", command, "width", 0.65, Number.MIN_VALUE, maxWidth),
    ...optionalKeys(command),
  });
  requireAffordableInk(book, location, stroke);
  const target = inkTarget(book, location, command);
  return appendedInk(target, landed(target, command, stroke));
}

export const strokeEdit: EditKind = {
  kind: "stroke",
  change: (book, command, newId) => strokeChange(book, command, newId()),
};
