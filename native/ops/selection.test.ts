/*
 * Runs an engine session over an in-memory file store and checks pixel selections by their
 * results: the rings a selection op returns, the pixels the tiles show, and the ink records and
 * damage an edit reports. Tests start from a fixture that configures the session, opens a small
 * book and draws a red-filled box, so a request can be judged by probing points in page
 * millimetres. Edits carry the revision they were made against, so a test that edits further takes
 * the next revision from the last reply. Some tests open a second session on the same store to
 * check what survives a reload.
 */
import { describe, expect, it } from "vitest";
import type { Book, Point } from "../../common/book/book_types";
import { polygonContains } from "../../common/geometry/polygon_measures";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { type OpSession, opSession, recoveringConfigure } from "./op_session_fixture";

// A 40 mm square page stored 4,096 pixels across: 102.4 pixels per mm.
const SCALE = 4096 / 40;
/**
 * Panel "a" covers x 4 to 36 and y 4 to 30, and panel "b" starts at y = 32. A point such as (20,
 * 34) therefore lies on the page but in the other panel, which the tests use to show that
 * selections stay within their own panel.
 */
const fixtureBook: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "fixture",
  title: "Fixture",
  spec: { trim: [40, 40], frame: 0.2 },
  pages: [
    {
      id: "p",
      panels: [
        {
          id: "a",
          shape: [
            [4, 4],
            [36, 4],
            [36, 30],
            [4, 30],
          ],
        },
        {
          id: "b",
          shape: [
            [4, 32],
            [36, 32],
            [36, 38],
            [4, 38],
          ],
        },
      ],
    },
  ],
};

/**
 * The ring is left open: the first corner is not repeated at the end. A caller that draws it as a
 * stroke has to add that corner itself, or the left side stays undrawn.
 */
const square = (left: number, top: number, right: number, bottom: number): Point[] => [
  [left, top],
  [right, top],
  [right, bottom],
  [left, bottom],
];

/** A session on the fixture with a black box drawn from (8, 8) to (16, 16), filled red. */
async function fixture(files = memoryFileStore()): Promise<{ session: OpSession; revision: () => number }> {
  const session = opSession(files);
  // Configuring comes before the book is opened. On a store that already holds a document, this
  // same command alone brings it back, which the reload tests rely on.
  await session.data(recoveringConfigure);
  let revision = (
    (await session.data({ op: "open", json: JSON.stringify(fixtureBook) })) as { revision: number }
  ).revision;
  // Each edit sends the revision left by the one before and stores the new one, so the edits must
  // be awaited in turn. The command is spread last and may override the page or panel.
  const edit = async (command: Record<string, unknown>) => {
    const reply = await session.data({
      op: "edit",
      revision,
      command: { pageId: "p", panelId: "a", ...command },
    });
    revision = reply.revision as number;
  };
  // The line is 0.6 mm wide and centred on the square, so it inks about x = 7.7 to 8.3 on the left
  // side. Points like (8, 12) are black, while (9, 9) is already inside.
  await edit({
    kind: "stroke",
    points: [...square(8, 8, 16, 16), [8, 8]],
    width: 0.6,
    color: [0, 0, 0, 255],
    taper: 0,
  });
  // The fill comes after the outline because it needs the closed box to stop it; with no gap
  // allowed, it covers the inside only.
  await edit({ kind: "fill", at: [12, 12], gap: 0, color: [255, 0, 0, 255] });
  // The getter gives the revision after the fill and does not follow edits that a test sends
  // through the session directly. Refusal tests use this to compare against the state before the
  // refused command.
  return { session, revision: () => revision };
}

/**
 * Even-odd rule: each ring that contains the point flips the answer. A point inside an outer ring
 * and also inside a hole goes false, true, false, and an empty list of rings contains nothing.
 */
const inside = (rings: Point[][], point: Point) =>
  rings.reduce((hit, ring) => hit !== polygonContains(ring, point), false);

