/*
 * Drives the "paint" edit through a whole session: a demo book is opened, paint commands are sent
 * as edits, and the page is rendered to a PNG whose decoded pixels are checked, along with the
 * stored ink record and the reported damage. The shared builders give one hard red stroke across
 * an empty panel, and a test overrides just the fields it is about. Edits, undo and redo must name
 * the book's current revision, which starts at 1 after opening and rises by one with each success,
 * so the order of calls inside a test matters. The last group replays a mixed list of strokes
 * through undo, redo and a reload and compares the images byte by byte.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";

// demo-p1-d is [12, 178]–[170, 242] and holds no ink.
const panel = { pageId: "demo-page-1", panelId: "demo-p1-d" };
/**
 * Commands need four channels, but colourAt returns three, so expectations compare with
 * red.slice(0, 3).
 */
const red = [200, 30, 30, 255];
/**
 * Size is a diameter in mm, so this brush reaches 3 mm to either side of its path. Smoothing and
 * size control are off so that dab positions and widths follow directly from the points, which the
 * pixel positions checked below depend on.
 */
const hard = {
  size: 6,
  hardness: 1,
  spacing: 0.1,
  flow: 1,
  opacity: 1,
  smoothing: "none",
  sizeControl: "off",
};
/**
 * Both ends are included, so the result has steps + 1 points: the default gives 11, and 99,999
 * steps give the 100,000 points of the refusal test.
 */
const line = (from: readonly [number, number], to: readonly [number, number], steps = 10) =>
  Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
/**
 * Extras are spread last and replace whole fields. A test that changes one brush setting must
 * therefore spread the hard brush into its own, or the other settings are lost. The default stroke
 * runs along y = 210 from x = 30 to 80, well inside the panel.
 */
const paint = (extra: Record<string, unknown> = {}) => ({
  kind: "paint",
  ...panel,
  tool: "brush",
  brush: hard,
  color: red,
  points: line([30, 210], [80, 210]),
  ...extra,
});

/**
 * New records are appended, so index 0 is the oldest stroke in the panel; tests that read it do so
 * while the panel holds a single stroke.
 */
const inkOf = (book: unknown): InkStroke[] =>
  (book as Book).pages[0]!.panels.find((p) => p.id === panel.panelId)!.ink ?? [];

/** The page drawn `perMm` pixels per millimetre. */
async function preview(current: OpSession, perMm = 1) {
  // The page is 182 mm wide, so this width makes perMm the exact scale and lets callers turn mm
  // into pixels by plain multiplication.
  const reply = await current.data({ op: "preview", page: 0, width: 182 * perMm });
  // The reply carries the PNG as base64 text; atob gives one character per byte, which the mapping
  // turns back into numbers.
  return decodePng(Uint8Array.from(atob(reply.png as string), (char) => char.charCodeAt(0)));
}
/**
 * At one pixel per mm a position in mm is also a pixel index: [55, 210] reads the pixel covering
 * 55 to 56 mm across and 210 to 211 mm down, at byte (210 * 182 + 55) * 4 = 153,100. Alpha is left
 * out.
 */
async function colourAt(current: OpSession, [x, y]: readonly [number, number]) {
  const image = await preview(current);
  const offset = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return Array.from(image.rgba.subarray(offset, offset + 3));
}
/** The red channel down the column at `x` mm, from `top` to `bottom` mm, at 8 pixels per mm. */
async function columnAt(current: OpSession, x: number, top: number, bottom: number) {
  // Eight pixels per mm make edges fine enough to count their steps. The bottom is exclusive, so
  // 204 to 216 mm gives 96 values with y = 210 at index 48. Arguments must be multiples of 1/8 mm,
  // or the byte index is not whole.
  const image = await preview(current, 8);
  const values: number[] = [];
  for (let y = top * 8; y < bottom * 8; y++) values.push(image.rgba[(y * image.width + x * 8) * 4 + 1]!);
  return values;
}

/** How many bytes two images differ in; whole-image equality without a slow deep compare. */
function differingBytes(a: Uint8Array, b: Uint8Array): number {
  // Starting from the difference in length keeps images of different sizes from counting as equal
  // when one is a prefix of the other.
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) count++;
  return count;
}

