/*
 * These tests send strokes and erasures through an engine session and check the stored ink, the
 * revision, the reported damage and the drawn pixels. Sessions that share one memory file store
 * stand for restarts of the engine over the same disk, which is how the outbox tests show what
 * survives a reload. Edits name the revision they build on, so a refused edit must leave that
 * number usable for the next one. Most cases pair a refusal with proof that the book did not move.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { CommittedOutbox, outboxReceipt } from "../persistence/committed_outbox";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";
import { pageTilePixels } from "./page_tile_fixture";

const support = "/ZudavidStudio";
const outbox = `${support}/library/drawing-outbox`;
/**
 * Sessions configured with these paths over the same file store restore the book the earlier one
 * left. Without this request a session here has no recovery to write to.
 */
const configure = {
  op: "configure",
  recoveryPath: `${support}/recovery.json`,
  restore: true,
  workspaceRoot: `${support}/library`,
  restorePrevious: false,
  safeStart: false,
};

type Files = ReturnType<typeof memoryFileStore>;

/**
 * A short stroke over x 30 to 50 and y 200 to 205, the area the pixel checks below rely on.
 * Entries in extra replace the defaults, so a case changes one property and keeps the rest valid.
 */
const strokeCommand = (extra: Record<string, unknown> = {}) => ({
  kind: "stroke",
  pageId: "demo-page-1",
  panelId: "demo-p1-d",
  points: [
    [30, 200],
    [40, 205],
    [50, 202],
  ],
  width: 1.5,
  ...extra,
});

/**
 * A panel without ink counts as an empty list, so a length check works before the first stroke
 * too.
 */
const inkOf = (book: unknown): InkStroke[] =>
  (book as Book).pages[0]!.panels.find((panel) => panel.id === "demo-p1-d")!.ink ?? [];

/**
 * Writes straight into the store's map, past the engine. Writing the same name again replaces the
 * content.
 */
function writeOutboxFile(files: Files, name: string, command: unknown): string {
  const path = `${outbox}/${name}`;
  files.files.set(path, new TextEncoder().encode(JSON.stringify(command)));
  return path;
}

/**
 * The command names only the kind and the panel; the points come from the file at the path.
 */
const editFile = (revision: number, path: string) => ({
  op: "edit_file",
  revision,
  path,
  command: { kind: "stroke", panelId: "demo-p1-d" },
});

