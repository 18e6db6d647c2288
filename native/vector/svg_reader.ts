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
import {
  AnchorBudget,
  type Colour,
  type GradientStop,
  MAX_VECTOR_SHAPES,
  type StrokeCap,
  type StrokeJoin,
  type Vec,
  type VectorAnchor,
  type VectorPaint,
  type VectorPath,
  type VectorShape,
} from "./vector_shapes";

export const MAX_SVG_BYTES = 8 * 1024 * 1024;
export const MAX_SVG_ELEMENTS = 100_000;
export const MAX_SVG_DEPTH = 64;

export interface SvgImport {
  readonly shapes: Omit<VectorShape, "visible">[];
  /** Elements that were neither drawn nor needed to draw (text, images, filters, …). */
  readonly skipped: number;
}

type Attributes = Readonly<Record<string, string>>;
type Matrix = readonly [number, number, number, number, number, number];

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
const gradientElements: ReadonlySet<string> = new Set(["linearGradient", "radialGradient"]);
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

interface Open {
  readonly name: string;
  readonly style: Record<string, string>;
  readonly transform: string;
  readonly opacity: number;
  /** Inside <defs>, <title> and the like: nothing drawn. */
  readonly hidden: boolean;
}

interface Gradient {
  readonly kind: "linear" | "radial";
  readonly attributes: Attributes;
  readonly transform: string;
  readonly stops: GradientStop[];
}

function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

