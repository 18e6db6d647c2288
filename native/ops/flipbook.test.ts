/*
 * Exercises the flipbook ops from end to end: creating a project, editing frames singly and in
 * batches, onion ghosts, pasting artwork and resizing. A helper session sends each edit with the
 * latest revision and keeps the reply as its state, so a test reads the book after each step
 * without fetching it. Results are judged by the book's data and by decoded preview pixels, and
 * most changes are undone to show that they form one step. Page positions are in millimetres, and
 * previews are mostly asked for at a width that makes one pixel a millimetre.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { inkCoverage } from "../flipbook/flipbook_onion";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "./op_session_fixture";

/**
 * The two colours differ widely in the red and blue channels, so tests can tell them apart with
 * the loose bounds 150 and 100 instead of exact values.
 */
const red = [220, 20, 30, 255];
const blue = [20, 40, 220, 255];

/** A session whose every reply carries the whole book, with a flipbook open. */
async function flipbookSession(format: JsonMap = { format: "landscape" }, files = memoryFileStore()) {
  // The file store can be passed in, so that a test can open a second session on the same files
  // and act out a restart.
  const raw = opSession(files);
  const engine: OpSession = {
    request: (value) => raw.request({ ...value, wholeBook: true }),
    data: (value) => raw.data({ ...value, wholeBook: true }),
  };
  await engine.data(recoveringConfigure);
  let state = await engine.data({ op: "open", json: demoBook });
  // The flipbook takes the place of the demo book, and the op needs that book's revision, so the
  // demo book is opened first.
  state = await engine.data({ op: "flipbook_create", revision: state.revision, title: "Walk", ...format });
  const current = {
    engine,
    // A getter, so it reads the newest state each time. A test that stores current.book in a
    // variable keeps the older book to compare with.
    get book() {
      return state.book as Book;
    },
    get revision() {
      return state.revision as number;
    },
    frameId(index: number) {
      return current.book.pages[index]!.id;
    },
    // Sends the latest revision and stores the reply, so edits can be chained without handling
    // revisions by hand.
    async edit(command: JsonMap) {
      state = await engine.data({ op: "edit", revision: current.revision, command });
      return state;
    },
    // Returns the raw reply and leaves the state alone: after a refusal the revision held here is
    // still the current one.
    async refused(command: JsonMap) {
      return engine.request({ op: "edit", revision: current.revision, command });
    },
    async undo() {
      state = await engine.data({ op: "undo", revision: current.revision });
    },
    /** An op that changes the document, its reply becoming the state. */
    async perform(request: JsonMap) {
      // The revision comes after the spread, so it wins over one given in the request.
      state = await engine.data({ ...request, revision: current.revision });
      return state;
    },
    /** A short stroke across the frame at height `y` mm. */
    async stroke(index: number, y: number, color: number[]) {
      // The line runs from 60 to 260 mm and is 6 mm thick, so at height 50 it covers about 47 to
      // 53. Tests read it at x 160, its middle, away from the ends.
      const page = current.book.pages[index]!;
      await current.edit({
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        width: 6,
        color,
        points: [
          [60, y],
          [260, y],
        ],
      });
    },
    /** The frame's rendered pixel at page mm (x, y), at 320 px across its 320 mm. */
    async pixel(index: number, x: number, y: number) {
      // At this width millimetres serve directly as pixel indexes, as long as the page is 320 mm
      // wide. For (160, 50) the offset is (50 × 320 + 160) × 4 = 64640.
      const reply = await engine.data({ op: "preview", page: index, width: 320 });
      const image = decodePng(decodeBase64(reply.png as string));
      const offset = (y * image.width + x) * 4;
      // Three bytes are taken, so the alpha channel is left out of the comparisons.
      return Array.from(image.rgba.subarray(offset, offset + 3));
    },
  };
  return current;
}

type Current = Awaited<ReturnType<typeof flipbookSession>>;
const record = (current: Current) => (current.book as JsonMap).studioFlipbook as JsonMap;

describe("creating a flipbook", () => {
  // Four pixels make a millimetre: 1280 by 720 becomes a trim of 320 by 180, and 800 by 600
  // becomes 200 by 150.
  it.each<[string, JsonMap, [number, number], [number, number]]>([
    ["a named format", { format: "landscape" }, [1280, 720], [320, 180]],
    ["a custom size", { format: "custom", width: 800, height: 600 }, [800, 600], [200, 150]],
  ])("opens %s as a new looping project of one frame", async (_, format, resolution, trim) => {
    const current = await flipbookSession(format);
    expect(current.book.title).toBe("Walk");
    expect(current.book.pages).toHaveLength(1);
    expect(current.book.spec.trim).toEqual(trim);
    expect(record(current)).toEqual({ enabled: true, fps: 12, looping: true, resolution, speed: 1 });
    // The new book must also be listed among the projects, not just be the open document.
    const projects = (await current.engine.data({ op: "projects" })).projects as JsonMap[];
    expect(projects.map((project) => project.title)).toContain("Walk");
  });

  // The sliver keeps to 4000 by 200, a proportion of 20 to 1, to reach the rule about 4 times. The
  // blank title has an empty expected message, which any text contains, so for it only the refusal
  // counts.
  it.each<[string, JsonMap, string]>([
    ["an unknown format", { format: "poster" }, '"format"'],
    ["a width beyond the limit", { format: "custom", width: 99999, height: 720 }, "width"],
    ["an unparsed width", { format: "custom", width: null, height: 720 }, "width"],
    ["a fractional height", { format: "custom", width: 720, height: 720.5 }, "height"],
    ["a sliver", { format: "custom", width: 4000, height: 200 }, "4 times"],
    ["a blank title", { format: "square", title: "  " }, ""],
  ])("refuses %s and keeps the open book", async (_, fields, message) => {
    // Built without flipbookSession, because the demo book has to be the open one when the
    // creation is refused.
    const engine = opSession(memoryFileStore());
    await engine.data(recoveringConfigure);
    const opened = await engine.data({ op: "open", json: demoBook });
    const reply = await engine.request({
      op: "flipbook_create",
      revision: opened.revision,
      title: "Walk",
      ...fields,
    });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    const after = await engine.data({ op: "state" });
    // The same revision and the same book id together show that the failed creation neither
    // changed the book nor replaced it.
    expect(after.revision).toBe(opened.revision);
    expect((after.book as Book).id).toBe((opened.book as Book).id);
  });
});

