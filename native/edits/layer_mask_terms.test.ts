/*
 * Checks the terms that decide how much of a layer shows, mostly by their effect on the drawn
 * page. One table calls the share function directly; the other tests paint strokes into a layer
 * session, send an edit and sample colours at points in page mm. The strokes are chosen so that
 * each sampled point has one clear answer: the layer's own colour, the colour beneath it, or the
 * white paper. The last table sends bad commands and checks that the reason is given and the layer
 * stack is unchanged.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { blendIfShare } from "../compositing/mask_terms";
import { layerSession, paint } from "./layer_session_fixture";

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down.
const stroke = (layerId: string, color: number[], from = 20, to = 160) => ({
  kind: "stroke",
  layerId,
  points: [
    [from, 210],
    [to, 210],
  ],
  width: 30,
  color,
});
/**
 * The two colours lie far on either side of 0.5: the channels of dark reach at most 60 / 255,
 * about 0.24, while the red of light is 250 / 255, about 0.98. White is the bare paper, seen where
 * a layer is hidden.
 */
const dark = [60, 20, 20, 255];
const light = [250, 240, 120, 255];
const white = [255, 255, 255, 255];

type Session = Awaited<ReturnType<typeof layerSession>>;
/**
 * Reads the colour of page 0 as drawn, with the layers put together, so a test sees what a mask
 * does and not just what is stored.
 */
const sample = async (session: Session, at: [number, number]) =>
  (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];

describe("Blend If", () => {
  // The ramp is [black low, black high, white low, white high]. At 0.3 the share is (0.3 - 0.2) /
  // (0.4 - 0.2) = 0.5, and at 0.7 it is (0.8 - 0.7) / (0.8 - 0.6) = 0.5. The rows with equal
  // neighbours cover ramps of zero width, where that division would be 0 / 0 at the split itself;
  // the value at the split counts as shown.
  it.each([
    ["inside the plateau", [0.2, 0.4, 0.6, 0.8], 0.5, 1],
    ["below black low", [0.2, 0.4, 0.6, 0.8], 0.1, 0],
    ["halfway up the black ramp", [0.2, 0.4, 0.6, 0.8], 0.3, 0.5],
    ["halfway down the white ramp", [0.2, 0.4, 0.6, 0.8], 0.7, 0.5],
    ["above white high", [0.2, 0.4, 0.6, 0.8], 0.9, 0],
    ["white at the full range's top", [0, 0, 1, 1], 1, 1],
    ["black at the full range's bottom", [0, 0, 1, 1], 0, 1],
    ["at a hard black split", [0.5, 0.5, 1, 1], 0.5, 1],
    ["just under a hard black split", [0.5, 0.5, 1, 1], 0.49, 0],
  ] as const)("keeps %s", (_, ramp, x, share) => {
    expect(blendIfShare(ramp, x)).toBeCloseTo(share, 6);
  });

  it("hides this layer's dark pixels, keeps its light ones, and undoes in one step", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(stroke("L", dark, 20, 80));
    await session.edit(stroke("L", light, 100, 160));
    await session.edit({
      kind: "layer_blend_if",
      layerId: "L",
      blendIf: { channel: "gray", this: [0.5, 0.5, 1, 1] },
    });
    // 50 mm lies in the dark stroke (20 to 80) and 130 mm in the light one (100 to 160). The dark
    // part is under the hard split at 0.5, so the paper shows through.
    expect(await sample(session, [50, 210])).toEqual(white);
    expect(await sample(session, [130, 210])).toEqual(light);
    await session.undo();
    // The single undo takes back the blend setting and leaves the strokes, so the dark stroke is
    // seen again.
    expect(await sample(session, [50, 210])).toEqual(dark);
  });

  // Here L covers both points and B only the left one. Beneath L the red is 60 / 255, about 0.24,
  // at 50 mm, which is below 0.5 and hides L; at 130 mm it is the paper's 1, which shows L in
  // full.
  it("by the layers below: shows the layer only over light pixels beneath it", async () => {
    const session = await layerSession([paint("B", { content: {} }), paint("L", { content: {} })]);
    await session.edit(stroke("B", dark, 20, 80));
    await session.edit(stroke("L", light));
    await session.edit({
      kind: "layer_blend_if",
      layerId: "L",
      blendIf: { channel: "red", below: [0.5, 0.6, 1, 1] },
    });
    expect(await sample(session, [50, 210])).toEqual(dark);
    expect(await sample(session, [130, 210])).toEqual(light);
  });
});

