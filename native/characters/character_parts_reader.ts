// The parts of a character as the library sends them in a "layer_character_insert": each part
// {"name", "shapes", "silhouette"} with shapes of the forms "ellipse", "rectangle", "line" and
// "path" in page mm. The request is outside input: counts are capped, every number must be
// finite, and the colours and widths are brought into range before they reach a layer.
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";

/**
 * The caps bound the work one request can cause: 64 parts of 64 shapes make at most 4096 shapes,
 * and a single "path" shape holds up to 16 paths of 256 anchors, again 4096 points.
 */
export const MAX_CHARACTER_PARTS = 64;
export const MAX_PART_SHAPES = 64;
export const MAX_PATH_ANCHORS = 256;
const maxNameLength = 120;

export type Pair = readonly [number, number];
export type Rgba = readonly [number, number, number, number];

/**
 * "from" and "to" are two opposite corners in either order, since nothing here sorts them; boxPath
 * takes the smaller and larger of each axis. "rotation" goes to Math.cos and Math.sin unconverted,
 * so it is in radians, unlike the degrees of a CharacterMove.
 */
export interface BoxShape {
  readonly shape: "ellipse" | "rectangle";
  readonly from: Pair;
  readonly to: Pair;
  readonly rotation: number;
  readonly radius: number;
  readonly fill: Rgba | null;
  readonly stroke: { readonly width: number; readonly color: Rgba };
}

export interface LineShape {
  readonly shape: "line";
  readonly from: Pair;
  readonly to: Pair;
  readonly stroke: { readonly width: number; readonly color: Rgba };
}

export interface PolygonShape {
  readonly shape: "path";
  readonly paths: readonly { readonly closed: boolean; readonly points: readonly Pair[] }[];
  readonly fill: Rgba | null;
  readonly stroke: { readonly width: number; readonly color: Rgba };
}

export type PartShape = BoxShape | LineShape | PolygonShape;

export interface CharacterPart {
  readonly name: string;
  readonly silhouette: boolean;
  readonly shapes: readonly PartShape[];
}

/**
 * The fallback stands in for an absent value only. A null or a numeric string such as "5" still
 * throws, so a mistyped field is not mistaken for one left out.
 */
function finite(value: unknown, what: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException(`${what} must be a finite number`);
  return value;
}

function pair(value: unknown, what: string): Pair {
  if (!Array.isArray(value) || value.length !== 2) throw new FormatException(`${what} must be [x, y]`);
  return [finite(value[0], what), finite(value[1], what)];
}

function colour(value: unknown, what: string): Rgba {
  if (!Array.isArray(value) || value.length !== 4) throw new FormatException(`${what} must be [r, g, b, a]`);
  // A channel out of range is clamped instead of refused: 254.6 rounds to 255, 300 becomes 255 and
  // -3 becomes 0. Alpha uses the same 0 to 255 scale. finite runs first, because NaN would pass
  // through both Math.min and Math.max.
  const channel = (n: unknown) => Math.min(255, Math.max(0, Math.round(finite(n, what))));
  return [channel(value[0]), channel(value[1]), channel(value[2]), channel(value[3])];
}

function fillOf(value: unknown, what: string): Rgba | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new FormatException(`${what}'s "fill" must be a map or null`);
  return colour(value.color, `${what}'s fill colour`);
}

/**
 * Each shape needs a stroke map, even one drawn with fill alone, which can send width 0. A width
 * outside 0 to 100 is refused, not clamped as colour channels are.
 */
function strokeOf(value: unknown, what: string) {
  if (!isJsonMap(value)) throw new FormatException(`${what} needs a "stroke" map`);
  const width = finite(value.width, `${what}'s stroke width`);
  if (width < 0 || width > 100) throw new FormatException(`${what}'s stroke width must be 0 to 100 mm`);
  // A missing paint, or a paint without a colour, gives opaque black. A colour that is present but
  // malformed still throws in colour().
  const paint = isJsonMap(value.paint) ? value.paint : {};
  return { width, color: colour(paint.color ?? [0, 0, 0, 255], `${what}'s stroke colour`) };
}

