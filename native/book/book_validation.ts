// Checks that outside JSON (an opened book, a recovery file) has the book's shape before
// the engine adopts it; every refusal names what is wrong and where.

import type { Balloon, Book, InkStroke, Page, Panel, Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { flattenLayers, stackNodes } from "./layer_tree";
import { clampedTrim, defaultTrim, trimProblem } from "./new_book";
import { boundedStoredBook } from "./stored_book_bounds";
import { unusableWarpNotices } from "./stored_layer_warps";

/** Each panel is composed and clipped on its own; more than this on one page stalls its previews. */
export const MAX_PAGE_PANELS = 1000;

function isFiniteNumber(value: unknown): value is number {
  // JSON text such as 1e999 parses to Infinity, which is still of type number, so the type test
  // alone would let it through.
  return typeof value === "number" && Number.isFinite(value);
}

export function isPoint(value: unknown): value is Point {
  return Array.isArray(value) && value.length === 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1]);
}

/**
 * Channels are whole numbers from 0 to 255, alpha included: 255 passes, while 256 and 12.5 are
 * refused.
 */
function isRgba(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((channel) => Number.isInteger(channel) && channel >= 0 && channel <= 255)
  );
}

/**
 * A numeric id is refused as well as an empty one, because pages, panels and layers are looked up
 * by strict comparison with their ids.
 */
function requireId(value: unknown, what: string): string {
  if (typeof value !== "string" || value.length === 0) throw new FormatException(`${what} has no id`);
  return value;
}

/**
 * Checks the stroke in place and returns the same object, so keys it doesn't test stay on it.
 * `where` opens each message and tells the user which stroke failed.
 */
export function parseInkStroke(value: unknown, where: string): InkStroke {
  if (!isJsonMap(value) || value.kind !== "stroke") throw new FormatException(`${where} is not a pen stroke`);
  requireId(value.id, where);
  const points = value.points;
  if (!Array.isArray(points) || points.length === 0 || !points.every(isPoint)) {
    throw new FormatException(`${where} needs a list of [x, y] points`);
  }
  const pressure = value.pressure;
  // Points and pressures are parallel lists: three points need exactly three pressures. Only
  // finiteness is tested here, not a range.
  if (!Array.isArray(pressure) || pressure.length !== points.length || !pressure.every(isFiniteNumber)) {
    throw new FormatException(`${where} needs one pressure per point`);
  }
  for (const key of ["width", "minFraction", "taper"]) {
    if (!isFiniteNumber(value[key])) throw new FormatException(`${where} has no ${key}`);
  }
  if (!isRgba(value.color)) throw new FormatException(`${where} has no [r, g, b, a] color`);
  // Fill, selection and paint are optional, and only an absent key skips its check; a key that is
  // present must be complete.
  const fill = value.fill;
  if (
    fill !== undefined &&
    !(
      isJsonMap(fill) &&
      isFiniteNumber(fill.gap) &&
      isFiniteNumber(fill.level) &&
      Array.isArray(fill.bounds) &&
      fill.bounds.length === 4 &&
      fill.bounds.every(isFiniteNumber)
    )
  ) {
    throw new FormatException(`${where} has a fill without a gap, a level and bounds`);
  }
  if (value.selection !== undefined && !isInkSelection(value.selection)) {
    throw new FormatException(`${where} has a selection without rings, bounds or a nine-number matrix`);
  }
  // The point count goes along because a paint stroke keeps one time per point, next to its
  // pressures.
  if (value.paint !== undefined && !isInkPaint(value.paint, points.length)) {
    throw new FormatException(`${where} has a paint stroke without a tool, a brush, its times and bounds`);
  }
  return value as unknown as InkStroke;
}

/**
 * Each ring needs three points to enclose an area. An empty `region` list passes, since `every`
 * holds for an empty list; `matrix` and `copy` may be absent, but `bounds` may not.
 */
