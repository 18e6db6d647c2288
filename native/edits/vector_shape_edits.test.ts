/*
 * Drives the vector shape edits through a layer session and checks the outcome in two ways: by the
 * shape data stored in the layer "V" and by the colour sampled from the page. Most cases begin
 * with an empty vector layer, add shapes by command and then edit them, so each later step relies
 * on the state the earlier ones left. Undo serves both as a check and as the way back to the same
 * start between two operations. Sample points are picked by the shapes' millimetre bounds, so
 * moving a shape means working its points out again.
 */
import { describe, expect, it } from "vitest";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findLayer, flattenLayers } from "../book/layer_tree";
import { layerSession, paint } from "./layer_session_fixture";

// Panel demo-p1-d spans 12..170 mm across and 178..242 mm down; the paper is white.
const white = [255, 255, 255, 255];
const red = [220, 30, 30, 255];
const fill = { color: red };
/**
 * The id "V" is fixed because the helpers below and the commands in the tests address the layer by
 * it.
 */
const vectorLayer = (shapes: JsonMap[] = []): JsonMap => ({
  id: "V",
  kind: "vector",
  name: "Shapes",
  content: { vector: { shapes } },
});

type Session = Awaited<ReturnType<typeof layerSession>>;
/**
 * Reads the colour of page 0 as four numbers from 0 to 255, in the same form as the colour
 * constants above, so the two compare directly.
 */
const sample = async (session: Session, at: [number, number]) =>
  (await session.session.data({ op: "sample_color", page: 0, at })).rgba as number[];
/**
 * Looks the layer up again on each call, so the answer follows the latest edit or undo. A list
 * taken earlier must be fetched again after an edit.
 */
const shapesOf = (session: Session) => {
  const node = findLayer(session.stack()!.nodes as unknown[], "V")!;
  return ((node.content as JsonMap).vector as JsonMap).shapes as JsonMap[];
};
/**
 * The command is spread last, so a test can override the red fill or the missing stroke, as the
 * line with "fill: null" does.
 */
const add = (session: Session, command: JsonMap) =>
  session.edit({ kind: "layer_vector_add", layerId: "V", fill, stroke: null, evenOdd: false, ...command });
/**
 * Spans 30..60 by 190..220, while the ellipse below has its centre at (65, 215) and radii of 15.
 * They overlap near the rectangle's corner at (60, 220), which the boolean tests depend on.
 */
const rectangle = { shape: "rectangle", from: [30, 190], to: [60, 220] };
const ellipse = { shape: "ellipse", from: [50, 200], to: [80, 230] };

