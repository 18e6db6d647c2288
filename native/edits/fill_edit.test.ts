/*
 * Runs bucket fills and their removal through a whole op session and judges them twice: by the ink
 * record stored in the book and by the pixels of a rendered preview. The shared opening helper
 * loads the demo book, notes the bare paper colour and draws a square for the fills to meet.
 * Opening gives revision 1 and the square makes it 2, so a test's own first edit names revision 2,
 * and each later edit or undo names the next number. The commands are built from valid defaults
 * that a test overrides one field at a time.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { pixelDifference } from "../tiles/pixel_difference";

// demo-p1-d is [12, 178]–[170, 242] and holds no ink; the square's lines are 1.5 mm wide.
const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
/**
 * The path runs from the top left corner round the square and back, so with no opening its first
 * and last points coincide and the outline is closed. With an opening of 0.3 the path starts at x
 * = 41.8; its cap reaches back to 41.05 while the closing end's cap reaches 40.75, which leaves
 * 0.3 mm free in the top line. A `minFraction` of 1 and no taper keep the line at its full 1.5 mm,
 * which the edge positions checked below depend on.
 */
const square = (opening = 0) => ({
  kind: "stroke",
  ...panel,
  // Round caps reach half the width past the ends: the first point leaves `opening` mm free.
  points: [
    [40 + (opening > 0 ? 1.5 + opening : 0), 195],
    [80, 195],
    [80, 225],
    [40, 225],
    [40, 195],
  ],
  width: 1.5,
  minFraction: 1,
  taper: 0,
});
const red = [200, 30, 30, 255];
/**
 * `extra` is spread last, so it can replace any field, the panel included, and an explicit `at:
 * undefined` removes the default point. Gap and level are left out so that the edit's own
 * defaults, 0.5 and 1, apply unless a test sets them.
 */
const fill = (extra: Record<string, unknown> = {}) => ({
  kind: "fill",
  ...panel,
  at: [60, 210],
  color: red,
  ...extra,
});
const inside = [60, 210] as const;
/**
 * Within the panel but left of and above the square, so colour here means that a fill got out
 * through the lines or was started outside them.
 */
const outside = [30, 190] as const;

/**
 * Records come back in drawing order: the square is at index 0 and the first fill at index 1. A
 * panel without ink gives an empty list.
 */
const inkOf = (book: unknown): InkStroke[] =>
  (book as Book).pages[0]!.panels.find((p) => p.id === panel.panelId)!.ink ?? [];

// 182 pixels across a 182 mm page: pixel (x, y) shows the millimetre from (x, y).
async function preview(current: OpSession) {
  const reply = await current.data({ op: "preview", page: 0, width: 182 });
  // The PNG travels as base64 text; `atob` gives one character per byte, and the character codes
  // rebuild the bytes for the decoder.
  return decodePng(Uint8Array.from(atob(reply.png as string), (char) => char.charCodeAt(0)));
}
async function colourAt(current: OpSession, [x, y]: readonly [number, number]) {
  const image = await preview(current);
  // Rows follow one another with four bytes per pixel: (60, 210) in a 182 pixel wide image starts
  // at (210 * 182 + 60) * 4 = 153120.
  const offset = (y * image.width + x) * 4;
  // Alpha is dropped, which is why expected colours are cut to three channels with `slice(0, 3)`.
  return Array.from(image.rgba.subarray(offset, offset + 3));
}

/**
 * The default session is created anew on each call, so tests share no state; the reload test
 * passes its own session because that one must be configured before the book is opened.
 */
async function openWithSquare(opening = 0, current = opSession()) {
  await current.data({ op: "open", json: demoBook });
  // Sampled before any ink lands, so that later checks can compare against untouched paper.
  const paper = await colourAt(current, inside);
  await current.data({ op: "edit", revision: 1, command: square(opening) });
  return { current, paper };
}