function isInkSelection(selection: unknown): boolean {
  if (!isJsonMap(selection)) return false;
  const { region, matrix, copy, bounds } = selection;
  return (
    Array.isArray(region) &&
    region.every((ring) => Array.isArray(ring) && ring.length >= 3 && ring.every(isPoint)) &&
    (matrix === undefined ||
      (Array.isArray(matrix) && matrix.length === 9 && matrix.every(isFiniteNumber))) &&
    (copy === undefined || typeof copy === "boolean") &&
    Array.isArray(bounds) &&
    bounds.length === 4 &&
    bounds.every(isFiniteNumber)
  );
}

function isInkPaint(paint: unknown, pointCount: number): boolean {
  // `tool` and `brush` are tested before the rest, so that `Object.values` below works on a map.
  if (!isJsonMap(paint) || typeof paint.tool !== "string" || !isJsonMap(paint.brush)) return false;
  const { brush, time, bounds, source } = paint;
  // Brush settings have to be flat: strings, booleans and finite numbers pass, a nested list or
  // map does not. An empty brush passes.
  return (
    Object.values(brush).every(
      (entry) => typeof entry === "string" || typeof entry === "boolean" || isFiniteNumber(entry),
    ) &&
    Array.isArray(time) &&
    time.length === pointCount &&
    time.every(isFiniteNumber) &&
    Array.isArray(bounds) &&
    bounds.length === 4 &&
    bounds.every(isFiniteNumber) &&
    (source === undefined || isPoint(source))
  );
}

export function parsePanel(value: unknown, where: string): Panel {
  if (!isJsonMap(value)) throw new FormatException(`${where} is not a map`);
  requireId(value.id, where);
  const shape = value.shape;
  // Fewer than three points enclose no area, so there would be nothing to clip the panel's drawing
  // to.
  if (!Array.isArray(shape) || shape.length < 3 || !shape.every(isPoint)) {
    throw new FormatException(`${where} needs a shape of at least three [x, y] points`);
  }
  if (value.ink !== undefined) {
    if (!Array.isArray(value.ink)) throw new FormatException(`${where} has ink that is not a list`);
    value.ink.forEach((stroke, index) => {
      parseInkStroke(stroke, `${where}, stroke ${index + 1},`);
    });
  }
  return value as unknown as Panel;
}

export function parseBalloon(value: unknown, where: string): Balloon {
  if (!isJsonMap(value)) throw new FormatException(`${where} is not a map`);
  requireId(value.id, where);
  if (!isPoint(value.center) || !isPoint(value.size) || typeof value.text !== "string") {
    throw new FormatException(`${where} needs a center, a size and a text`);
  }
  if (value.tail !== undefined && !isPoint(value.tail)) throw new FormatException(`${where} has a bad tail`);
  return value as unknown as Balloon;
}

export function parsePage(value: unknown, where: string): Page {
  if (!isJsonMap(value)) throw new FormatException(`${where} is not a map`);
  requireId(value.id, where);
  if (!Array.isArray(value.panels)) throw new FormatException(`${where} has no panel list`);
  // Counted before any panel is parsed, so an oversized page is refused without walking its
  // strokes. Exactly 1,000 panels still pass.
  if (value.panels.length > MAX_PAGE_PANELS) {
    throw new FormatException(`${where} has more than ${MAX_PAGE_PANELS.toLocaleString("en")} panels`);
  }
  // The set is new for each page, so panel ids are compared within one page only.
  const panelIds = new Set<string>();
  value.panels.forEach((panel, index) => {
    // Counts from one for the reader: the third panel of the second page is reported as "Page 2,
    // panel 3, has no id".
    const parsed = parsePanel(panel, `${where}, panel ${index + 1},`);
    // `findPanel` stops at the first match, so a second panel with the same id on the page could
    // never be reached.
    if (panelIds.has(parsed.id))
      throw new FormatException(`${where} has two panels with the id ${parsed.id}`);
    panelIds.add(parsed.id);
  });
  if (value.balloons !== undefined) {
    if (!Array.isArray(value.balloons))
      throw new FormatException(`${where} has balloons that are not a list`);
    value.balloons.forEach((balloon, index) => {
      parseBalloon(balloon, `${where}, balloon ${index + 1},`);
    });
  }
  return value as unknown as Page;
}

