/*
 * Runs SettingsFile over in-memory support files, with a main file and its ".previous" sibling set
 * up per case. The read cases make the main file unacceptable in one way at a time and tell from
 * the "v" value which candidate was used. The write and set-aside cases look at the stored files
 * afterwards, because there the effect on the folder matters as much as the result.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { SettingsFile } from "./settings_file";

const path = "/support/preferences/example.json";
const previous = `${path}.previous`;

/**
 * Leaving `fallback` out passes undefined, which still counts as falling back; only an explicit
 * false turns it off.
 */
function fileOf(files: MemorySupportFiles, fallback?: boolean): SettingsFile {
  return new SettingsFile(files, { path, schema: 1, cap: 64, fallback });
}

/** A valid object padded with blanks to exactly `size` bytes. */
function paddedTo(size: number, text = '{"schema":1,"v":"main"}'): string {
  // The length counts characters, which equals bytes only while `text` is ASCII. JSON.parse
  // ignores the trailing blanks, so size alone decides the outcome.
  return text + " ".repeat(size - text.length);
}

describe("SettingsFile.read", () => {
  it.each([
    ["is missing", null],
    ["is not JSON", "{schema: 1"],
    ["is a JSON list", "[1]"],
    ["is JSON null", "null"],
    ["has another schema", '{"schema":2}'],
    ["has the schema as text", '{"schema":"1"}'],
    ["has no schema", '{"v":"main"}'],
    ["is one byte over the cap", paddedTo(65)],
    ["is not UTF-8", "\uFFFF"],
  ])("falls back to .previous when the file %s", async (_, main) => {
    const files = new MemorySupportFiles();
    if (main === "\uFFFF") files.files.set(path, new Uint8Array([0x7b, 0xff, 0x7d]));
    else if (main !== null) files.setText(path, main);
    files.setText(previous, '{"schema":1,"v":"previous"}');
    expect(await fileOf(files).read()).toEqual({ schema: 1, v: "previous" });
  });

  it("reads a file of exactly the cap", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, paddedTo(64));
    files.setText(previous, '{"schema":1,"v":"previous"}');
    expect(await fileOf(files).read()).toEqual({ schema: 1, v: "main" });
  });

  it("accepts schema 1.0 as 1", async () => {
    const files = new MemorySupportFiles();
    // JSON.parse yields the same number for 1.0 and 1, so the strict comparison holds, unlike for
    // the text "1".
    files.setText(path, '{"schema":1.0,"v":"main"}');
    expect((await fileOf(files).read())?.v).toBe("main");
  });

  it("gives null when no candidate is acceptable, without touching any file", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, "[]");
    // Valid content, yet `read` must not pick it up: a pending copy is not among its candidates.
    files.setText(`${path}.pending`, '{"schema":1,"v":"pending"}');
    expect(await fileOf(files).read()).toBeNull();
    expect([...files.files.keys()].sort()).toEqual([path, `${path}.pending`]);
  });

  it("skips a candidate whose reading fails", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"v":"main"}');
    files.setText(previous, '{"schema":1,"v":"previous"}');
    // Only the main path fails, so the error has to be caught per candidate for ".previous" to get
    // its turn.
    files.failing = (operation, target) => operation === "read" && target === path;
    expect(await fileOf(files).read()).toEqual({ schema: 1, v: "previous" });
  });

  it("ignores .previous when the owner does not fall back", async () => {
    const files = new MemorySupportFiles();
    files.setText(previous, '{"schema":1,"v":"previous"}');
    expect(await fileOf(files, false).read()).toBeNull();
  });
});

describe("SettingsFile.write", () => {
  it("creates the folder and writes compact JSON atomically", async () => {
    const files = new MemorySupportFiles();
    await fileOf(files).write({ schema: 1, v: "new", list: [1, 2] });
    expect(files.folders.has("/support/preferences")).toBe(true);
    expect(files.text(path)).toBe('{"schema":1,"v":"new","list":[1,2]}');
  });

  it("passes the file system's error on and leaves the old file", async () => {
    const files = new MemorySupportFiles();
    files.setText(path, '{"schema":1,"v":"old"}');
    // The folder step still succeeds; only the replacing step fails, so the old text must survive.
    files.failing = (operation) => operation === "writeAtomic";
    await expect(fileOf(files).write({ schema: 1, v: "new" })).rejects.toThrow("writeAtomic failed");
    expect(files.text(path)).toBe('{"schema":1,"v":"old"}');
  });
});

describe("SettingsFile.setAsideUnreadable", () => {
  it.each([
    ["is not JSON", "{schema: 1", true],
    ["has another schema", '{"schema":2}', true],
    ["is over the cap", paddedTo(65), true],
    ["reads", '{"schema":1,"v":"main"}', false],
  ])("when the file %s, moves it aside: %s", async (_, main, moved) => {
    const files = new MemorySupportFiles();
    files.setText(path, main);
    expect(await fileOf(files).setAsideUnreadable()).toBe(moved);
    // Either way the text must be found unchanged, under the new name or the old one.
    const kept = moved ? `${path}.unreadable` : path;
    expect(new TextDecoder().decode(files.files.get(kept))).toBe(main);
    if (moved) expect(files.files.has(path)).toBe(false);
  });

  it("does nothing when the file is missing", async () => {
    const files = new MemorySupportFiles();
    expect(await fileOf(files).setAsideUnreadable()).toBe(false);
    expect(files.files.size).toBe(0);
  });
});
