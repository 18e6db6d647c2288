/*
 * Drives VectorEditing with a stub host that records the commands it is sent, and checks anchorHit
 * and dragAnchor directly. A gesture is played as down, an optional move, then up, with points in
 * page millimetres; the checks then compare the recorded commands with the state left in the
 * editing object. The stub can refuse an edit, which shows what survives a failure: pen anchors
 * and the working copy of a drag are given up after the edit has gone through, not before.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { anchorHit, dragAnchor, VectorEditing, type VectorHost } from "./vector_editing";

/**
 * A command is recorded before the optional throw, so a test can inspect what was sent even when
 * it was refused.
 */
function setUp(shapes: JsonMap[] = [], fail = false) {
  const sent: JsonMap[] = [];
  const host: VectorHost = {
    shapes,
    eraserRadius: 1.5,
    run: async (action) => {
      // Turning a throw into false is the contract VectorEditing counts on: whatever its action
      // does after the awaited edit is skipped, and the caller gets a plain boolean.
      try {
        await action();
        return true;
      } catch {
        return false;
      }
    },
    edit: async (command) => {
      sent.push(command);
      if (fail) throw new Error("refused");
    },
  };
  // Passing false for `shapesOnly` makes the pen the starting tool, so the pen tests need no
  // setTool call.
  return { editing: new VectorEditing(host, false), sent };
}

/**
 * The anchors are bare, with no kind and no handles, so anything more in a result was added by the
 * code under test. `extra` is spread last and can override the other keys.
 */
const square = (id: string, x: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: id,
  paths: [
    {
      anchors: [
        [x, 0],
        [x + 10, 0],
        [x + 10, 10],
        [x, 10],
      ].map((p) => ({ p })),
      closed: true,
    },
  ],
  ...extra,
});

describe("the pen", () => {
  it("places corners, pulls symmetric handles past 0.3 mm, closes on the first anchor only from the second on", async () => {
    const { editing, sent } = setUp();
    editing.down([0, 0], 1);
    // This point is about 0.28 mm from the anchor, still under the 0.3 mm pull, so the anchor
    // stays a corner.
    editing.move([0.2, 0.2]);
    expect(editing.penAnchors[0]).toEqual({ p: [0, 0], kind: "corner" });
    // Handles are offsets from their anchor; they equal the pointer position here because the
    // anchor sits at the origin.
    editing.move([2, 1]);
    expect(editing.penAnchors[0]).toEqual({ p: [0, 0], kind: "symmetric", o: [2, 1], i: [-2, -1] });
    await editing.up([2, 1]);
    // Within the tolerance of the first anchor with only one placed: a second anchor there.
    editing.down([0.5, 0], 1);
    expect(editing.penAnchors).toHaveLength(2);
    await editing.up([0.5, 0]);
    editing.down([10, 10], 1);
    await editing.up([10, 10]);
    // With three anchors placed, a press about 0.42 mm from the first one is inside the tolerance
    // of 1 and closes the path.
    editing.down([0.3, 0.3], 1);
    // The closing press does not hand back its promise. One microtask turn lets the stub's edit
    // settle, after which the anchors are cleared.
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: "layer_vector_add", shape: "path", paths: [{ closed: true }] });
    // The closing press adds no anchor of its own, hence three and not four.
    expect((sent[0]!.paths as JsonMap[])[0]!.anchors).toHaveLength(3);
    expect(sent[0]!.fill).toEqual({ color: [0, 0, 0, 255] });
    expect(editing.penAnchors).toEqual([]);
  });

  it("an open path always gets a stroke and no fill; a refused commit keeps the anchors", async () => {
    const { editing, sent } = setUp([], true);
    editing.penAnchors = [{ p: [0, 0] }, { p: [5, 5] }];
    expect(await editing.commitPen(false)).toBe(false);
    // Stroking is off by default, so this stroke is the fallback an open path gets.
    expect(sent[0]).toMatchObject({
      fill: null,
      stroke: { width: 0.6, paint: { color: [0, 0, 0, 255] }, join: "miter", cap: "butt" },
    });
    expect(sent[0]!.stroke).not.toHaveProperty("dash");
    expect(editing.penAnchors).toHaveLength(2);
    // A single anchor is turned away before the host is asked, which is why the count of sent
    // commands stays at one.
    editing.penAnchors = [{ p: [0, 0] }];
    expect(await editing.commitPen(false)).toBe(false);
    expect(sent).toHaveLength(1);
  });
});