/**
 * The default argument is evaluated on each call, so a test that passes no session gets a fresh
 * one. A test that needs its own file store passes its session in.
 */
async function opened(current = opSession()) {
  await current.data({ op: "open", json: demoBook });
  return current;
}

describe("paint edits", () => {
  it("lays the brush along the path in its colour, with damage tight around the dabs", async () => {
    const current = await opened();
    const done = await current.data({ op: "edit", revision: 1, command: paint() });
    const [record] = inkOf(done.book);
    expect(record!.paint).toMatchObject({ tool: "brush", time: expect.any(Array) });
    expect(await colourAt(current, [55, 210])).toEqual(red.slice(0, 3));
    // Six mm below the path is twice the brush's reach, so the paper must still be white here.
    expect(await colourAt(current, [55, 216])).toEqual([255, 255, 255]);
    // The ideal extent is the path widened by 3 mm: 27 to 83 across and 207 to 213 down. The
    // limits leave about a millimetre for antialiasing and rounding, yet fail if the whole panel
    // is reported as damaged.
    const [rect] = (done.damage as { rects: number[][] }).rects;
    const [left, top, right, bottom] = rect!;
    expect(left).toBeGreaterThan(26);
    expect(left).toBeLessThan(27.5);
    expect(right).toBeGreaterThan(82.5);
    expect(right).toBeLessThan(84);
    expect(top).toBeGreaterThan(206);
    expect(bottom).toBeLessThan(214);
  });

  it("leaves graded alpha across a soft brush's stroke, where a hard one has a crisp edge", async () => {
    // Returns how many pixels in the column are neither nearly black nor nearly white, which is
    // the combined width of the upper and lower edge. A hard tip may have two such pixels per
    // edge, hence the limit of 4.
    const edgeSteps = async (brush: Record<string, unknown>) => {
      const current = await opened();
      await current.data({
        op: "edit",
        revision: 1,
        command: paint({ brush: { ...hard, ...brush }, color: [0, 0, 0, 255] }),
      });
      const column = await columnAt(current, 55, 204, 216);
      // Darkest in the middle, lighter towards both edges.
      const middle = column.length / 2;
      // The middle index is 48, which is y = 210, the centre line of the stroke. The two loops
      // walk outwards from it and accept equal neighbours, since the core and the paper are flat.
      expect(column[middle]).toBeLessThan(20);
      for (let i = middle; i + 1 < column.length; i++)
        expect(column[i + 1]).toBeGreaterThanOrEqual(column[i]!);
      for (let i = middle; i > 0; i--) expect(column[i - 1]).toBeGreaterThanOrEqual(column[i]!);
      return column.filter((value) => value > 20 && value < 235).length;
    };
    expect(await edgeSteps({ hardness: 1 })).toBeLessThanOrEqual(4);
    expect(await edgeSteps({ hardness: 0 })).toBeGreaterThan(10);
  });

  it("keeps translucent dabs inside the stroke's opacity where they overlap", async () => {
    const current = await opened();
    // Dabs this close overlap many times over. Black at half opacity on white should give about
    // 127; if the opacity applied to each dab separately, the overlaps would build up to nearly
    // black.
    const brush = { ...hard, spacing: 0.01, flow: 1, opacity: 0.5 };
    await current.data({ op: "edit", revision: 1, command: paint({ brush, color: [0, 0, 0, 255] }) });
    const [r] = await colourAt(current, [55, 210]);
    expect(r).toBeGreaterThan(120);
    expect(r).toBeLessThan(135);
  });

  it("clamps size 10^9 to the widest brush, which covers the panel and nothing past it", async () => {
    const current = await opened();
    const done = await current.data({
      op: "edit",
      revision: 1,
      command: paint({ brush: { ...hard, size: 1e9 }, points: line([40, 200], [42, 200], 2) }),
    });
    // A 300 mm brush reaches 150 mm. The panel's far corner at [160, 240] is about 125 mm from the
    // path and gets painted. [100, 100] is about 116 mm away, also within reach, but lies above
    // the panel's top edge at 178, so only clipping to the panel keeps it clear.
    expect(inkOf(done.book)[0]!.paint!.brush).toMatchObject({ size: 300 });
    expect(await colourAt(current, [160, 240])).toEqual(red.slice(0, 3));
    expect(await colourAt(current, [100, 100])).not.toEqual(red.slice(0, 3));
  });

  it("paints with spacing 0 at the closest dab distance, and refuses it with size 10^9 as too much work", async () => {
    const current = await opened();
    const spaced = await current.data({
      op: "edit",
      revision: 1,
      command: paint({ brush: { ...hard, spacing: 0 } }),
    });
    expect(spaced).toMatchObject({ revision: 2 });
    expect(await colourAt(current, [55, 210])).toEqual(red.slice(0, 3));
    const both = paint({ brush: { ...hard, spacing: 0, size: 1e9 } });
    const reply = await current.request({ op: "edit", revision: 2, command: both });
    // When the reply is ok the expression is false, not a string, and toMatch fails; an edit
    // accepted by mistake cannot pass.
    expect(!reply.ok && reply.error).toMatch(/too large to paint at once/);
    // Sending revision 2 again shows that the refused edit neither advanced the revision nor
    // stopped the session.
    expect(await current.data({ op: "edit", revision: 2, command: paint() })).toMatchObject({ revision: 3 });
  });

  it("lays at most 16 copies of each dab however many a brush asks for, and refuses the stroke once that is too much work", async () => {
    const current = await opened();
    const done = await current.data({
      op: "edit",
      revision: 1,
      command: paint({ brush: { ...hard, count: 1e6, scatter: 1 } }),
    });
    // The stored brush holds the clamped count, not the requested million, so a replay lays the
    // same number of dabs.
    expect(inkOf(done.book)[0]!.paint!.brush).toMatchObject({ count: 16, scatter: 1 });
    const flood = paint({ brush: { ...hard, spacing: 0, count: 1e6, scatter: 1e9 } });
    const reply = await current.request({ op: "edit", revision: 2, command: flood });
    expect(!reply.ok && reply.error).toMatch(/too large to paint at once/);
    expect(await current.data({ op: "edit", revision: 2, command: paint() })).toMatchObject({ revision: 3 });
  });

  // Each row replaces one field of the valid stroke, so the message can be traced to that field.
  // The stroke in another panel lies at y = 40, far above this panel's top at 178, and the clone
  // is refused because the default command has no source.
  it.each([
    ["a stroke off the page", { points: line([-60, -60], [-40, -40]) }, /does not reach/],
    ["a stroke in another panel", { points: line([30, 40], [60, 40]) }, /does not reach/],
    ["a tool the engine does not paint", { tool: "laser" }, /This paint tool is not available yet\./],
    ["a clone without a source", { tool: "clone" }, /Set a source first/],
    ["a layer mask as the target", { layerTarget: "mask" }, /layer mask/],
    ["times that are no numbers", { time: ["soon"] }, /one time in milliseconds per point/],
    ["a bad colour", { color: [0, 0, 0] }, /color must be \[r, g, b, a\]/],
    ["an unknown panel", { panelId: "nowhere" }, /panel is not on that page/],
    ["100,000 points", { points: line([30, 210], [80, 210], 99_999) }, /at most 50,000 points/],
    ["a seed that names a path", { seed: "../x" }, /"seed" must be 1 to 64 digits/],
  ])("refuses %s, and keeps serving", async (_name, change, message) => {
    const current = await opened();
    const reply = await current.request({ op: "edit", revision: 1, command: paint(change) });
    expect(!reply.ok && reply.error).toMatch(message);
    expect(await current.data({ op: "edit", revision: 1, command: paint() })).toMatchObject({ revision: 2 });
  });

  // Expected values come from blending per channel on 0 to 255. For red, multiply gives 200 * 40 /
  // 255 = 31, and screen gives 200 + 40 - 31.4 = 209 after rounding. The strokes cross at [55,
  // 210], where the check is made.
  it.each([
    ["normal covers it", "normal", [40, 60, 220]],
    ["multiply darkens it by the ink", "multiply", [31, 7, 26]],
    ["screen lightens it by the ink", "screen", [209, 83, 224]],
  ])("over paint already there, %s", async (_name, blend, colour) => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: paint() });
    const over = paint({
      brush: { ...hard, blend },
      color: [40, 60, 220, 255],
      points: line([55, 200], [55, 220]),
    });
    await current.data({ op: "edit", revision: 2, command: over });
    expect(await colourAt(current, [55, 210])).toEqual(colour);
    // Where nothing lay, every mode lays the ink as it is.
    expect(await colourAt(current, [55, 201])).toEqual([40, 60, 220]);
  });

  it.each([
    ["lies along x at angle 0", 0, true],
    ["stands up at angle 90", 90, false],
  ])("an oval tip %s", async (_name, angle, wide) => {
    const current = await opened();
    // The tip is 6 mm from centre to end along its length and 1.5 mm across. Samples 2 mm from the
    // centre fall between the two, so one is inked and the other is paper, and a quarter turn
    // swaps them.
    const brush = { ...hard, size: 12, roundness: 0.25, angle };
    await current.data({
      op: "edit",
      revision: 1,
      command: paint({ brush, points: [[100, 215]], time: [0] }),
    });
    const across = await colourAt(current, [102, 215]);
    const down = await colourAt(current, [100, 217]);
    expect(wide ? across : down).toEqual(red.slice(0, 3));
    expect(wide ? down : across).toEqual([255, 255, 255]);
  });

  it("paints the symmetry copies as part of the one stroke", async () => {
    const current = await opened();
    // The mirror axis is the vertical line x = 91, so x becomes 182 - x: the point at 55 lands on
    // 127, and the copy spans 102 to 152. With the brush's reach the damage must pass 155, where
    // the stroke alone would end near 83.
    const symmetry = { center: [91, 210], angle: 90, count: 1, mirror: true };
    const done = await current.data({ op: "edit", revision: 1, command: paint({ symmetry }) });
    expect(await colourAt(current, [127, 210])).toEqual(red.slice(0, 3));
    const [, , right] = (done.damage as { rects: number[][] }).rects[0]!;
    expect(right).toBeGreaterThan(155);
  });

  it("scatters and jitters by the stroke's seed, whatever id the record is given", async () => {
    const current = await opened();
    const brush = { ...hard, scatter: 2, count: 3, sizeJitter: 0.5, opacityJitter: 0.8, hueJitter: 0.4 };
    // Each call uses two revisions, one for the edit and one for the undo, which is why the
    // callers pass 1, 3 and 5. The image is taken before the undo, and the undo leaves the panel
    // empty so that the next record is again at index 0.
    const painted = async (seed: string, revision: number) => {
      const done = await current.data({ op: "edit", revision, command: paint({ brush, seed }) });
      const record = inkOf(done.book)[0]!;
      const image = (await preview(current, 4)).rgba;
      await current.data({ op: "undo", revision: revision + 1 });
      return { record, image };
    };
    const first = await painted("k3x9", 1);
    const again = await painted("k3x9", 3);
    const other = await painted("q7", 5);
    expect(first.record.paint!.seed).toBe("k3x9");
    // The ids have to differ for the next check to mean anything: equal pixels then show that the
    // scattering does not depend on the record's id.
    expect(again.record.id).not.toBe(first.record.id);
    expect(differingBytes(again.image, first.image)).toBe(0);
    expect(differingBytes(other.image, first.image)).toBeGreaterThan(0);
  });

  it("clips out-of-range pressure and draws a one-point tap as one dab", async () => {
    const current = await opened();
    const tap = paint({ points: [[100, 220]], pressure: [7], time: [0] });
    const done = await current.data({ op: "edit", revision: 1, command: tap });
    expect(inkOf(done.book)[0]!.pressure).toEqual([1]);
    expect(await colourAt(current, [100, 220])).toEqual(red.slice(0, 3));
  });
});

