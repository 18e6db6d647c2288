// The edit kind "layer_mask_advanced": {"pageId", "panelId", "layerId"} with any of "density"
// (0 to 1), "refine" ({"contrast", "shift", "expand"}), "range" (a luminosity or colour range
// of this layer or of the layers below), "gradient" ({"kind": "linear", "from", "to"} in
// frame fractions), "vector" ({"paths", "evenOdd"}: contours in page mm), "combine" (further terms {"mask": map}) and "clearCombine": true. A null
// takes a term away. A layer without a mask gets one. All that is given lands in one change.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import type { BookChange } from "../changes/book_changes";
import type { EditKind } from "./edit_kind";
import { requireUnlocked, targetLayer, withLayer } from "./layer_target";
import { boundedNumber } from "./layer_values";
import { pathMaps } from "./vector_layer_edit";

/**
 * A command has to name at least one of these keys. A null counts as naming it, because only
 * undefined is taken as absent.
 */
const termKeys = ["density", "refine", "range", "gradient", "vector", "combine", "clearCombine"] as const;
const MAX_COMBINE = 16;

/**
 * The point may lie outside the frame, up to 100 frame sizes either way, so a gradient can start
 * or end beyond the panel. Number.isFinite is needed beside the typeof test because NaN is a
 * number too. The result is a copy, so the mask doesn't share its array with the command.
 */
function fractionPoint(value: unknown, what: string): number[] {
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= 100)
  )
    throw new FormatException(`A mask gradient's "${what}" must be [u, v]: two finite frame fractions`);
  return value.slice();
}

/**
 * Builds a fresh map from the three known keys, so other keys are dropped. The result replaces the
 * mask's whole earlier "refine": {"expand": 5} sent after {"contrast": 0.2} leaves only the
 * expand. An empty map is accepted and gives an empty refine.
 */
function refineMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('A mask\'s "refine" must be a map or null');
  const refine: JsonMap = {};
  for (const [key, min, max] of [
    ["contrast", 0, 0.99],
    ["shift", -1, 1],
    ["expand", -10, 10],
  ] as const)
    if (value[key] !== undefined) refine[key] = boundedNumber(value[key], `A mask's ${key}`, min, max);
  return refine;
}

function rangeMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('A mask\'s "range" must be a map or null');
  if (value.source !== "below" && value.source !== "layer")
    throw new FormatException('A range\'s "source" must be "below" or "layer"');
  if (value.mode !== "luminosity" && value.mode !== "color")
    throw new FormatException('A range\'s "mode" must be "luminosity" or "color"');
  const range: JsonMap = {
    source: value.source,
    mode: value.mode,
    lo: boundedNumber(value.lo, "A range's low end", 0, 1),
    hi: boundedNumber(value.hi, "A range's high end", 0, 1),
  };
  // Both ends have passed boundedNumber by now, so this compares numbers. Equal ends are allowed;
  // lo 0.8 with hi 0.2 is refused.
  if ((range.lo as number) > (range.hi as number))
    throw new FormatException("A range's low end must not lie above its high end");
  if (value.softness !== undefined)
    range.softness = boundedNumber(value.softness, "A range's softness", 0, 1);
  if (value.fuzziness !== undefined)
    range.fuzziness = boundedNumber(value.fuzziness, "A range's fuzziness", 0.01, 1);
  if (value.color !== undefined) {
    const color = value.color;
    if (!Array.isArray(color) || color.length !== 3)
      throw new FormatException('A range\'s "color" must be [r, g, b] of 0 to 255');
    range.color = color.map((channel) => boundedNumber(channel, "A range colour's channel", 0, 255));
  }
  return range;
}

