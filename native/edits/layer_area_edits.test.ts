/*
 * Runs layer edits against a live session and judges them mainly by the colours the page then
 * shows. The tests open a session of their own holding one paint layer "L", send edit commands and
 * sample points in millimetres. A wide red stroke is drawn in most of them, so red at a point
 * means the layer shows there and white means it is hidden or empty. Undo is checked by sampling
 * again, and refused commands by a fragment of their message. Where the stored form matters, the
 * test also reads the mask or the ink records out of the stack.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { layerSession, paint } from "./layer_session_fixture";

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down.
const band = {
  kind: "stroke",
  layerId: "L",
  points: [
    [20, 210],
    [160, 210],
  ],
  width: 30,
  color: [200, 30, 30, 255],
};

/**
 * Gives [r, g, b, a] for a point of page 0 in page millimetres. A spot with nothing on it reads as
 * opaque white, which is why the checks below treat white as "not shown".
 */
async function sample(
  session: Awaited<ReturnType<typeof layerSession>>,
  at: [number, number],
): Promise<number[]> {
  return (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];
}

describe("a layer's gradient", () => {
  it("runs from its first colour at the start to its second at the end, under the layer's ink", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit({
      kind: "layer_update",
      layerId: "L",
      gradient: {
        start: [20, 190],
        end: [160, 190],
        from: [0, 0, 255, 255],
        to: [255, 255, 255, 255],
        radial: false,
      },
    });
    // x 15 lies before the gradient's start at 20 and x 165 past its end at 160, so these two
    // samples also prove that the end colours carry on beyond the points.
    expect(await sample(session, [15, 185])).toEqual([0, 0, 255, 255]);
    // x 90 is halfway, (90 - 20) / 140 = 0.5, so red should be near 127; the tolerance of 3 leaves
    // room for rounding. The samples sit at y 185 because the stroke drawn next covers 195 to 225
    // and would hide the gradient there.
    const middle = await sample(session, [90, 185]);
    expect(Math.abs(middle[0]! - 127)).toBeLessThanOrEqual(3);
    expect(await sample(session, [165, 185])).toEqual([255, 255, 255, 255]);
    await session.edit(band);
    expect(await sample(session, [90, 210])).toEqual([200, 30, 30, 255]);
    // Two edits were made, the gradient and then the stroke, so two undos bring back bare paper.
    await session.undo();
    await session.undo();
    expect(await sample(session, [15, 185])).toEqual([255, 255, 255, 255]);
  });

  // The first gradient starts and ends on the same point, which gives it no direction; the second
  // has a start colour of three numbers where four are needed.
  it.each([
    [
      { start: [1, 1], end: [1, 1], from: [0, 0, 0, 255], to: [0, 0, 0, 0] },
      "A gradient needs two different points",
    ],
    [{ start: [1, 1], end: [9, 1], from: [0, 0, 0], to: [0, 0, 0, 0] }, "gradient's start colour"],
  ])("refuses %j", async (gradient, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    expect(await session.refusal({ kind: "layer_update", layerId: "L", gradient })).toContain(message);
  });
});