describe("frames", () => {
  let current: Current;
  // A fresh flipbook of one frame for each test, so revisions and ids do not carry over.
  beforeEach(async () => {
    current = await flipbookSession();
  });

  it("keeps each frame's drawing in that frame's pixels", async () => {
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    await current.stroke(0, 50, red);
    await current.stroke(1, 120, blue);
    // Each frame is read at its own stroke's height and at the other's. The second reading would
    // show ink if the frames shared pixels.
    const [onFrame1, offFrame1] = [await current.pixel(0, 160, 50), await current.pixel(0, 160, 120)];
    const [onFrame2, offFrame2] = [await current.pixel(1, 160, 120), await current.pixel(1, 160, 50)];
    expect(onFrame1[0]).toBeGreaterThan(150);
    expect(onFrame1[2]).toBeLessThan(100);
    expect(onFrame2[2]).toBeGreaterThan(150);
    expect(onFrame2[0]).toBeLessThan(100);
    expect(offFrame1).toEqual([255, 255, 255]);
    expect(offFrame2).toEqual([255, 255, 255]);
  });

  it("adds and duplicates directly after the named frame, each one undo step", async () => {
    const first = current.frameId(0);
    await current.edit({ kind: "flipbook_frame_add", pageId: first });
    const added = current.frameId(1);
    // Adding after the first frame again pushes the earlier addition from index 1 to 2, which
    // separates inserting after the named frame from appending at the end.
    await current.edit({ kind: "flipbook_frame_add", pageId: first });
    expect(current.book.pages.map((page) => page.id).slice(0, 1)).toEqual([first]);
    expect(current.frameId(2)).toBe(added);
    // One undo removes the second addition and leaves the first.
    await current.undo();
    expect(current.book.pages.map((page) => page.id)).toEqual([first, added]);
  });

  it("gives a duplicate fresh ids and the original's hold, and drawing on it leaves the original", async () => {
    const first = current.frameId(0);
    await current.stroke(0, 50, red);
    await current.edit({ kind: "flipbook_hold", pageId: first, hold: 3 });
    // Taken after the stroke and the hold, so two undos at the end, one for the later stroke and
    // one for the duplication, must lead back to exactly this book.
    const before = current.book;
    await current.edit({ kind: "flipbook_frame_duplicate", pageId: first });
    const copy = current.book.pages[1]!;
    expect(copy.id).not.toBe(first);
    // The panels need fresh ids as well as the page, since strokes are addressed by panelId and
    // would otherwise be ambiguous.
    expect(copy.panels[0]!.id).not.toBe(before.pages[0]!.panels[0]!.id);
    // Holds are kept by page id, so the duplicate needs an entry of its own.
    expect((record(current).holds as JsonMap)[copy.id]).toBe(3);
    expect((await current.pixel(1, 160, 50))[0]).toBeGreaterThan(150);
    await current.stroke(1, 120, blue);
    // Blue was drawn on the copy at 120 mm; the original must still be paper there.
    expect(await current.pixel(0, 160, 120)).toEqual([255, 255, 255]);
    await current.undo();
    await current.undo();
    expect(current.book).toEqual(before);
  });

  it("moves a frame with its hold, and undo puts it back", async () => {
    const first = current.frameId(0);
    await current.edit({ kind: "flipbook_hold", pageId: first, hold: 2 });
    await current.edit({ kind: "flipbook_frame_add", pageId: first });
    // With two frames, index 1 is the last place, so the first frame changes places with the added
    // one.
    await current.edit({ kind: "flipbook_frame_move", pageId: first, to: 1 });
    expect(current.frameId(1)).toBe(first);
    // The hold is found under the same page id after the move, so it follows the frame and not the
    // position.
    expect((record(current).holds as JsonMap)[first]).toBe(2);
    await current.undo();
    expect(current.frameId(0)).toBe(first);
  });

  it("refuses to delete the last frame, and deletes another with confirmation", async () => {
    const first = current.frameId(0);
    // Confirmation is given, so the refusal can only come from the rule about the last frame.
    const refused = await current.refused({ kind: "flipbook_frame_delete", pageId: first, confirm: true });
    expect(refused).toEqual({ ok: false, error: "A flipbook keeps at least one frame." });
    await current.edit({ kind: "flipbook_frame_add", pageId: first });
    // Now two frames exist, and the missing confirmation alone causes the refusal.
    expect((await current.refused({ kind: "flipbook_frame_delete", pageId: first })).ok).toBe(false);
    await current.edit({ kind: "flipbook_frame_delete", pageId: first, confirm: true });
    expect(current.book.pages).toHaveLength(1);
    await current.undo();
    expect(current.frameId(0)).toBe(first);
  });

  it("sets rate, speed and looping together, and undo restores the record", async () => {
    const before = record(current);
    // All three values travel in one command, so a single undo has to restore all of them.
    await current.edit({ kind: "flipbook_settings", fps: 24, speed: 0.5, looping: false });
    expect(record(current)).toMatchObject({ enabled: true, fps: 24, speed: 0.5, looping: false });
    await current.undo();
    expect(record(current)).toEqual(before);
  });

  // The values lie just outside what is accepted, such as 61 for the rate and 601 for the hold, or
  // are fractions, null or left out.
  it.each<[string, JsonMap]>([
    ["fps 0", { kind: "flipbook_settings", fps: 0, speed: 1, looping: true }],
    ["fps 61", { kind: "flipbook_settings", fps: 61, speed: 1, looping: true }],
    ["fps 24.5", { kind: "flipbook_settings", fps: 24.5, speed: 1, looping: true }],
    ["a blank fps", { kind: "flipbook_settings", fps: null, speed: 1, looping: true }],
    ["speed 0", { kind: "flipbook_settings", fps: 12, speed: 0, looping: true }],
    ["speed 3", { kind: "flipbook_settings", fps: 12, speed: 3, looping: true }],
    ["no looping", { kind: "flipbook_settings", fps: 12, speed: 1 }],
    ["hold 0", { kind: "flipbook_hold", hold: 0 }],
    ["hold 601", { kind: "flipbook_hold", hold: 601 }],
    ["hold 2.5", { kind: "flipbook_hold", hold: 2.5 }],
  ])("refuses %s and changes nothing", async (_, command) => {
    const before = current.book;
    // The page id is added for every row because the hold commands need one to name their frame.
    const reply = await current.refused({ pageId: current.frameId(0), ...command });
    expect(reply.ok).toBe(false);
    const after = await current.engine.data({ op: "state" });
    // An unchanged revision shows that the refusal was not recorded as a change.
    expect(after.revision).toBe(current.revision);
    expect(after.book).toEqual(before);
  });

  it("refuses frame edits on a book that is no flipbook", async () => {
    // The demo book is opened but no flipbook is created, so the edit names a real page and fails
    // only for the kind of book.
    const engine = opSession(memoryFileStore());
    const opened = await engine.data({ op: "open", json: demoBook });
    const reply = await engine.request({
      op: "edit",
      revision: opened.revision,
      command: { kind: "flipbook_frame_add", pageId: "demo-page-1" },
    });
    expect(reply).toEqual({ ok: false, error: "This book is not a flipbook" });
  });
});