describe("vector shapes on the page", () => {
  it("a rectangle and an ellipse united cover both, subtracted leave the bite; each undoes in one step", async () => {
    const session = await layerSession([vectorLayer()]);
    await add(session, rectangle);
    await add(session, ellipse);
    const [first, second] = shapesOf(session);
    // Names are numbered per kind of shape: the ellipse is the second shape in the layer and still
    // gets the number 1.
    expect([first!.name, second!.name]).toEqual(["Rectangle 1", "Ellipse 1"]);
    expect(first!.id).not.toBe(second!.id);
    expect(first!.geometry).toMatchObject({ kind: "rectangle", x: 30, y: 190, width: 30, height: 30 });
    // The ellipse is put first on purpose. Subtracting still cuts it out of the rectangle, so the
    // order of the ids does not decide which shape is kept.
    const ids = [second!.id, first!.id];
    const before = session.book;

    await session.edit({ kind: "layer_vector_boolean", layerId: "V", shapeIds: ids, op: "union" });
    const [union] = shapesOf(session);
    expect(shapesOf(session)).toHaveLength(1);
    expect(union!.name).toBe("Union 1");
    // The united outline is no longer a plain rectangle or ellipse, so it carries paths without
    // the numeric geometry.
    expect(union!.geometry).toBeUndefined();
    // One point in the rectangle alone, one in both and one in the ellipse alone. (55, 205) lies
    // 10 mm left of and 10 mm above the ellipse's centre, about 14.1 away and so within the radius
    // of 15.
    for (const at of [
      [35, 195],
      [55, 205],
      [75, 215],
    ] as [number, number][])
      expect(await sample(session, at)).toEqual(red);
    // Right of the rectangle, which ends at x 60, and above the ellipse, which starts at y 200, so
    // the union must not fill its bounding box.
    expect(await sample(session, [75, 195])).toEqual(white);
    // Brings back both shapes with their old ids, without which the next operation could not use
    // the same list.
    await session.undo();
    expect(session.book).toEqual(before);

    await session.edit({ kind: "layer_vector_boolean", layerId: "V", shapeIds: ids, op: "subtract" });
    expect(await sample(session, [35, 195])).toEqual(red);
    // The ellipse's bite out of the rectangle's corner, and the ellipse itself is gone.
    expect(await sample(session, [57, 217])).toEqual(white);
    // Inside the ellipse only, 10 mm right of its centre.
    expect(await sample(session, [75, 215])).toEqual(white);
    await session.undo();
    await session.edit({ kind: "layer_vector_boolean", layerId: "V", shapeIds: ids, op: "intersect" });
    // (57, 217) is 8 mm left of and 2 mm below the ellipse's centre and also inside the rectangle,
    // so it stands for the overlap in the last three operations.
    expect(await sample(session, [57, 217])).toEqual(red);
    expect(await sample(session, [35, 195])).toEqual(white);
    await session.undo();
    await session.edit({ kind: "layer_vector_boolean", layerId: "V", shapeIds: ids, op: "exclude" });
    // Exclude is the reverse of intersect: the overlap is empty and both remainders stay filled.
    expect(await sample(session, [57, 217])).toEqual(white);
    expect(await sample(session, [35, 195])).toEqual(red);
    expect(await sample(session, [75, 215])).toEqual(red);
  });

  it("edits geometry by number, restyles, hides and deletes; a new outline drops the geometry", async () => {
    const session = await layerSession([vectorLayer()]);
    await add(session, { shape: "polygon", centre: [100, 210], radius: 10, sides: 5, inner: 0.45 });
    const [shape] = shapesOf(session);
    const id = shape!.id;
    expect(await sample(session, [100, 210])).toEqual(red);
    // The old geometry is spread first, so the height and y stay while the kind, x and width
    // change. The shape now spans x 120..140: its former centre at x 100 turns white and x 130
    // turns red.
    await session.edit({
      kind: "layer_vector_update",
      layerId: "V",
      shapeId: id,
      geometry: { ...(shape!.geometry as JsonMap), kind: "rectangle", x: 120, width: 20 },
    });
    expect(await sample(session, [100, 210])).toEqual(white);
    expect(await sample(session, [130, 210])).toEqual(red);
    await session.edit({
      kind: "layer_vector_update",
      layerId: "V",
      shapeId: id,
      fill: { color: [0, 0, 200, 255] },
    });
    expect(await sample(session, [130, 210])).toEqual([0, 0, 200, 255]);
    // Visibility goes in a command of its own, as do the fill and the paths, because an update
    // must carry exactly one part; the table below has the refusal for two.
    await session.edit({ kind: "layer_vector_update", layerId: "V", shapeId: id, visible: false });
    expect(await sample(session, [130, 210])).toEqual(white);
    await session.edit({ kind: "layer_vector_update", layerId: "V", shapeId: id, visible: true });
    const paths = [
      {
        anchors: [{ p: [20, 180] }, { p: [40, 180] }, { p: [30, 200], kind: "smooth", o: [1, 0] }],
        closed: true,
      },
    ];
    // Drawing a free outline replaces the rectangle, so numbers for x or width would no longer
    // describe the shape.
    await session.edit({ kind: "layer_vector_update", layerId: "V", shapeId: id, paths });
    const [edited] = shapesOf(session);
    expect(edited!.geometry).toBeUndefined();
    // The smooth anchor must come back with its handle "o" intact; its place in the list is not
    // checked.
    expect((edited!.paths as JsonMap[])[0]!.anchors).toContainEqual({
      kind: "smooth",
      o: [1, 0],
      p: [30, 200],
    });
    // Removes the shape but not its layer: the helper must still find "V" to answer an empty list.
    await session.edit({ kind: "layer_vector_delete", layerId: "V", shapeId: id });
    expect(shapesOf(session)).toEqual([]);
  });

  // Each row holds a title, a command without its layer id and a part of the expected message. The
  // anchor row uses null because JSON has no NaN and writes it as null.
  it.each([
    [
      "polygon sides 0",
      { kind: "layer_vector_add", shape: "polygon", centre: [90, 210], radius: 5, sides: 0 },
      "from 3 to 64",
    ],
    [
      "polygon sides 65",
      { kind: "layer_vector_add", shape: "star", centre: [90, 210], radius: 5, sides: 65 },
      "from 3 to 64",
    ],
    [
      "star sides 5.5",
      { kind: "layer_vector_add", shape: "star", centre: [90, 210], radius: 5, sides: 5.5 },
      "from 3 to 64",
    ],
    [
      "a NaN anchor",
      { kind: "layer_vector_add", shape: "path", paths: [{ anchors: [{ p: [1, 2] }, { p: [null, 3] }] }] },
      "finite number",
    ],
    [
      "a path of one anchor",
      { kind: "layer_vector_add", shape: "path", paths: [{ anchors: [{ p: [1, 2] }] }] },
      "at least 2 anchors",
    ],
    [
      "an unknown shape",
      { kind: "layer_vector_add", shape: "blob", from: [1, 1], to: [2, 2] },
      '"shape" must be',
    ],
    [
      "a boolean of two lines",
      { kind: "layer_vector_boolean", shapeIds: ["line-a", "line-b"], op: "union" },
      "no closed outline",
    ],
    [
      "a boolean of one shape",
      { kind: "layer_vector_boolean", shapeIds: ["box"], op: "union" },
      "two or more",
    ],
    [
      "a boolean with no overlap",
      { kind: "layer_vector_boolean", shapeIds: ["box", "far"], op: "intersect" },
      "Nothing is left",
    ],
    [
      "an update of two parts",
      { kind: "layer_vector_update", shapeId: "box", visible: false, fill: null },
      "exactly one",
    ],
    [
      "geometry for a path",
      { kind: "layer_vector_update", shapeId: "far", geometry: { kind: "ellipse", width: 3, height: 3 } },
      "no geometry",
    ],
    [
      "geometry sides 65",
      {
        kind: "layer_vector_update",
        shapeId: "box",
        geometry: { kind: "polygon", width: 3, height: 3, sides: 65 },
      },
      "from 3 to 64",
    ],
    ["an unknown shape id", { kind: "layer_vector_delete", shapeId: "nope" }, "No shape nope"],
    ["painting inside a line", { kind: "layer_shape_paint", shapeId: "line-a" }, "not closed"],
  ] as const)("refuses %s and changes nothing", async (_, command, message) => {
    // An open path from x 20 to 60 with a stroke and no fill. Being open, it gives a boolean no
    // outline to work on and has no inside to paint.
    const line = (id: string, y: number) => ({
      id,
      name: id,
      paths: [{ anchors: [{ p: [20, y] }, { p: [60, y] }], closed: false }],
      stroke: { width: 1, paint: { color: [0, 0, 0, 255] } },
      fill: null,
    });
    // A closed 10 mm square. The geometry key is left out altogether when not given, which makes
    // "far" a plain path. It spans x 100..110 and "box" x 20..30, so intersecting the two leaves
    // nothing.
    const square = (id: string, x: number, geometry?: JsonMap) => ({
      id,
      name: id,
      ...(geometry === undefined ? {} : { geometry }),
      paths: [
        {
          anchors: [
            [x, 190],
            [x + 10, 190],
            [x + 10, 200],
            [x, 200],
          ].map((p) => ({ p })),
          closed: true,
        },
      ],
      fill,
    });
    const session = await layerSession([
      vectorLayer([
        line("line-a", 185),
        line("line-b", 187),
        square("box", 20, { kind: "rectangle", x: 20, y: 190, width: 10, height: 10 }),
        square("far", 100),
      ]),
    ]);
    // Kept as text rather than as a reference, so a change made in place to the same objects would
    // show as well.
    const before = JSON.stringify(session.stack());
    expect(await session.refusal({ layerId: "V", ...(command as JsonMap) })).toContain(message);
    expect(JSON.stringify(session.stack())).toBe(before);
  });

  it("the object eraser takes the shapes its trail touches and leaves the rest", async () => {
    const session = await layerSession([vectorLayer()]);
    await add(session, rectangle);
    await add(session, {
      shape: "line",
      from: [100, 190],
      to: [140, 190],
      fill: null,
      stroke: { width: 0.5, paint: { color: [0, 0, 0, 255] } },
    });
    await add(session, { shape: "ellipse", from: [100, 210], to: [120, 230] });
    // Across the line's middle, then into the rectangle's inside; the ellipse is left alone.
    await session.edit({
      kind: "erase",
      layerId: "V",
      layerTarget: "content",
      radius: 1,
      points: [
        [120, 185],
        [120, 192],
        [45, 205],
      ],
    });
    // One trail takes both the line and the rectangle, though it only ends inside the latter. On
    // its way it stays near y 192..196 above the ellipse, whose top is at y 210.
    expect(shapesOf(session).map((shape) => shape.name)).toEqual(["Ellipse 1"]);
    await session.undo();
    // Both shapes return together, so the trail counts as a single edit.
    expect(shapesOf(session)).toHaveLength(3);
    // A trail that touches no shape is the ink eraser, as on any layer: the shapes stay.
    await session.edit({
      kind: "erase",
      layerId: "V",
      radius: 1,
      points: [
        [160, 240],
        [160, 240],
      ],
    });
    expect(shapesOf(session)).toHaveLength(3);
  });
});

