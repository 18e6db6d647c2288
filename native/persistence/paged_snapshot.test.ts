/*
 * Checks that a recovery kept in pieces gives back the very book, its undo history and its pixels.
 * Sessions run operations against an in-memory store, and a restart is played by starting another
 * session on the same store, or on a copy taken in the middle of a fold. Strokes go in turn to a
 * layer, a nested layer, that layer's mask and plain ink, so the segments hold records of each
 * kind. Other tests measure what a fold writes and restore a recovery of an older form from a
 * fixture. Edits must be awaited in order, as each passes on the revision of the reply before it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { decodePng } from "../png/png_decoder";
import { pixelDifference } from "../tiles/pixel_difference";
import { killedCopy, type MemoryFileStore, memoryEngineHost, memoryFileStore } from "./memory_engine_host";

const recoveryPath = "/ZudavidStudio/recovery.json";
/**
 * Ends with a slash, so a piece's name can be appended as it is.
 */
const piecesFolder = `${recoveryPath}.pieces/`;
const configure = {
  op: "configure",
  recoveryPath,
  restore: true,
  workspaceRoot: "/ZudavidStudio/library",
  restorePrevious: false,
  safeStart: false,
};

/** One engine session on `files`; with `paused`, each change is followed by a pause in which a fold that is due runs. */
function session(files: MemoryFileStore, paused = true) {
  const context = new OpContext(memoryEngineHost(files));
  let revision = 0;
  const data = async (request: JsonMap) => {
    // Whole books in the replies, so a restored book can be compared with the one drawn.
    const reply = await runOp(context, { ...request, wholeBook: true });
    // A refused operation becomes a thrown error, so a test stops there instead of comparing a
    // book that never changed.
    if (!reply.ok) throw new Error(reply.error);
    // Replies without a revision leave the last known one in place.
    if (typeof reply.data.revision === "number") revision = reply.data.revision;
    return reply.data;
  };
  const edit = async (command: JsonMap) => {
    await data({ op: "edit", revision, command });
    // Letting the due fold run here puts its writes before the next edit, so a caller can tell
    // which edit they followed.
    if (paused) await context.recovery?.settle();
  };
  const pixels = async () => {
    const reply = await data({ op: "preview", page: 0, width: 160 });
    return decodePng(decodeBase64(reply.png as string)).rgba;
  };
  // `revision` is handed out as a function, because a copied number would go stale at the next
  // reply.
  return { data, edit, pixels, settle: async () => context.recovery?.settle(), revision: () => revision };
}

/**
 * A rectangle 14 wide and 22 high: `shape(4)` spans 4 to 18 and `shape(22)` spans 22 to 36, so
 * page 2's panels lie side by side within the trim of 40 by 30.
 */
const shape = (left: number): [number, number][] => [
  [left, 4],
  [left + 14, 4],
  [left + 14, 26],
  [left, 26],
];

// Page 1's panel has a layer, and a group holding a layer with a mask; page 2 has a layered
// panel nobody draws on and a panel of plain ink.
function layeredBook(layerRecords: InkStroke[] = []): Book {
  return {
    format: "tesmora.book",
    schema: 1,
    id: "layered",
    title: "Layered",
    spec: { trim: [40, 30] },
    pages: [
      { id: "p1", panels: [{ id: "a", shape: shape(4) }] },
      {
        id: "p2",
        panels: [
          { id: "b", shape: shape(4) },
          { id: "c", shape: shape(22) },
        ],
      },
    ],
    studioLayers: {
      a: {
        nodes: [
          { content: { ink: layerRecords }, id: "La1", kind: "paint", name: "Inks" },
          {
            children: [{ content: {}, id: "La2", kind: "paint", mask: {}, name: "Shade" }],
            id: "Ga",
            kind: "group",
            name: "Group",
          },
        ],
      },
      b: { nodes: [{ content: {}, id: "Lb1", kind: "paint", name: "Inks" }] },
    },
  };
}

const targets: JsonMap[] = [
  { pageId: "p1", panelId: "a", layerId: "La1" },
  { pageId: "p1", panelId: "a", layerId: "La2" },
  { pageId: "p1", panelId: "a", layerId: "La2", layerTarget: "mask" },
  { pageId: "p2", panelId: "c" },
];