async function rings(session: OpSession, request: Record<string, unknown>): Promise<Point[][]> {
  const reply = await session.data({ pageId: "p", panelId: "a", ...request });
  return reply.rings as Point[][];
}

/** Stored pixels of page rect [x, y, w, h] (document pixels), as RGBA rows. */
async function pixels(session: OpSession, revision: number, rect: number[]): Promise<Uint8Array> {
  // Asking for the whole page at 4,096 pixels across makes one tile pixel equal one document
  // pixel, so the bytes can be compared without any scaling.
  const started = await session.data({
    op: "tiles_start",
    revision,
    page: 0,
    width: 4096,
    rects: [rect],
    printDots: false,
    animationTimeMs: 0,
    thumbnail: false,
  });
  for (;;) {
    const reply = await session.data({ op: "tiles_poll", token: started.token, revision });
    // The tile is looked for before the done flag is tested, so a reply that carries both still
    // counts. Thumbnails are skipped because they are not the requested rectangle.
    const tile = (reply.tiles as { bytes: Uint8Array; kind?: string }[]).find((t) => t.kind !== "thumbnail");
    if (tile !== undefined) return decodePng(tile.bytes).rgba;
    if (reply.done === true) throw new Error("no tile");
  }
}

/** The document pixel under page point (mm): [r, g, b]. */
async function pixelAt(session: OpSession, revision: number, [x, y]: Point): Promise<number[]> {
  // Rounding down picks the pixel that contains the point: 12 mm is 1,228.8 pixels, so column
  // 1,228 is read.
  const rgba = await pixels(session, revision, [Math.floor(x * SCALE), Math.floor(y * SCALE), 1, 1]);
  return [...rgba.subarray(0, 3)];
}

const WHITE = [255, 255, 255];
const RED = [255, 0, 0];