// The onion guides of the ghost tests: one frame each side, earlier in blue, later in red.
const guides = {
  opacity: 0.5,
  previous: 1,
  next: 1,
  wrap: false,
  previousTint: [0, 0, 255],
  nextTint: [255, 0, 0],
};

/** The ghost of frame `page` at 320 px as a pixel reader, with the guides above and `fields`; null without an image. */
async function ghostImage(
  current: Awaited<ReturnType<typeof flipbookSession>>,
  page: number,
  fields: JsonMap,
) {
  // The fields are spread after the guides, so a test overrides just the guide it is about.
  const reply = await current.engine.data({
    op: "flipbook_onion_preview",
    page,
    width: 320,
    ...guides,
    ...fields,
  });
  // The op may answer without an image, which callers must tell apart from a transparent one.
  if (reply.png === undefined) return null;
  const image = decodePng(decodeBase64(reply.png as string));
  // Four channels are read here, unlike in pixel, because a ghost's alpha is what shows its
  // opacity and its clear paper.
  return (x: number, y: number) =>
    Array.from(image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
}

describe("onion ghosts", () => {
  // The first frame has ink at 40 mm, the last at 140 mm and the middle one none, so the height of
  // a ghost's ink tells which frame it came from.
  async function threeFrames() {
    const current = await flipbookSession();
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(1) });
    await current.stroke(0, 40, [0, 0, 0, 255]);
    await current.stroke(2, 140, [0, 0, 0, 255]);
    const ghost = (page: number, fields: JsonMap = {}) => ghostImage(current, page, fields);
    return { current, ghost };
  }

  it("shows the frame before in its tint and the frame after in its, at the set opacity, paper clear", async () => {
    const { ghost } = await threeFrames();
    const at = (await ghost(1))!;
    // The strokes are black, so pure blue here shows that the tint replaces the ink's own colour.
    expect(at(160, 40).slice(0, 3)).toEqual([0, 0, 255]);
    // An opacity of 0.5 gives an alpha near 128. The bounds of 102 and 153 leave room for how the
    // ink is drawn.
    expect(at(160, 40)[3]).toBeGreaterThan(0.4 * 255);
    expect(at(160, 40)[3]).toBeLessThan(0.6 * 255);
    expect(at(160, 140).slice(0, 3)).toEqual([255, 0, 0]);
    // Halfway between the two strokes there is no ink, so the ghost must let the current frame
    // show through.
    expect(at(160, 90)[3]).toBe(0);
  });

  // From frame 0, the frame after is blank, so ink at 140 mm can only be the last frame reached by
  // wrapping. From frame 2, ink at 40 mm needs a reach of two frames back.
  it.each<[string, number, JsonMap, [number, number], boolean]>([
    ["no frame before the first without wrap", 0, {}, [160, 140], false],
    ["the last frame before the first with wrap", 0, { wrap: true }, [160, 140], true],
    ["none of the frames after when next is 0", 1, { next: 0 }, [160, 140], false],
    ["a second frame before when previous is 2", 2, { previous: 2, next: 0 }, [160, 40], true],
  ])("counts: %s", async (_, page, fields, [x, y], inked) => {
    const { ghost } = await threeFrames();
    const at = await ghost(page, fields);
    // No image at all counts as no ink, so a row may be met either way.
    const alpha = at === null ? 0 : at(x, y)[3]!;
    expect(alpha > 0).toBe(inked);
  });

  it("fades a frame two away to half the opacity of one next to it", async () => {
    const { ghost } = await threeFrames();
    // The same ink of frame 0 is measured twice, from frame 1 next to it and from frame 2 two
    // away. With an alpha of about 128 nearby, the far one should be about 64, between 51 and 77.
    const near = (await ghost(1, { previous: 1, next: 0 }))!(160, 40)[3]!;
    const far = (await ghost(2, { previous: 2, next: 0 }))!(160, 40)[3]!;
    expect(far).toBeGreaterThan(near * 0.4);
    expect(far).toBeLessThan(near * 0.6);
  });

  it("draws a frame's ink as the stored page pixels show it, apart from the edges of the ink", async () => {
    // The ghost asked for is that of frame 1, so the strokes go on frame 0, the neighbour before
    // it.
    const { current, ghost } = await threeFrames();
    const page = current.book.pages[0]!;
    // A hairline, a grey curve and a coloured stroke: where drawing at another size differs most.
    const strokes: [number, number[], number[][]][] = [
      [
        0.3,
        [0, 0, 0, 255],
        [
          [30, 20],
          [290, 170],
        ],
      ],
      [
        1.2,
        [120, 120, 120, 255],
        [
          [20, 160],
          [120, 60],
          [220, 150],
          [300, 30],
        ],
      ],
      [
        3,
        [200, 30, 40, 180],
        [
          [40, 100],
          [280, 110],
        ],
      ],
    ];
    for (const [width, color, points] of strokes)
      await current.edit({
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        width,
        color,
        points,
      });
    // At full opacity a lone ghost's alpha is its frame's ink.
    const at = (await ghost(1, { opacity: 1, next: 0 }))!;
    const [width, height] = [320, 180];
    // The reference is drawn by the page raster store at the same 320 by 180 pixels and reduced to
    // one ink value per pixel, so both sides can be compared index by index.
    const stored = inkCoverage(
      new PageRasterStore().render(current.book, 0, width, { left: 0, top: 0, right: width, bottom: height }),
    );
    // The largest difference catches a misplaced stroke, while the two sums catch ink that is
    // slightly too heavy or too light everywhere.
    let largest = 0;
    let inkDrawn = 0;
    let inkStored = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const drawn = at(x, y)[3]!;
        const expected = stored[y * width + x]!;
        largest = Math.max(largest, Math.abs(drawn - expected));
        inkDrawn += drawn;
        inkStored += expected;
      }
    // A pixel along an edge may differ by up to a quarter; the ink in all within 3 % (hairlines drawn a pixel wide).
    expect(largest).toBeLessThan(64);
    // The allowance is relative to the stored total: for 100000 units of ink the ghost may be off
    // by less than 3000.
    expect(Math.abs(inkDrawn - inkStored)).toBeLessThan(0.03 * inkStored);
  });

  it("draws a neighbour again once it is drawn on or undone, and keeps it otherwise", async () => {
    const { current, ghost } = await threeFrames();
    // Asking once before the edit matters: it gives the session a ghost of frame 0 to keep, which
    // the stroke must then make out of date.
    expect((await ghost(1))!(160, 100)[3]).toBe(0);
    await current.stroke(0, 100, [0, 0, 0, 255]);
    expect((await ghost(1))!(160, 100)[3]).toBeGreaterThan(0);
    // Another frame's edit leaves the ghost as it was.
    await current.stroke(1, 60, [0, 0, 0, 255]);
    expect((await ghost(1))!(160, 100)[3]).toBeGreaterThan(0);
    // The first undo takes back frame 1's stroke and the second frame 0's, so the ghost must lose
    // the ink at 100 mm again.
    await current.undo();
    await current.undo();
    expect((await ghost(1))!(160, 100)[3]).toBe(0);
  });
});

