/*
 * Exercises a character's life as a layer group, from insertion through moving and turning it to
 * adding further layers inside it, and checks both the stored geometry and the refusals. One small
 * fixture character, with an ellipse, a rounded box, a line and a free path, is inserted into a
 * fresh session by each test that needs it. The tests then read the group back out of the
 * session's layer stack and compare anchors, handles and widths with numbers worked out from the
 * fixture, so changing a fixture coordinate changes those expected values too. Refusal tests also
 * compare the book before and after the command.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { findLayer, flattenLayers } from "../book/layer_tree";
import { KAPPA } from "../characters/part_paths";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { expectUndoRedoAndReplay, layerSession, paint } from "./layer_session_fixture";

const ivory = { color: [250, 248, 244, 255] };
/**
 * Widths differ between the fixture's shapes. The head's 0.5 is the one the scaling test follows,
 * expecting 0.5 × 1.1 = 0.55.
 */
const slate = (width: number) => ({ width, paint: { color: [58, 63, 70, 255] } });

/** A small character: one shape of every form. */
const parts = [
  {
    name: "Head",
    silhouette: true,
    shapes: [
      { shape: "ellipse", from: [40, 60], to: [60, 100], rotation: 0, fill: ivory, stroke: slate(0.5) },
    ],
  },
  {
    name: "Neck",
    silhouette: true,
    shapes: [
      {
        shape: "rectangle",
        from: [45, 100],
        to: [55, 120],
        rotation: Math.PI / 2,
        radius: 2,
        fill: ivory,
        stroke: slate(0.5),
      },
    ],
  },
  {
    name: "Face details",
    silhouette: false,
    shapes: [
      { shape: "line", from: [45, 80], to: [55, 80], stroke: slate(1.2) },
      {
        shape: "path",
        paths: [
          {
            closed: true,
            anchors: [
              [48, 70],
              [52, 70],
              [50, 74],
            ].map((p) => ({ p, kind: "corner" })),
          },
        ],
        fill: null,
        stroke: slate(0.6),
      },
    ],
  },
];

/**
 * No panelId is given, so the insert lands in the stack that a bare stack() call reads; the test
 * for a panel without layers adds its own panelId.
 */
const insert = { kind: "layer_character_insert", name: "Aira · sky courier", parts };

/**
 * The handles i and o are offsets from their anchor p, not page positions, and a corner has
 * neither. That is why a shift leaves them alone while scaling and turning change them.
 */
type Shape = {
  paths: { closed: boolean; anchors: { p: number[]; i?: number[]; o?: number[] }[] }[];
  fill: unknown;
  stroke: JsonMap;
};

const shapesOf = (node: JsonMap) => ((node.content as JsonMap).vector as JsonMap).shapes as Shape[];
/**
 * Takes the first group found in the flattened stack, which is enough while a test inserts a
 * single character. The non-null assertion makes a missing group fail at its first use.
 */
const groupOf = (current: Awaited<ReturnType<typeof layerSession>>) =>
  flattenLayers(current.stack()!.nodes as unknown[]).find((node) => node.kind === "group")!;