describe("outbox files offered again", () => {
  it("answers a committed file as already committed, in the same and in later sessions", async () => {
    // This one store is shared by all sessions of the test and plays the disk that outlives them.
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(configure);
    await first.data({ op: "open", json: demoBook });
    const path = writeOutboxFile(files, "1700000000000000-0.json", strokeCommand());

    const committed = await first.data(editFile(1, path));
    expect(committed).toMatchObject({ revision: 2, canUndo: true });
    // A first commit carries no flag at all, so a caller can tell it from a repeat.
    expect(committed.alreadyCommitted).toBeUndefined();
    expect(inkOf(committed.book)).toHaveLength(1);

    // the first reload replays the journal, the second reads the snapshot the first one wrote
    for (const current of [first, opSession(files), opSession(files)]) {
      // The first session is still open and needs no setup. The others must restore revision 2
      // from the files before the same path is offered again.
      if (current !== first) expect(await current.data(configure)).toMatchObject({ revision: 2 });
      const repeat = await current.data(editFile(2, path));
      expect(repeat).toMatchObject({ revision: 2, alreadyCommitted: true, canUndo: true });
      // Nothing was drawn, so there is no area to repaint.
      expect(repeat.damage).toBeUndefined();
      expect(inkOf((await current.data({ op: "state" })).book)).toHaveLength(1);
    }

    // the same stroke in another file, and another stroke under the same name, are new edits
    const twin = writeOutboxFile(files, "1700000000000001-1.json", strokeCommand());
    const later = opSession(files);
    await later.data(configure);
    // Equal content under another name counts as a new edit, so the receipt has to depend on the
    // path.
    expect(await later.data(editFile(2, twin))).toMatchObject({ revision: 3 });
    writeOutboxFile(files, "1700000000000000-0.json", strokeCommand({ width: 2 }));
    // The known path with a different width is new as well, so the receipt also has to depend on
    // the bytes.
    const rewritten = await later.data(editFile(3, path));
    expect(rewritten).toMatchObject({ revision: 4 });
    // The original, its twin and the rewritten stroke, each once; the repeats in the loop added
    // none.
    expect(inkOf(rewritten.book)).toHaveLength(3);
  });

  it("applies the file once more when its commit was lost from the recovery with the stroke", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(configure);
    await first.data({ op: "open", json: demoBook });
    const path = writeOutboxFile(files, "1700000000000000-0.json", strokeCommand());
    await first.data(editFile(1, path));
    const journal = [...files.files.keys()].filter((name) => name.includes(".journal/"));
    expect(journal).toHaveLength(1);
    // Cuts the only journal record off in the middle of its JSON, as an interrupted write would.
    files.files.set(journal[0]!, new TextEncoder().encode('{"format"'));

    const reloaded = opSession(files);
    // Back at revision 1: the book survives and the stroke is gone.
    expect(await reloaded.data(configure)).toMatchObject({ revision: 1 });
    const again = await reloaded.data(editFile(1, path));
    expect(again).toMatchObject({ revision: 2 });
    // The receipt was lost together with the stroke, so the file is applied again. Had the receipt
    // outlived it, the stroke would be missing for good.
    expect(again.alreadyCommitted).toBeUndefined();
    expect(inkOf(again.book)).toHaveLength(1);
  });

  it("keeps the receipts of the last 256 files", async () => {
    const bytes = new TextEncoder().encode("{}");
    let committed = CommittedOutbox.empty;
    const receipts = await Promise.all(
      Array.from({ length: 257 }, (_, index) => outboxReceipt(`${outbox}/${index}.json`, bytes)),
    );
    // Added one after another, because the order decides which receipt is dropped, and with
    // returns the new set instead of changing the old one.
    for (const receipt of receipts) committed = committed.with(receipt);
    // Of the 257 receipts, index 0 is pushed out, while 1 to 256 remain, which makes 256.
    expect(committed.has(receipts[0]!)).toBe(false);
    expect(committed.has(receipts[1]!)).toBe(true);
    expect(committed.has(receipts[256]!)).toBe(true);
    expect(CommittedOutbox.fromRecord(committed.toRecord()).toRecord()).toHaveLength(256);
  });
});

describe("symmetric strokes", () => {
  async function openedSession() {
    const current = opSession(memoryFileStore());
    await current.data({ op: "open", json: demoBook });
    return current;
  }

  // Pixels lie row by row with four bytes each: at a width of 182, point (142, 195) starts at (195
  // * 182 + 142) * 4 = 142528. Alpha is left out.
  const pixelAt = (png: Uint8Array, x: number, y: number) => {
    const image = decodePng(png);
    const offset = (y * image.width + x) * 4;
    return Array.from(image.rgba.subarray(offset, offset + 3));
  };

  it("stores one stroke with its symmetry, whose damage and pixels include the mirror copy", async () => {
    const current = await openedSession();
    // mirrored across the vertical line x = 91, the stroke at x 30..50 has a copy at x 132..152
    const symmetry = { center: [91, 210], angle: 90, count: 1, mirror: true };
    const done = await current.data({ op: "edit", revision: 1, command: strokeCommand({ symmetry }) });
    const ink = inkOf(done.book);
    expect(ink).toHaveLength(1);
    // The copy is not stored as a second stroke; the symmetry stays on the one stroke and is
    // applied when drawing.
    expect(ink[0]!.symmetry).toEqual(symmetry);
    const [rect] = (done.damage as { rects: number[][] }).rects;
    // The first rectangle has to reach from the stroke's left end at 30 to the copy's far end at 2
    // * 91 - 30 = 152, otherwise part of the copy would not be repainted.
    expect(rect![0]).toBeLessThanOrEqual(30);
    expect(rect![2]).toBeGreaterThanOrEqual(152);

    // 182 pixels across a 182 mm page: one pixel per millimetre
    const preview = await current.data({ op: "preview", page: 0, width: 182 });
    const png = Uint8Array.from(atob(preview.png as string), (char) => char.charCodeAt(0));
    // The stroke's middle point (40, 205) mirrors to x = 182 - 40 = 142. Testing the brightest
    // channel means all three must be dark.
    for (const x of [40, 142]) expect(Math.max(...pixelAt(png, x, 205))).toBeLessThan(128);
    // Ten pixels above the copy the paper is still white, so the dark pixel comes from a line and
    // not from a filled area.
    expect(pixelAt(png, 142, 195)).toEqual([255, 255, 255]);

    const undone = await current.data({ op: "undo", revision: 2 });
    // Undo has to repaint the same area, mirror copy included.
    expect(undone.damage).toEqual(done.damage);
  });

  it.each([
    ["not a map", [91, 210], /must be a map of "center", "angle", "count" and "mirror"/],
    ["a centre that is not finite", { center: [91, null] }, /center must be \[x, y\]/],
    ["an angle that is not a number", { angle: "90" }, /angle must be a number of degrees/],
    ["a count of 0", { count: 0 }, /count must be a whole number from 1 to 64/],
    ["a count of 65", { count: 65 }, /count must be a whole number from 1 to 64/],
    ["a fractional count", { count: 2.5 }, /count must be a whole number from 1 to 64/],
    ["a mirror that is not a boolean", { mirror: 1 }, /mirror must be true or false/],
  ])("refuses a symmetry with %s and applies nothing", async (_name, change, message) => {
    const current = await openedSession();
    // A complete, valid symmetry into which each row puts one wrong value. The row that is not a
    // map replaces it whole.
    const valid = { center: [91, 210], angle: 90, count: 2, mirror: false };
    const symmetry = Array.isArray(change) ? change : { ...valid, ...change };
    const reply = await current.request({ op: "edit", revision: 1, command: strokeCommand({ symmetry }) });
    expect(reply.ok).toBe(false);
    // If the edit were accepted, this would be false, which is no text and fails the match.
    expect(!reply.ok && reply.error).toMatch(message);
    const state = await current.data({ op: "state" });
    // Neither the revision nor the undo history moved, so the refusal came before anything was
    // applied.
    expect(state).toMatchObject({ revision: 1, canUndo: false });
  });
});