describe("the shape tools", () => {
  // The drags from [10, 10] to [13, 14] are a 3-4-5 triangle, giving radius 5. The ellipse drag is
  // exactly 0.5 mm long and still counts, since the limit rejects shorter drags.
  it.each([
    [
      "triangle",
      [10, 10],
      [13, 14],
      { shape: "polygon", centre: [10, 10], radius: 5, sides: 3, inner: 0.45 },
    ],
    ["star", [10, 10], [13, 14], { shape: "star", centre: [10, 10], radius: 5, sides: 5 }],
    ["rounded", [1, 2], [5, 6], { shape: "rectangle", from: [1, 2], to: [5, 6], radius: 0 }],
    ["line", [1, 2], [5, 6], { shape: "line", from: [1, 2], to: [5, 6], fill: null, stroke: { width: 0.6 } }],
    ["ellipse", [0, 0], [0.5, 0], { shape: "ellipse", from: [0, 0], to: [0.5, 0] }],
  ] as const)("a %s drag sends its shape", async (tool, start, end, expected) => {
    const { editing, sent } = setUp();
    editing.setTool(tool);
    editing.down(start, 1);
    editing.move(end);
    await editing.up(end);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: "layer_vector_add", ...expected });
  });

  it("a click under 0.5 mm makes nothing", async () => {
    const { editing, sent } = setUp();
    editing.setTool("rectangle");
    editing.down([0, 0], 1);
    await editing.up([0.3, 0.3]);
    expect(sent).toEqual([]);
  });

  it("the eraser sends a tap's point twice with the host's radius, then clears the selection", async () => {
    const { editing, sent } = setUp();
    editing.setTool("eraser");
    editing.selected.add("a");
    editing.down([3, 4], 1);
    // The press puts its point on the trail and the release appends its own, so a tap yields two
    // equal points.
    await editing.up([3, 4]);
    expect(sent).toEqual([
      {
        kind: "erase",
        points: [
          [3, 4],
          [3, 4],
        ],
        radius: 1.5,
        layerTarget: "content",
      },
    ]);
    expect(editing.selected.size).toBe(0);
  });
});

