/*
 * Times one import request per picture against a single engine and a single temporary folder. The
 * pictures are drawn and base64-encoded before the first timer starts, so a sample covers the
 * request alone. Cleanup sits in a `finally`: the engine closes first, then its folder is deleted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { encodeBase64 } from "../common/base64";
import type { BenchReport } from "./bench_report";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

const SIDE = 2048;
const RUNS = 5;

/** A photo-like 2048 × 2048 JPEG: gradients and circles, so every block has detail. */
function benchJpeg(variant: number): Uint8Array {
  const canvas = createCanvas(SIDE, SIDE);
  const context = canvas.getContext("2d");
  const gradient = context.createLinearGradient(0, 0, SIDE, SIDE);
  gradient.addColorStop(0, "#2a4d8f");
  gradient.addColorStop(1, "#e0a040");
  context.fillStyle = gradient;
  context.fillRect(0, 0, SIDE, SIDE);
  for (let i = 0; i < 400; i++) {
    // `variant` turns all hues by the same amount, so each run imports different pixels: circle 10
    // has hue 370 % 360 = 10 in run 0 and 11 in run 1.
    context.fillStyle = `hsl(${(i * 37 + variant) % 360}, 60%, 50%)`;
    context.beginPath();
    // The remainders scatter the circles over the canvas: circle 10 sits at x = 2110 % 2048 = 62,
    // y = 1370, with radius 30.
    context.arc((i * 211) % SIDE, (i * 137) % SIDE, 20 + (i % 60), 0, Math.PI * 2);
    context.fill();
  }
  return new Uint8Array(canvas.toBuffer("image/jpeg", 90));
}

const declaration = {
  name: "Bench",
  creator: "",
  license: "",
  sourceUrl: "",
  attribution: "",
  notes: "",
  tags: [],
  rights: "owned",
};

/** "asset_import" of a 2048 × 2048 JPEG through the op table over a support folder on disk: header, decode, PNG, digest, writes. */
export async function assetBench(report: BenchReport): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "asset-bench-"));
  const engine = new InProcessEngine(root);
  try {
    const files = Array.from({ length: RUNS }, (_, run) => encodeBase64(benchJpeg(run)));
    report.section(`Asset import of a ${SIDE} × ${SIDE} JPEG, ${RUNS} runs (aim: 1.5 s)`);
    const times: number[] = [];
    // Each import is awaited before the next begins, so samples never overlap.
    for (const bytes of files) {
      times.push(
        await timeMsAsync(() =>
          engine.request({ op: "asset_import", bytes, metadata: declaration, colorMode: "color" }),
        ),
      );
    }
    report.timing("asset_import", times);
  } finally {
    await engine.close();
    await rm(root, { recursive: true, force: true });
  }
}