describe("painting inside a shape", () => {
  // A horizontal stroke 6 mm wide, covering about y 207..213 and running nearly the whole width of
  // the panel, so only a mask can keep it from showing at a sample point.
  const stroke = (layerId: string) => ({
    kind: "stroke",
    layerId,
    points: [
      [14, 210],
      [168, 210],
    ],
    width: 6,
    color: [0, 0, 0, 255],
  });

  it("a paint layer above the shape keeps a stroke across it inside; undo takes the layer away", async () => {
    const session = await layerSession([paint("L", { content: {} }), vectorLayer()]);
    // Outline only: with no fill, the colour sampled inside must come from the paint and not from
    // the shape.
    await add(session, {
      ...ellipse,
      fill: null,
      stroke: { width: 0.3, paint: { color: [0, 0, 200, 255] } },
    });
    const [shape] = shapesOf(session);
    // Taken after the shape was added, so the two undos below, one for the stroke and one for the
    // new layer, lead exactly here.
    const before = session.book;
    await session.edit({ kind: "layer_shape_paint", layerId: "V", shapeId: shape!.id });
    const nodes = session.stack()!.nodes as JsonMap[];
    // The stack lists its layers from the bottom up, so the new paint layer stands last, directly
    // above the shape.
    expect(nodes.map((node) => node.kind)).toEqual(["paint", "vector", "paint"]);
    const added = nodes[2]!;
    expect(added.name).toBe("Ellipse 1 paint");
    await session.edit(stroke(String(added.id)));
    // At y 210 the ellipse reaches from about x 50.9 to 79.1. So 65 is inside, while 40 and 100
    // lie on the stroke's way but outside the outline.
    expect(await sample(session, [65, 210])).toEqual([0, 0, 0, 255]);
    expect(await sample(session, [40, 210])).toEqual(white);
    expect(await sample(session, [100, 210])).toEqual(white);
    await session.undo();
    await session.undo();
    expect(session.book).toEqual(before);
  });

  it("a vector mask term limits a layer to its contours, and inverted to what lies outside them", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    await session.edit(stroke("L"));
    const box = [
      [30, 200],
      [60, 200],
      [60, 220],
      [30, 220],
    ].map((p) => ({ p }));
    await session.edit({
      kind: "layer_mask_advanced",
      layerId: "L",
      vector: { paths: [{ anchors: box, closed: true }] },
    });
    expect(await sample(session, [45, 210])).toEqual([0, 0, 0, 255]);
    expect(await sample(session, [100, 210])).toEqual(white);
    // Only the flag changes and the contours set before stay. The ink at x 100 shows again, so the
    // mask had hidden it without removing it.
    await session.edit({ kind: "layer_mask", layerId: "L", inverted: true });
    expect(await sample(session, [45, 210])).toEqual(white);
    expect(await sample(session, [100, 210])).toEqual([0, 0, 0, 255]);
  });

  it("a character goes in as a group of part layers and a paint layer masked to them", async () => {
    const session = await layerSession([paint("L", { content: {} })]);
    // Outlined squares of 20 mm. The head at x 30..50 and the body at x 45..65 overlap, and
    // neither has a fill.
    const part = (name: string, x: number) => ({
      name,
      shapes: [
        {
          shape: "rectangle",
          from: [x, 200],
          to: [x + 20, 220],
          rotation: 0,
          radius: 0,
          fill: null,
          stroke: { width: 0.4, color: [0, 0, 0, 255] },
        },
      ],
    });
    await session.edit({
      kind: "layer_character_insert",
      name: "Hero",
      parts: [part("Head", 30), part("Body", 45)],
    });
    // The group is the last node, above the layer "L" that was there before.
    const group = (session.stack()!.nodes as JsonMap[]).at(-1)!;
    expect(group).toMatchObject({ kind: "group", name: "Hero" });
    const inside = flattenLayers(group.children as unknown[]);
    expect(inside.map((node) => [node.kind, node.name])).toEqual([
      ["vector", "Head"],
      ["vector", "Body"],
      ["paint", "Character paint & sketch"],
    ]);
    const paintLayer = inside[2]!;
    expect(isJsonMap(paintLayer.mask) && isJsonMap(paintLayer.mask.vector)).toBe(true);
    await session.edit(stroke(String(paintLayer.id)));
    // Inside the body alone and 5 mm or more from any outline, so the black is the stroke's ink.
    expect(await sample(session, [55, 210])).toEqual([0, 0, 0, 255]);
    expect(await sample(session, [100, 210])).toEqual(white);
    // The part has no stroke entry, and the refusal has to name that.
    expect(
      await session.refusal({
        kind: "layer_character_insert",
        name: "Nobody",
        parts: [{ name: "Arm", shapes: [{ shape: "blob", fill: null }] }],
      }),
    ).toContain('needs a "stroke" map');
  });
});