describe("direct select", () => {
  it("prefers the handle in, then out, then the point, and an earlier anchor over a later one", () => {
    const paths = [{ anchors: [{ p: [0, 0], i: [0.5, 0], o: [0, 0.5] }, { p: [0.2, 0] }] }];
    // The second anchor is nearer to the probe (0.14) than the handle in (0.22), yet the handle
    // wins: the search returns the first hit, not the closest.
    expect(anchorHit(paths, [0.3, 0.1], 1)).toEqual({ path: 0, anchor: 0, part: "i" });
    expect(anchorHit([{ anchors: [{ p: [0, 0], o: [0, 0.5] }, { p: [0.2, 0] }] }], [0.1, 0.1], 1)).toEqual({
      path: 0,
      anchor: 0,
      part: "o",
    });
    // The zero offset is no handle and is skipped; both anchors are then 0.1 away and the earlier
    // one is taken.
    expect(anchorHit([{ anchors: [{ p: [0, 0], o: [0, 0] }, { p: [0.2, 0] }] }], [0.1, 0], 1)).toEqual({
      path: 0,
      anchor: 0,
      part: "p",
    });
    expect(anchorHit(paths, [5, 5], 1)).toBeNull();
  });

  it.each([
    ["corner leaves the other handle", "corner", [-2, 0]],
    ["smooth turns the other handle opposite at its own length", "smooth", [0, -2]],
    ["symmetric mirrors it at the same length", "symmetric", [0, -3]],
  ])("dragging a handle of a %s", (_, kind, other) => {
    const anchor: JsonMap = { p: [0, 0], kind, o: [2, 0], i: [-2, 0] };
    dragAnchor(anchor, "o", [0, 3]);
    expect(anchor.o).toEqual([0, 3]);
    // Rounding hides floating-point noise, and adding 0 turns -0 into 0, which toEqual would
    // otherwise treat as different.
    expect((anchor.i as number[]).map((n) => Math.round(n * 1e9) / 1e9 + 0)).toEqual(other);
  });

  it("picks the top shape by the non-zero rule, hidden or in an even-odd hole; empty canvas keeps the selection", async () => {
    // Two contours running the same way round: a hole only under the even-odd rule.
    const inner = {
      anchors: [
        [3, 3],
        [6, 3],
        [6, 6],
        [3, 6],
      ].map((p) => ({ p })),
      closed: true,
    };
    const holed = square("holed", 0, { evenOdd: true, visible: false });
    holed.paths = [...(holed.paths as JsonMap[]), inner];
    const { editing } = setUp([square("below", 0), holed]);
    editing.setTool("select");
    // The point lies in both squares and inside the inner contour, where the winding number is 2:
    // non-zero, so it counts as inside.
    editing.down([4, 4], 0.1);
    expect([...editing.selected]).toEqual(["holed"]);
    editing.down([50, 50], 0.1);
    expect([...editing.selected]).toEqual(["holed"]);
  });

  it("drags an anchor of the one selected shape and sends the working copy; a failure keeps it", async () => {
    const { editing, sent } = setUp([square("a", 0)], true);
    editing.setTool("select");
    editing.selected.add("a");
    editing.down([10, 10], 0.5);
    editing.move([12, 11]);
    await editing.up([12, 11]);
    expect(sent[0]).toMatchObject({ kind: "layer_vector_update", shapeId: "a" });
    expect((sent[0]!.paths as JsonMap[])[0]!.anchors).toContainEqual({ p: [12, 11] });
    // The working copy is dropped only after a successful edit, so the moved anchor is still there
    // after the refusal.
    expect(editing.dragPaths).not.toBeNull();
  });
});

describe("styles", () => {
  it("a radial paint is centred in the box and reaches its corner", () => {
    const { editing } = setUp();
    editing.gradient = "radial";
    expect(editing.paint([1, 2, 3, 255], [0, 0], [10, 20])).toEqual({
      kind: "radial",
      from: [5, 10],
      to: [10, 20],
      stops: [
        { at: 0, color: [1, 2, 3, 255] },
        { at: 1, color: [255, 255, 255, 255] },
      ],
    });
  });

  it("fill and stroke off send nulls; a line always strokes; a dash is 3 and 2 widths in double precision", () => {
    const { editing } = setUp();
    editing.fillOn = false;
    expect(editing.style([0, 0], [1, 1])).toEqual({ fill: null, stroke: null, evenOdd: false });
    editing.dashed = true;
    // The stroke switch is still off; the third argument alone forces the stroke. The odd digits
    // are what 3 * 0.6 gives in floating point.
    expect(editing.style([0, 0], [1, 1], true).stroke).toMatchObject({ dash: [1.7999999999999998, 1.2] });
  });

  it("anchor kinds give bare anchors small horizontal handles", () => {
    const { editing } = setUp([square("a", 0)]);
    editing.selected.add("a");
    const [path] = editing.anchorKindPaths("symmetric")!;
    expect((path!.anchors as JsonMap[])[0]).toEqual({
      p: [0, 0],
      kind: "symmetric",
      o: [1.5, 0],
      i: [-1.5, 0],
    });
    // This call starts again from the host's shape, so the handles added by the call before do not
    // show up here.
    expect((editing.anchorKindPaths("corner")![0]!.anchors as JsonMap[])[0]).toEqual({
      p: [0, 0],
      kind: "corner",
    });
  });
});
