/*
 * Runs RasterPaint against a real engine to check strokes made while a brush's tip image is still
 * being restored. A wrapper sends each request on at once but withholds the restore's reply, so
 * the test decides when RasterPaint learns the tip's id. One test paints before and after that
 * moment and compares the tip the engine recorded; the other changes preset in between and checks
 * that the late reply alters nothing. Both share one engine and one exported tip, prepared once
 * before they run.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeEngineLauncher } from "../../zudavid_engine/node_engine_launcher";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { NativeZudavidEngine } from "../../zudavid_engine/zudavid_engine";
import { RasterPaint } from "./raster_paint";

/**
 * Read while the module loads, so the book's text is ready before a test opens it.
 */
const demoBook = await readFile(new URL("../../../assets/demo/book.json", import.meta.url), "utf8");
const panelId = "demo-p1-d";

/** A tip image: a black bar on white. */
function barPng(): string {
  const canvas = createCanvas(32, 32);
  const context = canvas.getContext("2d");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, 32, 32);
  context.fillStyle = "#000";
  // The bar covers x 12 to 19 of 32 over the full height, so the image is neither blank nor
  // uniform.
  context.fillRect(12, 0, 8, 32);
  return canvas.toBuffer("image/png").toString("base64");
}

/**
 * The real engine, each request sent to it at once and in order, with the replies of the ops
 * in `held` kept from the caller until `release`.
 */
function heldEngine(engine: NativeZudavidEngine, held: ReadonlySet<string>) {
  // Each entry hands one withheld reply to its caller when called, in the order the requests were
  // made.
  const waiting: (() => Promise<void>)[] = [];
  return {
    request(request: EngineRequest): Promise<EngineReply> {
      // The request goes out before the held check, so the engine does the work at its normal time
      // and just the caller's view of it is delayed.
      const reply = engine.request(request);
      if (!held.has(String(request.op))) return reply;
      // A failed request is passed on as a rejection, and only on release, like a successful
      // reply.
      return new Promise((resolve, reject) => waiting.push(() => reply.then(resolve, reject)));
    },
    /** Hands the held replies over, once the engine sent them, and lets their callers' promise callbacks run. */
    async release(): Promise<void> {
      // Taking the entries out with splice means a second release hands over only replies held
      // since the first.
      await Promise.allSettled(waiting.splice(0).map((resume) => resume()));
      // Promise callbacks all run before the event loop's next turn.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe("the first stroke after choosing a brush whose tip is being restored", () => {
  let support: string;
  let engine: NativeZudavidEngine;
  let tipPng: string;

  beforeAll(async () => {
    support = await mkdtemp(join(tmpdir(), "tip-restore-"));
    engine = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: support }) });
    const { path } = await engine.request({ op: "paint_tip_import", bytes: barPng() });
    // The preset carries the bytes the engine exports for the imported tip, not the PNG drawn
    // here.
    tipPng = (await engine.request({ op: "paint_tip_export", path })).bytes as string;
  });

  afterAll(async () => {
    // The engine was started with this folder as its support root, so it is closed before the
    // folder is removed.
    await engine.close();
    await rm(support, { recursive: true, force: true });
  });

  it("paints with the tip before the restore's reply arrives, and by its id after", async () => {
    const held = heldEngine(engine, new Set(["paint_tip_restore"]));
    const paint = new RasterPaint({
      engine: held,
      session: { disposed: false, status: "" },
      inkRgba: [0, 0, 0, 255],
      drawingChanged: () => {},
    });
    // Applying an image-tip preset starts the restore, whose reply stays held until the release
    // below.
    paint.applyPreset({ id: "bar", name: "Bar", tool: "brush", brush: { tip: "image", size: 8 }, tipPng });
    let state = await engine.request({ op: "open", json: demoBook });
    const stroke = (x: number) =>
      paint.command(panelId, [[x, 200]], [1], [[0, 0]], [0]) as Record<string, unknown>;
    // Built while RasterPaint has not yet been told the tip's id.
    const early = stroke(40);
    state = await engine.request({
      op: "edit",
      revision: state.revision,
      command: { ...early, pageId: "demo-page-1" },
    });
    const panel = (reply: EngineReply) =>
      (
        reply.book as {
          pages: { panels: { id: string; ink?: { paint?: { brush: Record<string, unknown> } }[] }[] }[];
        }
      ).pages[0]!.panels.find((each) => each.id === panelId)!;
    const painted = panel(state).ink!.at(-1)!.paint!.brush;
    // The recorded brush names the tip by an id of 32 hex digits, so the stroke did not fall back
    // to a plain tip.
    expect(painted.tipImage).toMatch(/^tip-[0-9a-f]{32}$/);

    await held.release();
    // The reply brings the same id the engine gave the early stroke, so both strokes share one
    // stored tip.
    expect(paint.brush.tipImage).toBe(painted.tipImage);
    const late = stroke(80);
    // Once the id is known, the image bytes no longer travel with each stroke.
    expect(late.brush).not.toHaveProperty("tipPng");
    state = await engine.request({
      op: "edit",
      revision: state.revision,
      command: { ...late, pageId: "demo-page-1" },
    });
    expect(panel(state).ink!.at(-1)!.paint!.brush.tipImage).toBe(painted.tipImage);
  });

  it("sends no tip image once another preset is current", async () => {
    const held = heldEngine(engine, new Set(["paint_tip_restore"]));
    const paint = new RasterPaint({
      engine: held,
      session: { disposed: false, status: "" },
      inkRgba: [0, 0, 0, 255],
      drawingChanged: () => {},
    });
    paint.applyPreset({ id: "bar", name: "Bar", tool: "brush", brush: { tip: "image" }, tipPng });
    paint.applyPreset({ id: "round", name: "Round", tool: "brush", brush: { tip: "round" } });
    // An exact match, so neither the bar's image nor an id for it may cling to the round brush.
    expect(paint.command(panelId, [[40, 200]], [1], [[0, 0]], [0]).brush).toEqual({ tip: "round" });
    await held.release();
    // The bar's reply arrives after its preset was replaced and must not write its id into the
    // current brush.
    expect(paint.brush).toEqual({ tip: "round" });
  });
});