describe("inserting a character", () => {
  // The copy of the book taken before the insert is what a single undo has to bring back, so the
  // group and its children must arrive as one step.
  it("lays one group of a vector layer per part and a paint layer, undone in one step", async () => {
    const files = memoryFileStore();
    const current = await layerSession([paint("base")], files);
    const before = current.book;
    await current.edit(insert);
    const group = groupOf(current);
    const children = group.children as JsonMap[];
    expect(group.name).toBe("Aira · sky courier");
    // Children keep the order of the parts, and the extra paint layer comes last, on top. Other
    // tests rely on that when they pick it with at(-1).
    expect(children.map((child) => `${child.kind}:${child.name}`)).toEqual([
      "vector:Head",
      "vector:Neck",
      "vector:Face details",
      "paint:Character paint & sketch",
    ]);
    // The flag is copied from each part, false included. The paint layer comes from no part and
    // carries no flag, hence the undefined.
    expect(children.map((child) => child.silhouette)).toEqual([true, true, false, undefined]);
    await expectUndoRedoAndReplay(current, files, before);
  });

  // The head spans (40, 60) to (60, 100), so its centre is (50, 80) with radii 10 across and 20
  // down. Its anchors start at the right end and run clockwise on a page whose y grows downwards:
  // right, bottom, left, top.
  it("turns an ellipse into four Bézier anchors, a rounded box into eight, a line into an open path", async () => {
    const current = await layerSession([paint("base")]);
    await current.edit(insert);
    const [head, neck, face] = groupOf(current).children as JsonMap[];
    const ellipse = shapesOf(head!)[0]!;
    expect(ellipse.paths[0]!.anchors.map((anchor) => anchor.p)).toEqual([
      [60, 80],
      [50, 100],
      [40, 80],
      [50, 60],
    ]);
    // The right anchor's outgoing handle points down towards the bottom one, so its length follows
    // the vertical radius, 20. The bottom anchor's handle points left and follows the horizontal
    // radius, 10, which gives the minus sign.
    expect(ellipse.paths[0]!.anchors[0]!.o![1]).toBeCloseTo(KAPPA * 20);
    expect(ellipse.paths[0]!.anchors[1]!.o![0]).toBeCloseTo(-KAPPA * 10);
    expect(ellipse.fill).toEqual({ color: [250, 248, 244, 255] });
    expect(ellipse.stroke).toMatchObject({ width: 0.5, paint: { color: [58, 63, 70, 255] } });

    // The 10 × 20 box turned a quarter about (50, 110) lies 20 wide and 10 tall.
    const box = shapesOf(neck!)[0]!.paths[0]!;
    // Each of the four rounded corners contributes two anchors, one where the curve begins and one
    // where it ends.
    expect(box.anchors).toHaveLength(8);
    const xs = box.anchors.map((anchor) => anchor.p[0]!);
    const ys = box.anchors.map((anchor) => anchor.p[1]!);
    // Anchors alone give the full extent, because those of a rounded box lie on its straight
    // sides. Unturned they span x 45 to 55 and y 100 to 120; after the quarter turn x runs 40 to
    // 60 and y 105 to 115.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(20);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(10);
    // A corner's handle is the radius times kappa, turned with the box.
    expect(Math.hypot(...box.anchors[1]!.o!)).toBeCloseTo(2 * KAPPA);

    const [line, triangle] = shapesOf(face!);
    expect(line!.paths[0]).toEqual({ anchors: [{ p: [45, 80] }, { p: [55, 80] }], closed: false });
    // The line was given without any fill, yet it is stored with an explicit null, just like the
    // triangle whose fill was null from the start.
    expect(line!.fill).toBeNull();
    expect(triangle!.paths[0]!.closed).toBe(true);
    expect(triangle!.fill).toBeNull();
  });

  // The stack is started with "Layer 1" at the bottom and the character after it, so the character
  // is drawn over what the panel already had.
  it("starts a stack for a panel without layers, keeping its ink under the character", async () => {
    const current = await layerSession();
    await current.edit({ ...insert, panelId: "demo-p1-a" });
    const nodes = current.stack("demo-p1-a")!.nodes as JsonMap[];
    expect(nodes.map((node) => node.name)).toEqual(["Layer 1", "Aira · sky courier"]);
  });

  // Each case overrides one field of an otherwise valid insert, so only that field can cause the
  // refusal. 65 parts is one over the limit. The far point 1e9 is a finite number, so it has to be
  // caught by the distance check and not by the one that stops NaN.
  it.each([
    ["no parts", { parts: [] }, "1 to 64 parts"],
    ["65 parts", { parts: Array.from({ length: 65 }, () => parts[0]) }, "1 to 64 parts"],
    ["a blank name", { name: "  " }, "needs a name"],
    [
      "a NaN coordinate",
      { parts: [{ ...parts[0], shapes: [{ ...parts[0]!.shapes[0], from: [Number.NaN, 0] }] }] },
      "finite number",
    ],
    [
      "an unknown shape",
      { parts: [{ ...parts[0], shapes: [{ ...parts[0]!.shapes[0], shape: "star" }] }] },
      'unknown shape "star"',
    ],
    [
      "a point far off the page",
      { parts: [{ ...parts[0], shapes: [{ ...parts[0]!.shapes[0], to: [1e9, 0] }] }] },
      "mm from the page",
    ],
  ])("refuses %s and changes nothing", async (_label, change, message) => {
    const current = await layerSession([paint("base")]);
    const before = current.book;
    const error = await current.refusal({ ...insert, ...change });
    expect(String(error)).toContain(message);
    expect(current.book).toEqual(before);
  });
});