/** A stored book as it opens: values the engine cannot work with are clamped, each with a notice. */
export interface ReadBook {
  /**
   * Shares its unchanged parts with the value that was read; where the trim had to be clamped, the
   * book and its spec are copies.
   */
  readonly book: Book;
  /**
   * Notices stand in the order the steps add them: the trim first, then the bounds, then the layer
   * warps. The list is empty when nothing was reported.
   */
  readonly notices: readonly string[];
}

/** The book's trim as pages can be stored at; a stored book must open even when its trim is unusable. */
function readTrim(trim: unknown, notices: string[]): unknown {
  // A missing trim is left missing and gives no notice.
  if (trim === undefined || trimProblem(trim) === null) return trim;
  // Two finite numbers are clamped, which stays close to what the book asked for; anything else
  // has no size to start from and gets the default.
  const usable = isPoint(trim) ? clampedTrim(trim) : defaultTrim;
  notices.push(`The book's trim could not be used and was set to ${usable[0]} × ${usable[1]} millimetres`);
  return usable;
}

/** The value as a book with what was clamped, or a `FormatException` saying what is wrong with it. */
export function readBook(value: unknown): ReadBook {
  if (!isJsonMap(value)) throw new FormatException("The book is not a JSON object");
  // Format and schema come before the contents, so another kind of JSON file is refused for what
  // it is and not for some missing field.
  if (value.format !== "tesmora.book") throw new FormatException('The book\'s format is not "tesmora.book"');
  if (value.schema !== 1) throw new FormatException("The book's schema is not 1");
  requireId(value.id, "The book");
  if (typeof value.title !== "string") throw new FormatException("The book has no title");
  if (!isJsonMap(value.spec)) throw new FormatException("The book has no spec map");
  const notices: string[] = [];
  // The notice is collected here, but the usable trim enters the book only after the remaining
  // checks have passed.
  const trim = readTrim(value.spec.trim, notices);
  // At least one page is required, so code behind this check can rely on a first page.
  if (!Array.isArray(value.pages) || value.pages.length === 0) {
    throw new FormatException("The book has no pages");
  }
  const pageIds = new Set<string>();
  value.pages.forEach((page, index) => {
    const parsed = parsePage(page, `Page ${index + 1}`);
    if (pageIds.has(parsed.id)) throw new FormatException(`The book has two pages with the id ${parsed.id}`);
    pageIds.add(parsed.id);
  });
  // Layers are kept and redrawn by id, so a repeated one would mix two layers' pixels.
  const layerIds = new Set<unknown>();
  // One set spans the stacks of all panels, so an id may not repeat even in two different panels.
  // A layer map or stack that isn't a map is passed over here, not refused.
  for (const stack of Object.values(isJsonMap(value.studioLayers) ? value.studioLayers : {})) {
    if (!isJsonMap(stack)) continue;
    for (const node of flattenLayers(stackNodes(stack))) {
      // Nodes without an id read as undefined, so two of them also count as a repeat.
      if (layerIds.has(node.id))
        throw new FormatException(`The book has two layers with the id ${String(node.id)}`);
      layerIds.add(node.id);
    }
  }
  // `readTrim` hands a usable trim back unchanged, so the comparison holds and the value is used
  // without a copy. Otherwise only the book and its spec are copied, and the caller's value keeps
  // its old trim.
  const book = (trim === value.spec.trim
    ? value
    : { ...value, spec: { ...value.spec, trim } }) as unknown as Book;
  // The bounds step gets the book with its trim already usable, and the warp check looks at the
  // bounded result, so its notices describe the book that is returned.
  const bounded = boundedStoredBook(book, notices);
  notices.push(...unusableWarpNotices(bounded));
  return { book: bounded, notices };
}

/** The value as a book, clamped where `readBook` clamps, or a `FormatException` saying what is wrong with it. */
export function parseBook(value: unknown): Book {
  // Drops the notices; a caller that must tell the user what was clamped needs `readBook`.
  return readBook(value).book;
}

/** [left, top, right, bottom] of four finite numbers, as change records keep a box in mm. */
export function isMmRect(value: unknown): value is [number, number, number, number] {
  // Tests only the count and that each side is finite, not the order of the sides: [10, 0, 5, 0]
  // passes.
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((side) => typeof side === "number" && Number.isFinite(side))
  );
}
