/*
 * Checks how a tile folder reads ahead against an in-memory store: one read per tile, nothing
 * stale after a removal, and a bounded number of reads at once. Tiles are first written through
 * one folder, then read through new ones over the same store, so the readers start with no state
 * of their own.
 */
import { describe, expect, it } from "vitest";
import type { EngineFileStore } from "../abi";
import { ReadGate } from "./bounded_reads";
import { memoryFileStore } from "./memory_engine_host";
import { StoredTileFolder, tileName } from "./stored_tiles";

const folderPath = "/ZudavidStudio/library/page_tiles/book/page";

/** A store whose reads take a timer's turn, noting how many were in flight at most. */
function slowReads(files: EngineFileStore) {
  let inFlight = 0;
  let most = 0;
  const store: EngineFileStore = {
    ...files,
    // The timer holds each read open past the current turn, so reads started together overlap and
    // the peak shows it.
    read: async (path) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((settled) => setTimeout(settled, 1));
      inFlight -= 1;
      return files.read(path);
    },
  };
  return { store, most: () => most };
}

/** A folder holding `count` different tiles, stored as a save stores them. */
async function storedTiles(count: number) {
  const files = memoryFileStore();
  const writer = new StoredTileFolder(files, folderPath);
  const names: string[] = [];
  for (let at = 0; at < count; at++) {
    // The second byte keeps tiles distinct past 255, where the first wraps: 300 gives 44 and 1.
    const bytes = new Uint8Array([at, at >> 8, 7, 9]);
    const name = await tileName(bytes);
    await writer.writeTile(name, bytes);
    names.push(name);
  }
  return { files, names };
}

describe("stored tiles read ahead", () => {
  it("are each read once, and readTile hands over the bytes read ahead", async () => {
    const { files, names } = await storedTiles(3);
    const folder = new StoredTileFolder(files, folderPath);
    folder.readAhead(names);
    const read = await Promise.all(names.map((name) => folder.readTile(name)));
    expect(read.map((bytes) => bytes?.[0])).toEqual([0, 1, 2]);
    expect(files.reads.map((read) => read.path.split("/").at(-1))).toEqual(
      names.map((name) => `${name}.tile`),
    );
  });

  it("are not handed over once the tile was removed: the read after the removal finds it gone", async () => {
    const { files, names } = await storedTiles(2);
    const folder = new StoredTileFolder(files, folderPath);
    folder.readAhead(names);
    // No manifest names either tile, so a collect removes both.
    await folder.collect([]);
    // The collect dropped the early reads, so each readTile goes back to the store and gets null.
    expect(await Promise.all(names.map((name) => folder.readTile(name)))).toEqual([null, null]);
  });

  it.each([
    ["a folder's own gate", () => undefined],
    ["one gate shared by two folders", () => new ReadGate(4)],
  ])("keep the reads in flight within %s", async (_, gate) => {
    const { files, names } = await storedTiles(40);
    const slow = slowReads(files);
    const shared = gate();
    // 16 repeats the folder's default gate size, which is not exported; change both together.
    const limit = shared?.limit ?? 16;
    const folders = [0, 1].map(() => new StoredTileFolder(slow.store, folderPath, shared));
    for (const folder of folders) folder.readAhead(names);
    const read = await Promise.all(folders.flatMap((folder) => names.map((name) => folder.readTile(name))));
    expect(read.every((bytes) => bytes !== null)).toBe(true);
    // Separate gates add up, 2 × 16 = 32 for the 80 reads, while the shared gate holds both
    // folders to 4.
    expect(slow.most()).toBeLessThanOrEqual(shared === undefined ? 2 * limit : limit);
    // Reads made strictly one by one would also pass the upper bound.
    expect(slow.most()).toBeGreaterThan(1);
  });
});
