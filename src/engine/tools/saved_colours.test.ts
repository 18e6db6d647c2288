/*
 * Checks that SavedColours reads, merges, limits and stores its list without losing what the file
 * held. The tests put text into in-memory support files, call load, add or remove, and compare the
 * list in memory with the file's text. A counter on the host records change notices, and a variant
 * of the files holds writes back so that their order can be observed.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { SavedColours } from "./saved_colours";

const path = "/support/tesmora-colours.json";

/**
 * Passing null gives a host without a support folder, while leaving the argument out gives fresh,
 * empty files.
 */
function savedColours(files: MemorySupportFiles | null = new MemorySupportFiles()) {
  const host = {
    files,
    session: { disposed: false, status: "" },
    changes: 0,
    drawingChanged: () => host.changes++,
  };
  return { host, colours: new SavedColours(host), files };
}

/** Writes that finish only when released, in any order the test likes. */
class HeldWrites extends MemorySupportFiles {
  readonly held: (() => void)[] = [];

  override async writeAtomic(target: string, bytes: Uint8Array): Promise<void> {
    // The write waits here before it reaches the files, so the target keeps its old text until the
    // test calls the stored function.
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.writeAtomic(target, bytes);
  }
}

describe("SavedColours", () => {
  // In the first case 300 becomes 255, -5 becomes 0 and 12.7 becomes 12, while [1, 2] is dropped
  // for having fewer than three channels.
  it.each<[string, string, number[][]]>([
    ["channels truncated and clamped, short entries skipped", "[[300, -5, 12.7], [1, 2]]", [[255, 0, 12]]],
    [
      "extra channels ignored",
      "[[1, 2, 3, 4], [5, 6, 7]]",
      [
        [1, 2, 3],
        [5, 6, 7],
      ],
    ],
    ["an empty list", "[]", []],
  ])("reads a file of %s", async (_name, text, expected) => {
    const { colours, files } = savedColours();
    files!.setText(path, text);
    await colours.load();
    expect(colours.colors).toEqual(expected);
    // Loading does not write the normalised list back; the file changes only with the next save.
    expect(files!.text(path)).toBe(text);
  });

  // A short entry is merely skipped, but one channel of the wrong type makes the whole file count
  // as unreadable.
  it.each([
    ["bad JSON", "[[1, 2, 3]"],
    ["a map", '{"colours": []}'],
    ["a channel that is not a number", '[[1, "2", 3]]'],
  ])("sets a file of %s aside instead of writing over it", async (_name, text) => {
    const { colours, files } = savedColours();
    files!.setText(path, text);
    await colours.load();
    expect(colours.colors).toEqual([]);
    expect(files!.text(`${path}.unreadable`)).toBe(text);
    // With the old file moved away, this save creates a new one and leaves the copy untouched.
    await colours.add([9, 9, 9]);
    expect(files!.text(path)).toBe("[[9,9,9]]");
    expect(files!.text(`${path}.unreadable`)).toBe(text);
  });

  it("keeps colours saved before the file was read after the file's, without repeats or losing the file's", async () => {
    const { colours, files } = savedColours();
    files!.setText(path, "[[1, 1, 1], [2, 2, 2]]");
    // The save reads the file first, so the list becomes [1, 1, 1], [2, 2, 2] and the repeat is
    // dropped. The explicit load further down then shares that one read.
    await colours.add([2, 2, 2]);
    await colours.add([3, 3, 3]);
    await colours.load();
    expect(colours.colors).toEqual([
      [1, 1, 1],
      [2, 2, 2],
      [3, 3, 3],
    ]);
    expect(files!.text(path)).toBe("[[1,1,1],[2,2,2],[3,3,3]]");
  });

  it("saves a colour once whatever its alpha, drops the oldest past 200, and removes by index", async () => {
    const { colours, files, host } = savedColours();
    await colours.add([5, 6, 7, 255]);
    await colours.add([5, 6, 7, 10]);
    expect(files!.text(path)).toBe("[[5,6,7]]");
    // With [5, 6, 7] already there, the last of these additions finds 200 colours and drops the
    // oldest, which leaves [0, 0, 0] in front.
    for (let i = 0; i < 200; i++) await colours.add([i, 0, 0]);
    expect(colours.colors).toHaveLength(200);
    expect(colours.colors[0]).toEqual([0, 0, 0]);
    const changes = host.changes;
    // Below the list, just past its end, and between two entries: each returns before saving, so
    // no change notice follows.
    for (const index of [-1, 200, 1.5]) await colours.remove(index);
    expect(host.changes).toBe(changes);
    await colours.remove(0);
    expect(colours.colors[0]).toEqual([1, 0, 0]);
    expect(JSON.parse(files!.text(path)!)).toEqual(colours.colors);
  });

  it("writes one after another, so the file ends with the latest list", async () => {
    const files = new HeldWrites();
    const { colours } = savedColours(files);
    const first = colours.add([1, 1, 1]);
    const second = colours.add([2, 2, 2]);
    // A timer runs after the promise callbacks already queued, so a write that could start has
    // started by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // The second write is queued behind the first and has not reached the files yet.
    expect(files.held).toHaveLength(1);
    files.held.shift()!();
    await first;
    await settle();
    expect(files.held).toHaveLength(1);
    files.held.shift()!();
    await second;
    expect(files.text(path)).toBe("[[1,1,1],[2,2,2]]");
  });

  it("shows a failed save, keeps the colour in memory and stores it with the next save", async () => {
    const { colours, files, host } = savedColours();
    // Only writing fails, so the file can still be read before the save.
    files!.failing = (operation) => operation === "writeAtomic";
    await expect(colours.add([1, 2, 3])).rejects.toThrow("writeAtomic failed");
    expect(host.session.status).toBe(`Saved colours could not be stored: writeAtomic failed: ${path}`);
    expect(colours.colors).toEqual([[1, 2, 3]]);
    files!.failing = () => false;
    // Each save encodes the whole list, so the colour from the failed save is stored along with
    // this one.
    await colours.add([4, 5, 6]);
    expect(files!.text(path)).toBe("[[1,2,3],[4,5,6]]");
  });

  it("keeps colours in memory without a support folder", async () => {
    const { colours } = savedColours(null);
    await colours.load();
    await colours.add([1, 2, 3]);
    expect(colours.colors).toEqual([[1, 2, 3]]);
  });
});
