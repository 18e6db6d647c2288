/*
 * Checks that the custom brush file survives missing folders, damaged content, overlapping saves
 * and failed writes. The tests plant bytes in an in-memory folder or replace one of its methods,
 * run CustomBrushFile over it, then inspect what the folder holds. Reading and writing share one
 * queue per CustomBrushFile, so the tests about order and recovery keep to a single instance.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { CustomBrushFile, customBrushFileCap } from "./custom_brush_file";

/**
 * Has to equal the path CustomBrushFile joins from the folder's root and its file name, because
 * the tests plant and look up bytes under it.
 */
const path = "/support/tesmora-brushes.json";
const brush = { id: "custom-1", name: "Wash", category: "My brushes", tool: "brush", brush: { size: 4 } };

describe("CustomBrushFile", () => {
  it("reads nothing without a support folder or a file, and writes nothing without a folder", async () => {
    await expect(new CustomBrushFile(null).read()).resolves.toEqual([]);
    await expect(new CustomBrushFile(null).write([brush])).resolves.toBeUndefined();
    const files = new MemorySupportFiles();
    await expect(new CustomBrushFile(files).read()).resolves.toEqual([]);
    // Reading a missing file must not create one, nor an ".unreadable" copy.
    expect(files.files.size).toBe(0);
  });

  it("reads a list of brush entries as written", async () => {
    const files = new MemorySupportFiles();
    await new CustomBrushFile(files).write([brush]);
    await expect(new CustomBrushFile(files).read()).resolves.toEqual([brush]);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The rows fail at different steps: decoding or JSON.parse throws, or the parsed value fails the
  // list or entry check. One bad element condemns the whole list, even beside a good brush. In the
  // last row the 0xff between the brackets makes the fatal decoder throw.
  it.each([
    ["bad JSON", utf8("[{")],
    ["not a list", utf8(JSON.stringify({ brushes: [brush] }))],
    ["an element that is not a map", utf8(JSON.stringify([brush, 3]))],
    ["an entry without an id", utf8(JSON.stringify([{ ...brush, id: 7 }]))],
    ["an entry without a brush map", utf8(JSON.stringify([{ ...brush, brush: "round" }]))],
    ["bytes that are not UTF-8", new Uint8Array([0x5b, 0xff, 0x5d])],
  ])("sets a file with %s aside, so the next save cannot overwrite it", async (_case, bytes) => {
    const files = new MemorySupportFiles();
    files.files.set(path, bytes);
    const file = new CustomBrushFile(files);
    // The read has to come first: it is what moves the bad file away, while write replaces the
    // path without looking at its content.
    await expect(file.read()).resolves.toEqual([]);
    await file.write([brush]);
    expect(files.files.get(`${path}.unreadable`)).toEqual(bytes);
    expect(JSON.parse(files.text(path)!)).toEqual([brush]);
  });

  it("sets aside a file over the size cap without reading it", async () => {
    const files = new MemorySupportFiles();
    // One byte over the cap is the smallest size refused; a file of exactly the cap is still read.
    files.files.set(path, new Uint8Array(customBrushFileCap + 1));
    const reads: string[] = [];
    const original = files.read.bind(files);
    // Logs each read, so the empty list below shows that the reported size alone decided.
    files.read = async (at) => {
      reads.push(at);
      return original(at);
    };
    await expect(new CustomBrushFile(files).read()).resolves.toEqual([]);
    expect(reads).toEqual([]);
    expect(files.files.has(`${path}.unreadable`)).toBe(true);
  });

  it("writes one list after the other, so a slow earlier write never lands over a later one", async () => {
    const files = new MemorySupportFiles();
    const landed: unknown[] = [];
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const original = files.writeAtomic.bind(files);
    files.writeAtomic = async (at, bytes) => {
      // Holds a write that starts before another has landed, so the first stays pending while the
      // second is already asked for.
      if (landed.length === 0) await firstHeld;
      landed.push(JSON.parse(new TextDecoder().decode(bytes)));
      await original(at, bytes);
    };
    const file = new CustomBrushFile(files);
    const first = file.write([brush]);
    // Neither write is awaited yet; both must be requested before the first is released.
    const second = file.write([]);
    releaseFirst();
    await Promise.all([first, second]);
    expect(landed).toEqual([[brush], []]);
    expect(files.text(path)).toBe("[]");
  });

  it("reports a failed write and still runs the next one", async () => {
    const files = new MemorySupportFiles();
    let full = true;
    // The closure looks at the current value of full, so clearing the flag later lets the next
    // write through.
    files.failing = (operation) => operation === "writeAtomic" && full;
    // The same instance serves both writes, so the second runs on the queue that has just seen a
    // rejection.
    const file = new CustomBrushFile(files);
    await expect(file.write([brush])).rejects.toThrow("writeAtomic failed");
    full = false;
    await file.write([brush]);
    expect(JSON.parse(files.text(path)!)).toEqual([brush]);
  });
});
