/// <reference path="./imagetracerjs.d.ts" />
// A grid of RGBA cells traced into vector shapes: "outline" splits the cells at a lightness
// threshold (over white paper) and traces the dark ones; "posterize" reduces them to a few
// colours and traces each. Every traced outline with its holes becomes one even-odd shape,
// its line and quadratic segments made anchors with cubic handles, placed over a box in mm.
import tracer, { type TraceColour, type TracedPath } from "imagetracerjs";
import type { MmRect } from "../../common/ink/stroke_geometry";
import type { Colour, Vec, VectorAnchor, VectorPath, VectorShape } from "./vector_shapes";

export type TraceMode = "outline" | "posterize";

export interface TraceOptions {
  readonly mode: TraceMode;
  /** Lightness 0..1 below which a cell is ink ("outline"). */
  readonly threshold: number;
  /** Colours to reduce to ("posterize"). */
  readonly colours: number;
  /** How far, in cells, a line or curve may stray from the cell edges it replaces. */
  readonly smooth: number;
}

const ink: TraceColour = { r: 0, g: 0, b: 0, a: 255 };
const paper: TraceColour = { r: 255, g: 255, b: 255, a: 255 };

/** Cells laid over white paper and split at the threshold into ink and paper. */
function inkAndPaper(rgba: Uint8Array, threshold: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]! / 255;
    const light = (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!) * a + 255 * (1 - a);
    const value = light < threshold * 255 ? 0 : 255;
    out.set([value, value, value, 255], i);
  }
  return out;
}

function pathOf(traced: TracedPath, map: (x: number, y: number) => Vec): VectorPath {
  const anchors: { p: Vec; i: Vec | null; o: Vec | null }[] = traced.segments.map((segment) => ({
    p: map(segment.x1, segment.y1),
    i: null,
    o: null,
  }));
  traced.segments.forEach((segment, index) => {
    if (segment.type !== "Q") return;
    const start = anchors[index]!;
    const end = anchors[(index + 1) % anchors.length]!;
    const q = map(segment.x2, segment.y2);
    start.o = [((q[0] - start.p[0]) * 2) / 3, ((q[1] - start.p[1]) * 2) / 3];
    end.i = [((q[0] - end.p[0]) * 2) / 3, ((q[1] - end.p[1]) * 2) / 3];
  });
  return { anchors: anchors as VectorAnchor[], closed: true };
}

/**
 * The shapes traced from `rgba` (`width` × `height` cells) over `box`, bottom first; ids and
 * names are `name` numbered.
 */
export function traceShapes(
  rgba: Uint8Array,
  width: number,
  height: number,
  box: MmRect,
  options: TraceOptions,
  name: string,
): Omit<VectorShape, "visible">[] {
  const outline = options.mode === "outline";
  const data = outline ? inkAndPaper(rgba, options.threshold) : new Uint8ClampedArray(rgba);
  const traced = tracer.imagedataToTracedata(
    { width, height, data },
    {
      ltres: Math.max(0.1, options.smooth),
      qtres: Math.max(0.1, options.smooth),
      mincolorratio: 0,
      ...(outline
        ? { pal: [ink, paper], colorquantcycles: 1 }
        : { numberofcolors: options.colours, colorsampling: 2 }),
    },
  );
  const [left, top, right, bottom] = box;
  const sx = (right - left) / width;
  const sy = (bottom - top) / height;
  const map = (x: number, y: number): Vec => [left + x * sx, top + y * sy];
  const shapes: Omit<VectorShape, "visible">[] = [];
  traced.layers.forEach((layer, index) => {
    const colour = traced.palette[index]!;
    if (outline ? index !== 0 : colour.a < 128) return;
    const fill: Colour = [colour.r, colour.g, colour.b, 255];
    for (const path of layer) {
      if (path.isholepath || path.segments.length === 0) continue;
      const holes = path.holechildren.map((hole) => layer[hole]!).filter((hole) => hole.segments.length > 0);
      const number = shapes.length + 1;
      shapes.push({
        id: `trace-${number}`,
        name: `${name} ${number}`,
        paths: [path, ...holes].map((part) => pathOf(part, map)),
        fill: { kind: "solid", color: fill },
        stroke: null,
        evenOdd: true,
        opacity: 1,
      });
    }
  });
  return shapes;
}
