/*
 * Checks how depth quads are parsed, projected and batched, using small scenes whose results can
 * be worked out by hand. The first group feeds raw quad maps to the parser and whole replies to
 * the scene builder, with a stub decoder so that no image is really decoded. The second group
 * hands quads straight to the projection, starting from a head-on view and overriding a setting or
 * two where a case needs it. The batching cases skip the projection and use ready-made projected
 * quads.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../common/errors";
import {
  argb,
  type DepthView,
  depthBatches,
  type ProjectedQuad,
  projectDepthQuads,
} from "./depth_projection";
import { buildDepthScene, type DepthQuad, parseDepthQuad, tooManyLayersText } from "./depth_scene";

const front: DepthView = {
  depthYaw: 0,
  depthPitch: 0,
  depthAmount: 1,
  depthZoom: 1,
  flipped: false,
  rotation: 0,
  depthSpinAxes: "y",
};

const square = (z: number) => [
  [-1, -1, z],
  [1, -1, z],
  [1, 1, z],
  [-1, 1, z],
];

const plain = (z: number, color = [200, 100, 0, 255]): DepthQuad => ({
  p: square(z) as unknown as DepthQuad["p"],
  uv: null,
  normal: [0, 0, 1],
  color: color as unknown as DepthQuad["color"],
});

describe("depth quads", () => {
  it("splits a textured quad into 144 flat quads spanned by its first, second and fourth corners", () => {
    // The third corner and the uneven z values are there to be ignored: the split is spanned by
    // corners 0, 1 and 3 and takes its depth from the first.
    const map = {
      p: [
        [0, 0, 0.3],
        [12, 0, 0.9],
        [99, 99, -4],
        [0, 24, 0.1],
      ],
      uv: [
        [0, 0],
        [120, 0],
        [5, 5],
        [0, 240],
      ],
      normal: [0, 0, 1],
      color: [255, 255, 255, 255],
    };
    const quads = [...parseDepthQuad(map)];
    expect(quads).toHaveLength(144);
    expect(quads.every((quad) => quad.p.every((corner) => corner[2] === 0.3))).toBe(true);
    // Index 13 is row 1, column 1 of the 12 × 12 grid. A twelfth of the sides 12 and 24 is 1 × 2,
    // so the cell spans x 1 to 2 and y 2 to 4; its texture steps are 10 and 20.
    expect(quads[13]).toMatchObject({
      p: [
        [1, 2, 0.3],
        [2, 2, 0.3],
        [2, 4, 0.3],
        [1, 4, 0.3],
      ],
      uv: [
        [10, 20],
        [20, 20],
        [20, 40],
        [10, 40],
      ],
    });
    // The third corner changes nothing.
    const moved = [...parseDepthQuad({ ...map, p: map.p.with(2, [-7, 3, 2]), uv: map.uv.with(2, [9, 9]) })];
    expect(moved).toEqual(quads);
  });

  it.each([
    [
      "a plain quad of three corners is skipped",
      { p: square(0).slice(0, 3), normal: [0, 0, 1], color: [1, 2, 3, 4] },
      0,
    ],
    ["a plain quad is kept whole", { p: square(0), uv: null, normal: [0, 0, 1], color: [1, 2, 3, 4] }, 1],
  ])("%s", (_case, map, count) => {
    expect([...parseDepthQuad(map)]).toHaveLength(count);
  });

  it("refuses a textured quad of fewer than four texture points", () => {
    const map = { p: square(0), uv: [[0, 0]], normal: [0, 0, 1], color: [1, 2, 3, 4] };
    expect(() => [...parseDepthQuad(map)]).toThrow(FormatException);
  });

  const textured = {
    p: square(0),
    uv: square(0).map(([x, y]) => [x, y]),
    normal: [0, 0, 1],
    color: [255, 255, 255, 255],
  };
  const decode = async () => ({ width: 1, height: 1, rgba: new Uint8Array(4) });
  // More than two quads count as artwork even without the flag, while two alone do not.
  it.each([
    [{ quads: [plain(0), plain(0.1)] }, false],
    [{ quads: [plain(0), plain(0.1), plain(0.2)] }, true],
    [{ quads: [plain(0)], hasArtwork: true }, true],
  ])("reads whether a reply shows artwork: %#", async (fields, hasArtwork) => {
    expect((await buildDepthScene({ png: "AAAA", ...fields }, decode)).hasArtwork).toBe(hasArtwork);
  });

  it("refuses a reply of more than 64 textured quads", async () => {
    await expect(
      buildDepthScene({ png: "AAAA", quads: Array(64).fill(textured) }, decode),
    ).resolves.toBeTruthy();
    await expect(buildDepthScene({ png: "AAAA", quads: Array(65).fill(textured) }, decode)).rejects.toThrow(
      tooManyLayersText,
    );
  });
});

describe("depth projection", () => {
  it("shades a plain quad at 0.65 of its colour", () => {
    const [quad] = projectDepthQuads([plain(0)], front, 100, 100);
    // 200 × 0.65 = 130 and 100 × 0.65 = 65.
    expect(quad!.color).toBe(argb(255, 130, 65, 0));
  });

  it("projects through a camera at z = 4, one unit 0.3 of the shorter side", () => {
    // The scale is 100 × 0.3 = 30 pixels a unit, and z = 0 leaves it unchanged. At z = 2 the
    // factor 4 / (4 − 2) doubles it to 60.
    const [flat] = projectDepthQuads([plain(0)], front, 200, 100);
    expect(flat!.points[0]).toEqual([100 - 30, 50 - 30]);
    const [near] = projectDepthQuads([plain(2)], front, 200, 100);
    expect(near!.points[2]).toEqual([100 + 60, 50 + 60]);
  });

  it("drops faces turned away and keeps them when turned back", () => {
    // At 179° the normal's z is about −1, so the face looks away; at 60° it is still 0.5.
    expect(projectDepthQuads([plain(0)], { ...front, depthYaw: 179 }, 100, 100)).toHaveLength(0);
    expect(projectDepthQuads([plain(0)], { ...front, depthYaw: 60 }, 100, 100)).toHaveLength(1);
  });

  it("mirrors points and normals alike when flipped", () => {
    // Mirrored and turned by 40° is the mirror image of the unmirrored view turned by −40°.
    const round = (n: number) => Math.round(n * 1e6) / 1e6;
    const quads = [plain(0.2), { ...plain(0), normal: [0.6, 0, 0.8] as const }];
    const mirrored = projectDepthQuads(quads, { ...front, depthYaw: 40, flipped: true }, 100, 100);
    const shown = projectDepthQuads(quads, { ...front, depthYaw: -40 }, 100, 100);
    expect(mirrored.map((quad) => quad.color)).toEqual(shown.map((quad) => quad.color));
    // On a canvas 100 wide, 100 − x undoes the mirroring. Rounding hides floating-point
    // differences between the two routes.
    expect(mirrored.map((quad) => quad.points.map(([x, y]) => [round(100 - x), round(y)]))).toEqual(
      shown.map((quad) => quad.points.map(([x, y]) => [round(x), round(y)])),
    );
  });

  it("flattens the relief at depth 0 and sorts farthest first", () => {
    const quads = [plain(0.5), plain(-0.5)];
    const flat = projectDepthQuads(quads, { ...front, depthAmount: 0 }, 100, 100);
    expect(flat.map((quad) => quad.depth)).toEqual([0, 0]);
    // The camera is on the positive z side, so the quad at −0.5 is the farther one and comes first
    // although it was passed second.
    const deep = projectDepthQuads(quads, front, 100, 100);
    expect(deep.map((quad) => quad.depth)).toEqual([-0.5, 0.5]);
  });

  const quadOf = (textured: boolean): ProjectedQuad => ({
    points: [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
    uv: textured
      ? [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ]
      : null,
    color: 0xffffffff,
    depth: 0,
  });
  it.each([
    ["textured, plain, textured", [quadOf(true), quadOf(false), quadOf(true)], [1, 1, 1]],
    ["25,000 textured", Array(25_000).fill(quadOf(true)), [10_000, 10_000, 5_000]],
  ])("draws %s in as few calls as fit", (_case, quads, perCall) => {
    const batches = depthBatches(quads);
    // A quad takes 12 position numbers: two triangles of three corners, two numbers a corner.
    expect(batches.map((batch) => batch.positions.length / 12)).toEqual(perCall);
    expect(batches.every((batch) => (batch.uvs === null) === !batch.textured)).toBe(true);
  });
});
