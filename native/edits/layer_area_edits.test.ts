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
    expect(await sample(session, [15, 185])).toEqual([0, 0, 255, 255]);
    const middle = await sample(session, [90, 185]);
    expect(Math.abs(middle[0]! - 127)).toBeLessThanOrEqual(3);
    expect(await sample(session, [165, 185])).toEqual([255, 255, 255, 255]);
    await session.edit(band);
    expect(await sample(session, [90, 210])).toEqual([200, 30, 30, 255]);
    await session.undo();
    await session.undo();
    expect(await sample(session, [15, 185])).toEqual([255, 255, 255, 255]);
  });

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
    expect(await sample(session, [50, 210])).toEqual([200, 30, 30, 255]);
    expect(await sample(session, [130, 210])).toEqual([255, 255, 255, 255]);
    // Feathered over a millimetre: the edge is neither.
    const edge = await sample(session, [90, 210]);
    expect(edge[1]! > 30 && edge[1]! < 255).toBe(true);
    await session.undo();
    expect(await sample(session, [130, 210])).toEqual([200, 30, 30, 255]);
  });

  it.each([
    [{ type: "box" }, 'A mask from a selection needs a "lasso" selection with "paths"'],
    [{ type: "lasso", paths: [{ anchors: [{ p: [1, 1] }, { p: [2, 2] }] }] }, "at least three"],
  ])("refuses the selection %j", async (selection, message) => {
    const session = await layerSession([paint("L", { content: {} })]);
    expect(await session.refusal({ kind: "layer_mask_from_selection", layerId: "L", selection })).toContain(
      message,
    );
  });
});

describe("a layer with its transparent pixels locked", () => {
  it("takes a new colour only where it has paint, the stroke marked so a replay lands the same", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit({
      ...band,
      points: [
        [20, 210],
        [90, 210],
      ],
    });
    await session.edit({ kind: "layer_update", layerId: "L", alphaLock: true });
    await session.edit({ ...band, color: [20, 40, 220, 255] });
    expect(await sample(session, [50, 210])).toEqual([20, 40, 220, 255]);
    expect(await sample(session, [130, 210])).toEqual([255, 255, 255, 255]);
    const ink = ((session.stack()!.nodes as JsonMap[])[0]!.content as { ink: JsonMap[] }).ink;
    expect(ink.map((record) => record.alphaLock === true)).toEqual([false, true]);
  });
});
