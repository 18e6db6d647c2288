/*
 * Paints shapes through paintVectors onto a fake 2D context and compares the ordered log of fills,
 * strokes and marks with the expected one. Path-building calls are swallowed, so the cases pin
 * down colours, fill rules and drawing order, not geometry. The selection is set on a real
 * VectorEditing over a stub host, with no gesture running, so no drag preview is drawn.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { VectorEditing } from "./vector_editing";
import { paintVectors } from "./vector_painter";

/** A 2D context that records what is filled, stroked and dashed. */
function recorder() {
  const calls: string[] = [];
  let fillStyle: unknown = "";
  let strokeStyle: unknown = "";
  const ink = {
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    bezierCurveTo: () => {},
    closePath: () => {},
    arc: () => calls.push("handle"),
    ellipse: () => {},
    rect: () => {},
    setLineDash: () => calls.push("dash"),
    // The style is read when the call is made, so an entry shows the paint in force at that
    // moment. Without a rule, trim removes the trailing space.
    fill: (rule?: string) => calls.push(`fill ${String(fillStyle)} ${rule ?? ""}`.trim()),
    stroke: () => calls.push(`stroke ${String(strokeStyle)}`),
    fillRect: () => calls.push("anchor"),
    set fillStyle(value: unknown) {
      fillStyle = value;
    },
    set strokeStyle(value: unknown) {
      strokeStyle = value;
    },
    lineWidth: 1,
    lineJoin: "miter",
    lineCap: "butt",
  };
  // The cast hides that there are no gradient methods here; a case with two or more stops would
  // throw.
  return { ink: ink as unknown as CanvasRenderingContext2D, calls };
}

/**
 * There are three anchors, which accounts for the three "anchor" entries when a single shape is
 * selected.
 */
const square = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  paths: [
    {
      anchors: [
        [0, 0],
        [4, 0],
        [4, 4],
      ].map((p) => ({ p })),
      closed: true,
    },
  ],
  fill: { color: [255, 0, 0, 255] },
  ...extra,
});
const fit = { scale: 2, originX: 0, originY: 0 };

function painted(shapes: JsonMap[], selected: string[]) {
  const editing = new VectorEditing(
    { shapes, eraserRadius: 2, run: async () => true, edit: async () => {} },
    false,
  );
  for (const id of selected) editing.selected.add(id);
  const { ink, calls } = recorder();
  paintVectors(ink, editing, fit, "accent");
  return calls;
}

describe("the vector painter", () => {
  it.each([
    ["a hidden shape shows nothing, selected or not", [square("a", { visible: false })], ["a"], []],
    [
      "a stroke without a fill shows only the stroke",
      [square("a", { fill: null, stroke: { width: 1, paint: { color: [0, 0, 255, 255] } } })],
      [],
      ["stroke rgba(0, 0, 255, 1)"],
    ],
    [
      "a dashed stroke is drawn solid",
      [square("a", { fill: null, stroke: { width: 1, dash: [2, 1], paint: { color: [0, 0, 0, 255] } } })],
      [],
      ["stroke rgba(0, 0, 0, 1)"],
    ],
    [
      "a one-stop gradient is its colour",
      [
        square("a", {
          fill: { kind: "linear", color: [0, 255, 0, 128], stops: [{ at: 0, color: [1, 2, 3, 255] }] },
        }),
      ],
      [],
      [`fill rgba(0, 255, 0, ${128 / 255}) nonzero`],
    ],
    [
      "even-odd fills by its rule, at the shape's opacity",
      [square("a", { evenOdd: true, opacity: 0.5 })],
      [],
      ["fill rgba(255, 0, 0, 0.5) evenodd"],
    ],
    [
      "two selected get outlines and no anchors",
      [square("a"), square("b")],
      ["a", "b"],
      [
        "fill rgba(255, 0, 0, 1) nonzero",
        "stroke accent",
        "fill rgba(255, 0, 0, 1) nonzero",
        "stroke accent",
      ],
    ],
    [
      "one selected gets its anchors",
      [square("a")],
      ["a"],
      ["fill rgba(255, 0, 0, 1) nonzero", "stroke accent", "anchor", "anchor", "anchor"],
    ],
  ])("%s", (_, shapes, selected, calls) => {
    // The whole log is compared, so a stray call fails too; the dashed case thereby also shows
    // that setLineDash is not called.
    expect(painted(shapes, selected)).toEqual(calls);
  });
});
