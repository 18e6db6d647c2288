// An SVG file as vector shapes, fitted into a box of page mm. The file is outside input: it is
// parsed without a DTD (a DOCTYPE is refused, so no entity expands), nothing it names is ever
// fetched and a reference to another file is refused, at most MAX_SVG_ELEMENTS elements nested at
// most MAX_SVG_DEPTH deep are read, and a number that is not finite is refused with its element.
// Paths (arcs and transforms resolved), the basic shapes and groups become shapes; gradients
// in user space are kept; every other element is skipped and counted.
import { SaxesParser, type SaxesTag } from "saxes";
import svgpath from "svgpath";
import { FormatException } from "../../common/errors";
import type { MmRect } from "../../common/ink/stroke_geometry";
import { pathData, pathsOf } from "./svg_shapes";
import {
  type Attributes,
  clampedNumber,
  colourOf,
  dashOf,
  length,
  type Matrix,
  matrixOf,
  multiply,
  notFinite,
  withAlpha,
} from "./svg_values";
import {
  AnchorBudget,
  type GradientStop,
  MAX_VECTOR_SHAPES,
  type StrokeCap,
  type StrokeJoin,
  type Vec,
  type VectorPaint,
  type VectorShape,
} from "./vector_shapes";

/**
 * Compared with the raw bytes before they are decoded. The refusal message spells out 8 MiB, so
 * the two have to change together.
 */
export const MAX_SVG_BYTES = 8 * 1024 * 1024;
/**
 * Counts every opening tag, including elements that are hidden or skipped.
 */
export const MAX_SVG_ELEMENTS = 100_000;
export const MAX_SVG_DEPTH = 64;

/**
 * Shapes come in document order and lack `visible`. Shapes that end up with no path are left out
 * without being counted in `skipped`.
 */
export interface SvgImport {
  readonly shapes: Omit<VectorShape, "visible">[];
  /** Elements that were neither drawn nor needed to draw (text, images, filters, …). */
  readonly skipped: number;
}

/**
 * Every name here needs handling in pathData, whose default branch reads a `points` list for any
 * name it has no case for.
 */
const shapeElements: ReadonlySet<string> = new Set([
  "path",
  "rect",
  "circle",
  "ellipse",
  "line",
  "polyline",
  "polygon",
]);
/** Read for what they hold or carry down, never drawn themselves. */
const structureElements: ReadonlySet<string> = new Set(["svg", "g", "defs", "title", "desc", "metadata"]);
/**
 * These are handled before the skip count is reached, so a gradient outside <defs> is not counted
 * as skipped.
 */
const gradientElements: ReadonlySet<string> = new Set(["linearGradient", "radialGradient"]);
/**
 * Only these properties are taken from a shape or group. `inherited` is derived from this list, so
 * a key added here is also handed down to children.
 */
const styleKeys = [
  "fill",
  "fill-rule",
  "fill-opacity",
  "stroke",
  "stroke-width",
  "stroke-linejoin",
  "stroke-linecap",
  "stroke-dasharray",
  "stroke-opacity",
  "opacity",
] as const;
/** Properties a group hands down to what it holds ("opacity" is not: it is the group's own). */
const inherited = styleKeys.filter((key) => key !== "opacity");

/**
 * One entry for each element still open. Its values are already combined with those of its
 * ancestors, so a child needs to look only at its parent: style is merged, transform is the joined
 * text from the outside in, and opacity is a product.
 */
interface Open {
  readonly name: string;
  readonly style: Record<string, string>;
  readonly transform: string;
  readonly opacity: number;
  /** Inside <defs>, <title> and the like: nothing drawn. */
  readonly hidden: boolean;
}

/**
 * Kept as raw attributes until a shape uses it, because its coordinates depend on that shape's
 * matrix. The stops array fills up after the gradient has been put in the map.
 */
interface Gradient {
  readonly kind: "linear" | "radial";
  readonly attributes: Attributes;
  readonly transform: string;
  readonly stops: GradientStop[];
}

/**
 * Drops the prefix without looking up its namespace: "xlink:href" and "href" are treated alike, as
 * are "svg:rect" and "rect".
 */
function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

/** The "name: value" declarations of a style attribute. */
function declarations(style: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (style ?? "").split(";")) {
    const colon = part.indexOf(":");
    // Splits at the first colon only, so a value may contain more of them. A part without a colon
    // is dropped, and a repeated property keeps its last value.
    if (colon >= 0) out[part.slice(0, colon).trim()] = part.slice(colon + 1).trim();
  }
  return out;
}

/** The presentation properties of an element, its style attribute over its own attributes. */
function styleOf(attributes: Attributes): Record<string, string> {
  const style: Record<string, string> = {};
  const declared = declarations(attributes.style);
  for (const key of styleKeys) {
    const value = declared[key] ?? attributes[key];
    // Absent properties get no key at all, so assigning this over the inherited style cannot wipe
    // out a parent's value.
    if (value !== undefined) style[key] = value.trim();
  }
  return style;
}