describe("strokes from outside input", () => {
  async function openedSession() {
    const current = opSession(memoryFileStore());
    await current.data({ op: "open", json: demoBook });
    return current;
  }

  // The points go round within x 30 to 49 and y 200 to 206, so they all stay on the page and only
  // their number can be refused.
  const line = (count: number) => Array.from({ length: count }, (_, i) => [30 + (i % 20), 200 + (i % 7)]);

  it.each([
    ["too many points", { points: line(50_001), pressure: undefined }, /at most 50,000 points/],
    [
      "a point far off the page",
      {
        points: [
          [30, 200],
          [1e12, 200],
        ],
      },
      /too far off the page/,
    ],
    ["a NaN pressure", { pressure: [1, Number.NaN, 1] }, /one pressure number per point/],
    ["a width of 10^9", { width: 1e9 }, /width must be a number from .* to 300/],
    ["a taper of 10^9", { taper: 1e9 }, /taper must be a number from 0 to 1000/],
  ])("refuses %s with a message and keeps serving", async (_name, change, message) => {
    const current = await openedSession();
    const reply = await current.request({ op: "edit", revision: 1, command: strokeCommand(change) });
    expect(!reply.ok && reply.error).toMatch(message);
    // Sent again with revision 1, which works only if the refused stroke left the revision and the
    // session as they were.
    const done = await current.data({ op: "edit", revision: 1, command: strokeCommand() });
    expect(inkOf(done.book)).toHaveLength(1);
  });

  it("draws a one-point stroke, and clips pressures outside 0 to 1", async () => {
    const current = await openedSession();
    const dot = await current.data({
      op: "edit",
      revision: 1,
      command: strokeCommand({ points: [[40, 205]] }),
    });
    expect(inkOf(dot.book)).toHaveLength(1);
    const clipped = await current.data({
      op: "edit",
      revision: 2,
      command: strokeCommand({ pressure: [-3, 0.5, 7] }),
    });
    // Values outside the range are clipped and not refused: -3 becomes 0, 7 becomes 1, and 0.5 is
    // kept.
    expect(inkOf(clipped.book)[1]!.pressure).toEqual([0, 0.5, 1]);
  });
});

