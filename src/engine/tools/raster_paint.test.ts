/*
 * Exercises the paint tool's state against a fake studio whose engine answers are supplied by the
 * test: the catalogue load, the changed-preset mark, the paint command and the tool flags. The
 * fake host is handed back beside the tool, so the status line, the engine requests and the
 * drawing-changed calls can be read after a step. The command tests draw the same short stroke
 * from a chosen start, which leaves the tool, the brush and the source point to account for
 * differences between commands.
 */
import { describe, expect, it, vi } from "vitest";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { RasterPaint } from "./raster_paint";

function fakeHost(answer: (request: EngineRequest) => Promise<EngineReply>) {
  // No support folder is given here, so the custom brush and colour stores are built with null.
  const host = {
    session: { status: "", disposed: false },
    inkRgba: [10, 20, 30, 200] as const,
    drawingChanged: vi.fn(),
    engine: { request: vi.fn(answer) },
  };
  return { host, paint: new RasterPaint(host) };
}

/**
 * A new RasterPaint starts with the id "hard-round", which stands second here: matching by id
 * gives size 2, while the fallback to the first preset would give 8.
 */
const catalog = {
  presets: [
    { id: "soft", tool: "brush", name: "Soft", brush: { size: 8 } },
    { id: "hard-round", tool: "brush", name: "Hard round", brush: { size: 2, tip: { round: true } } },
  ],
};

describe("RasterPaint.load", () => {
  it("shares one pending load between callers and makes the matching preset current silently", async () => {
    const { host, paint } = fakeHost(async () => catalog);
    await Promise.all([paint.load(), paint.load()]);
    // The two calls above share the pending promise; this one comes after it has settled and
    // returns early because the catalogue is set.
    await paint.load();
    expect(host.engine.request).toHaveBeenCalledTimes(1);
    expect(paint.size).toBe(2);
    // applyPreset deep-copies the preset's brush, so later edits through set cannot reach the
    // catalogue.
    expect(paint.brush).not.toBe(catalog.presets[1]!.brush);
    expect(paint.presets.map((preset) => preset.id)).toEqual(["soft", "hard-round"]);
    // The preset is applied with notify false, which leaves the single announcement at the end of
    // loadCatalog.
    expect(host.drawingChanged).toHaveBeenCalledTimes(1);
  });

  it("sets the status on failure, does not fail, and tries again on the next load", async () => {
    // Read when a request arrives, so one engine can refuse first and answer later.
    let failing = true;
    const { host, paint } = fakeHost(async () => {
      if (failing) throw new EngineFailure("rejected", "Unknown operation: paint_catalog");
      return catalog;
    });
    await expect(paint.load()).resolves.toBeUndefined();
    expect(host.session.status).toBe("Paint brushes are unavailable. Try opening Paint brushes again.");
    expect(paint.catalog).toBeNull();
    expect(host.drawingChanged).toHaveBeenCalledTimes(1);
    failing = false;
    // The failed load left the catalogue null and its shared promise was cleared on settling, so a
    // new request goes out.
    await paint.load();
    expect(paint.catalog).toBe(catalog);
  });
});

describe("RasterPaint settings", () => {
  it("marks a changed preset once and clamps the size", () => {
    const { paint } = fakeHost(async () => ({}));
    paint.set("opacity", 0.5);
    // The opacity change has already added " *"; this second write finds the mark and adds no
    // other.
    paint.size = 500;
    expect(paint.name).toBe("Hard round *");
    expect(paint.size).toBe(300);
  });
});