describe("engine selections", () => {
  // Each row gives a request, points that must be selected and points that must not. The misses
  // mark the limits: (8, 12) is on the black outline, so a contiguous red selection stops there,
  // while the object selection started on that line must take in the line and the fill together.
  it.each([
    [
      "colour, contiguous",
      { op: "selection_color", at: [12, 12], tolerance: 32 / 255 },
      [
        [12, 12],
        [9, 15],
      ],
      [
        [20, 20],
        [8, 12],
        [4.5, 29],
      ],
    ],
    [
      "colour, anywhere",
      { op: "selection_color", at: [20, 20], tolerance: 0.1, contiguous: false },
      [
        [20, 20],
        [5, 29],
      ],
      [[12, 12]],
    ],
    [
      "enclosed area",
      { op: "selection_wand", at: [12, 12], gap: 0 },
      [
        [12, 12],
        [9, 9],
      ],
      [[20, 20]],
    ],
    [
      "enclosed outside",
      { op: "selection_wand", at: [20, 20], gap: 0 },
      [
        [20, 20],
        [30, 25],
      ],
      [
        [12, 12],
        [20, 34],
      ],
    ],
    [
      "object on a line",
      { op: "selection_object", at: [8, 12], gap: 0.5 },
      [
        [8, 12],
        [12, 12],
        [15.9, 15.9],
      ],
      [[20, 20]],
    ],
    [
      "quick stroke",
      {
        op: "selection_quick",
        points: [
          [11, 12],
          [13, 12],
        ],
        radius: 0.5,
        tolerance: 0.1,
      },
      [
        [12, 12],
        [9, 15],
      ],
      [[20, 20]],
    ],
  ])("%s encloses the expected pixels", async (_, request, hits, misses) => {
    const { session } = await fixture();
    const found = await rings(session, request);
    for (const point of hits as Point[]) expect(inside(found, point), `${point}`).toBe(true);
    for (const point of misses as Point[]) expect(inside(found, point), `${point}`).toBe(false);
  });

  it("combines with the current selection and modifies it", async () => {
    const { session } = await fixture();
    const box = [square(10, 10, 20, 20)];
    // The current selection is the 10 to 20 mm box and the red fill is taken out of it. White (19,
    // 19) stays selected, and red (12, 12) does not.
    const subtract = await rings(session, {
      op: "selection_color",
      at: [12, 12],
      tolerance: 0.1,
      combine: "subtract",
      region: box,
    });
    expect([inside(subtract, [19, 19]), inside(subtract, [12, 12])]).toEqual([true, false]);
    const intersect = await rings(session, { op: "selection_wand", at: [20, 20], gap: 0 });
    expect(inside(intersect, [20, 20])).toBe(true);
    // Growing by 1 mm moves the right edge from x = 20 to 21, so the probes at 20.8 and 21.3
    // bracket the new edge.
    const grown = await rings(session, { op: "selection_modify", region: box, action: "grow", amount: 1 });
    expect([inside(grown, [20.8, 15]), inside(grown, [21.3, 15])]).toEqual([true, false]);
    // Shrinking moves the left edge from x = 10 to 11, again with one probe on either side.
    const shrunk = await rings(session, { op: "selection_modify", region: box, action: "shrink", amount: 1 });
    expect([inside(shrunk, [11.3, 15]), inside(shrunk, [10.7, 15])]).toEqual([true, false]);
    // Inverting is bounded by the panel: (25, 25) becomes selected, but (20, 34) in panel "b"
    // stays out.
    const inverted = await rings(session, { op: "selection_modify", region: box, action: "invert" });
    expect([inside(inverted, [15, 15]), inside(inverted, [25, 25]), inside(inverted, [20, 34])]).toEqual([
      false,
      true,
      false,
    ]);
    // No point of a 1 mm square is more than 0.5 mm from its edge, so shrinking by 2 mm must leave
    // no rings at all, not a ring turned inside out.
    const gone = await rings(session, {
      op: "selection_modify",
      region: [square(10, 10, 11, 11)],
      action: "shrink",
      amount: 2,
    });
    expect(gone).toEqual([]);
  });

  it("deletes exactly the pixels inside a lasso, after a reload too, and undo brings them back", async () => {
    const files = memoryFileStore();
    const { session, revision } = await fixture(files);
    // The lasso crosses the red fill and its border.
    const lasso: Point[] = [
      [12.5, 6],
      [20, 6],
      [20, 14],
      [12.5, 14],
    ];
    // The strip is eight pixels in one row, columns 1,278 to 1,285, so it straddles the lasso's
    // left edge and shows an error of a single pixel.
    const before = await pixels(session, revision(), [12.5 * SCALE - 2, 10 * SCALE, 8, 1]);
    const reply = await session.data({
      op: "edit",
      revision: revision(),
      command: { kind: "selection_delete", pageId: "p", panelId: "a", region: [lasso], cut: true },
    });
    const after = await pixels(session, reply.revision as number, [12.5 * SCALE - 2, 10 * SCALE, 8, 1]);
    // The edge at x = 12.5 mm is pixel column 1,280: pixels 0 and 1 lie left of it, the rest inside.
    for (let i = 0; i < 8; i++) expect([...before.subarray(i * 4, i * 4 + 3)]).toEqual(RED);
    expect([...after.subarray(0, 8)]).toEqual([...before.subarray(0, 8)]);
    for (let i = 2; i < 8; i++) expect([...after.subarray(i * 4, i * 4 + 3)]).toEqual(WHITE);
    // The box's right outline at x = 16 lies inside the lasso too, so the black line must go along
    // with the fill. The next probe, at x = 11, lies left of the lasso and keeps its red.
    expect(await pixelAt(session, reply.revision as number, [16, 12])).toEqual(WHITE);
    expect(await pixelAt(session, reply.revision as number, [11, 12])).toEqual(RED);
    const damage = reply.damage as { rects: number[][] };
    // Damage rectangles are left, top, right, bottom in millimetres, and here the damage is
    // exactly the lasso's bounding box.
    expect(damage.rects).toEqual([[12.5, 6, 20, 14]]);
    // A reload replays the journal onto a cold page, which rebuilds its tiles from the records.
    const reloaded = opSession(files);
    // The second session shares only the file store. Configuring it must restore the document at
    // the same revision, without an open command.
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: reply.revision });
    const replayed = await pixels(reloaded, reply.revision as number, [12.5 * SCALE - 2, 10 * SCALE, 8, 1]);
    expect([...replayed]).toEqual([...after]);
    // Undoing in the reloaded session shows that the history survives the reload as well as the
    // pixels.
    const undone = await reloaded.data({ op: "undo", revision: reply.revision });
    expect(await pixelAt(reloaded, undone.revision as number, [14, 12])).toEqual(RED);
  });

  it("transforms pixels and moves strokes inside as vectors", async () => {
    const { session, revision } = await fixture();
    let current = revision();
    const stroke = await session.data({
      op: "edit",
      revision: current,
      command: {
        kind: "stroke",
        pageId: "p",
        panelId: "a",
        points: [
          [24, 20],
          [28, 20],
        ],
        width: 1,
        taper: 0,
        color: [0, 0, 255, 255],
      },
    });
    current = stroke.revision as number;
    // A green stroke below the region, drawn after the blue one, is neither moved nor redrawn.
    const green = await session.data({
      op: "edit",
      revision: current,
      command: {
        kind: "stroke",
        pageId: "p",
        panelId: "a",
        points: [
          [24, 27],
          [28, 27],
        ],
        width: 1,
        taper: 0,
        color: [0, 255, 0, 255],
      },
    });
    current = green.revision as number;
    // Move the box and the blue stroke 6 mm right and 2 mm down.
    const region = [square(6, 6, 30, 22)];
    // The matrix is 3 by 3, row by row, with the shift in the third and sixth numbers: (12, 12)
    // goes to (12 + 6, 12 + 2) = (18, 14).
    const moved = await session.data({
      op: "edit",
      revision: current,
      command: {
        kind: "selection_transform",
        pageId: "p",
        panelId: "a",
        region,
        matrix: [1, 0, 6, 0, 1, 2, 0, 0, 1],
        cut: true,
        copy: false,
      },
    });
    current = moved.revision as number;
    expect(await pixelAt(session, current, [12, 12])).toEqual(WHITE);
    expect(await pixelAt(session, current, [18, 14])).toEqual(RED);
    const ink = (moved.book as Book).pages[0]!.panels[0]!.ink!;
    const blue = ink.find((record) => record.color[2] === 255 && record.color[0] === 0)!;
    // The blue stroke lies wholly inside the region, so its own points must be shifted: (24, 20)
    // becomes (30, 22). Checking the record, not just the pixels, shows that it is still a stroke.
    expect(blue.points).toEqual([
      [30, 22],
      [34, 22],
    ]);
    expect(await pixelAt(session, current, [32, 22])).toEqual([0, 0, 255]);
    expect(await pixelAt(session, current, [26, 20])).toEqual(WHITE);
    expect(await pixelAt(session, current, [26, 27])).toEqual([0, 255, 0]);
    const damage = (moved.damage as { rects: number[][] }).rects;
    // The green line is centred at y = 27 and 1 mm wide, so its ink starts at 26.5. No damage may
    // reach below 26, or the untouched stroke would be redrawn.
    expect(damage.some((rect) => rect[3]! > 26)).toBe(false);
    // A single undo must bring back both the pixels and the stroke, since the transform is one
    // change.
    const undone = await session.data({ op: "undo", revision: current });
    expect(await pixelAt(session, undone.revision as number, [12, 12])).toEqual(RED);
    expect(await pixelAt(session, undone.revision as number, [26, 20])).toEqual([0, 0, 255]);
  });

  // The shift is again 6 mm right and 2 mm down. With the cut, the part from 24 to 30 lands at 30
  // to 36 and the rest stays, so x = 31 is kept. Moved whole, the stroke would reach x = 38, but
  // panel "a" ends at 36, so the last probe is at 35.5. A copy leaves the original line complete.
  it.each([
    // A blue stroke from x = 24 to 32 mm crosses the region's edge at x = 30 mm.
    [
      "cut at the edge",
      { cut: true, copy: false },
      {
        kept: [31],
        moved: [
          [32, 26],
          [35, 26],
        ],
        cleared: [[26, 24]],
      },
    ],
    [
      "moved whole",
      { cut: false, copy: false },
      {
        kept: [],
        moved: [
          [30.5, 26],
          [34, 26],
          [35.5, 26],
        ],
        cleared: [
          [26, 24],
          [31, 24],
        ],
      },
    ],
    [
      "copied",
      { cut: true, copy: true },
      {
        kept: [24, 28, 31],
        moved: [
          [30, 26],
          [34, 26],
        ],
        cleared: [],
      },
    ],
  ])("a transform of a stroke crossing the edge, %s", async (_, options, expected) => {
    const files = memoryFileStore();
    const { session, revision } = await fixture(files);
    const BLUE = [0, 0, 255];
    const drawn = await session.data({
      op: "edit",
      revision: revision(),
      command: {
        kind: "stroke",
        pageId: "p",
        panelId: "a",
        points: [
          [24, 24],
          [32, 24],
        ],
        width: 1,
        taper: 0,
        color: [0, 0, 255, 255],
      },
    });
    const moved = await session.data({
      op: "edit",
      revision: drawn.revision,
      command: {
        kind: "selection_transform",
        pageId: "p",
        panelId: "a",
        region: [square(20, 20, 30, 28)],
        matrix: [1, 0, 6, 0, 1, 2, 0, 0, 1],
        ...options,
      },
    });
    const reloaded = opSession(files);
    await reloaded.data(recoveringConfigure);
    // The same probes run on the live session and on the reloaded one, so the stored records must
    // give the same picture as the edit did.
    for (const current of [session, reloaded]) {
      const at = (point: Point) => pixelAt(current, moved.revision as number, point);
      for (const x of expected.kept) expect(await at([x, 24]), `kept ${x}`).toEqual(BLUE);
      for (const point of expected.moved as Point[]) expect(await at(point), `moved ${point}`).toEqual(BLUE);
      for (const point of expected.cleared as Point[])
        expect(await at(point), `cleared ${point}`).toEqual(WHITE);
    }
  });

  /** The fixture with a blue pen stroke drawn after the fill, inside (20, 20)–(30, 28). */
  async function strokeAboveTheFill() {
    const { session, revision } = await fixture();
    const drawn = await session.data({
      op: "edit",
      revision: revision(),
      command: {
        kind: "stroke",
        pageId: "p",
        panelId: "a",
        points: [
          [22, 24],
          [28, 24],
        ],
        width: 1,
        taper: 0,
        color: [0, 0, 255, 255],
      },
    });
    return { session, revision: drawn.revision as number, book: drawn.book as Book };
  }
  // The region covers both the filled box and the blue stroke. This only builds the command; the
  // caller sends it with its own revision.
  const transform = (matrix: number[]) => ({
    kind: "selection_transform",
    pageId: "p",
    panelId: "a",
    region: [square(6, 6, 30, 28)],
    matrix,
  });

  // The second matrix keeps (25, 24), the middle of the stroke, in place: 1000 × 25 − 25 × 999 =
  // 25. The refusal must therefore come from the size of the result, not from where it lands.
  it.each([
    ["by a million about the page's corner", [1e6, 0, 0, 0, 1e6, 0, 0, 0, 1]],
    ["by a thousand about the stroke", [1000, 0, -25 * 999, 0, 1000, -24 * 999, 0, 0, 1]],
  ])("refuses scaling a pen stroke %s, as too large to draw, and changes nothing", async (_, matrix) => {
    const { session, revision, book } = await strokeAboveTheFill();
    const reply = await session.request({ op: "edit", revision, command: transform(matrix) });
    expect(reply).toEqual({
      ok: false,
      error: "This transform would make a stroke too large to draw; it cannot be applied.",
    });
    // Comparing the whole book as well as the revision catches a change that was made without a
    // new revision.
    const state = await session.data({ op: "state" });
    expect([state.revision, state.book]).toEqual([revision, book]);
  });

  it.each([
    // Carried 500 mm to the right, nothing lands on the 40 mm page.
    ["wholly off the page", [1, 0, 500, 0, 1, 0, 0, 0, 1], [6, 6, 30, 28]],
    // Doubled about (6, 6), the region reaches (54, 50): the page ends at 40 mm.
    ["partly off the page", [2, 0, -6, 0, 2, -6, 0, 0, 1], [6, 6, 40, 40]],
  ])("keeps the pixels of a transform carried %s to its region and the page", async (_, matrix, bounds) => {
    const { session, revision } = await strokeAboveTheFill();
    const moved = await session.data({ op: "edit", revision, command: transform(matrix) });
    const ink = (moved.book as Book).pages[0]!.panels[0]!.ink!;
    // The record the transform adds is found by its selection field. Its bounds take in the region
    // and the part of the target that is on the page; they stop at the page's 40 mm, not at the
    // panel's edges.
    expect(ink.find((record) => record.selection !== undefined)!.selection!.bounds).toEqual(bounds);
  });

  // Each command breaks one rule. The singular matrix has determinant 1 × 4 − 2 × 2 = 0. In the
  // horizon case the divisor 1 − 0.1x reaches zero at x = 10, inside the region. The long ring
  // keeps its points within 30 mm, so only their number can be refused.
  it.each([
    [
      "a ring of two points",
      {
        kind: "selection_delete",
        region: [
          [
            [1, 1],
            [2, 2],
          ],
        ],
      },
      "at least three points",
    ],
    [
      "a singular warp",
      { kind: "selection_transform", region: [square(6, 6, 20, 20)], matrix: [1, 2, 0, 2, 4, 0, 0, 0, 1] },
      "squash",
    ],
    [
      "a warp past the horizon",
      { kind: "selection_transform", region: [square(6, 6, 20, 20)], matrix: [1, 0, 0, 0, 1, 0, -0.1, 0, 1] },
      "horizon",
    ],
    ["far-out points", { kind: "selection_delete", region: [square(0, 0, 1e6, 1e6)] }, "far outside"],
    [
      "too many points",
      { kind: "selection_delete", region: [Array.from({ length: 100_001 }, (_, i) => [i % 30, i % 7])] },
      "at most",
    ],
  ])("refuses %s and changes nothing", async (_, command, message) => {
    const { session, revision } = await fixture();
    const reply = await session.request({
      op: "edit",
      revision: revision(),
      command: { pageId: "p", panelId: "a", ...command },
    });
    expect(reply.ok).toBe(false);
    // The test on ok narrows the reply's type so that the error can be read; the line before has
    // already failed the test if the command was accepted.
    expect(!reply.ok && reply.error).toContain(message);
    expect((await session.data({ op: "state" })).revision).toBe(revision());
  });

  // Selections are refused for a point outside the named panel even when it lies in another one,
  // as (20, 34) does.
  it.each([
    ["a point outside the panel", { op: "selection_color", at: [20, 34] }, "inside the panel"],
    ["a quick stroke outside the panel", { op: "selection_quick", points: [[20, 34]] }, "inside the panel"],
    ["a panel of another page", { op: "selection_wand", pageId: "q", at: [20, 20] }, "not on that page"],
    [
      "a bad combine region",
      { op: "selection_color", at: [20, 20], combine: "add", region: [[[1, 1]]] },
      "three points",
    ],
    [
      "an unknown action",
      { op: "selection_modify", region: [square(6, 6, 9, 9)], action: "twist" },
      "action",
    ],
  ])("refuses a selection with %s", async (_, request, message) => {
    const { session } = await fixture();
    // The request is spread last, so the row with page "q" replaces the default page while panel
    // "a" stays, giving a pair that does not match.
    const reply = await session.request({ pageId: "p", panelId: "a", ...request });
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error).toContain(message);
  });
});