describe("the eraser", () => {
  const pixelAt = (png: Uint8Array, x: number, y: number) => {
    const image = decodePng(png);
    const offset = (y * image.width + x) * 4;
    return Array.from(image.rgba.subarray(offset, offset + 3));
  };
  // 182 pixels across a 182 mm page: one pixel per millimetre
  const previewPng = async (current: OpSession) => {
    const preview = await current.data({ op: "preview", page: 0, width: 182 });
    return Uint8Array.from(atob(preview.png as string), (char) => char.charCodeAt(0));
  };
  // A level path at y 203 with radius 6 reaches from y 197 to 209 and past both ends of the
  // stroke, so it covers the whole mark.
  const eraseCommand = {
    kind: "erase",
    pageId: "demo-page-1",
    panelId: "demo-p1-d",
    points: [
      [25, 203],
      [55, 203],
    ],
    radius: 6,
  };

  it("takes the marks under its path away, and undo brings them back", async () => {
    const current = opSession(memoryFileStore());
    await current.data({ op: "open", json: demoBook });
    // Taken before the stroke, as the colour the erased spot must return to.
    const paper = await previewPng(current);
    await current.data({ op: "edit", revision: 1, command: strokeCommand() });
    const inked = await previewPng(current);
    expect(Math.max(...pixelAt(inked, 40, 205))).toBeLessThan(128);

    const erased = await current.data({ op: "edit", revision: 2, command: eraseCommand });
    // The erasure is stored as a second entry in the panel's ink, with a width of twice the
    // radius, 2 * 6 = 12. The first stroke stays in the list beneath it.
    expect(inkOf(erased.book)[1]).toMatchObject({ erase: true, width: 12 });
    expect(pixelAt(await previewPng(current), 40, 205)).toEqual(pixelAt(paper, 40, 205));

    await current.data({ op: "undo", revision: 3 });
    // Undoing removes the erasing entry, and the stroke it covered shows again.
    expect(pixelAt(await previewPng(current), 40, 205)).toEqual(pixelAt(inked, 40, 205));
  });

  it.each([
    ["a radius of 0", { radius: 0 }, /eraser's radius must be a number from 0.01 to 150/],
    ["a radius of 10^9", { radius: 1e9 }, /eraser's radius must be a number from 0.01 to 150/],
    ["no points", { points: [] }, /needs a list of \[x, y\] points/],
    ["an unknown panel", { panelId: "nowhere" }, /panel is not on that page/],
  ])("refuses %s", async (_name, change, message) => {
    const current = opSession(memoryFileStore());
    await current.data({ op: "open", json: demoBook });
    // There is no ink on the panel, so the refusal rests on the command alone.
    const reply = await current.request({ op: "edit", revision: 1, command: { ...eraseCommand, ...change } });
    expect(!reply.ok && reply.error).toMatch(message);
  });
});

describe("a stroke whose journal record cannot be written", () => {
  // The tile under the stroke's points, on the page drawn 4,096 pixels wide.
  const underStroke = [640, 4352, 512, 512];

  it("is refused, leaving the book and the page's pixels as they were, and the next stroke lands", async () => {
    const files = memoryFileStore();
    // The original method is kept, bound to its store, before it is replaced; the replacement
    // calls it for every write that is let through.
    const write = files.writeAtomic.bind(files);
    let diskFull = false;
    files.writeAtomic = async (path, bytes) => {
      // Only paths with "journal" in them fail, so other files can still be written while the disk
      // counts as full.
      if (diskFull && path.includes("journal")) throw new Error("No space left on the device");
      await write(path, bytes);
    };
    const current = opSession(files);
    // Configuring comes first, because the edit must have a journal record to write for the
    // failure to occur.
    await current.data(configure);
    await current.data({ op: "open", json: demoBook });
    // The page is 182 mm wide, so a millimetre is about 22.5 pixels here. The stroke's x 30 to 50
    // falls near 675 to 1125, inside the tile's 640 to 1152.
    const before = await pageTilePixels(current, 1, underStroke);

    diskFull = true;
    const refused = await current.request({ op: "edit", revision: 1, command: strokeCommand() });
    expect(!refused.ok && refused.error).toMatch(/No space left/);
    const state = await current.data({ op: "state" });
    expect(state.revision).toBe(1);
    expect(inkOf(state.book)).toHaveLength(0);
    // Equal pixels show that the refused stroke did not stay behind in what the page draws from,
    // which the book alone would not reveal.
    expect(await pageTilePixels(current, 1, underStroke)).toEqual(before);

    diskFull = false;
    // The same command at the same revision succeeds once writing works again, so the failure left
    // nothing that blocks later edits.
    expect(await current.data({ op: "edit", revision: 1, command: strokeCommand() })).toMatchObject({
      revision: 2,
    });
    // Shows that the tile does cover the stroke; without this the equality above could hold for an
    // area the stroke never touches.
    expect(await pageTilePixels(current, 2, underStroke)).not.toEqual(before);
  });
});