describe("RasterPaint.command", () => {
  const stroke = (paint: RasterPaint, start: [number, number]) =>
    paint.command(
      "p1",
      [start, [start[0] + 1, start[1]]],
      [0.5, 1],
      [
        [0, 0],
        [10, 5],
      ],
      [0, 8],
    );

  it("carries the stroke, a frozen copy of the brush and the colours, in order", () => {
    const { paint } = fakeHost(async () => ({}));
    paint.brush = { size: 4, paint: { wet: 0.4 } };
    const command = stroke(paint, [3, 4]);
    expect(command).toEqual({
      kind: "paint",
      panelId: "p1",
      tool: "brush",
      brush: { size: 4, paint: { wet: 0.4 } },
      color: [10, 20, 30, 200],
      secondary: [255, 255, 255],
      sampleAll: false,
      points: [
        [3, 4],
        [4, 4],
      ],
      pressure: [0.5, 1],
      tilt: [
        [0, 0],
        [10, 5],
      ],
      time: [0, 8],
    });
    // toEqual above ignores key order, so the order is compared separately.
    expect(Object.keys(command)).toEqual([
      "kind",
      "panelId",
      "tool",
      "brush",
      "color",
      "secondary",
      "sampleAll",
      "points",
      "pressure",
      "tilt",
      "time",
    ]);
    paint.set("size", 9);
    // Changes the nested object in place, which a shallow copy would share with the command.
    (paint.brush.paint as Record<string, unknown>).wet = 1;
    expect(command.brush).toEqual({ size: 4, paint: { wet: 0.4 } });
  });

  // The last two columns are the source point and the sources expected for strokes from [10, 10]
  // and [20, 30]. The offset is source minus start: 50 - 10 and 40 - 10 give [40, 30], and worked
  // out afresh for the second stroke, 50 - 20 and 40 - 30 give [30, 10]. A brush without an
  // aligned key counts as aligned, since only false turns it off.
  it.each([
    ["no source for a tool that takes none", "brush", {}, [50, 40], [undefined, undefined]],
    ["no source while none is set", "clone", {}, null, [undefined, undefined]],
    [
      "the first stroke's offset kept while aligned",
      "clone",
      {},
      [50, 40],
      [
        [40, 30],
        [40, 30],
      ],
    ],
    [
      "the same for the healing brush with aligned true",
      "heal",
      { aligned: true },
      [50, 40],
      [
        [40, 30],
        [40, 30],
      ],
    ],
    [
      "a fresh offset every stroke when not aligned",
      "clone",
      { aligned: false },
      [50, 40],
      [
        [40, 30],
        [30, 10],
      ],
    ],
    ["no source for spot healing", "spot_heal", {}, [50, 40], [undefined, undefined]],
  ] as const)("source: %s", (_, tool, brush, at, expected) => {
    const { paint } = fakeHost(async () => ({}));
    paint.tool = tool;
    paint.brush = { ...brush };
    if (at !== null) paint.setCloneSource(at);
    const sources = [stroke(paint, [10, 10]), stroke(paint, [20, 30])].map((command) => command.source);
    expect(sources).toEqual(expected);
  });

  it("works the offset out again after a new source is set", () => {
    const { host, paint } = fakeHost(async () => ({}));
    paint.tool = "clone";
    paint.setCloneSource([50, 40]);
    expect(host.session.status).toBe("Clone source set");
    stroke(paint, [10, 10]);
    paint.setCloneSource([0, 0]);
    expect(paint.sourceOffset).toBeNull();
    expect(stroke(paint, [20, 30]).source).toEqual([-20, -30]);
    // One call per setCloneSource; building a command announces nothing.
    expect(host.drawingChanged).toHaveBeenCalledTimes(2);
  });

  it("refuses an empty stroke", () => {
    const { paint } = fakeHost(async () => ({}));
    expect(() => paint.command("p1", [], [], [], [])).toThrow("A paint command needs at least one point");
  });

  it.each([
    ["brush", false, false],
    ["bucket", true, false],
    ["magic_eraser", true, false],
    ["clone", false, true],
    ["heal", false, true],
    ["spot_heal", false, false],
  ])("%s: tap %s, source %s", (tool, tap, source) => {
    const { paint } = fakeHost(async () => ({}));
    paint.tool = tool;
    expect([paint.isTap, paint.usesSource]).toEqual([tap, source]);
  });
});
