/*
 * Runs two unrelated measurements, each on its own in-memory op context. The first prepares a
 * flipbook frame with a painted object and a track, then alternates a timed apply with a timed
 * canvas draw of the same map. The second exports a spin GIF, timing each frame as well as the
 * whole export. In both, a request carries the revision of the latest reply, and the GIF requests
 * also carry the id returned by the begin step.
 */
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import type { Book } from "../common/book/book_types";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { memoryEngineHost } from "../native/persistence/memory_engine_host";
import { documentGeometry } from "../native/tiles/document_resolution";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";

const RUNS = 20;
const book = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
/**
 * Corners run from top left to top right, bottom right and bottom left, with y growing downwards;
 * `square(20, 20, 60)` spans 20 to 80 on both axes.
 */
const square = (left: number, top: number, side: number) => [
  [left, top],
  [left + side, top],
  [left + side, top + side],
  [left, top + side],
];

/**
 * The object coach moving a 60 × 60 mm object of a landscape flipbook frame onto its guide (a
 * quarter turn, shrunk and moved), undone between runs, against @napi-rs/canvas drawing a
 * picture of the same pixels through the same affine map; and a 50-frame 512-px spin GIF.
 */
export async function coachBench(report: BenchReport): Promise<void> {
  const context = new OpContext(memoryEngineHost());
  // Turns a failed reply into an exception, so a refused request ends the bench instead of being
  // counted as a fast sample.
  const run = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  let state = await run({ op: "open", json: book });
  state = await run({ op: "flipbook_create", revision: state.revision, title: "Bench", format: "landscape" });
  // Fetches the context's current book at each call, so a caller after an edit sees its result;
  // `page` is read once and afterwards supplies only ids.
  const opened = () => context.requireBook() as Book;
  const page = opened().pages[0]!;
  const panelId = page.panels[0]!.id;
  const edit = async (command: Record<string, unknown>) => {
    state = await run({ op: "edit", revision: state.revision, command: { pageId: page.id, ...command } });
  };
  await edit({ kind: "layer_add", panelId, type: "paint", name: "Object" });
  const stacks = (opened() as unknown as { studioLayers: Record<string, { nodes: { id: string }[] }> })
    .studioLayers;
  // The layer just added is taken to be the last node of the panel's stack; the strokes and the
  // apply both address it by this id.
  const layerId = stacks[panelId]!.nodes.at(-1)!.id;
  // Fifteen lines at y = 22, 26, … 78, each 5 wide and 4 apart, overlap by 1 and fill the region
  // from top to bottom without gaps.
  for (let y = 22; y < 80; y += 4)
    await edit({
      kind: "stroke",
      panelId,
      layerId,
      width: 5,
      color: [200, 30, 40, 255],
      points: [
        [22, y],
        [78, y],
      ],
    });
  const region = [square(20, 20, 60)];
  // The apply below refers to this track by the same id, so it must be set first; its one anchor
  // ties the object to this frame, panel and layer.
  await edit({
    kind: "flipbook_object_track_set",
    track: {
      id: "00000000-0000-4000-8000-000000000000",
      name: "Object",
      size: [60, 60],
      camera: [160, 90, 640],
      anchors: [
        {
          frameId: page.id,
          panelId,
          layerId,
          region,
          bounds: square(20, 20, 60),
          position: [50, 50, 0],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
          points: { Root: [0.5, 0.5, 0] },
        },
      ],
    },
  });
  // A quarter turn about (50, 50), at 0.8 of the size, then 120 mm to the right.
  const matrix = [0, -0.8, 210, 0.8, 0, 10, 0, 0, 1];
  const ours: number[] = [];
  const theirs: number[] = [];
  // `scale` converts millimetres to pixels, so the reference picture and its target have the size
  // the object and frame have in the document.
  const { scale } = documentGeometry(opened().spec);
  const side = Math.round(60 * scale);
  const picture = createCanvas(side, side);
  const ink = picture.getContext("2d");
  ink.fillStyle = "rgb(200, 30, 40)";
  ink.fillRect(0, 0, side, side);
  const target = createCanvas(Math.round(320 * scale), Math.round(180 * scale)).getContext("2d");
  for (let i = 0; i < RUNS; i++) {
    ours.push(
      await timeMsAsync(() =>
        edit({
          kind: "flipbook_object_apply",
          id: "00000000-0000-4000-8000-000000000000",
          frameId: page.id,
          region,
          layerId,
          matrix,
        }),
      ),
    );
    // Undone outside the timer, so each run lifts the object from its original place. The undo
    // needs the revision the apply has just returned, and its own reply feeds the next apply.
    state = await run({ op: "undo", revision: state.revision });
    theirs.push(
      timeMs(() => {
        // The same map as `matrix`, in the canvas's column order; only the shifts are multiplied
        // by `scale`. Corner (20, 20) mm goes to (210 - 16, 10 + 16) = (194, 26) mm.
        // `setTransform` replaces the previous map, so runs do not accumulate.
        target.setTransform(0, 0.8, -0.8, 0, 210 * scale, 10 * scale);
        target.drawImage(picture, 20 * scale, 20 * scale);
        // Reading one pixel makes the canvas carry out its recorded draw inside the timed span.
        target.getImageData(0, 0, 1, 1);
      }),
    );
  }
  report.section(
    `Object coach: "flipbook_object_apply" of a 60 × 60 mm object (${side} px a side) on a landscape frame, ${RUNS} runs`,
    "ours: the edit through the op table, then the frame drawn at 1280 px (lift, inverse-sampled warp, clip to the panel), undone between runs",
    "reference: @napi-rs/canvas drawing a picture of the same size through the same affine map",
  );
  report.timing("flipbook_object_apply and the frame drawn (aim: p95 within 50 ms)", ours);
  report.timing("@napi-rs/canvas drawImage through the map", theirs);
  report.growth(
    "object apply / canvas drawImage (unlike work: ours also records and draws the whole frame)",
    ours,
    theirs,
  );

  // Fifty frames at 25 FPS: a 2 s turn of the sample page at 512 px.
  const demo = new OpContext(memoryEngineHost());
  const opened2 = await runOp(demo, { op: "open", json: book });
  if (!opened2.ok) throw new Error(opened2.error);
  const options = {
    size: 512,
    fps: 25,
    durationMs: 2000,
    background: "white",
    startDegrees: 0,
    clockwise: true,
    mirrored: false,
  };
  const frames: number[] = [];
  // This outer timer also covers the begin and finish requests, so the total exceeds the sum of
  // the frame samples.
  const whole = await timeMsAsync(async () => {
    const begun = await runOp(demo, {
      op: "spin_gif_begin",
      revision: opened2.data.revision,
      page: 0,
      path: `${demo.host.files.root}/gif-exports/tesmora-spin-1.gif`,
      options,
    });
    if (!begun.ok) throw new Error(begun.error);
    // The number of frames comes from the begin reply; 2000 ms at 25 per second gives 50,
    // requested one at a time before the finish.
    for (let i = 0; i < Number(begun.data.frames); i++)
      frames.push(await timeMsAsync(() => runOp(demo, { op: "spin_gif_frame", id: begun.data.id })));
    await runOp(demo, { op: "spin_gif_finish", id: begun.data.id });
  });
  report.section("Spin GIF: one turn of the sample page, 50 frames of 512 × 512 at 25 FPS, in-process");
  report.timing("spin_gif_frame (turn, sample, quantise, encode)", frames);
  report.note(`whole export, begin to finish: ${whole.toFixed(0)} ms (aim: within 30 s)`);
}
