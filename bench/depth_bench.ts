/*
 * Times two parts of the depth view: repainting a synthetic grid of quads in software, and asking
 * an in-process engine for the demo page's depth mesh. The repaint loop must run first, because it
 * captures the projected triangles that the canvas reference then fills. The engine part builds up
 * layers through edits, each sent with the revision of the reply before it, and then times
 * repeated mesh requests on the unchanged book.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { SoftwareRasterizer } from "../common/render3d/software_rasterizer";
import { paintDepthScene } from "../src/studio/depth/depth_painter";
import type { DepthQuad } from "../src/studio/depth/depth_scene";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

/**
 * The grid has 100 columns, so this number sets the rows: 10,000 gives 100, and a larger count
 * would extend the grid beyond y = 1.25.
 */
const QUADS = 10_000;
const REPAINTS = 30;
const MESHES = 8;
const SIDE = 640;
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/** 100 × 100 small plain quads filling the view, at staggered depths. */
function quadGrid(): DepthQuad[] {
  const quads: DepthQuad[] = [];
  for (let i = 0; i < QUADS; i++) {
    // Steps of 1/40 equal the quad side of 0.025, so neighbours meet edge to edge. Quad 0 starts
    // at (-1.25, -1.25) and quad 9,999 ends at (1.25, 1.25).
    const [x, y] = [((i % 100) - 50) / 40, (Math.floor(i / 100) - 50) / 40];
    // Cycles through 11 depths from -0.25 to about 0.2. Quad 0 lies at -0.25 and quad 1 at 7/22 -
    // 0.25, about 0.07, so the quads do not arrive already sorted by depth.
    const z = ((i * 7) % 11) / 22 - 0.25;
    quads.push({
      p: [
        [x, y, z],
        [x + 0.025, y, z],
        [x + 0.025, y + 0.025, z],
        [x, y + 0.025, z],
      ],
      uv: null,
      normal: [0, 0, 1],
      color: [200, 120, 40, 255],
    });
  }
  return quads;
}

const view = {
  depthYaw: -20,
  depthPitch: 20,
  depthAmount: 0.35,
  depthZoom: 1,
  flipped: false,
  rotation: 0,
  depthSpinAxes: "y",
};

/**
 * The depth view's software repaint of 10,000 quads (turn, cull, shade, sort, batch, rasterise)
 * against `@napi-rs/canvas` filling the same projected triangles; and "depth_mesh" of the demo
 * page with ten layers, in-process.
 */
export async function depthBench(report: BenchReport): Promise<void> {
  // One texel is enough, as every quad has a null uv and a plain colour.
  const scene = {
    texture: { width: 1, height: 1, rgba: new Uint8Array(4) },
    quads: quadGrid(),
    hasArtwork: true,
  };
  const rasterizer = new SoftwareRasterizer();
  const ours: number[] = [];
  let triangles: ArrayLike<number> = [];
  // Passes drawing on to the rasteriser and keeps the positions of the latest draw for the
  // reference. Finishing does nothing, so showing the picture is not part of the measured time.
  const capture = {
    begin: (w: number, h: number) => rasterizer.begin(w, h),
    draw: (list: Parameters<SoftwareRasterizer["draw"]>[0], texture: null) => {
      triangles = list.positions;
      rasterizer.draw(list, texture);
    },
    finish: () => {},
    dispose: () => {},
  };
  for (let i = 0; i < REPAINTS; i++)
    ours.push(timeMs(() => paintDepthScene(capture, scene, view, SIDE, SIDE)));
  const canvas = createCanvas(SIDE, SIDE);
  const context = canvas.getContext("2d");
  const reference: number[] = [];
  for (let i = 0; i < REPAINTS; i++) {
    reference.push(
      timeMs(() => {
        context.clearRect(0, 0, SIDE, SIDE);
        context.fillStyle = "rgb(130, 78, 26)";
        // Positions are flat x, y pairs, six numbers to a triangle: the second triangle starts at
        // index 6. The t + 5 bound stops before an incomplete triangle could be read.
        for (let t = 0; t + 5 < triangles.length; t += 6) {
          context.beginPath();
          context.moveTo(triangles[t]!, triangles[t + 1]!);
          context.lineTo(triangles[t + 2]!, triangles[t + 3]!);
          context.lineTo(triangles[t + 4]!, triangles[t + 5]!);
          context.fill();
        }
      }),
    );
  }
  report.section(
    `Depth view: ${QUADS} plain quads repainted ${REPAINTS} times on ${SIDE} × ${SIDE}`,
    "ours: turn, cull, shade, sort and batch the quads, then the software rasteriser",
    "reference: @napi-rs/canvas filling the same projected triangles",
  );
  report.timing("software repaint (aim: p95 within 50 ms)", ours);
  report.timing("@napi-rs/canvas fill", reference);
  report.ratio("software repaint / canvas fill", ours, reference);

  const folder = await mkdtemp(join(tmpdir(), "depth-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: demoBook });
    const panels = JSON.parse(demoBook).pages[0].panels as { id: string }[];
    // Ten layers: each panel's own ink plus new paint layers, each with a stroke.
    for (let i = 0; i < 10 - panels.length - 1; i++) {
      // Each edit yields a new state, and the next one must quote its revision, so these requests
      // run one after another.
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: {
          kind: "layer_add",
          pageId: "demo-page-1",
          panelId: panels[0]!.id,
          type: "paint",
          name: `Layer ${i + 2}`,
        },
      });
    }
    state = await engine.request({
      op: "edit",
      revision: state.revision,
      command: {
        kind: "stroke",
        pageId: "demo-page-1",
        panelId: panels[0]!.id,
        points: [
          [20, 20],
          [150, 60],
        ],
      },
    });
    const meshes: number[] = [];
    let layers = 0;
    for (let i = 0; i < MESHES; i++) {
      meshes.push(
        await timeMsAsync(async () => {
          // The request carries no revision and changes nothing here, so all the repeats measure
          // the same page.
          const reply = await engine.request({ op: "depth_mesh", page: 0, width: 640, removePaper: true });
          // Taken from the reply, so the heading gives the number of quads actually returned; that
          // is why the section is written after the loop.
          layers = (reply.quads as unknown[]).length;
        }),
      );
    }
    await engine.close();
    report.section(
      `"depth_mesh" of the demo page with ${layers} layer quads, 640 wide, in-process, ${MESHES} times`,
    );
    report.timing('"depth_mesh" (aim: within 1.5 s)', meshes);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