describe("moving a character", () => {
  // The stroke starts at (50, 80), the head's centre and the origin used by the transforms, so
  // scaling leaves its first point where it is and moves only the second.
  const ink = {
    color: [0, 0, 0, 255],
    id: "sketch-1",
    kind: "stroke",
    minFraction: 1,
    points: [
      [50, 80],
      [60, 80],
    ],
    pressure: [1, 1],
    taper: 0,
    width: 1,
  };

  // Inserts the character and draws one stroke on its paint layer, so that a transform has both
  // vector shapes and ink to carry along.
  async function placed() {
    const current = await layerSession([paint("base")]);
    await current.edit(insert);
    const group = groupOf(current);
    const paintLayer = (group.children as JsonMap[]).at(-1)!;
    await current.edit({ ...ink, kind: "stroke", layerId: paintLayer.id });
    return { current, groupId: group.id as string };
  }

  it("scales by 1.1 about the origin: anchors, handles, stroke widths and paint strokes alike", async () => {
    const { current, groupId } = await placed();
    const before = groupOf(current);
    await current.edit({
      kind: "layer_character_transform",
      groupId,
      dx: 0,
      dy: 0,
      scale: 1.1,
      angle: 0,
      origin: [50, 80],
    });
    const after = groupOf(current);
    const head = (group: JsonMap) => shapesOf((group.children as JsonMap[])[0]!)[0]!;
    // The anchor at x = 60 lies 10 from the origin's 50, so it moves to 50 + 10 × 1.1 = 61; its y
    // equals the origin's and stays 80.
    expect(head(after).paths[0]!.anchors[0]!.p).toEqual([61, 80]);
    // A handle is scaled without reference to the origin, because it is an offset: 20 × kappa
    // becomes 22 × kappa.
    expect(head(after).paths[0]!.anchors[0]!.o![1]).toBeCloseTo(
      head(before).paths[0]!.anchors[0]!.o![1]! * 1.1,
    );
    expect(head(after).stroke.width).toBeCloseTo(0.55);
    const sketch = ((after.children as JsonMap[]).at(-1)!.content as JsonMap).ink as JsonMap[];
    const drawn = sketch.at(-1)!;
    expect(drawn.points).toEqual([
      [50, 80],
      [61, 80],
    ]);
    expect(drawn.width).toBeCloseTo(1.1);
    // The sketch layer's outline mask scales with the figure it keeps strokes on.
    const maskStart = (group: JsonMap) => {
      const mask = (group.children as JsonMap[]).at(-1)!.mask as { vector: { paths: JsonMap[] } };
      return (mask.vector.paths[0]!.anchors as { p: [number, number] }[])[0]!.p;
    };
    // Mask anchors are page positions like the shapes' own, so they are scaled about the origin.
    // If the mask stayed behind, the scaled sketch would be clipped to the old outline.
    const [x, y] = maskStart(before);
    const [movedX, movedY] = maskStart(after);
    expect(movedX).toBeCloseTo(50 + (x - 50) * 1.1);
    expect(movedY).toBeCloseTo(80 + (y - 80) * 1.1);
    await current.undo();
    expect(groupOf(current)).toEqual(before);
  });

  // The angle is in degrees here, while a shape's own rotation in the parts is in radians (Math.PI
  // / 2 for the neck).
  it("turns about the origin and shifts; handles turn but do not shift", async () => {
    const { current, groupId } = await placed();
    await current.edit({
      kind: "layer_character_transform",
      groupId,
      dx: -5,
      dy: 0,
      scale: 1,
      angle: 90,
      origin: [50, 80],
    });
    // The turn comes before the shift: (60, 80) turns to (50, 90), then dx of -5 gives (45, 90).
    // Shifting first would end at (50, 85). The handle (0, 20 × kappa) turns to (-20 × kappa, 0)
    // and ignores dx.
    const anchor = shapesOf((groupOf(current).children as JsonMap[])[0]!)[0]!.paths[0]!.anchors[0]!;
    // (60, 80) is 10 right of the origin; a quarter turn clockwise on the page puts it 10 below.
    expect(anchor.p[0]).toBeCloseTo(45);
    expect(anchor.p[1]).toBeCloseTo(90);
    expect(anchor.o![0]).toBeCloseTo(-KAPPA * 20);
    expect(anchor.o![1]).toBeCloseTo(0);
  });

  it.each([
    ["a zero scale", { scale: 0 }],
    ["an infinite shift", { dx: Number.POSITIVE_INFINITY }],
    ["no origin", { origin: undefined }],
  ])("refuses %s", async (_label, change) => {
    const { current, groupId } = await placed();
    const before = current.book;
    // The case's change is spread last, so an origin of undefined overwrites the valid one instead
    // of being ignored.
    const command = { kind: "layer_character_transform", groupId, scale: 1, origin: [50, 80], ...change };
    expect(await current.refusal(command)).toBeTruthy();
    expect(current.book).toEqual(before);
  });

  it("refuses a layer that is not a group", async () => {
    const current = await layerSession([paint("base")]);
    const error = await current.refusal({
      kind: "layer_character_transform",
      groupId: "base",
      origin: [0, 0],
    });
    expect(error).toContain("character group");
  });
});

describe("adding a layer into a group", () => {
  it("puts the new layer on top of the group's children, and refuses a parent that is no group", async () => {
    const current = await layerSession([paint("base")]);
    await current.edit(insert);
    const groupId = groupOf(current).id as string;
    await current.edit({ kind: "layer_add", type: "paint", name: "Character extensions", parentId: groupId });
    // The group is looked up again by id, since the one read earlier shows the stack as it was
    // before the layer was added.
    const children = findLayer(current.stack()!.nodes as unknown[], groupId)!.children as JsonMap[];
    expect(children.at(-1)!.name).toBe("Character extensions");
    expect(
      await current.refusal({ kind: "layer_add", type: "paint", name: "Extra", parentId: "base" }),
    ).toContain("inside a group");
  });
});
