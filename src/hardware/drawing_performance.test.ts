/*
 * Checks how a drawing performance profile is loaded, validated, saved and turned into an engine
 * request, using in-memory files. Loading is expected to fall back to the default profile on bad
 * input, while saving is expected to throw and leave the stored file as it was. Several cases sit
 * right at a limit, such as 4096 bytes or 8 workers.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { DrawingPerformance } from "./drawing_performance";

const path = "/support/hardware/drawing-performance.json";

async function loadFrom(text: string | null) {
  const files = new MemorySupportFiles();
  if (text !== null) files.setText(path, text);
  return DrawingPerformance.load(files);
}

describe("DrawingPerformance.load", () => {
  // A 9 gives the default 1 worker, not the nearest allowed 8. In the last case the object is 46
  // characters and the spaces bring it to 4097 bytes; JSON allows trailing spaces, so size is the
  // only reason to refuse it.
  it.each([
    ["no file", null],
    ["workers out of range (not clamped)", '{"schema": 1, "mode": "custom", "workers": 9}'],
    ["another schema", '{"schema": 2, "mode": "battery", "workers": 1}'],
    ["an unknown mode", '{"schema": 1, "mode": "turbo", "workers": 2}'],
    ["a fractional worker count", '{"schema": 1, "mode": "custom", "workers": 2.5}'],
    ["a text worker count", '{"schema": 1, "mode": "custom", "workers": "2"}'],
    ["malformed JSON", '{"schema": 1,'],
    ["a list", "[1]"],
    ["a file over 4096 bytes", `{"schema": 1, "mode": "battery", "workers": 2}${" ".repeat(4097 - 46)}`],
  ])("answers the default profile for %s", async (_, text) => {
    const profile = await loadFrom(text);
    expect([profile.mode, profile.workers]).toEqual(["auto", 1]);
  });

  it("loads a valid profile of exactly 4096 bytes", async () => {
    const object = '{"schema": 1, "mode": "battery", "workers": 6}';
    const profile = await loadFrom(object + " ".repeat(4096 - object.length));
    expect([profile.mode, profile.workers]).toEqual(["battery", 6]);
  });

  it("answers the default profile when the file cannot be read", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema": 1, "mode": "battery", "workers": 6}');
    // Only `read` fails; the size query before it still succeeds, so the error is thrown halfway
    // through `load`.
    files.failing = (operation) => operation === "read";
    expect(await DrawingPerformance.load(files)).toBe(DrawingPerformance.defaults);
  });
});

describe("DrawingPerformance.request", () => {
  // The battery profile holds 6 workers but its request leaves them out; the custom one sends its
  // 3.
  it.each([
    [new DrawingPerformance("battery", 6), { op: "performance_configure", mode: "battery" }],
    [new DrawingPerformance("custom", 3), { op: "performance_configure", mode: "custom", workers: 3 }],
  ])("%o sends %o", (profile, request) => {
    expect(profile.request).toEqual(request);
  });

  it("validation refuses an unsupported profile", () => {
    expect(() => new DrawingPerformance("custom", 0).validate()).toThrow(
      "Choose a supported drawing performance profile.",
    );
  });
});

describe("DrawingPerformance.save", () => {
  it("writes schema, mode and workers in that order, keeping the workers of a battery profile", async () => {
    const files = new MemorySupportFiles();
    await new DrawingPerformance("battery", 6).save(files);
    // Comparing the whole text pins the key order and the absence of spaces, which a comparison of
    // parsed objects would miss.
    expect(files.text(path)).toBe('{"schema":1,"mode":"battery","workers":6}');
    const back = await DrawingPerformance.load(files);
    expect([back.mode, back.workers]).toEqual(["battery", 6]);
  });

  it.each([
    ["an unknown mode", new DrawingPerformance("turbo", 2)],
    ["nine workers", new DrawingPerformance("custom", 9)],
    ["no workers", new DrawingPerformance("custom", 0)],
  ])("refuses %s before touching the disk", async (_, profile) => {
    const files = new MemorySupportFiles();
    // Stores a valid profile first, so a refused save that still wrote something would change this
    // text.
    await new DrawingPerformance("custom", 3).save(files);
    await expect(profile.save(files)).rejects.toThrow("Choose a supported drawing performance profile.");
    expect(files.text(path)).toBe('{"schema":1,"mode":"custom","workers":3}');
  });

  it("leaves the previous profile when the write fails", async () => {
    const files = new MemorySupportFiles();
    await new DrawingPerformance("custom", 3).save(files);
    files.failing = (operation) => operation === "writeAtomic";
    await expect(new DrawingPerformance("auto", 1).save(files)).rejects.toThrow();
    files.failing = () => false;
    // 3 can only come from the earlier save: a lost or damaged file would load as the default,
    // which has 1 worker.
    expect((await DrawingPerformance.load(files)).workers).toBe(3);
  });
});

describe("DrawingPerformance.maximum", () => {
  // One less than the processors, kept between 1 and 8: 1 gives 0 and is raised to 1, 9 gives
  // exactly 8, 12 gives 11 and is lowered to 8.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [9, 8],
    [12, 8],
    [64, 8],
  ])("offers %i logical processors at most %i workers", (processors, most) => {
    expect(DrawingPerformance.maximum(processors)).toBe(most);
  });
});