function readShape(value: unknown, what: string): PartShape {
  if (!isJsonMap(value)) throw new FormatException(`${what} is not a map`);
  // The stroke is read before the form is known, so a shape with a bad stroke and an unknown form
  // is reported for its stroke.
  const stroke = strokeOf(value.stroke, what);
  switch (value.shape) {
    case "ellipse":
    case "rectangle":
      return {
        shape: value.shape,
        from: pair(value.from, `${what}'s "from"`),
        to: pair(value.to, `${what}'s "to"`),
        rotation: finite(value.rotation, `${what}'s rotation`, 0),
        radius: value.shape === "rectangle" ? Math.max(0, finite(value.radius, `${what}'s radius`, 0)) : 0,
        fill: fillOf(value.fill, what),
        stroke,
      };
    case "line":
      // A line's "fill" is not read at all, so even a malformed one passes without an error and
      // does not reach the result.
      return {
        shape: "line",
        from: pair(value.from, `${what}'s "from"`),
        to: pair(value.to, `${what}'s "to"`),
        stroke,
      };
    case "path": {
      if (!Array.isArray(value.paths) || value.paths.length < 1 || value.paths.length > 16)
        throw new FormatException(`${what} needs 1 to 16 "paths"`);
      // Only the position "p" of each anchor is kept. Handles sent with it are dropped, so the
      // result is a polygon with straight edges. A path counts as closed unless "closed" is
      // exactly false; leaving it out closes it.
      const paths = value.paths.map((path) => {
        if (!isJsonMap(path) || !Array.isArray(path.anchors))
          throw new FormatException(`${what} has a path without "anchors"`);
        if (path.anchors.length < 2 || path.anchors.length > MAX_PATH_ANCHORS)
          throw new FormatException(`${what}'s paths hold 2 to ${MAX_PATH_ANCHORS} anchors`);
        return {
          closed: path.closed !== false,
          points: path.anchors.map((anchor) => {
            if (!isJsonMap(anchor)) throw new FormatException(`${what} has an anchor that is not a map`);
            return pair(anchor.p, `${what}'s anchor`);
          }),
        };
      });
      return { shape: "path", paths, fill: fillOf(value.fill, what), stroke };
    }
    default:
      throw new FormatException(`${what} has an unknown shape "${String(value.shape)}"`);
  }
}

/**
 * Messages count parts from 1 while index counts from 0. Once the name has been read, later
 * messages quote the name instead, as in: Part "Head"'s shape 2.
 */
function readPart(value: unknown, index: number): CharacterPart {
  if (!isJsonMap(value)) throw new FormatException(`Character part ${index + 1} is not a map`);
  const name = typeof value.name === "string" ? value.name.trim() : "";
  if (name === "" || name.length > maxNameLength)
    throw new FormatException(`Character part ${index + 1} needs a name of 1 to ${maxNameLength} characters`);
  const what = `Part "${name}"`;
  if (!Array.isArray(value.shapes) || value.shapes.length < 1 || value.shapes.length > MAX_PART_SHAPES)
    throw new FormatException(`${what} needs 1 to ${MAX_PART_SHAPES} shapes`);
  return {
    name,
    silhouette: value.silhouette !== false,
    shapes: value.shapes.map((shape, at) => readShape(shape, `${what}'s shape ${at + 1}`)),
  };
}

/** The command's character name and parts, or a FormatException naming what is wrong. */
export function readCharacter(command: JsonMap): { name: string; parts: CharacterPart[] } {
  // The name is trimmed before it is measured, so blanks alone count as empty and blanks at the
  // ends do not use up the 120 characters.
  const name = typeof command.name === "string" ? command.name.trim() : "";
  if (name === "" || name.length > maxNameLength)
    throw new FormatException(`A character needs a name of 1 to ${maxNameLength} characters`);
  const parts = command.parts;
  if (!Array.isArray(parts) || parts.length < 1 || parts.length > MAX_CHARACTER_PARTS)
    throw new FormatException(`A character holds 1 to ${MAX_CHARACTER_PARTS} parts`);
  // map hands readPart the element and its index. The first fault in any part throws out of the
  // whole call, so a caller gets either all the parts or none.
  return { name, parts: parts.map(readPart) };
}