describe("paint tools that read the pixels below", () => {
  // Covers about x = 31 to 49 and y = 205 to 215, giving the tools below a solid patch to read.
  const blob = paint({ points: line([36, 210], [44, 210], 4), brush: { ...hard, size: 10 } });

  it("smudge drags the colour along its path", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: blob });
    const paper = await colourAt(current, [60, 210]);
    const smudge = paint({
      tool: "smudge",
      points: line([40, 210], [70, 210], 30),
      brush: { ...hard, flow: 0.9 },
    });
    await current.data({ op: "edit", revision: 2, command: smudge });
    // The blob ends near x = 49, so red at 55 can only have been dragged there. Red minus green is
    // the measure because it is near zero on neutral paper.
    const [r, g] = await colourAt(current, [55, 210]);
    expect(r! - g!).toBeGreaterThan(40);
    expect(await colourAt(current, [60, 222])).toEqual(paper);
  });

  it("clone copies the pixels at the source offset; heal copies them in the destination's tone", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: blob });
    // The source is an offset from the brush, not a position: a stamp at x = 100 reads from x =
    // 40, the middle of the blob.
    const stamp = (tool: string) =>
      paint({
        tool,
        source: [-60, 0],
        points: line([100, 210], [100.5, 210], 1),
        brush: { ...hard, size: 4 },
      });
    await current.data({ op: "edit", revision: 2, command: stamp("clone") });
    expect(await colourAt(current, [100, 210])).toEqual(red.slice(0, 3));
    const healed = await current.data({
      op: "edit",
      revision: 3,
      command: { ...stamp("heal"), points: line([130, 230], [130.5, 230], 1) },
    });
    expect(healed).toMatchObject({ revision: 4 });
    // The red blob's flat inside has no texture: healed onto paper it keeps the paper's tone.
    const [r, g] = await colourAt(current, [130, 230]);
    expect(r! - g!).toBeLessThan(60);
  });

  it("spot healing takes a speck out of a flat area without a source set", async () => {
    const current = await opened();
    const grey = paint({
      color: [128, 128, 128, 255],
      brush: { ...hard, size: 20 },
      points: line([90, 210], [110, 210]),
    });
    await current.data({ op: "edit", revision: 1, command: grey });
    const speck = paint({
      color: [0, 0, 0, 255],
      brush: { ...hard, size: 3 },
      points: [[100, 210]],
      time: [0],
    });
    await current.data({ op: "edit", revision: 2, command: speck });
    expect(await colourAt(current, [100, 210])).toEqual([0, 0, 0]);
    // The 8 mm tip covers the whole 3 mm speck and still lies inside the grey band, so grey is all
    // there is around the speck to heal from.
    const heal = paint({ tool: "spot_heal", brush: { ...hard, size: 8 }, points: [[100, 210]], time: [0] });
    await current.data({ op: "edit", revision: 3, command: heal });
    const [r] = await colourAt(current, [100, 210]);
    expect(r).toBeGreaterThan(90);
  });

  it("blur softens an edge it passes over", async () => {
    const current = await opened();
    const black = paint({ color: [0, 0, 0, 255], brush: { ...hard, size: 8 } });
    await current.data({ op: "edit", revision: 1, command: black });
    const before = await columnAt(current, 55, 204, 216);
    // The black band runs from y = 206 to 214. The blur follows its lower edge and reaches from
    // 212 to 216, leaving the upper edge crisp, so the added grey steps come from one edge.
    const blur = paint({ tool: "blur", points: line([50, 214], [60, 214], 10), brush: { ...hard, size: 4 } });
    await current.data({ op: "edit", revision: 2, command: blur });
    const after = await columnAt(current, 55, 204, 216);
    const steps = (column: number[]) => column.filter((value) => value > 20 && value < 235).length;
    expect(steps(after)).toBeGreaterThan(steps(before) + 3);
  });

  it.each([
    ["dodge lightens", "dodge", {}, [150, 100, 100], (after: number[]) => after[1]! > 130],
    ["burn darkens", "burn", {}, [150, 100, 100], (after: number[]) => after[1]! < 70],
    [
      "sponge takes colour away",
      "sponge",
      {},
      [200, 30, 30],
      (after: number[]) => after[0]! - after[1]! < 40,
    ],
    // The ink is red.
    [
      "colour replacement takes the ink's colour",
      "color_replace",
      { replaceMode: "color" },
      [30, 30, 200],
      (after: number[]) => after[0]! > 150 && after[2]! < 80,
    ],
    [
      "sponge with saturate adds colour",
      "sponge",
      { saturate: true },
      [150, 100, 100],
      (after: number[]) => after[0]! - after[1]! > 80,
    ],
  ])("%s the paint under it", async (_name, tool, options, colour, expected) => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: paint({ color: [...colour, 255] }) });
    expect(await colourAt(current, [55, 210])).toEqual(colour);
    // The options go into the brush, not the command. The tool reaches x = 45 to 65, so the sample
    // at 35 must keep the original colour.
    const tone = paint({
      tool,
      points: line([50, 210], [60, 210], 4),
      brush: { ...hard, size: 10, ...options },
    });
    await current.data({ op: "edit", revision: 2, command: tone });
    expect(expected(await colourAt(current, [55, 210]))).toBe(true);
    expect(await colourAt(current, [35, 210])).toEqual(colour);
  });

  it("the background eraser takes away the colour it starts on and keeps the others", async () => {
    const current = await opened();
    const blue = [20, 40, 220, 255];
    await current.data({ op: "edit", revision: 1, command: paint() });
    await current.data({
      op: "edit",
      revision: 2,
      command: paint({ color: blue, points: line([55, 200], [55, 220]) }),
    });
    // The stroke starts at x = 45 on red, then crosses the blue band between 52 and 58. Red goes
    // at 48, blue stays at 55, and red at 35 survives because the eraser reaches back only to 40.
    const erase = paint({
      tool: "background_eraser",
      points: line([45, 210], [65, 210], 10),
      brush: { ...hard, size: 10 },
    });
    await current.data({ op: "edit", revision: 3, command: erase });
    expect(await colourAt(current, [48, 210])).toEqual([255, 255, 255]);
    expect(await colourAt(current, [55, 210])).toEqual(blue.slice(0, 3));
    expect(await colourAt(current, [35, 210])).toEqual(red.slice(0, 3));
  });

  it("the eraser takes paint away", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: paint() });
    const erase = paint({
      tool: "eraser",
      points: line([50, 210], [60, 210], 4),
      brush: { ...hard, size: 10 },
    });
    await current.data({ op: "edit", revision: 2, command: erase });
    expect(await colourAt(current, [55, 210])).toEqual([255, 255, 255]);
    expect(await colourAt(current, [35, 210])).toEqual(red.slice(0, 3));
  });
});

