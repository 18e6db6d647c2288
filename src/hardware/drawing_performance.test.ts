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
    files.failing = (operation) => operation === "read";
    expect(await DrawingPerformance.load(files)).toBe(DrawingPerformance.defaults);
  });
});

describe("DrawingPerformance.request", () => {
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