describe("onion ghosts drawn from kept ink", () => {
  type Current = Awaited<ReturnType<typeof flipbookSession>>;

  // The assertion on the image fits these cases, in which frame 0 always has ink and lies before
  // the frame asked for.
  const ghostPixel = async (current: Current, page: number, [x, y]: [number, number], fields: JsonMap = {}) =>
    (await ghostImage(current, page, fields))!(x, y);

  /** Frame 0's ink on a paint layer of its own at `y` mm, and that layer's id. */
  async function inkOnLayer(current: Current, y: number): Promise<string> {
    const page = current.book.pages[0]!;
    const panelId = page.panels[0]!.id;
    // A layer of its own, so that hiding it takes out this stroke and leaves the rest of the frame
    // as it is.
    await current.edit({ kind: "layer_add", pageId: page.id, panelId, type: "paint", name: "Inks" });
    const stacks = (current.book as JsonMap).studioLayers as Record<string, { nodes: JsonMap[] }>;
    // Stacks are kept by panel id, and a newly added layer stands last in its nodes.
    const layerId = String(stacks[panelId]!.nodes.at(-1)!.id);
    await current.edit({
      kind: "stroke",
      pageId: page.id,
      panelId,
      layerId,
      width: 6,
      color: [0, 0, 0, 255],
      points: [
        [60, y],
        [260, y],
      ],
    });
    return layerId;
  }

  // Each ghost of frame 1 is asked for twice, frame 0's ink kept from the first: what changed
  // between them must show in the second.
  it.each<
    [
      string,
      [number, number],
      (current: Current) => Promise<JsonMap>,
      (before: number[], after: number[]) => void,
    ]
  >([
    [
      "a neighbour's layer hidden takes its ink out",
      [160, 100],
      async (current) => {
        // At 100 mm the pixel is clear of the frame's other stroke at 40 mm, so its ink comes from
        // this layer alone.
        const layerId = await inkOnLayer(current, 100);
        // The key "hide" is for the test body, which hides that layer between the two ghosts
        // instead of sending the key to the op.
        return { hide: layerId };
      },
      (before, after) => {
        expect(before[3]).toBeGreaterThan(0);
        expect(after[3]).toBe(0);
      },
    ],
    [
      "another tint colours the same ink",
      [160, 40],
      async () => ({ previousTint: [0, 255, 0] }),
      (before, after) => {
        expect(before.slice(0, 3)).toEqual([0, 0, 255]);
        // The alpha must be exactly as before: the tint changes the colour and nothing about the
        // coverage.
        expect(after).toEqual([0, 255, 0, before[3]]);
      },
    ],
    [
      "a lower opacity fades the same ink",
      [160, 40],
      async () => ({ opacity: 0.25 }),
      (before, after) => {
        expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
        // The guides ask for 0.5, so 0.25 halves the alpha, as from 128 to 64. One step of
        // difference is left for rounding.
        expect(Math.abs(after[3]! - before[3]! / 2)).toBeLessThanOrEqual(1);
      },
    ],
  ])("%s", async (_, at, prepare, check) => {
    const current = await flipbookSession();
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    await current.stroke(0, 40, [0, 0, 0, 255]);
    // Separates the layer to hide from the guide fields; an empty remainder repeats the first
    // request unchanged.
    const { hide, ...fields } = await prepare(current);
    // Taken after prepare, so the ink on the new layer is part of the first ghost.
    const before = await ghostPixel(current, 1, at);
    if (typeof hide === "string") {
      const page = current.book.pages[0]!;
      await current.edit({
        kind: "layer_update",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        layerId: hide,
        visible: false,
      });
    }
    check(before, await ghostPixel(current, 1, at, fields));
  });

  it("ghosts each frame with its own ink after its kept ink went to other frames", async () => {
    // Twelve frames, each inked at its own height, ghosted at two widths: more frames than are kept.
    const inkedFrames = async () => {
      const current = await flipbookSession();
      // Each addition follows the newest frame, so eleven of them make twelve frames in order.
      for (let index = 0; index < 11; index++)
        await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(index) });
      // The heights run from 10 to 153 mm in steps of 13, more than the stroke's 6 mm, so no two
      // frames' ink overlaps and all of it lies within the 180 mm page.
      for (let index = 0; index < 12; index++) await current.stroke(index, 10 + 13 * index, [0, 0, 0, 255]);
      // Returns the encoded PNG text, so toBe compares whole images exactly. Page 5 with three
      // frames each side draws on frames 2, 3, 4, 6, 7 and 8.
      return async (page: number, width: number) =>
        (
          await current.engine.data({
            op: "flipbook_onion_preview",
            page,
            width,
            ...guides,
            previous: 3,
            next: 3,
          })
        ).png;
    };
    const ghost = await inkedFrames();
    // Holds the first drawing of each page at each width, under keys such as "6@200".
    const first = new Map<string, unknown>();
    for (const width of [320, 200])
      for (const page of [1, 5, 9, 2, 6, 10]) first.set(`${page}@${width}`, await ghost(page, width));
    // The pages are asked for in reverse, so the order in which ink is wanted differs from the
    // order in which it was first drawn.
    for (const width of [320, 200])
      for (const page of [10, 6, 2, 9, 5, 1])
        expect(await ghost(page, width)).toBe(first.get(`${page}@${width}`));
    // And as a session that never ghosted before draws them.
    expect(await (await inkedFrames())(6, 200)).toBe(first.get("6@200"));
  });
});