describe("paint tap tools", () => {
  const blue = [20, 40, 220, 255];
  // Four sides that end where they began, so the outline has no gap for a fill to leak through.
  // With a 2 mm brush the inside runs from 41 to 79 across and 196 to 224 down.
  const square = paint({
    points: [
      ...line([40, 195], [80, 195]),
      ...line([80, 195], [80, 225]),
      ...line([80, 225], [40, 225]),
      ...line([40, 225], [40, 195]),
    ],
    brush: { ...hard, size: 2 },
  });
  const tap = (tool: string, at: readonly [number, number], brush: Record<string, unknown> = {}) =>
    paint({ tool, points: [at], time: [0], color: blue, brush: { ...hard, ...brush } });

  it("the bucket fills the area the paint encloses, and nothing past it", async () => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: square });
    const paper = await colourAt(current, [100, 230]);
    await current.data({ op: "edit", revision: 2, command: tap("bucket", [60, 210]) });
    expect(await colourAt(current, [60, 210])).toEqual(blue.slice(0, 3));
    // Just inside the corner, this shows that the fill reaches right up to the outline, while the
    // next check finds the outline itself still red.
    expect(await colourAt(current, [42, 197])).toEqual(blue.slice(0, 3));
    expect(await colourAt(current, [39, 210])).toEqual(red.slice(0, 3));
    expect(await colourAt(current, [100, 230])).toEqual(paper);
  });

  it.each([
    ["the touching paint only", {}, true],
    ["every pixel of that colour with contiguous off", { contiguous: false }, false],
  ])("the magic eraser takes away %s", async (_name, brush, keepsOther) => {
    const current = await opened();
    await current.data({ op: "edit", revision: 1, command: paint() });
    // The second stroke has the same colour but lies about 14 mm below the first with paper
    // between, so only the contiguous setting decides whether it goes too.
    await current.data({ op: "edit", revision: 2, command: paint({ points: line([100, 230], [140, 230]) }) });
    await current.data({ op: "edit", revision: 3, command: tap("magic_eraser", [55, 210], brush) });
    expect(await colourAt(current, [55, 210])).toEqual([255, 255, 255]);
    expect(await colourAt(current, [120, 230])).toEqual(keepsOther ? red.slice(0, 3) : [255, 255, 255]);
  });
});