describe("a mask from a selection", () => {
  // A box from 20 to 90 across and 190 to 230 down. Its points and feather are page millimetres,
  // unlike the "rect" and "ellipse" selections further down, whose numbers are fractions of the
  // mask's frame.
  const lasso = (feather: number): JsonMap => ({
    type: "lasso",
    paths: [
      {
        anchors: [
          [20, 190],
          [90, 190],
          [90, 230],
          [20, 230],
        ].map((p) => ({ p })),
        closed: true,
      },
    ],
    evenOdd: true,
    feather,
  });

  it("shows the layer inside the selection only, replacing the mask's strokes, as one undo step", async () => {
    const session = await layerSession([paint("L", { content: {}, mask: { enabled: true, ink: [] } })]);
    await session.edit(band);
    await session.edit({
      kind: "layer_mask_from_selection",
      layerId: "L",
      op: "replace",
      selection: lasso(1),
    });
    // Both points lie on the stroke, which runs from x 20 to 160, but x 130 is outside the lasso's
    // right edge at 90. White there can therefore come from the mask alone.
    expect(await sample(session, [50, 210])).toEqual([200, 30, 30, 255]);
    expect(await sample(session, [130, 210])).toEqual([255, 255, 255, 255]);
    // Feathered over a millimetre: the edge is neither.
    const edge = await sample(session, [90, 210]);
    // Green is 30 in the stroke's red and 255 in white paper, so a value strictly between them
    // means the layer shows partly.
    expect(edge[1]! > 30 && edge[1]! < 255).toBe(true);
    // The earlier mask had no strokes and hid nothing, so undoing brings the red back at x 130.
    await session.undo();
    expect(await sample(session, [130, 210])).toEqual([200, 30, 30, 255]);
  });

  // The frame is the panel's box: 12..170 mm across (158), 178..242 mm down (64).
  const red = [200, 30, 30, 255];
  const white = [255, 255, 255, 255];
  // Rect numbers are [x, y, width, height] as fractions of the frame. The subtracted ellipse spans
  // 12 + 0.25 × 158 = 51.5 to 130.5 mm across and 194 to 226 mm down, so x 45 stays shown and x 70
  // falls in the hole. A negative width runs leftwards: [1, 0, -0.25, 1] covers 130.5 to 170 mm. A
  // layer without a mask counts as fully shown, so adding to it changes nothing visible.
  it.each([
    {
      name: "Select all, then subtract an ellipse, leaves a hole",
      steps: [
        { op: "replace", selection: { type: "all" } },
        { op: "subtract", selection: { type: "ellipse", rect: [0.25, 0.25, 0.5, 0.5] } },
      ],
      shown: [
        [30, 210],
        [45, 210],
        [150, 220],
      ],
      hidden: [
        [91, 210],
        [70, 205],
      ],
    },
    {
      name: "two rectangles added show both ends",
      steps: [
        { op: "replace", selection: { type: "rect", rect: [0, 0, 0.25, 1] } },
        { op: "add", selection: { type: "rect", rect: [1, 0, -0.25, 1] } },
      ],
      shown: [
        [30, 210],
        [155, 210],
      ],
      hidden: [[91, 210]],
    },
    {
      name: "a rectangle intersected with an ellipse keeps what both hold",
      steps: [
        { op: "replace", selection: { type: "ellipse", rect: [0, 0, 1, 1] } },
        { op: "intersect", selection: { type: "rect", rect: [0, 0, 0.5, 1] } },
      ],
      shown: [[50, 210]],
      hidden: [
        [130, 210],
        [20, 185],
      ],
    },
    {
      name: "add onto a layer without a mask leaves everything shown",
      steps: [{ op: "add", selection: { type: "rect", rect: [0, 0, 0.1, 0.1] } }],
      shown: [
        [30, 210],
        [130, 210],
      ],
      hidden: [],
    },
  ])("$name, each step one undo", async ({ steps, shown, hidden }) => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(band);
    // Taken after the stroke but before any mask, as the state the undos at the end must return
    // to.
    const before = await Promise.all(
      [...shown, ...hidden].map((at) => sample(session, at as [number, number])),
    );
    // The steps must run one after another, since each combines with the mask the one before it
    // left.
    for (const step of steps)
      await session.edit({ kind: "layer_mask_from_selection", layerId: "L", ...step });
    for (const at of shown) expect(await sample(session, at as [number, number]), `${at}`).toEqual(red);
    for (const at of hidden) expect(await sample(session, at as [number, number]), `${at}`).toEqual(white);
    const mask = ((session.stack()!.nodes as JsonMap[])[0]!.mask as JsonMap) ?? {};
    expect(mask.frame).toEqual([
      [12, 178],
      [170, 242],
    ]);
    // One undo for each step, leaving the stroke in place; a step that recorded two changes would
    // make the comparison below fail.
    for (const _ of steps) await session.undo();
    const after = await Promise.all(
      [...shown, ...hidden].map((at) => sample(session, at as [number, number])),
    );
    expect(after).toEqual(before);
  });

  it("feathers a rectangle by a fraction of the frame's shorter side", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(band);
    // Left edge at 12 + 0.5 × 158 = 91 mm, feathered over 0.1 × 64 = 6.4 mm.
    const selection = { type: "rect", rect: [0.5, 0, 0.5, 1], feather: 0.1 };
    await session.edit({ kind: "layer_mask_from_selection", layerId: "L", selection });
    const greens = [];
    // The points cross the edge at 91 mm from left to right, so green must fall steadily from
    // paper to ink. The outer two lie 8 mm away, beyond the 6.4 mm feather, and must be untouched
    // by it.
    for (const x of [83, 89, 91, 93, 99]) greens.push((await sample(session, [x, 210]))[1]!);
    expect(greens[0]).toBe(255);
    expect(greens[4]).toBe(30);
    for (let i = 1; i < greens.length; i++) expect(greens[i]!).toBeLessThan(greens[i - 1]!);
    // On the edge itself the layer is about half shown, so green is near 142.5.
    expect(Math.abs(greens[2]! - (255 + 30) / 2)).toBeLessThan(20);
  });

  // NaN and Infinity are numbers to typeof, so they need cases of their own. The lasso of two
  // anchors encloses no area.
  it.each([
    [{ type: "box" }, 'A selection\'s "type" must be "all", "rect", "ellipse" or "lasso"'],
    [{ type: "lasso", paths: [{ anchors: [{ p: [1, 1] }, { p: [2, 2] }] }] }, "at least three"],
    [
      { type: "lasso", paths: [{ anchors: [{ p: [1, 1] }, { p: [2, Number.NaN] }, { p: [3, 1] }] }] },
      "[x, y] in mm",
    ],
    [{ type: "rect", rect: [0, 0, Number.NaN, 1] }, "four finite numbers"],
    [{ type: "ellipse", rect: [Number.POSITIVE_INFINITY, 0, 1, 1] }, "four finite numbers"],
    [{ type: "rect", rect: [0, 0, 1, 1], feather: Number.NaN }, "feather must be a number from 0 to 0.5"],
  ])("refuses the selection %j and changes nothing", async (selection, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    const before = session.revision;
    expect(await session.refusal({ kind: "layer_mask_from_selection", layerId: "L", selection })).toContain(
      message,
    );
    // An unchanged revision shows that the refused command left no step behind, and the layer has
    // not gained an empty mask either.
    expect(session.revision).toBe(before);
    expect((session.stack()!.nodes as JsonMap[])[0]!.mask).toBeUndefined();
  });

  it('refuses an "op" it does not know', async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    // Everything but "op" is valid here, so the refusal can't come from another field.
    const command = {
      kind: "layer_mask_from_selection",
      layerId: "L",
      op: "xor",
      selection: { type: "all" },
    };
    expect(await session.refusal(command)).toContain('"op" must be');
  });
});

describe("a layer with its transparent pixels locked", () => {
  it("takes a new colour only where it has paint, the stroke marked so a replay lands the same", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    // These points replace the band's own, so paint ends near x 90 and x 130 stays empty.
    await session.edit({
      ...band,
      points: [
        [20, 210],
        [90, 210],
      ],
    });
    await session.edit({ kind: "layer_update", layerId: "L", alphaLock: true });
    // The command carries no lock flag; the mark checked on the stored stroke comes from the
    // layer's setting at the time of drawing.
    await session.edit({ ...band, color: [20, 40, 220, 255] });
    expect(await sample(session, [50, 210])).toEqual([20, 40, 220, 255]);
    expect(await sample(session, [130, 210])).toEqual([255, 255, 255, 255]);
    const ink = ((session.stack()!.nodes as JsonMap[])[0]!.content as { ink: JsonMap[] }).ink;
    // The stroke drawn before the lock must stay unmarked.
    expect(ink.map((record) => record.alphaLock === true)).toEqual([false, true]);
  });
});