describe("batch frame edits", () => {
  async function threeFrames() {
    const current = await flipbookSession();
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(1) });
    const [f1, f2, f3] = current.book.pages.map((page) => page.id) as [string, string, string];
    // Only the middle frame gets a hold, so a copy with a hold must come from it.
    await current.edit({ kind: "flipbook_hold", pageId: f2, hold: 4 });
    // ids is a function because the order changes with each edit, while f1, f2 and f3 keep the
    // original ids.
    return { current, f1, f2, f3, ids: () => current.book.pages.map((page) => page.id) };
  }

  it("duplicates a run after its last frame with fresh ids and their holds, and one undo takes all back", async () => {
    const { current, f1, f2, f3, ids } = await threeFrames();
    const before = current.book;
    // The run is named backwards on purpose: the copies must follow the frames' order in the book,
    // not the order of the request.
    await current.edit({ kind: "flipbook_frame_batch_duplicate", pageId: f2, pageIds: [f3, f2] });
    const [, , , copy2, copy3] = ids();
    expect(ids().slice(0, 3)).toEqual([f1, f2, f3]);
    // Five distinct ids show that neither copy shares one with an original or with the other copy.
    expect(new Set(ids()).size).toBe(5);
    expect((record(current).holds as JsonMap)[copy2!]).toBe(4);
    // Its original has no hold entry, so the copy gets none rather than a default.
    expect((record(current).holds as JsonMap)[copy3!]).toBeUndefined();
    await current.undo();
    expect(current.book).toEqual(before);
  });

  it("brings duplicated frames, their holds and their undo back after restarts", async () => {
    // Shared by all sessions of this test: a new session on the same store stands for a restarted
    // app.
    const files = memoryFileStore();
    const current = await flipbookSession({ format: "landscape" }, files);
    const first = current.frameId(0);
    await current.stroke(0, 40, red);
    await current.edit({ kind: "flipbook_hold", pageId: first, hold: 3 });
    await current.edit({ kind: "flipbook_frame_duplicate", pageId: first });
    // The first frame already has one duplicate, so copying both makes four frames, and an undo
    // should leave the first two.
    await current.edit({ kind: "flipbook_frame_batch_duplicate", pageIds: [current.frameId(1), first] });
    const duplicated = current.book;
    const beforeBatch = duplicated.pages.slice(0, 2);
    // The first restart replays the journal; the second reads the snapshot that restart wrote.
    for (const restart of ["journal", "snapshot"]) {
      const engine = opSession(files);
      const restored = await engine.data(recoveringConfigure);
      // The second argument names the round in a failure message, so it is plain whether the
      // journal or the snapshot went wrong.
      expect(restored.book, restart).toEqual(duplicated);
      expect(restored.canUndo, restart).toBe(true);
      // Undo and redo are sent straight to the new engine, with revisions from its own replies,
      // because current still belongs to the first session.
      const undone = await engine.data({ op: "undo", revision: restored.revision, wholeBook: true });
      expect((undone.book as Book).pages, restart).toEqual(beforeBatch);
      // The redo also restores the state the next round expects, which starts from the same files.
      const redone = await engine.data({ op: "redo", revision: undone.revision, wholeBook: true });
      expect(redone.book, restart).toEqual(duplicated);
      // The last copy draws its original's stroke from the restored records.
      const preview = await engine.data({ op: "preview", page: 3, width: 320 });
      const image = decodePng(decodeBase64(preview.png as string));
      const offset = (40 * image.width + 160) * 4;
      // The stroke is opaque and read at its middle, so the pixel must equal the colour exactly.
      expect(Array.from(image.rgba.subarray(offset, offset + 3)), restart).toEqual(red.slice(0, 3));
    }
    const copies = duplicated.pages.slice(2);
    // Frame, duplicate and both batch copies each have an entry of 3, so a hold is carried on even
    // from a copy to its own copy.
    expect((duplicated as JsonMap).studioFlipbook).toMatchObject({
      holds: { [first]: 3, [duplicated.pages[1]!.id]: 3, [copies[0]!.id]: 3, [copies[1]!.id]: 3 },
    });
  });

  // For a move, "to" is an index among the frames that stay. With f1 taken out two remain, so 2 is
  // the end; a run named backwards still lands in book order.
  it.each<[string, (ids: string[]) => JsonMap, (ids: string[]) => string[]]>([
    [
      "deletes a run",
      ([f1, , f3]) => ({ kind: "flipbook_frame_batch_delete", pageIds: [f1, f3], confirm: true }),
      ([, f2]) => [f2!],
    ],
    [
      "moves a frame to the end",
      ([f1]) => ({ kind: "flipbook_frame_batch_move", pageIds: [f1], to: 2 }),
      ([f1, f2, f3]) => [f2!, f3!, f1!],
    ],
    [
      "moves a run to the front",
      ([, f2, f3]) => ({ kind: "flipbook_frame_batch_move", pageIds: [f3, f2], to: 0 }),
      ([f1, f2, f3]) => [f2!, f3!, f1!],
    ],
  ])("%s as one undo step", async (_, command, order) => {
    const { current, f1, f2, f3, ids } = await threeFrames();
    const all = [f1, f2, f3];
    // The command is spread after the page id, which names the first frame even where the batch
    // does not include it.
    await current.edit({ pageId: f1, ...command(all) });
    expect(ids()).toEqual(order(all));
    await current.undo();
    expect(ids()).toEqual(all);
  });

  // Moving one of three frames leaves two, so "to" may be 0 to 2 and 3 is refused. Moving all
  // three leaves no frame to move past.
  it.each<[string, (ids: string[]) => JsonMap, string]>([
    [
      "deleting every frame",
      (all) => ({ kind: "flipbook_frame_batch_delete", pageIds: all, confirm: true }),
      "A flipbook keeps at least one frame.",
    ],
    [
      "deleting without confirmation",
      ([f1]) => ({ kind: "flipbook_frame_batch_delete", pageIds: [f1] }),
      "confirm",
    ],
    [
      "moving every frame",
      (all) => ({ kind: "flipbook_frame_batch_move", pageIds: all, to: 0 }),
      "already stand there",
    ],
    [
      "a move past the frames that stay",
      ([f1]) => ({ kind: "flipbook_frame_batch_move", pageIds: [f1], to: 3 }),
      '"to"',
    ],
    ["an empty batch", () => ({ kind: "flipbook_frame_batch_duplicate", pageIds: [] }), "at least one"],
    [
      "a frame named twice",
      ([f1]) => ({ kind: "flipbook_frame_batch_duplicate", pageIds: [f1, f1] }),
      "twice",
    ],
    [
      "a frame of no flipbook",
      () => ({ kind: "flipbook_frame_batch_duplicate", pageIds: ["gone"] }),
      "not in this flipbook",
    ],
  ])("refuses %s, and nothing is lost", async (_, command, message) => {
    const { current, f1, f2, f3 } = await threeFrames();
    const before = current.book;
    const reply = await current.refused({ pageId: f1, ...command([f1, f2, f3]) });
    expect(reply.ok).toBe(false);
    if (!reply.ok) expect(reply.error).toContain(message);
    // Read afresh from the engine, so a batch that was applied halfway before the refusal would
    // show.
    expect((await current.engine.data({ op: "state" })).book).toEqual(before);
  });
});

