/*
 * Times three pieces of vector work, each on wavy rings built by one helper. The union runs
 * directly on shapes in memory beside a clipper2-ts reference; the text goes through an in-process
 * engine, with an undo after each placement; the painter draws an editing state in mid-drag to an
 * off-screen canvas. Preparation stays outside the timers, and each part writes its own report
 * section.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { Clipper, ClipType, FillRule, type PathsD } from "clipper2-ts";
import { flattenVectorPaths } from "../common/geometry/vector_paths";
import type { JsonMap } from "../common/json_map";
import { combineShapes } from "../native/vector/shape_boolean";
import { readVectorShape } from "../native/vector/vector_shapes";
import { VectorEditing } from "../src/studio/art/vector_editing";
import { paintVectors } from "../src/studio/art/vector_painter";
import type { BenchReport } from "./bench_report";
import { benchBook, benchPanels } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const RUNS = 30;

/** A closed wavy ring of `count` curved anchors about (cx, cy), in mm. */
function wavyShape(id: string, cx: number, cy: number, count: number): JsonMap {
  const anchors = Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    // Seven waves round the ring, with the radius swinging between 17 and 23.
    const r = 20 + 3 * Math.sin(7 * angle);
    // The unit tangent of the plain circle, ignoring the wave. The handles lie 0.2 along it on
    // opposite sides, so the curve passes smoothly through the anchor: at i = 0 the anchor is (cx
    // + 20, cy), the outgoing handle (0, 0.2) and the incoming one (0, -0.2).
    const [tx, ty] = [-Math.sin(angle), Math.cos(angle)];
    return {
      p: [cx + r * Math.cos(angle), cy + r * Math.sin(angle)],
      i: [-tx * 0.2, -ty * 0.2],
      o: [tx * 0.2, ty * 0.2],
    };
  });
  return {
    id,
    name: id,
    paths: [{ anchors, closed: true }],
    fill: { color: [0, 0, 0, 255] },
    evenOdd: false,
  };
}

function unions(report: BenchReport): void {
  // The centres are 13 apart while no radius is under 17, so the outlines overlap and the union
  // has crossings to resolve.
  const shapes = [wavyShape("a", 50, 50, 200), wavyShape("b", 62, 55, 200)];
  const read = shapes.map((shape, index) => readVectorShape(shape, index));
  // Flattened once, ahead of the timers, so the reference pays for uniting only. Each flat x, y,
  // x, y list becomes the point objects clipper2-ts takes.
  const flat = shapes.map(
    (shape): PathsD =>
      flattenVectorPaths(shape.paths, 0.001).map(({ points }) => {
        const path = [];
        for (let i = 0; i < points.length; i += 2) path.push({ x: points[i]!, y: points[i + 1]! });
        return path;
      }),
  );
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(timeMs(() => combineShapes(read, "union")));
    // Both shapes go in as subjects with no clip paths; the non-zero rule then merges their
    // overlap. The 4 is the number of decimal places kept.
    theirs.push(
      timeMs(() => Clipper.booleanOpD(ClipType.Union, [...flat[0]!, ...flat[1]!], null, FillRule.NonZero, 4)),
    );
  }
  report.section(
    "Vector union: two closed shapes of 200 curved anchors each",
    "ours: the boolean edit's work (curves flattened, each shape settled by its rule, then united)",
    "reference: clipper2-ts uniting the same flattened polygons alone",
  );
  report.timing("union of two 200-anchor shapes (aim: p95 within 50 ms)", ours);
  report.timing("clipper2-ts alone", theirs);
  report.ratio("union / clipper2-ts alone", ours, theirs);
}

async function textOnPath(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "vector-text-bench-"));
  const engine = new InProcessEngine(folder);
  try {
    const panels = benchPanels();
    const panel = panels[0]!;
    const book = benchBook(panels, []);
    const guide = wavyShape("guide", 50, 50, 24);
    // The layer is put into the book before it is opened, so the guide is part of the starting
    // document and no undo below removes it.
    (book as unknown as JsonMap).studioLayers = {
      [panel.id]: {
        nodes: [{ id: "V", kind: "vector", name: "V", content: { vector: { shapes: [guide] } } }],
      },
    };
    let state = await engine.request({ op: "open", json: JSON.stringify(book) });
    const text = "Forty characters set along a wavy guide!".slice(0, 40);
    // A function and not a constant, because each call must carry the revision current at that
    // moment.
    const request = () => ({
      op: "layer_vector_text",
      revision: state.revision,
      panelId: panel.id,
      layerId: "V",
      guideShapeId: "guide",
      text,
      size: 3,
      fill: { color: [0, 0, 0, 255] },
    });
    // One untimed placement and undo, so first-use costs stay out of the samples.
    state = await engine.request(request());
    state = await engine.request({ op: "undo", revision: state.revision });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(
        await timeMsAsync(async () => {
          // The reply's revision has to be kept, since the undo that follows names it.
          state = await engine.request(request());
        }),
      );
      // Takes the text away again, so every sample starts with the guide alone and the document
      // does not grow from run to run.
      state = await engine.request({ op: "undo", revision: state.revision });
    }
    report.section(
      "Text on a path: 40 characters set along a curved guide through the engine's op",
      "shaping, glyph outlines, placement and the document change with its reply",
    );
    report.timing("40 characters on a path (aim: p95 within 50 ms)", times);
  } finally {
    // The engine is closed before its folder is deleted.
    await engine.close();
    await rm(folder, { recursive: true, force: true });
  }
}

function painterFrames(report: BenchReport): void {
  // Rows of 25, spaced 6 apart: s0 is centred on (20, 20) and s26 on (26, 26). Neighbouring rings
  // overlap heavily.
  const shapes = Array.from({ length: 500 }, (_, i) =>
    wavyShape(`s${i}`, 20 + (i % 25) * 6, 20 + Math.floor(i / 25) * 6, 12),
  );
  // The callbacks do nothing, so the edit in progress reaches no document.
  const editing = new VectorEditing(
    { shapes, eraserRadius: 2, run: async () => true, edit: async () => {} },
    false,
  );
  editing.setTool("select");
  editing.selected.add("s0");
  // The first anchor of s0 lies at angle 0, where the radius is 20, so the press lands exactly on
  // (40, 20). The tool and the selection are set first.
  editing.down([20 + 20 + 3 * Math.sin(0), 20], 0.5);
  const canvas = createCanvas(900, 700);
  const context = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  const fit = { scale: 5, originX: 0, originY: 0 };
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each frame moves the pointer a little further, from (41, 20) to (43.9, 21.45), outside the
    // timer.
    editing.move([41 + i * 0.1, 20 + i * 0.05]);
    times.push(timeMs(() => paintVectors(context, editing, fit, "#3d8bfd")));
  }
  report.section(
    "Vector painter: one frame of 500 shapes with an anchor drag in progress",
    "the art canvas's vector marks drawn into a 900 × 700 @napi-rs/canvas context",
  );
  report.timing("painter frame, 500 shapes mid-drag (aim: p95 within 50 ms)", times);
}

/** The vector shapes' interactive work: a union, text on a path and the painter's frame. */
export async function vectorShapesBench(report: BenchReport): Promise<void> {
  unions(report);
  await textOnPath(report);
  painterFrames(report);
}