/** Reads `bytes` as SVG into shapes fitted (aspect kept, centred) into `box`. */
export function readSvg(bytes: Uint8Array, box: MmRect): SvgImport {
  if (bytes.length > MAX_SVG_BYTES) throw new FormatException("SVG imports support 8 MiB");
  let text: string;
  try {
    // With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters.
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException("The SVG file is not UTF-8 text");
  }
  const parser = new SaxesParser({ position: false });
  const stack: Open[] = [];
  const gradients = new Map<string, Gradient>();
  // The gradient whose tag is open now, which is where a <stop> adds itself.
  let gradient: Gradient | null = null;
  // Shapes wait here until parsing ends, since a gradient may be defined after the shape that uses
  // it and the fit may need the data of all shapes. The matrix is still in the SVG's own units.
  interface Pending {
    readonly element: string;
    readonly data: string;
    readonly matrix: Matrix;
    readonly style: Record<string, string>;
    readonly opacity: number;
    readonly name: string;
  }
  const pending: Pending[] = [];
  let elements = 0;
  let skipped = 0;
  // Held in an object because TypeScript would narrow a plain `let`, assigned only inside a
  // callback, to null at the check after parsing.
  const found: { root: Attributes | null } = { root: null };
  const refuseExternal = (attributes: Attributes, element: string) => {
    for (const [key, value] of Object.entries(attributes)) {
      // An href is taken whole; other attributes are searched for url(…), so fill="url(#g)" gives
      // "#g", which stays inside the file.
      const reference =
        localName(key) === "href" ? value.trim() : /url\(\s*['"]?([^'")]*)/.exec(value)?.[1]?.trim();
      // A fragment names something in this file; a data URI carries its data inline.
      const inside =
        reference === undefined || reference === "" || reference.startsWith("#") || /^data:/i.test(reference);
      if (!inside)
        throw new FormatException(
          `The SVG's ${element} refers to another file ("${reference.slice(0, 80)}"); imports read only what the file holds`,
        );
    }
  };
  parser.on("doctype", () => {
    throw new FormatException(
      "The SVG has a DOCTYPE; files with document type declarations or entities are refused",
    );
  });
  parser.on("opentag", (tag: SaxesTag) => {
    // Counted before any check, so the root is element 1 and messages can point to an element by
    // number; the parser tracks no positions.
    elements += 1;
    if (elements > MAX_SVG_ELEMENTS)
      throw new FormatException(
        `The SVG has more than ${MAX_SVG_ELEMENTS} elements; imports support up to ${MAX_SVG_ELEMENTS}`,
      );
    // The new element is not on the stack yet: with 64 open, this one would be the 65th level.
    if (stack.length >= MAX_SVG_DEPTH)
      throw new FormatException(`The SVG nests elements deeper than ${MAX_SVG_DEPTH} levels`);
    const name = localName(tag.name);
    const attributes = tag.attributes as Attributes;
    const element = `<${name}> (element ${elements})`;
    refuseExternal(attributes, element);
    const parent = stack.at(-1);
    if (parent === undefined && name !== "svg") throw new FormatException("The file is not an SVG document");
    if (parent === undefined) found.root = attributes;
    const style: Record<string, string> = {};
    // The parent's values go in first and the element's own are laid over them.
    for (const key of inherited) if (parent?.style[key] !== undefined) style[key] = parent.style[key]!;
    const own = styleOf(attributes);
    Object.assign(style, own);
    const opacityText = own.opacity;
    // Opacity multiplies down the tree instead of being replaced: 0.5 inside a group of 0.5 gives
    // 0.25.
    const opacity =
      (parent?.opacity ?? 1) *
      (opacityText === undefined ? 1 : clampedNumber(opacityText, element, "opacity"));
    // A transform on the root element is not applied.
    const ownTransform = parent === undefined ? "" : (attributes.transform ?? "");
    // The result is dropped. The call makes any error from matrixOf name the element that carries
    // the transform, not a shape inheriting it.
    if (ownTransform !== "") matrixOf(ownTransform, element);
    // The outer transform stays on the left, so the inner one acts on the points first.
    const transform = `${parent?.transform ?? ""} ${ownTransform}`.trim();
    // True for everything but svg and g, so a shape or gradient hides its own children. That is
    // why the checks further down ask whether the parent is hidden, not the element itself.
    const hidden = (parent?.hidden ?? false) || (name !== "svg" && name !== "g");
    // Pushed before the early returns below, because each closing tag pops one entry.
    stack.push({ name, style, transform, opacity, hidden });
    if (gradientElements.has(name)) {
      gradient = {
        kind: name === "linearGradient" ? "linear" : "radial",
        attributes,
        transform: attributes.gradientTransform ?? "",
        stops: [],
      };
      // Stored before its stops arrive; the map and `gradient` share one object. A repeated id
      // replaces the earlier gradient.
      if (attributes.id !== undefined) gradients.set(attributes.id, gradient);
      return;
    }
    if (name === "stop" && gradient !== null) {
      // As with shapes, the style attribute wins over plain attributes.
      const stopStyle: Attributes = { ...attributes, ...declarations(attributes.style) };
      const offsetText = stopStyle.offset ?? "0";
      // "50%" and "0.5" both give 0.5. Values outside 0 to 1 are clamped when the stop is stored.
      const at = offsetText.endsWith("%")
        ? Number.parseFloat(offsetText) / 100
        : Number.parseFloat(offsetText);
      if (!Number.isFinite(at)) throw notFinite(element, "offset");
      // A colour that colourOf gives null for becomes opaque black, so the stop is kept.
      const colour = colourOf(stopStyle["stop-color"] ?? "black") ?? [0, 0, 0, 255];
      const alpha =
        stopStyle["stop-opacity"] === undefined
          ? 1
          : clampedNumber(stopStyle["stop-opacity"], element, "stop-opacity");
      gradient.stops.push({ at: Math.min(1, Math.max(0, at)), color: withAlpha(colour, alpha) });
      return;
    }
    if (shapeElements.has(name) && !(parent?.hidden ?? false)) {
      // Spreading the name splits it by code point, so the cut at 64 cannot break a surrogate
      // pair.
      pending.push({
        element,
        data: pathData(name, attributes, element),
        matrix: matrixOf(transform, element),
        style,
        opacity,
        name: [...(attributes.id ?? name)].slice(0, 64).join(""),
      });
      return;
    }
    // Children of a skipped element are hidden and not counted again: a <text> holding three
    // <tspan> adds one.
    if (!structureElements.has(name) && !(parent?.hidden ?? false)) skipped += 1;
  });
  parser.on("closetag", () => {
    const closed = stack.pop();
    if (closed !== undefined && gradientElements.has(closed.name)) gradient = null;
  });
  // Refusals raised as FormatException keep their message; the parser's own errors are wrapped.
  // Throwing also stops the parse.
  parser.on("error", (error) => {
    throw error instanceof FormatException
      ? error
      : new FormatException(`The SVG is not well-formed XML: ${error.message}`);
  });
  // Parsing is synchronous, so the handlers have all run when this returns and `pending` and
  // `gradients` are complete.
  parser.write(text).close();
  if (found.root === null) throw new FormatException("The file is not an SVG document");
  const fit = fitMatrix(
    found.root,
    box,
    pending.map((shape) => shape.data),
  );
  if (pending.length > MAX_VECTOR_SHAPES)
    throw new FormatException(`The SVG has more than ${MAX_VECTOR_SHAPES} shapes`);
  // One budget serves all shapes, so anchors are counted over the whole file.
  const budget = new AnchorBudget();
  const shapes: Omit<VectorShape, "visible">[] = [];
  for (const shape of pending) {
    // The shape's own transform applies first, then the fit into the box.
    const matrix = multiply(fit, shape.matrix);
    const paths = pathsOf(shape.data, matrix, shape.element, budget);
    if (paths.length === 0) continue;
    // The square root of the area factor gives one scale for widths and dashes, unaffected by
    // rotation. Stretching by 2 and 8 gives √16 = 4.
    const scale = Math.sqrt(Math.abs(matrix[0] * matrix[3] - matrix[1] * matrix[2]));
    const style = shape.style;
    const fill = paintOf(
      style.fill ?? "black",
      style["fill-opacity"],
      gradients,
      matrix,
      shape.element,
      "fill",
    );
    const strokePaint = paintOf(
      style.stroke ?? "none",
      style["stroke-opacity"],
      gradients,
      matrix,
      shape.element,
      "stroke",
    );
    // Infinity is the upper limit because a width, unlike an opacity, may exceed 1.
    const strokeWidth =
      style["stroke-width"] === undefined
        ? 1
        : clampedNumber(style["stroke-width"], shape.element, "stroke-width", Infinity);
    const dash = dashOf(style["stroke-dasharray"], shape.element);
    // Ids number the kept shapes, so dropped ones leave no gaps. No paint or a width of zero means
    // no stroke, scaled widths stop at 1000, and unknown joins and caps become miter and butt.
    shapes.push({
      id: `svg-${shapes.length + 1}`,
      name: shape.name,
      paths,
      fill,
      stroke:
        strokePaint === null || !(strokeWidth > 0)
          ? null
          : {
              width: Math.min(1000, strokeWidth * scale),
              paint: strokePaint,
              join: (["miter", "round", "bevel"].includes(style["stroke-linejoin"] ?? "")
                ? style["stroke-linejoin"]
                : "miter") as StrokeJoin,
              cap: (["butt", "round", "square"].includes(style["stroke-linecap"] ?? "")
                ? style["stroke-linecap"]
                : "butt") as StrokeCap,
              dash: dash === null ? null : [dash[0] * scale, dash[1] * scale],
            },
      evenOdd: style["fill-rule"] === "evenodd",
      opacity: shape.opacity,
    });
  }
  return { shapes, skipped };
}

/**
 * Null means nothing is painted: for "none", a colour that does not read, an unknown gradient or
 * one without stops.
 */
function paintOf(
  text: string,
  opacityText: string | undefined,
  gradients: ReadonlyMap<string, Gradient>,
  matrix: Matrix,
  element: string,
  key: string,
): VectorPaint | null {
  const opacity = opacityText === undefined ? 1 : clampedNumber(opacityText, element, `${key}-opacity`);
  const reference = /^url\(\s*['"]?#([^'")]+)['"]?\s*\)/.exec(text.trim());
  if (reference !== null) {
    const gradient = gradients.get(reference[1]!);
    if (gradient === undefined || gradient.stops.length === 0) return null;
    // New stops are made because several shapes, each with its own opacity, may share the
    // gradient.
    const stops = gradient.stops.map((stop) => ({ at: stop.at, color: withAlpha(stop.color, opacity) }));
    if (stops.length === 1) return { kind: "solid", color: stops[0]!.color };
    // The gradient's own transform applies first, then the shape's full matrix, which puts its
    // points in page mm.
    const m = multiply(matrix, matrixOf(gradient.transform, element));
    const at = (x: number, y: number): Vec => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
    const a = gradient.attributes;
    const n = (k: string, fallback: number) => length(a, k, element, fallback);
    if (gradient.kind === "linear")
      return { kind: "linear", from: at(n("x1", 0), n("y1", 0)), to: at(n("x2", 1), n("y2", 0)), stops };
    const cx = n("cx", 0.5);
    const cy = n("cy", 0.5);
    // The radius is stored as a point on the rim: cx 50 and r 10 run from x 50 to x 60 before the
    // matrix.
    return { kind: "radial", from: at(cx, cy), to: at(cx + n("r", 0.5), cy), stops };
  }
  if (text === "none") return null;
  const colour = colourOf(text);
  return colour === null ? null : { kind: "solid", color: withAlpha(colour, opacity) };
}

/** The matrix from the SVG's own units into `box`: its view box (or its size) fitted, centred. */
function fitMatrix(root: Attributes, box: MmRect, data: readonly string[]): Matrix {
  const view = (root.viewBox ?? "")
    .split(/[\s,]+/)
    .filter((p) => p !== "")
    .map(Number);
  let frame: [number, number, number, number] | null = null;
  // A view box needs four finite numbers and a positive size; otherwise width and height are
  // tried.
  if (view.length === 4 && view.every(Number.isFinite) && view[2]! > 0 && view[3]! > 0)
    frame = view as [number, number, number, number];
  else {
    // parseFloat ignores a trailing unit, so "200mm" reads as 200. A missing value gives NaN,
    // which fails the test below.
    const width = Number.parseFloat(root.width ?? "");
    const height = Number.parseFloat(root.height ?? "");
    if (width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))
      frame = [0, 0, width, height];
  }
  if (frame === null) {
    // No size given: the drawing's own extent.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const d of data)
      svgpath(d)
        .abs()
        .iterate((segment) => {
          const values = segment.slice(1) as number[];
          for (let i = 0; i + 1 < values.length; i += 2) {
            left = Math.min(left, values[i]!);
            right = Math.max(right, values[i]!);
            top = Math.min(top, values[i + 1]!);
            bottom = Math.max(bottom, values[i + 1]!);
          }
        });
    // Without shapes, or with no extent in one direction, a 1 × 1 frame keeps the divisions below
    // from dividing by zero.
    frame = right > left && bottom > top ? [left, top, right - left, bottom - top] : [0, 0, 1, 1];
  }
  const [x, y, w, h] = frame;
  const [bl, bt, br, bb] = box;
  // The smaller ratio keeps the whole frame inside. For 100 × 100 in a box of 200 × 100 it is 1,
  // and dx becomes (200 − 100) / 2 = 50, which centres it.
  const scale = Math.min((br - bl) / w, (bb - bt) / h);
  const dx = bl + (br - bl - w * scale) / 2 - x * scale;
  const dy = bt + (bb - bt - h * scale) / 2 - y * scale;
  return [scale, 0, 0, scale, dx, dy];
}