describe("fill edits", () => {
  it("fills the inside of a closed square with the colour and leaves the outside paper; undo takes it back", async () => {
    const { current, paper } = await openWithSquare();
    const done = await current.data({ op: "edit", revision: 2, command: fill() });
    const record = inkOf(done.book)[1]!;
    expect(record).toMatchObject({ color: red, points: [[60, 210]], fill: { gap: 0.5, level: 1 } });
    // the area reaches under the lines (inner edges at 40.75 and 79.25, 195.75 and 224.25), never past them
    const [left, top, right, bottom] = record.fill!.bounds;
    // Right and bottom are negated so that one pair of comparisons serves all four sides. A right
    // edge of 80 becomes -80, which lies between -80.75 and -79.25 just as a left edge of 40 lies
    // between 39.25 and 40.75.
    for (const [edge, outer, inner] of [
      [left, 39.25, 40.75],
      [top, 194.25, 195.75],
      [-right, -80.75, -79.25],
      [-bottom, -225.75, -224.25],
    ] as const) {
      expect(edge).toBeGreaterThan(outer);
      expect(edge).toBeLessThan(inner);
    }
    expect(await colourAt(current, inside)).toEqual(red.slice(0, 3));
    // Close to the top left corner but clear of the lines, whose inner edges are at 40.75 and
    // 195.75, so the fill has to reach into the corner and not only surround the tapped point.
    expect(await colourAt(current, [42, 197])).toEqual(red.slice(0, 3));
    expect(await colourAt(current, outside)).toEqual(paper);
    expect(await colourAt(current, [100, 230])).toEqual(paper);

    await current.data({ op: "undo", revision: 3 });
    expect(await colourAt(current, inside)).toEqual(paper);
  });

  // Both rows use the same 0.3 mm opening and differ only in the gap: 0.5 is wider than the
  // opening and closes it, while 0 closes nothing and lets the colour run out into the panel.
  it.each([
    ["stays inside a 0.3 mm opening with a 0.5 mm gap", 0.5, false],
    ["leaks through a 0.3 mm opening to the panel with gap 0", 0, true],
  ])("%s", async (_name, gap, leaks) => {
    const { current, paper } = await openWithSquare(0.3);
    await current.data({ op: "edit", revision: 2, command: fill({ gap }) });
    expect(await colourAt(current, inside)).toEqual(red.slice(0, 3));
    expect(await colourAt(current, outside)).toEqual(leaks ? red.slice(0, 3) : paper);
    // past the panel's edge the page stays as it was
    expect(await colourAt(current, [5, 200])).not.toEqual(red.slice(0, 3));
  });

  it("passes where the eraser took a line away", async () => {
    const { current } = await openWithSquare();
    const erase = { kind: "erase", ...panel, points: [[60, 195]], radius: 2 };
    await current.data({ op: "edit", revision: 2, command: erase });
    await current.data({ op: "edit", revision: 3, command: fill() });
    expect(await colourAt(current, outside)).toEqual(red.slice(0, 3));
  });

  // The bounds are loose on purpose of the check: above 100 rules out solid black, and at least 60
  // below the paper rules out a fill that left no visible mark.
  it("paints a lower level as a lighter share of the colour", async () => {
    const { current, paper } = await openWithSquare();
    await current.data({ op: "edit", revision: 2, command: fill({ color: [0, 0, 0, 255], level: 0.5 }) });
    const [r] = await colourAt(current, inside);
    expect(r).toBeGreaterThan(100);
    expect(r).toBeLessThan(paper[0]! - 60);
  });

  it("shows the same pixels after a reload that replays the page cold", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    // The 0.3 mm opening makes the replay depend on the stored gap: the default 0.5 has to close
    // it again, or the red and blue areas would run together.
    await openWithSquare(0.3, first);
    await first.data({ op: "edit", revision: 2, command: fill() });
    await first.data({
      op: "edit",
      revision: 3,
      command: fill({ at: [30, 190], color: [20, 40, 220, 255] }),
    });
    const seen = await preview(first);

    const reloaded = opSession(files);
    // Revision 4 is the opening plus three edits. This session never opens the book itself, so the
    // state can come only from the files it shares with the first one.
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: 4 });
    expect(pixelDifference((await preview(reloaded)).rgba, seen.rgba, seen.width)).toBeUndefined();
  });

  // Finite values out of range are accepted and pulled to the nearest limit: a gap of 1e9 is
  // stored as 10 and -4 as 0, a level of 0 as 0.01 and 5 as 1. Values that are not numbers are
  // refused instead, as the table of refusals below shows.
  it("clamps the gap and the level into their ranges", async () => {
    const { current } = await openWithSquare();
    const done = await current.data({ op: "edit", revision: 2, command: fill({ gap: 1e9, level: 0 }) });
    expect(inkOf(done.book)[1]!.fill).toMatchObject({ gap: 10, level: 0.01 });
    const again = await current.data({ op: "edit", revision: 3, command: fill({ gap: -4, level: 5 }) });
    expect(inkOf(again.book)[2]!.fill).toMatchObject({ gap: 0, level: 1 });
  });

  it.each([
    ["a point outside the panel", { at: [5, 5] }, /Tap inside a panel to fill it\./],
    ["a point on a line", { at: [40, 210] }, /nothing to fill there/],
    ["no point", { at: undefined }, /needs an "at" point/],
    ["a gap that is no number", { gap: "wide" }, /fill's gap must be a number/],
    ["a bad colour", { color: [0, 0, 0] }, /fill's color must be \[r, g, b, a\]/],
    ["an unknown panel", { panelId: "nowhere" }, /panel is not on that page/],
  ])("refuses %s, and keeps serving", async (_name, change, message) => {
    const { current } = await openWithSquare();
    const reply = await current.request({ op: "edit", revision: 2, command: fill(change) });
    // A reply that succeeded makes this expression `false`, which is not a string, so `toMatch`
    // fails then as well.
    expect(!reply.ok && reply.error).toMatch(message);
    // The same revision 2 is accepted again and leads to 3, which shows that the refused command
    // did not move the book forward.
    expect(await current.data({ op: "edit", revision: 2, command: fill() })).toMatchObject({ revision: 3 });
  });
});