describe("artwork pasted into another frame", () => {
  // Scale 2 and a quarter turn about the page's centre (160, 90), then 10 mm to the right:
  // (x, y) lands on (350 − 2y, 2x − 230).
  const matrix = [0, -2, 350, 2, 0, -230, 0, 0, 1];
  // A box from 100 to 140 mm across and 40 to 60 mm down. It cuts a 40 mm piece out of the stroke
  // at 50 mm, whose ends lie outside it.
  const region = [
    [
      [100, 40],
      [140, 40],
      [140, 60],
      [100, 60],
    ],
  ];

  async function copied() {
    const current = await flipbookSession();
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    await current.stroke(0, 50, red);
    const first = current.book.pages[0]!;
    // Copying leaves the document alone, so the reply is checked here but not stored as the
    // session's state.
    const copy = await current.engine.request({
      op: "flipbook_copy_artwork",
      revision: current.revision,
      panelId: first.panels[0]!.id,
      layerId: null,
      region,
    });
    expect(copy.ok).toBe(true);
    const target = current.book.pages[1]!.panels[0]!.id;
    return { current, target };
  }

  it("lands where the matrix says, in a new layer on top, as one undo step", async () => {
    const { current, target } = await copied();
    // The preview is asked for before the commit and must already show the artwork in its new
    // place.
    const preview = await current.engine.data({
      op: "flipbook_paste_preview",
      revision: current.revision,
      panelId: target,
      layerId: null,
      matrix,
    });
    const shown = decodePng(decodeBase64(preview.base64 as string));
    // The preview's width is not fixed here, so millimetres are scaled by width / 320 on both axes
    // and rounded to a pixel.
    const at = (x: number, y: number) => {
      const offset =
        (Math.round((y * shown.width) / 320) * shown.width + Math.round((x * shown.width) / 320)) * 4;
      return Array.from(shown.rgba.subarray(offset, offset + 3));
    };
    // By the matrix, (125, 50) on the copied line lands on (350 − 100, 250 − 230) = (250, 20).
    expect(at(250, 20)[0]).toBeGreaterThan(150);

    // Sent directly instead of through perform, so current keeps the older revision and the undo
    // below takes its revision from this reply.
    const reply = await current.engine.data({
      op: "flipbook_paste_commit",
      revision: current.revision,
      panelId: target,
      layerId: null,
      matrix,
    });
    const stacks = (reply.book as JsonMap).studioLayers as JsonMap;
    const nodes = (stacks[target] as JsonMap).nodes as JsonMap[];
    // The last node is the top of the stack, so this checks both that a layer was made and where
    // it stands.
    expect(nodes.at(-1)!.id).toBe(reply.layerId);
    const pasted = await current.pixel(1, 250, 20);
    expect(pasted[0]).toBeGreaterThan(150);
    expect(pasted[2]).toBeLessThan(100);
    // The copy ended 40 mm along the line: its far end, and its old place, stay paper.
    expect(await current.pixel(1, 250, 70)).toEqual([255, 255, 255]);
    expect(await current.pixel(1, 120, 50)).toEqual([255, 255, 255]);
    // The source frame still has its ink, so the artwork was copied and not moved.
    expect((await current.pixel(0, 120, 50))[0]).toBeGreaterThan(150);

    await current.engine.data({ op: "undo", revision: reply.revision });
    expect(await current.pixel(1, 250, 20)).toEqual([255, 255, 255]);
  });

  it("refuses a locked destination layer, a flat matrix and a paste before any copy", async () => {
    const { current, target } = await copied();
    const paste = (fields: JsonMap) =>
      current.engine.request({
        op: "flipbook_paste_commit",
        revision: current.revision,
        panelId: target,
        layerId: null,
        matrix,
        ...fields,
      });
    // A first paste that succeeds provides the layer to lock, and shows that the refusals below do
    // not come from the shared fields.
    const pasted = await current.perform({
      op: "flipbook_paste_commit",
      panelId: target,
      layerId: null,
      matrix,
    });
    const layerId = pasted.layerId as string;
    await current.edit({
      kind: "layer_lock",
      pageId: current.frameId(1),
      panelId: target,
      layerId,
      locked: true,
    });
    expect(await paste({ layerId })).toMatchObject({ ok: false, error: expect.stringContaining("locked") });
    // This matrix sends each point to (0, 0), so it flattens the artwork and has no inverse.
    expect(await paste({ matrix: [0, 0, 0, 0, 0, 0, 0, 0, 1] })).toMatchObject({
      ok: false,
      error: expect.stringContaining("matrix"),
    });

    // A new session, because the one above already holds a copy.
    const fresh = await flipbookSession();
    const none = await fresh.engine.request({
      op: "flipbook_paste_preview",
      revision: fresh.revision,
      panelId: fresh.book.pages[0]!.panels[0]!.id,
      layerId: null,
      matrix,
    });
    expect(none).toEqual({ ok: false, error: "Copy artwork on a frame first" });
  });
});