function styleOf(attributes: Attributes): Record<string, string> {
  const style: Record<string, string> = {};
  for (const key of styleKeys) if (attributes[key] !== undefined) style[key] = attributes[key]!.trim();
  for (const part of (attributes.style ?? "").split(";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const key = part.slice(0, colon).trim();
    if ((styleKeys as readonly string[]).includes(key)) style[key] = part.slice(colon + 1).trim();
  }
  return style;
}

const namedColours: Readonly<Record<string, Colour>> = {
  black: [0, 0, 0, 255],
  white: [255, 255, 255, 255],
  red: [255, 0, 0, 255],
  green: [0, 128, 0, 255],
  blue: [0, 0, 255, 255],
  yellow: [255, 255, 0, 255],
  gray: [128, 128, 128, 255],
  grey: [128, 128, 128, 255],
  transparent: [0, 0, 0, 0],
};

/** A colour text (#rgb, #rrggbb, rgb(…), a few names); null for none or one it does not read. */
function colourOf(text: string): Colour | null {
  const value = text.trim().toLowerCase();
  if (/^#[0-9a-f]{3}$/.test(value))
    return [...[1, 2, 3].map((i) => Number.parseInt(value[i]! + value[i]!, 16)), 255] as unknown as Colour;
  if (/^#[0-9a-f]{6}$/.test(value))
    return [...[1, 3, 5].map((i) => Number.parseInt(value.slice(i, i + 2), 16)), 255] as unknown as Colour;
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value);
  if (rgb !== null) {
    const parts = rgb[1]!.split(/[\s,]+/).filter((p) => p !== "");
    if (parts.length < 3) return null;
    const channel = (p: string) =>
      p.endsWith("%") ? (Number.parseFloat(p) / 100) * 255 : Number.parseFloat(p);
    const channels = parts.slice(0, 3).map(channel);
    const alpha = parts[3] === undefined ? 1 : Number.parseFloat(parts[3]);
    if (![...channels, alpha].every(Number.isFinite)) return null;
    const clamp = (n: number) => Math.min(255, Math.max(0, Math.round(n)));
    return [clamp(channels[0]!), clamp(channels[1]!), clamp(channels[2]!), clamp(alpha * 255)];
  }
  return namedColours[value] ?? null;
}

function withAlpha(colour: Colour, factor: number): Colour {
  return [colour[0], colour[1], colour[2], Math.round(colour[3] * Math.min(1, Math.max(0, factor)))];
}

function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/** The matrix of a transform list, read through svgpath on a probe path. */
function matrixOf(transform: string, element: string): Matrix {
  if (transform.trim() === "") return [1, 0, 0, 1, 0, 0];
  const points: number[] = [];
  svgpath("M0 0M1 0M0 1")
    .transform(transform)
    .iterate((segment) => {
      points.push(segment[1] as number, segment[2] as number);
    });
  const [ox, oy, ax, ay, bx, by] = points as [number, number, number, number, number, number];
  const matrix: Matrix = [ax - ox, ay - oy, bx - ox, by - oy, ox, oy];
  if (!matrix.every(Number.isFinite)) throw notFinite(element, "transform");
  return matrix;
}

function notFinite(element: string, attribute: string): FormatException {
  return new FormatException(`The SVG's ${element} has a number that is not finite in "${attribute}"`);
}

/** A length attribute as a finite number (units other than user units are read as user units). */
function length(attributes: Attributes, key: string, element: string, fallback = 0): number {
  const text = attributes[key];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number.parseFloat(text);
  if (/nan|infinity/i.test(text) || !Number.isFinite(value)) throw notFinite(element, key);
  return value;
}

/** The path data of a basic shape, or its own "d". */
function pathData(name: string, attributes: Attributes, element: string): string {
  const n = (key: string, fallback = 0) => length(attributes, key, element, fallback);
  switch (name) {
    case "path":
      return attributes.d ?? "";
    case "rect": {
      const [x, y, w, h] = [n("x"), n("y"), n("width"), n("height")];
      if (!(w > 0 && h > 0)) return "";
      let rx = attributes.rx === undefined ? n("ry") : n("rx");
      let ry = attributes.ry === undefined ? rx : n("ry");
      rx = Math.min(Math.max(0, rx), w / 2);
      ry = Math.min(Math.max(0, ry), h / 2);
      if (rx === 0 || ry === 0) return `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
      return `M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`;
    }
    case "circle":
    case "ellipse": {
      const [cx, cy] = [n("cx"), n("cy")];
      const rx = name === "circle" ? n("r") : n("rx");
      const ry = name === "circle" ? rx : n("ry");
      if (!(rx > 0 && ry > 0)) return "";
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case "line":
      return `M${n("x1")} ${n("y1")}L${n("x2")} ${n("y2")}`;
    default: {
      const numbers = (attributes.points ?? "").split(/[\s,]+/).filter((p) => p !== "");
      const values = numbers.map((p) => Number(p));
      if (!values.every(Number.isFinite)) throw notFinite(element, "points");
      if (values.length < 4) return "";
      const pairs: string[] = [];
      for (let i = 0; i + 1 < values.length; i += 2) pairs.push(`${values[i]} ${values[i + 1]}`);
      return `M${pairs.join("L")}${name === "polygon" ? "Z" : ""}`;
    }
  }
}

function sameVec(a: Vec, b: Vec): boolean {
  return Math.abs(a[0] - b[0]) < 1e-9 && Math.abs(a[1] - b[1]) < 1e-9;
}

/** The anchors of path data already in mm, arcs and short forms resolved. */
function pathsOf(data: string, matrix: Matrix, element: string, budget: AnchorBudget): VectorPath[] {
  if (/nan|infinity/i.test(data)) throw notFinite(element, "d");
  const parsed = svgpath(data) as ReturnType<typeof svgpath> & { err?: string };
  if (parsed.err)
    throw new FormatException(`The SVG's ${element} has path data that does not read (${parsed.err})`);
  const paths: VectorPath[] = [];
  let anchors: { p: Vec; i: Vec | null; o: Vec | null }[] = [];
  let start: Vec = [0, 0];
  const finish = (closed: boolean) => {
    if (anchors.length === 0) return;
    if (closed && anchors.length > 1 && sameVec(anchors.at(-1)!.p, anchors[0]!.p)) {
      anchors[0]!.i = anchors.at(-1)!.i;
      anchors.pop();
    }
    budget.take(anchors.length);
    paths.push({ anchors: anchors as VectorAnchor[], closed });
    anchors = [];
  };
  const offset = (control: Vec, from: Vec): Vec | null =>
    sameVec(control, from) ? null : [control[0] - from[0], control[1] - from[1]];
  parsed
    .matrix([...matrix])
    .abs()
    .unarc()
    .unshort()
    .iterate((segment, _index, x, y) => {
      const values = segment.slice(1) as number[];
      if (!values.every(Number.isFinite)) throw notFinite(element, "d");
      const current: Vec = [x, y];
      switch (segment[0]) {
        case "M":
          finish(false);
          start = [values[0]!, values[1]!];
          anchors.push({ p: start, i: null, o: null });
          return;
        case "Z":
        case "z":
          finish(true);
          anchors = [];
          return;
      }
      if (anchors.length === 0) anchors.push({ p: start, i: null, o: null });
      const last = anchors.at(-1)!;
      switch (segment[0]) {
        case "L":
          anchors.push({ p: [values[0]!, values[1]!], i: null, o: null });
          break;
        case "H":
          anchors.push({ p: [values[0]!, current[1]], i: null, o: null });
          break;
        case "V":
          anchors.push({ p: [current[0], values[0]!], i: null, o: null });
          break;
        case "C": {
          const end: Vec = [values[4]!, values[5]!];
          last.o = offset([values[0]!, values[1]!], current);
          anchors.push({ p: end, i: offset([values[2]!, values[3]!], end), o: null });
          break;
        }
        case "Q": {
          const end: Vec = [values[2]!, values[3]!];
          const q: Vec = [values[0]!, values[1]!];
          last.o = offset(
            [current[0] + ((q[0] - current[0]) * 2) / 3, current[1] + ((q[1] - current[1]) * 2) / 3],
            current,
          );
          anchors.push({
            p: end,
            i: offset([end[0] + ((q[0] - end[0]) * 2) / 3, end[1] + ((q[1] - end[1]) * 2) / 3], end),
            o: null,
          });
          break;
        }
      }
    });
  finish(false);
  return paths;
}

/** Reads `bytes` as SVG into shapes fitted (aspect kept, centred) into `box`. */
export function readSvg(bytes: Uint8Array, box: MmRect): SvgImport {
  if (bytes.length > MAX_SVG_BYTES) throw new FormatException("SVG imports support 8 MiB");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException("The SVG file is not UTF-8 text");
  }
  const parser = new SaxesParser({ position: false });
  const stack: Open[] = [];
  const gradients = new Map<string, Gradient>();
  let gradient: Gradient | null = null;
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
  const found: { root: Attributes | null } = { root: null };
  const refuseExternal = (attributes: Attributes, element: string) => {
    for (const [key, value] of Object.entries(attributes)) {
      const reference =
        localName(key) === "href" ? value.trim() : /url\(\s*['"]?([^'")]*)/.exec(value)?.[1]?.trim();
      if (reference !== undefined && reference !== "" && !reference.startsWith("#"))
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
    elements += 1;
    if (elements > MAX_SVG_ELEMENTS)
      throw new FormatException(
        `The SVG has more than ${MAX_SVG_ELEMENTS} elements; imports support up to ${MAX_SVG_ELEMENTS}`,
      );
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
    for (const key of inherited) if (parent?.style[key] !== undefined) style[key] = parent.style[key]!;
    Object.assign(style, styleOf(attributes));
    const opacityText = styleOf(attributes).opacity;
    const opacity =
      (parent?.opacity ?? 1) *
      (opacityText === undefined ? 1 : clampedNumber(opacityText, element, "opacity"));
    const own = parent === undefined ? "" : (attributes.transform ?? "");
    if (own !== "") matrixOf(own, element);
    const transform = `${parent?.transform ?? ""} ${own}`.trim();
    const hidden = (parent?.hidden ?? false) || (name !== "svg" && name !== "g");
    stack.push({ name, style, transform, opacity, hidden });
    if (gradientElements.has(name)) {
      gradient = {
        kind: name === "linearGradient" ? "linear" : "radial",
        attributes,
        transform: attributes.gradientTransform ?? "",
        stops: [],
      };
      if (attributes.id !== undefined) gradients.set(attributes.id, gradient);
      return;
    }
    if (name === "stop" && gradient !== null) {
      const stopStyle = {
        ...attributes,
        ...Object.fromEntries(
          (attributes.style ?? "").split(";").map((p) => p.split(":").map((s) => s.trim())),
        ),
      } as Attributes;
      const offsetText = stopStyle.offset ?? "0";
      const at = offsetText.endsWith("%")
        ? Number.parseFloat(offsetText) / 100
        : Number.parseFloat(offsetText);
      if (!Number.isFinite(at)) throw notFinite(element, "offset");
      const colour = colourOf(stopStyle["stop-color"] ?? "black") ?? [0, 0, 0, 255];
      const alpha =
        stopStyle["stop-opacity"] === undefined
          ? 1
          : clampedNumber(stopStyle["stop-opacity"], element, "stop-opacity");
      gradient.stops.push({ at: Math.min(1, Math.max(0, at)), color: withAlpha(colour, alpha) });
      return;
    }
    if (shapeElements.has(name) && !(parent?.hidden ?? false)) {
      pending.push({
        element,
        data: pathData(name, attributes, element),
        matrix: matrixOf(transform, element),
        style,
        opacity,
        name: attributes.id ?? name,
      });
      return;
    }
    if (!structureElements.has(name) && !(parent?.hidden ?? false)) skipped += 1;
  });
  parser.on("closetag", () => {
    const closed = stack.pop();
    if (closed !== undefined && gradientElements.has(closed.name)) gradient = null;
  });
  parser.on("error", (error) => {
    throw error instanceof FormatException
      ? error
      : new FormatException(`The SVG is not well-formed XML: ${error.message}`);
  });
  parser.write(text).close();
  if (found.root === null) throw new FormatException("The file is not an SVG document");
  const fit = fitMatrix(
    found.root,
    box,
    pending.map((shape) => shape.data),
  );
  if (pending.length > MAX_VECTOR_SHAPES)
    throw new FormatException(`The SVG has more than ${MAX_VECTOR_SHAPES} shapes`);
  const budget = new AnchorBudget();
  const shapes: Omit<VectorShape, "visible">[] = [];
  for (const shape of pending) {
    const matrix = multiply(fit, shape.matrix);
    const paths = pathsOf(shape.data, matrix, shape.element, budget);
    if (paths.length === 0) continue;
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
    const strokeWidth =
      style["stroke-width"] === undefined
        ? 1
        : clampedNumber(style["stroke-width"], shape.element, "stroke-width", Infinity);
    const dash = dashOf(style["stroke-dasharray"], shape.element);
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

function clampedNumber(text: string, element: string, key: string, most = 1): number {
  const value = text.trim().endsWith("%") ? Number.parseFloat(text) / 100 : Number.parseFloat(text);
  if (/nan|infinity/i.test(text) || !Number.isFinite(value)) throw notFinite(element, key);
  return Math.min(most, Math.max(0, value));
}

function dashOf(text: string | undefined, element: string): Vec | null {
  if (text === undefined || text === "none") return null;
  const values = text
    .split(/[\s,]+/)
    .filter((p) => p !== "")
    .map((p) => Number.parseFloat(p));
  if (/nan|infinity/i.test(text) || !values.every(Number.isFinite))
    throw notFinite(element, "stroke-dasharray");
  if (values.length === 0 || values.some((v) => v < 0)) return null;
  const on = values[0]!;
  const off = values[1] ?? on;
  return off > 0 ? [on, off] : null;
}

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
    const stops = gradient.stops.map((stop) => ({ at: stop.at, color: withAlpha(stop.color, opacity) }));
    if (stops.length === 1) return { kind: "solid", color: stops[0]!.color };
    const m = multiply(matrix, matrixOf(gradient.transform, element));
    const at = (x: number, y: number): Vec => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
    const a = gradient.attributes;
    const n = (k: string, fallback: number) => length(a, k, element, fallback);
    if (gradient.kind === "linear")
      return { kind: "linear", from: at(n("x1", 0), n("y1", 0)), to: at(n("x2", 1), n("y2", 0)), stops };
    const cx = n("cx", 0.5);
    const cy = n("cy", 0.5);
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
  if (view.length === 4 && view.every(Number.isFinite) && view[2]! > 0 && view[3]! > 0)
    frame = view as [number, number, number, number];
  else {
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
    frame = right > left && bottom > top ? [left, top, right - left, bottom - top] : [0, 0, 1, 1];
  }
  const [x, y, w, h] = frame;
  const [bl, bt, br, bb] = box;
  const scale = Math.min((br - bl) / w, (bb - bt) / h);
  const dx = bl + (br - bl - w * scale) / 2 - x * scale;
  const dy = bt + (bb - bt - h * scale) / 2 - y * scale;
  return [scale, 0, 0, scale, dx, dy];
}