/** Stroke `index`, each on the next of the targets, with `points` points. */
function stroke(index: number, points = 2): JsonMap {
  // Stroke 5 goes to target 5 % 4 = 1, the layer "La2", with x = 10 and y = 6 + 15 % 19 = 21, so
  // its two points are [10, 21] and [10.2, 22]. The remainders keep x at 5 to 15 for the first
  // point and y at 6 to 24.
  const x = 5 + (index % 11);
  return {
    kind: "stroke",
    ...targets[index % targets.length],
    points: Array.from({ length: points }, (_, i) => [x + i * 0.2, 6 + ((index * 3 + i) % 19)]),
    width: 0.8,
    minFraction: 1,
    taper: 0,
  };
}

const same = (restored: unknown, before: unknown) => {
  expect(restored).toEqual(before);
  // The text comparison adds what `toEqual` lets pass: the order of keys, and keys present with an
  // undefined value inside arrays as null.
  expect(JSON.stringify(restored)).toBe(JSON.stringify(before));
};

/**
 * A path the store lacks decodes to an empty text, which `JSON.parse` refuses, so a missing record
 * fails the test here.
 */
const stored = (files: MemoryFileStore, path: string) =>
  JSON.parse(new TextDecoder().decode(files.files.get(path)!)) as JsonMap;

describe("a layered page in the recovery", () => {
  // The two larger counts go past the 256 edits after which the kill test below expects a fold.
  it.each([3, 300, 700])(
    "restores the very book and its pixels after %i strokes on layers, masks and plain ink",
    async (count) => {
      const files = memoryFileStore();
      const first = session(files);
      await first.data(configure);
      await first.data({ op: "open", json: JSON.stringify(layeredBook()) });
      const blank = await first.pixels();
      for (let index = 0; index < count; index++) await first.edit(stroke(index));
      // Taken before the undo, as the book that redo must bring back after the restore.
      const full = await first.data({ op: "state" });
      // One undo leaves entries on both stacks, even with three strokes, so the restore has to
      // bring back undo and redo alike.
      await first.data({ op: "undo", revision: first.revision() });
      // Unlike `edit`, a plain `data` call does not settle the recovery.
      await first.settle();
      const before = await first.data({ op: "state" });
      const drawn = await first.pixels();
      // Shows that the strokes can be seen at all; otherwise two blank pictures would pass the
      // comparison below.
      expect(pixelDifference(drawn, blank, 160)).toBeDefined();

      const second = session(files);
      const restored = await second.data(configure);
      expect(restored).toMatchObject({
        revision: before.revision,
        restored: true,
        canUndo: true,
        canRedo: true,
      });
      expect(restored.notice).toBeUndefined();
      same(restored.book, before.book);
      expect(pixelDifference(await second.pixels(), drawn, 160)).toBeUndefined();
      // the history came back too: redo brings the undone stroke back
      same((await second.data({ op: "redo", revision: second.revision() })).book, full.book);
    },
  );

  it("writes in a fold what was drawn since the last one, however many records the layers hold", async () => {
    // 4,000 strokes of 20 points on the layer: about 1.6 MB of book
    const old = Array.from({ length: 4000 }, (_, index) => {
      // Only the geometry is taken. The target is dropped, because `layeredBook` puts these
      // records on "La1" itself.
      const { points, width, minFraction, taper } = stroke(index * 4, 20) as {
        points: [number, number][];
        width: number;
        minFraction: number;
        taper: number;
      };
      return {
        id: `old-${index}`,
        kind: "stroke" as const,
        points,
        pressure: points.map(() => 0.8),
        width,
        minFraction,
        taper,
        color: [0, 0, 0, 255] as [number, number, number, number],
      };
    });
    const json = JSON.stringify(layeredBook(old));
    const files = memoryFileStore();
    const request = session(files);
    await request.data(configure);
    await request.data({ op: "open", json });
    let journalSinceFold = 0;
    let folds = 0;
    for (let index = 0; index < 600; index++) {
      const from = files.writes.length;
      await request.edit(stroke(index, 20));
      const writes = files.writes.slice(from);
      // The journal's bytes measure what was drawn since the last fold; an edit that wrote no
      // journal entry would fail here.
      journalSinceFold += writes.find((write) => write.path.includes(".journal/"))!.size;
      // A write of the recovery file itself marks a fold, since that record is stored after the
      // pieces it names.
      if (!writes.some((write) => write.path === recoveryPath)) continue;
      // the new records once for the ink and once for the undo stack, the page's piece and the record
      folds += 1;
      const total = writes.reduce((sum, write) => sum + write.size, 0);
      // With 100,000 journal bytes since the last fold, this one may write less than 316,384 bytes
      // in all, its own edit's journal entry included.
      expect(total).toBeLessThan(3 * journalSinceFold + 16 * 1024);
      // The second bound is tied to the book: writing the old records again would come near the
      // full length of `json` and break it.
      expect(total).toBeLessThan(json.length / 8);
      journalSinceFold = 0;
    }
    // A later fold has an earlier one to point into, which is the case the bounds are about.
    expect(folds).toBeGreaterThan(1);
  });

  it("loses no acknowledged stroke to a kill at any point of a fold", async () => {
    // the fold is the one the settle below runs, not one at a pause while the strokes are drawn
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Registered as a finish hook, so real timers come back even when an expectation fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const files = memoryFileStore();
    const first = session(files, false);
    await first.data(configure);
    await first.data({ op: "open", json: JSON.stringify(layeredBook()) });
    for (let index = 0; index < 256; index++) await first.edit(stroke(index));
    const acknowledged = await first.data({ op: "state" });
    // each file operation of the fold may be the last one before the kill
    const kills: MemoryFileStore[] = [];
    // The store's own functions are taken before they are replaced; the wrappers would otherwise
    // call themselves.
    const { writeAtomic, rename, remove } = { ...files };
    files.writeAtomic = async (path, bytes) => {
      // The copy is made before the operation, so it shows the disk with all earlier steps done
      // and this one not.
      kills.push(killedCopy(files));
      await writeAtomic(path, bytes);
    };
    files.rename = async (from, to) => {
      kills.push(killedCopy(files));
      await rename(from, to);
    };
    files.remove = async (path) => {
      kills.push(killedCopy(files));
      await remove(path);
    };
    await first.settle();
    // One more copy stands for a kill just after the fold's last operation.
    kills.push(killedCopy(files));
    // The record counts all 256 edits as taken in, so the copies above do span a fold.
    expect(stored(files, recoveryPath).nextSeq).toBe(256);
    expect(kills.length).toBeGreaterThan(4);
    for (const kill of kills) {
      const restored = await session(kill).data(configure);
      expect(restored.notice).toBeUndefined();
      // Every stroke was acknowledged before the fold began, so each copy must give this one book,
      // with no older state allowed.
      same(restored.book, acknowledged.book);
    }
  });
});

