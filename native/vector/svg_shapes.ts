// The outlines of SVG shape elements as anchors in mm: a basic shape as its path data, path data
// with arcs and short forms resolved and a matrix applied, lines and curves made anchors with
// cubic handles.
import svgpath from "svgpath";
import { FormatException } from "../../common/errors";
import { type Attributes, length, type Matrix, notFinite } from "./svg_values";
import type { AnchorBudget, Vec, VectorAnchor, VectorPath } from "./vector_shapes";

/** The path data of a basic shape, or its own "d". */
export function pathData(name: string, attributes: Attributes, element: string): string {
  const n = (key: string, fallback = 0) => length(attributes, key, element, fallback);
  switch (name) {
    case "path":
      return attributes.d ?? "";
    case "rect": {
      const [x, y, w, h] = [n("x"), n("y"), n("width"), n("height")];
      // Written as a negation so that NaN is caught too. Empty data gives no paths, and readSvg
      // then drops the shape.
      if (!(w > 0 && h > 0)) return "";
      // A missing radius takes the other's value before either is limited to half its side: rx 8
      // alone on a 20 × 10 rect gives rx 8 and ry 5.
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
      // Two half turns, because an SVG arc that ends where it starts draws nothing. With cx 40 and
      // r 5 it runs from x 35 to 45 and back.
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case "line":
      return `M${n("x1")} ${n("y1")}L${n("x2")} ${n("y2")}`;
    // Polyline and polygon differ only in the closing Z. "0,0 10,10 20,0" becomes "M0 0L10 10L20
    // 0"; fewer than two points give nothing, and an odd last number is dropped.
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

/**
 * The tolerance absorbs rounding from the matrix and arc arithmetic, where an exact comparison
 * could miss a point that has returned to its start.
 */
export function sameVec(a: Vec, b: Vec): boolean {
  return Math.abs(a[0] - b[0]) < 1e-9 && Math.abs(a[1] - b[1]) < 1e-9;
}

/** The anchors of path data already in mm, arcs and short forms resolved. */
export function pathsOf(data: string, matrix: Matrix, element: string, budget: AnchorBudget): VectorPath[] {
  // Checked before parsing, so these words give the message about numbers that are not finite, not
  // a syntax error.
  if (/nan|infinity/i.test(data)) throw notFinite(element, "d");
  const parsed = svgpath(data) as ReturnType<typeof svgpath> & { err?: string };
  if (parsed.err)
    throw new FormatException(`The SVG's ${element} has path data that does not read (${parsed.err})`);
  const paths: VectorPath[] = [];
  let anchors: { p: Vec; i: Vec | null; o: Vec | null }[] = [];
  let start: Vec = [0, 0];
  // Ends the current subpath. With no anchors collected it does nothing, so a Z followed by an M
  // or by the end adds no empty path.
  const finish = (closed: boolean) => {
    if (anchors.length === 0) return;
    // When the outline already returns to its start, the last anchor duplicates the first. Its
    // incoming handle moves to the first anchor before it is removed, or the closing curve would
    // lose its shape.
    if (closed && anchors.length > 1 && sameVec(anchors.at(-1)!.p, anchors[0]!.p)) {
      anchors[0]!.i = anchors.at(-1)!.i;
      anchors.pop();
    }
    budget.take(anchors.length);
    paths.push({ anchors: anchors as VectorAnchor[], closed });
    // A new array is needed because the stored path keeps the old one.
    anchors = [];
  };
  // Handles are relative to their anchor, and null when the control point lies on it.
  const offset = (control: Vec, from: Vec): Vec | null =>
    sameVec(control, from) ? null : [control[0] - from[0], control[1] - from[1]];
  // Arcs become cubics and the short forms S and T become C and Q, all in absolute coordinates, so
  // the switches below need no other cases.
  parsed
    .matrix([...matrix])
    .abs()
    .unarc()
    .unshort()
    .iterate((segment, _index, x, y) => {
      const values = segment.slice(1) as number[];
      if (!values.every(Number.isFinite)) throw notFinite(element, "d");
      // svgpath passes the position before the segment, which is where this segment starts.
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
      // After a Z, drawing may go on without an M; it then resumes from the start of the closed
      // subpath.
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
          // The first control point shapes the way out of the previous anchor, the second the way
          // into the new one.
          last.o = offset([values[0]!, values[1]!], current);
          anchors.push({ p: end, i: offset([values[2]!, values[3]!], end), o: null });
          break;
        }
        case "Q": {
          const end: Vec = [values[2]!, values[3]!];
          const q: Vec = [values[0]!, values[1]!];
          // A quadratic equals a cubic whose controls lie two thirds of the way from each end to
          // q. From x 0 to 6 with q at 3 they fall at 2 and 4, giving handles of 2 and −2.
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
  // A last subpath without a Z is still waiting here and is stored as open.
  finish(false);
  return paths;
}
