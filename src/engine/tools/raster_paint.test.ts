import { describe, expect, it, vi } from "vitest";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { RasterPaint } from "./raster_paint";

function fakeHost(answer: (request: EngineRequest) => Promise<EngineReply>) {
  const host = {
    session: { status: "", disposed: false },
    drawingChanged: vi.fn(),
    engine: { request: vi.fn(answer) },
  };
  return { host, paint: new RasterPaint(host) };
}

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
    await paint.load();
    expect(host.engine.request).toHaveBeenCalledTimes(1);
    expect(paint.size).toBe(2);
    expect(paint.brush).not.toBe(catalog.presets[1]!.brush);
    expect(paint.presets.map((preset) => preset.id)).toEqual(["soft", "hard-round"]);
    expect(host.drawingChanged).toHaveBeenCalledTimes(1);
  });

  it("sets the status on failure, does not fail, and tries again on the next load", async () => {
    let failing = true;
    const { host, paint } = fakeHost(async () => {
      if (failing) throw new EngineFailure("rejected", "Unknown operation: paint_catalog");
      return catalog;
    });
    await expect(paint.load()).resolves.toBeUndefined();
    expect(host.session.status).toBe("Paint brushes are unavailable: Unknown operation: paint_catalog");
    expect(paint.catalog).toBeNull();
    expect(host.drawingChanged).toHaveBeenCalledTimes(1);
    failing = false;
    await paint.load();
    expect(paint.catalog).toBe(catalog);
  });
});

describe("RasterPaint settings", () => {
  it("marks a changed preset once and clamps the size", () => {
    const { paint } = fakeHost(async () => ({}));
    paint.set("opacity", 0.5);
    paint.size = 500;
    expect(paint.name).toBe("Hard round *");
    expect(paint.size).toBe(300);
  });
});