describe("remove_fill edits", () => {
  const removeAt = (at: readonly [number, number]) => ({ kind: "remove_fill", ...panel, at });

  it("takes away the fill under the point, keeps the others, and undo brings it back", async () => {
    const { current, paper } = await openWithSquare();
    const blue = [20, 40, 220, 255];
    await current.data({ op: "edit", revision: 2, command: fill() });
    await current.data({ op: "edit", revision: 3, command: fill({ at: outside, color: blue }) });

    const removed = await current.data({ op: "edit", revision: 4, command: removeAt(inside) });
    // The red record is gone from the list rather than painted over, and the order of the rest is
    // kept. The black entry is the square, which names no colour of its own.
    expect(inkOf(removed.book).map((record) => record.color)).toEqual([[0, 0, 0, 255], blue]);
    expect(await colourAt(current, inside)).toEqual(paper);
    expect(await colourAt(current, outside)).toEqual(blue.slice(0, 3));

    await current.data({ op: "undo", revision: 5 });
    expect(await colourAt(current, inside)).toEqual(red.slice(0, 3));
  });

  // Only the square has been drawn here, so the first point lies in the panel with no fill under
  // it, while the second misses the panel altogether; each has its own message.
  it.each([
    ["where no fill is", [60, 210], /There is no fill there to remove\./],
    ["outside the panel", [5, 5], /Tap inside a panel to fill it\./],
  ] as const)("refuses a point %s", async (_name, at, message) => {
    const { current } = await openWithSquare();
    const reply = await current.request({ op: "edit", revision: 2, command: removeAt(at) });
    expect(!reply.ok && reply.error).toMatch(message);
  });
});
