// A vector layer as an SVG document: one <path> per shape in page mm, the panel's box as the
// view box (so 1 user unit is 1 mm), gradients in user space, dashes, joins, caps and even-odd
// as SVG draws them. Hidden shapes are left out.
import type { MmRect } from "../../common/ink/stroke_geometry";
import { MITER_LIMIT } from "./vector_outline";
import type { Colour, VectorPaint, VectorPath, VectorShape } from "./vector_shapes";

/** A number as SVG text: at most 4 decimals, no trailing zeros, never "-0". */
export function svgNumber(value: number): string {
  const text = (Math.round(value * 1e4) / 1e4).toFixed(4).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;" })[c]!);
}

/** The path data of `paths`: every segment written out, closed ones ending back at the start with Z. */
export function svgPathData(paths: readonly VectorPath[]): string {
  const parts: string[] = [];
  const xy = (x: number, y: number) => `${svgNumber(x)} ${svgNumber(y)}`;
  for (const path of paths) {
    const anchors = path.anchors;
    const n = anchors.length;
    if (n === 0) continue;
    parts.push(`M${xy(...anchors[0]!.p)}`);
    const segments = path.closed ? n : n - 1;
    for (let index = 0; index < segments; index++) {
      const a = anchors[index]!;
      const b = anchors[(index + 1) % n]!;
      if (a.o === null && b.i === null) parts.push(`L${xy(...b.p)}`);
      else {
        const c1 = a.o ?? [0, 0];
        const c2 = b.i ?? [0, 0];
        parts.push(
          `C${xy(a.p[0] + c1[0], a.p[1] + c1[1])} ${xy(b.p[0] + c2[0], b.p[1] + c2[1])} ${xy(...b.p)}`,
        );
      }
    }
    if (path.closed) parts.push("Z");
  }
  return parts.join(" ");
}

function hex(colour: Colour): string {
  return `#${[colour[0], colour[1], colour[2]].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** Attributes for one paint: its colour or gradient reference and its opacity. */
function paintAttributes(paint: VectorPaint, prefix: "fill" | "stroke", defs: string[]): string {
  if (paint.kind === "solid") {
    const alpha = paint.color[3] / 255;
    return ` ${prefix}="${hex(paint.color)}"${alpha < 1 ? ` ${prefix}-opacity="${svgNumber(alpha)}"` : ""}`;
  }
  const id = `g${defs.length + 1}`;
  const stops = paint.stops
    .map(
      (stop) =>
        `<stop offset="${svgNumber(stop.at)}" stop-color="${hex(stop.color)}"${
          stop.color[3] < 255 ? ` stop-opacity="${svgNumber(stop.color[3] / 255)}"` : ""
        }/>`,
    )
    .join("");
  const [fx, fy] = paint.from;
  const [tx, ty] = paint.to;
  defs.push(
    paint.kind === "linear"
      ? `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${svgNumber(fx)}" y1="${svgNumber(fy)}" x2="${svgNumber(tx)}" y2="${svgNumber(ty)}">${stops}</linearGradient>`
      : `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${svgNumber(fx)}" cy="${svgNumber(fy)}" r="${svgNumber(Math.hypot(tx - fx, ty - fy))}">${stops}</radialGradient>`,
  );
  return ` ${prefix}="url(#${id})"`;
}

function shapeElement(shape: VectorShape, defs: string[]): string {
  let attributes = ` d="${svgPathData(shape.paths)}"`;
  attributes += shape.fill === null ? ' fill="none"' : paintAttributes(shape.fill, "fill", defs);
  if (shape.evenOdd) attributes += ' fill-rule="evenodd"';
  const stroke = shape.stroke;
  if (stroke !== null && stroke.width > 0) {
    attributes += paintAttributes(stroke.paint, "stroke", defs);
    attributes += ` stroke-width="${svgNumber(stroke.width)}" stroke-linejoin="${stroke.join}" stroke-linecap="${stroke.cap}"`;
    if (stroke.join === "miter") attributes += ` stroke-miterlimit="${MITER_LIMIT}"`;
    if (stroke.dash !== null)
      attributes += ` stroke-dasharray="${svgNumber(stroke.dash[0])} ${svgNumber(stroke.dash[1])}"`;
  }
  if (shape.opacity < 1) attributes += ` opacity="${svgNumber(shape.opacity)}"`;
  return `<path id="${escapeXml(shape.id)}"${attributes}><title>${escapeXml(shape.name)}</title></path>`;
}

/** The SVG document of `shapes` over the box [left, top, right, bottom] in mm. */
export function vectorSvg(shapes: readonly VectorShape[], box: MmRect): string {
  const [left, top, right, bottom] = box;
  const width = right - left;
  const height = bottom - top;
  const defs: string[] = [];
  const body = shapes.filter((shape) => shape.visible).map((shape) => shapeElement(shape, defs));
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${svgNumber(width)}mm" height="${svgNumber(height)}mm" viewBox="${svgNumber(left)} ${svgNumber(top)} ${svgNumber(width)} ${svgNumber(height)}">`,
    ...(defs.length > 0 ? [`<defs>${defs.join("")}</defs>`] : []),
    ...body,
    "</svg>",
    "",
  ].join("\n");
}