function gradientMap(value: unknown): JsonMap {
  if (!isJsonMap(value) || value.kind !== "linear")
    throw new FormatException('A mask gradient must be {"kind": "linear", "from", "to"}');
  const from = fractionPoint(value.from, "from");
  const to = fractionPoint(value.to, "to");
  // Two equal points give the gradient no direction and no length to fade over. The comparison is
  // exact, so points that differ by the smallest fraction pass.
  if (from[0] === to[0] && from[1] === to[1])
    throw new FormatException("A mask gradient needs two different points");
  return { kind: "linear", from, to };
}

/**
 * Accepts a list of 0 to 16 terms and returns that same list, which takes the place of the earlier
 * one and isn't appended to it.
 */
function combineList(value: unknown): JsonMap[] {
  if (
    !Array.isArray(value) ||
    value.length > MAX_COMBINE ||
    !value.every((t) => isJsonMap(t) && isJsonMap(t.mask))
  )
    throw new FormatException(
      `A mask's "combine" must be a list of at most ${MAX_COMBINE} terms {"mask": map}`,
    );
  return value as JsonMap[];
}

/** A vector term {"paths", "evenOdd"}: closed contours in page mm, as a vector shape's. */
function vectorMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('A mask\'s "vector" must be a map {"paths", "evenOdd"}');
  if (value.evenOdd !== undefined && typeof value.evenOdd !== "boolean")
    throw new FormatException('A vector mask\'s "evenOdd" must be true or false');
  // An absent "evenOdd" is written out as false, so a stored vector term holds both keys. The
  // label passed along is there for pathMaps to name the mask in its errors.
  return { evenOdd: value.evenOdd === true, paths: pathMaps(value.paths, "A vector mask") };
}

/**
 * The terms whose null, absent and given cases are alike, so one loop in changedMask serves them.
 * A new term of that sort needs its reader here, its key in that loop and in termKeys.
 */
const readers: Readonly<Record<string, (value: unknown) => unknown>> = {
  refine: refineMap,
  range: rangeMap,
  gradient: gradientMap,
};

/**
 * Applies the given terms to a shallow copy, so the mask in the book stays as it was. A reader
 * that throws ends the edit before any result is returned, which is why several terms land
 * together or not at all.
 */
function changedMask(mask: JsonMap, command: JsonMap): JsonMap {
  const next: JsonMap = { ...mask };
  if (command.density !== undefined) next.density = boundedNumber(command.density, "A mask's density", 0, 1);
  for (const key of ["refine", "range", "gradient"] as const) {
    const value = command[key];
    if (value === null) delete next[key];
    else if (value !== undefined) next[key] = readers[key]!(value) as JsonMap;
  }
  if (command.vector !== undefined && command.vector !== null) next.vector = vectorMap(command.vector);
  if (command.vector === null) delete next.vector;
  // Runs before "combine" is read, so a command with both drops the old terms and then stores the
  // new list. In the other order the new list would be lost.
  if (command.clearCombine !== undefined) {
    if (command.clearCombine !== true) throw new FormatException('A mask\'s "clearCombine" can only be true');
    delete next.combine;
  }
  if (command.combine !== undefined && command.combine !== null) next.combine = combineList(command.combine);
  else if (command.combine === null) delete next.combine;
  return sortedKeys(next);
}

function maskChange(book: Book, command: JsonMap): BookChange {
  const target = targetLayer(book, command);
  requireUnlocked(target, target.node);
  // Only undefined counts as missing: {"gradient": null} passes and removes the gradient, while a
  // command with the ids alone is refused.
  if (termKeys.every((key) => command[key] === undefined))
    throw new FormatException(`An advanced mask edit needs one of ${termKeys.join(", ")}`);
  // An existing mask keeps the settings the command doesn't name, such as its shape or strokes.
  // Without one, the terms are laid on a new mask that is switched on.
  const mask = isJsonMap(target.node.mask) ? target.node.mask : { enabled: true };
  return withLayer(target, sortedKeys({ ...target.node, mask: changedMask(mask, command) }));
}

export const layerMaskAdvancedEdit: EditKind = { kind: "layer_mask_advanced", change: maskChange };