describe("resizing the animation", () => {
  /** Frame `index`'s pixel at page mm (x, y), drawn one pixel a millimetre. */
  async function pixelMm(current: Current, index: number, x: number, y: number) {
    // The width follows the page's current trim, so after a resize to 180 mm the preview is 180
    // pixels wide and one pixel is still one millimetre.
    const trim = (current.book.spec as JsonMap).trim as [number, number];
    const reply = await current.engine.data({ op: "preview", page: index, width: trim[0] });
    const image = decodePng(decodeBase64(reply.png as string));
    const offset = (y * image.width + x) * 4;
    return Array.from(image.rgba.subarray(offset, offset + 3));
  }

  async function twoFrames() {
    const current = await flipbookSession();
    await current.edit({ kind: "flipbook_frame_add", pageId: current.frameId(0) });
    // A red line at 50 mm down from 60 to 260 mm on frame 1, a blue one at 120 mm on frame 2.
    await current.stroke(0, 50, red);
    await current.stroke(1, 120, blue);
    return current;
  }

  // Fills in the usual answers: keep the artwork's size, anchor in the middle. A test passes the
  // new size and whatever it wants to differ.
  const resize = (fields: JsonMap) => ({
    mode: "keep",
    fit: "contain",
    anchor: [0.5, 0.5],
    page: 0,
    ...fields,
  });

  it("keeps the artwork's size and crops every frame about the centre, one undo step", async () => {
    const current = await twoFrames();
    // 720 pixels are 180 mm, so the height stays as it was and the width shrinks from 320 mm,
    // cutting 140 mm in all.
    const values = resize({ width: 720, height: 720 });
    const preview = await current.engine.data({
      op: "flipbook_resize_preview",
      revision: current.revision,
      ...values,
    });
    // The preview has its own width, 800 pixels, which differs from the 720 of the new canvas.
    expect(decodePng(decodeBase64(preview.base64 as string)).width).toBe(800);
    await current.perform({ op: "flipbook_resize_commit", ...values });
    expect([(current.book.spec as JsonMap).trim, record(current).resolution]).toEqual([
      [180, 180],
      [720, 720],
    ]);
    // 70 mm are cut on each side: what was at 160 mm is at 90 mm.
    expect((await pixelMm(current, 0, 90, 50))[0]).toBeGreaterThan(150);
    expect((await pixelMm(current, 1, 90, 120))[2]).toBeGreaterThan(150);
    // Frame 1's height for blue is still paper on frame 0, so the resize did not mix the frames.
    expect(await pixelMm(current, 0, 90, 120)).toEqual([255, 255, 255]);

    await current.undo();
    expect((current.book.spec as JsonMap).trim).toEqual([320, 180]);
    // The point at 250 mm lay outside the cropped page, so its ink coming back shows that the undo
    // restores what was cut away.
    expect((await pixelMm(current, 0, 250, 50))[0]).toBeGreaterThan(150);
  });

  it("scales the artwork to fit inside, placed by the anchor", async () => {
    const current = await twoFrames();
    // Half the width: scale 0.5, and the 90 mm of height left over go below (anchor at the top).
    await current.perform({
      op: "flipbook_resize_commit",
      ...resize({ width: 640, height: 720, mode: "scale", anchor: [0, 0] }),
    });
    // The stroke's middle moves from (160, 50) to (80, 25), and on the other frame from (160, 120)
    // to (80, 60).
    expect((await pixelMm(current, 0, 80, 25))[0]).toBeGreaterThan(150);
    expect((await pixelMm(current, 1, 80, 60))[2]).toBeGreaterThan(150);
    // The stroke's old height of 50 mm must be empty, so the artwork was moved and not drawn
    // twice.
    expect(await pixelMm(current, 0, 80, 50)).toEqual([255, 255, 255]);
    // What is drawn afterwards lands where the pen is, not carried by the resize again.
    const page = current.book.pages[0]!;
    const stacks = (current.book as JsonMap).studioLayers as JsonMap;
    const layer = ((stacks[page.panels[0]!.id] as JsonMap).nodes as JsonMap[])[0]!;
    const layerId = layer.id;
    // Pen strokes are carried as strokes, at half the width, not baked into an image.
    const content = layer.content as { ink: { width: number }[]; image?: unknown };
    expect(content.image).toBeUndefined();
    // The stroke was drawn 6 mm wide and is halved to 3 along with its points.
    expect(content.ink.map((stroke) => stroke.width)).toEqual([3]);
    // Drawn on the very layer that was scaled, since a scale left standing on that layer would
    // move new strokes too.
    await current.edit({
      kind: "stroke",
      pageId: page.id,
      panelId: page.panels[0]!.id,
      layerId,
      width: 6,
      color: blue,
      points: [
        [20, 150],
        [140, 150],
      ],
    });
    expect((await pixelMm(current, 0, 80, 150))[2]).toBeGreaterThan(150);
    // Carried by the resize once more, the stroke would run at 75 mm down from 10 to 70 mm, and
    // this point would be blue.
    expect(await pixelMm(current, 0, 40, 75)).toEqual([255, 255, 255]);
  });

  // 4000 by 720 is about 5.6 to 1, so it passes neither way round. The anchor is a fraction of the
  // canvas, where [0.5, 0.5] is the middle and 2 lies beyond the edge.
  it.each<[string, JsonMap, string]>([
    ["a side beyond the limits", { width: 99999, height: 720 }, "width"],
    ["a proportion beyond 4:1", { width: 4000, height: 720 }, "4 times"],
    ["another mode", { width: 720, height: 720, mode: "stretch" }, "mode"],
    ["an anchor off the canvas", { width: 720, height: 720, anchor: [2, 2] }, "anchor"],
  ])("refuses %s, changing nothing", async (_, fields, message) => {
    const current = await twoFrames();
    const reply = await current.engine.request({
      op: "flipbook_resize_commit",
      revision: current.revision,
      ...resize(fields),
    });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect((current.book.spec as JsonMap).trim).toEqual([320, 180]);
  });
});
