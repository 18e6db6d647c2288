/*
 * Checks when a resting pointer makes `ObjectHover` ask its host about an object. A hand-driven
 * timer stands in for the real one: `moved` schedules a callback, and `rest` fires it at once, so
 * no test waits. The host's questions collect in `asked`, in order.
 */
import { describe, expect, it } from "vitest";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { ObjectHover, type ObjectHoverHost } from "./object_hover";

function hovering(host: Partial<ObjectHoverHost> = {}) {
  const asked: [string, MmPoint | null][] = [];
  let pending: (() => void) | null = null;
  const hover = new ObjectHover(
    {
      active: true,
      gestureInProgress: false,
      panelAt: (point) => (point[0] < 100 ? "p1" : null),
      hoverObject: (panelId, point) => void asked.push([panelId, point]),
      ...host,
    },
    {
      set: (run) => {
        pending = run;
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      clear: () => {
        pending = null;
      },
    },
  );
  const rest = () => {
    // Emptied before the callback runs, so a timer set from inside it would be kept.
    const run = pending;
    pending = null;
    run?.();
  };
  return { hover, asked, rest };
}

describe("ObjectHover", () => {
  it("asks once the pointer rests, and not again for a jitter under 1.5 mm", () => {
    const { hover, asked, rest } = hovering();
    hover.moved([10, 10]);
    hover.moved([20, 10]);
    rest();
    expect(asked).toEqual([["p1", [20, 10]]]);
    // About 1.12 mm from the point last asked, so no new question.
    hover.moved([21, 10.5]);
    rest();
    expect(asked).toHaveLength(1);
    // Also 1.12 mm from the previous move but 2 mm from [20, 10]: distance counts from the last
    // asked point.
    hover.moved([22, 10]);
    rest();
    expect(asked).toEqual([
      ["p1", [20, 10]],
      ["p1", [22, 10]],
    ]);
  });

  it("clears the rings off every panel, and asks nothing while inactive or drawing", () => {
    const { hover, asked, rest } = hovering();
    // x = 150 lies on no panel, which is reported as an empty id with a null point.
    hover.moved([150, 10]);
    rest();
    expect(asked).toEqual([["", null]]);
    for (const host of [{ active: false }, { gestureInProgress: true }]) {
      const other = hovering(host);
      other.hover.moved([10, 10]);
      other.rest();
      expect(other.asked).toEqual([]);
    }
  });
});