describe("a mask's range and gradient terms", () => {
  it("a luminosity range from the layers below hides the layer where they are dark", async () => {
    const session = await layerSession([paint("B", { content: {} }), paint("L", { content: {} })]);
    await session.edit(stroke("B", dark, 20, 80));
    await session.edit(stroke("L", light));
    // A softness of 0 gives the range a hard edge. The paper's luminosity of 1 still counts as
    // inside, since hi is 1.
    const range = { source: "below", mode: "luminosity", lo: 0.5, hi: 1, softness: 0 };
    await session.edit({ kind: "layer_mask_advanced", layerId: "L", range });
    expect(await sample(session, [50, 210])).toEqual(dark);
    expect(await sample(session, [130, 210])).toEqual(light);
    await session.undo();
    // With the range undone, L covers the dark stroke again at the point where it was hidden.
    expect(await sample(session, [50, 210])).toEqual(light);
  });

  it("a colour range of this layer keeps only what lies near the target colour", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(stroke("L", dark, 20, 80));
    await session.edit(stroke("L", light, 100, 160));
    // The target is the exact colour of the light stroke, so that stroke is at distance 0. The
    // dark one differs by 190, 220 and 100 in its channels, far beyond a fuzziness of 0.1.
    const range = { source: "layer", mode: "color", lo: 0, hi: 1, color: light.slice(0, 3), fuzziness: 0.1 };
    await session.edit({ kind: "layer_mask_advanced", layerId: "L", range });
    expect(await sample(session, [50, 210])).toEqual(white);
    expect(await sample(session, [130, 210])).toEqual(light);
  });

  it("a gradient fades the layer in from its start to its end, and density lets the rest through", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(stroke("L", dark));
    await session.edit({
      kind: "layer_mask_advanced",
      layerId: "L",
      gradient: { kind: "linear", from: [0.25, 0.5], to: [0.75, 0.5] },
    });
    // 0.25 and 0.75 of the frame lie at 51.5 and 130.5 mm.
    expect(await sample(session, [40, 210])).toEqual(white);
    expect(await sample(session, [140, 210])).toEqual(dark);
    // 91 mm is 12 + 0.5 × 158, the middle of the gradient, so the red should be halfway between
    // paper and stroke: (255 + 60) / 2 = 157.5. The tolerance leaves room for the sampled pixel
    // not lying exactly on the middle.
    const middle = (await sample(session, [91, 210]))[0]!;
    expect(Math.abs(middle - (255 + 60) / 2)).toBeLessThan(8);
    // The gradient isn't named here and so stays. At 40 mm it hides the layer fully, and a density
    // of 0.5 lets half of the layer through there: 157.5 again.
    await session.edit({ kind: "layer_mask_advanced", layerId: "L", density: 0.5 });
    expect(Math.abs((await sample(session, [40, 210]))[0]! - (255 + 60) / 2)).toBeLessThan(4);
    // The null removes the gradient and the density goes back to 1, so the layer shows in full.
    // Clearing combine terms when there are none is accepted.
    await session.edit({
      kind: "layer_mask_advanced",
      layerId: "L",
      gradient: null,
      clearCombine: true,
      density: 1,
    });
    expect(await sample(session, [40, 210])).toEqual(dark);
  });

  it("expand moves a shape mask's edge out by its millimetres, contract moves it in", async () => {
    // The mask is put in from the start because a "layer_mask" edit that sets a shape refuses a
    // layer without one.
    const session = await layerSession([paint("L", { content: {}, mask: { enabled: true } })]);
    await session.edit(stroke("L", dark));
    // The rectangle's right edge at 12 + 0.5 × 158 = 91 mm.
    await session.edit({ kind: "layer_mask", layerId: "L", shape: "rectangle", rect: [0, 0, 0.5, 1] });
    // The red values 3 mm inside and 3 mm outside the edge at 91 mm: 60 means the stroke shows,
    // 255 the paper.
    const at = async () => [(await sample(session, [88, 210]))[0], (await sample(session, [94, 210]))[0]];
    expect(await at()).toEqual([60, 255]);
    await session.edit({ kind: "layer_mask_advanced", layerId: "L", refine: { expand: 5 } });
    expect(await at()).toEqual([60, 60]);
    // The new value replaces the earlier 5 and is measured from the shape itself: the edge goes to
    // 91 - 5 = 86 mm, so 88 mm is hidden. If the two added up, the edge would be back at 91 mm and
    // 88 mm would still show.
    await session.edit({ kind: "layer_mask_advanced", layerId: "L", refine: { expand: -5 } });
    expect(await at()).toEqual([255, 255]);
  });

  it.each([
    [
      { kind: "layer_blend_if", blendIf: { channel: "gray", this: [0, Number.NaN, 1, 1] } },
      "four rising luminances",
    ],
    [
      { kind: "layer_blend_if", blendIf: { channel: "gray", below: [0, 0.8, 0.2, 1] } },
      "four rising luminances",
    ],
    [{ kind: "layer_blend_if", blendIf: { channel: "alpha" } }, '"channel" must be'],
    [
      { kind: "layer_mask_advanced", range: { source: "below", mode: "luminosity", lo: 0.8, hi: 0.2 } },
      "low end must not lie above",
    ],
    [
      { kind: "layer_mask_advanced", gradient: { kind: "linear", from: [0, Number.NaN], to: [1, 0] } },
      "two finite frame fractions",
    ],
    [{ kind: "layer_mask_advanced", density: 1.5 }, "density must be a number from 0 to 1"],
    [
      { kind: "layer_mask_advanced", vector: { paths: [{ anchors: [{ p: [4, null] }], closed: true }] } },
      "must be a finite number",
    ],
    [{ kind: "layer_mask_advanced" }, "needs one of"],
  ] as const)("refuses %j and changes nothing", async (command, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    // The stack is compared as text taken before the command, so a mask or term left behind by a
    // half-done edit would show up.
    const before = JSON.stringify(session.stack());
    expect(await session.refusal({ layerId: "L", ...(command as JsonMap) })).toContain(message);
    expect(JSON.stringify(session.stack())).toBe(before);
  });
});
