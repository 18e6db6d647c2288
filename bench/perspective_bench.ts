/*
 * Measures two separate costs of perspective rulers: snapping long pen strokes, and painting the
 * guides. For the first, an engine on a temporary folder gets the ruler, then takes snapped and
 * unsnapped versions of the same strokes in turn, so both series meet a page that is filling up at
 * the same rate. The second needs no engine and repaints one canvas.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { defaultRuler } from "../common/geometry/perspective_ruler";
import { PerspectiveSnap } from "../common/geometry/perspective_stroke";
import type { MmPoint } from "../common/ink/stroke_geometry";
import { PerspectivePainter } from "../src/studio/perspective/perspective_painter";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const STROKES = 20;
const SAMPLES = 2_000;
const PAINTS = 40;
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const trim: MmPoint = [182, 257];

/** A wobbly stroke of `SAMPLES` points across the demo page's bottom panel. */
function wobblyStroke(shift: number): MmPoint[] {
  return Array.from({ length: SAMPLES }, (_, i): MmPoint => {
    // Dividing by SAMPLES - 1 makes t reach exactly 1 at the last sample, so x runs from 20 to
    // 140.
    const t = i / (SAMPLES - 1);
    return [20 + 120 * t, 190 + shift + 2 * Math.sin(i / 9)];
  });
}

/**
 * A pen stroke of 2,000 samples with perspective snapping (each sample placed as the wet ink
 * places it, then the engine's commit snapping the whole list by the page's ruler) against the
 * same stroke committed unsnapped, in-process; and a three-point ruler of 48 rays painted on a
 * 2000 × 1400 overlay.
 */
export async function perspectiveBench(report: BenchReport): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "perspective-bench-"));
  try {
    const engine = new InProcessEngine(folder);
    let state = await engine.request({ op: "open", json: demoBook });
    const edit = async (command: Record<string, unknown>) => {
      // The reply replaces `state` because the next edit must name the revision this one produced.
      state = await engine.request({
        op: "edit",
        revision: state.revision,
        command: { pageId: "demo-page-1", ...command },
      });
    };
    // The page's ruler has to be set before any stroke, as the commit snaps by it. It has the same
    // settings as the one given to PerspectiveSnap below.
    await edit({ kind: "perspective_set", ruler: { ...defaultRuler(1), snap: true } });
    const snapped: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < STROKES; i++) {
      // With 20 strokes the shift is simply i, so successive strokes lie 1 mm lower, from y about
      // 190 to 209.
      const raw = wobblyStroke(i % 40);
      snapped.push(
        await timeMsAsync(async () => {
          // A new snap for every stroke, built inside the timed function, so its set-up counts
          // towards the snapped time and no state carries over from the previous stroke.
          const snap = new PerspectiveSnap({ ...defaultRuler(1), snap: true }, trim);
          const points = raw.map((point) => snap.place(point));
          await edit({ kind: "stroke", panelId: "demo-p1-d", points, perspectiveSnap: true });
        }),
      );
      plain.push(await timeMsAsync(() => edit({ kind: "stroke", panelId: "demo-p1-d", points: raw })));
    }
    await engine.close();
    report.section(
      `Perspective snapping, in-process: ${STROKES} pen strokes of ${SAMPLES} samples on the demo page`,
      "snapped: every sample placed by the wet ink's snapping, then the stroke edit snapping the list by the page's one-point ruler",
      "unsnapped: the same stroke edit of the raw samples, alternating with the snapped ones",
    );
    report.timing("snapped wet ink and commit (aim: p95 within 50 ms)", snapped);
    report.timing("unsnapped commit", plain);
    report.ratio("snapped / unsnapped", snapped, plain);
  } finally {
    // Runs on failure too, so a broken run leaves no folder behind; `force` accepts one that is
    // already gone.
    await rm(folder, { recursive: true, force: true });
  }

  const canvas = createCanvas(2000, 1400);
  const context = canvas.getContext("2d");
  const painter = new PerspectivePainter({ ...defaultRuler(3), rays: 48 }, 0xff82d8e6);
  const paints: number[] = [];
  for (let i = 0; i < PAINTS; i++) {
    paints.push(
      timeMs(() => {
        // Clearing is part of the timed work: each paint starts from an empty overlay instead of
        // drawing over the previous guides.
        context.clearRect(0, 0, 2000, 1400);
        painter.paint(context as unknown as CanvasRenderingContext2D, [2000, 1400]);
      }),
    );
  }
  report.section(`Perspective guides: a three-point ruler of 48 rays painted ${PAINTS} times on 2000 × 1400`);
  report.timing("guide paint (aim: p95 within 50 ms)", paints);
}