describe("paint strokes in the history", () => {
  // The order matters: smudge, clone and blur read what earlier strokes left, so a wrong pixel in
  // one replayed stroke carries into the later ones.
  const strokes = [
    paint(),
    paint({ tool: "smudge", points: line([50, 210], [50, 225], 15), brush: { ...hard, flow: 0.9 } }),
    // Copies the first stroke from two tiles away, onto tiles its own dabs never reach.
    paint({
      tool: "clone",
      source: [10, 15],
      points: line([30, 195], [60, 195], 10),
      brush: { ...hard, size: 8 },
    }),
    paint({ tool: "blur", points: line([40, 210], [60, 212], 10), brush: { ...hard, hardness: 0.3 } }),
    // A tip shape, paper texture, wet edges and scattering, across several tiles.
    paint({
      points: line([20, 185], [160, 235], 20),
      brush: { ...hard, size: 10, tip: "chalk", texture: "canvas", wetEdges: true, scatter: 0.5, count: 3 },
    }),
  ];

  it("undo and redo restore the pixels exactly, stroke by stroke", async () => {
    const current = await opened();
    // Index 0 is the page before any stroke and index n the page after n strokes, which is how the
    // undo and redo loops below look up the image to expect.
    const seen = [(await preview(current, 4)).rgba];
    for (const [index, command] of strokes.entries()) {
      await current.data({ op: "edit", revision: index + 1, command });
      seen.push((await preview(current, 4)).rgba);
    }
    let revision = strokes.length + 1;
    for (let shown = strokes.length - 1; shown >= 0; shown--) {
      // Undo also moves the revision forward, so the number is taken from each reply for the next
      // request. The outer parentheses are required, since a statement starting with a brace would
      // be read as a block.
      ({ revision } = (await current.data({ op: "undo", revision })) as { revision: number });
      expect(differingBytes((await preview(current, 4)).rgba, seen[shown]!)).toBe(0);
    }
    for (let shown = 1; shown <= strokes.length; shown++) {
      ({ revision } = (await current.data({ op: "redo", revision })) as { revision: number });
      expect(differingBytes((await preview(current, 4)).rgba, seen[shown]!)).toBe(0);
    }
  });

  it("shows the same pixels after a reload that replays the page cold", async () => {
    const files = memoryFileStore();
    const first = opSession(files);
    await first.data(recoveringConfigure);
    await opened(first);
    // Shown before the strokes, the page paints each as it lands; the reload replays them cold.
    await preview(first, 4);
    for (const [index, command] of strokes.entries())
      await first.data({ op: "edit", revision: index + 1, command });
    const seen = await preview(first, 4);

    // The second session shares only the file store with the first. It never opens the book, so
    // the revision it reports, 6 after five strokes, must have been recovered from the stored
    // files.
    const reloaded = opSession(files);
    expect(await reloaded.data(recoveringConfigure)).toMatchObject({ revision: strokes.length + 1 });
    expect(differingBytes((await preview(reloaded, 4)).rgba, seen.rgba)).toBe(0);
  });
});