describe("a recovery written when page pieces held whole layer stacks", () => {
  const fixture = JSON.parse(
    readFileSync(new URL("./whole_stack_recovery.fixture.json", import.meta.url), "utf8"),
  ) as { revision: number; book: Book; files: Record<string, string> };
  // Builds a new store from the fixture's texts, whose paths are relative to the studio folder.
  const oldFiles = () => {
    const files = memoryFileStore();
    for (const [path, text] of Object.entries(fixture.files)) {
      files.files.set(`/ZudavidStudio/${path}`, new TextEncoder().encode(text));
    }
    return files;
  };

  it("restores, keeps pointing at the old pieces it did not change, and folds in segments from then on", async () => {
    const files = oldFiles();
    const first = session(files);
    const restored = await first.data({ ...configure, wholeBook: true });
    expect(restored).toMatchObject({
      revision: fixture.revision,
      restored: true,
      canUndo: true,
      canRedo: true,
    });
    expect(restored.notice).toBeUndefined();
    same(restored.book, fixture.book);
    // page 2 was not changed since the old snapshot: the new one still names its piece of the old form
    const oldPages = JSON.parse(fixture.files["recovery.json"]!).book.pages as string[];
    const pages = (stored(files, recoveryPath).book as { pages: string[] }).pages;
    // No edit was made yet: the restore itself stored a new snapshot, in which page 1 has a new
    // piece and page 2 keeps its old one.
    expect(pages[1]).toBe(oldPages[1]);
    expect(pages[0]).not.toBe(oldPages[0]);
    // A page piece without "schema" holds whole stacks, so this shows that the old piece was left
    // in its form.
    expect(stored(files, `${piecesFolder}${pages[1]}`).schema).toBeUndefined();

    // Every fourth stroke falls on page 2, so its old piece no longer matches the page and the
    // last restore cannot rest on it alone.
    for (let index = 0; index < 300; index++) await first.edit(stroke(index));
    const before = await first.data({ op: "state" });
    const again = await session(files).data(configure);
    expect(again.notice).toBeUndefined();
    same(again.book, before.book);
  });
});
