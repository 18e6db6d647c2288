// @vitest-environment jsdom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Curves } from "./curve_points";
import { CurvesEditor } from "./curves_editor";

/**
 * Made anew before each test, so neither a mounted editor nor recorded maps carry over into the
 * next one.
 */
let root: Root;
let host: HTMLElement;
let changes: Curves[];

beforeAll(() => {
  // React looks for this global to know that the environment supports act; without it, updates
  // inside act log warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  changes = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** An owner that keeps every new map, as the effects editor does. */
function Owner({ initial }: { initial: Curves }) {
  const [curves, setCurves] = useState(initial);
  return (
    <CurvesEditor
      curves={curves}
      onChanged={(next) => {
        // Each reported map is recorded and also fed back as the new `curves`, so a second gesture
        // works on the result of the first.
        changes.push(next);
        setCurves(next);
      }}
    />
  );
}

const canvas = () => host.querySelector<SVGSVGElement>('[data-testid="curves-canvas"]')!;

/** A pointer event at a unit-square point of the 240-pixel canvas at the page origin. */
function pointer(type: string, [x, y]: [number, number], timeStamp = 0) {
  // A plain MouseEvent under a pointer event's name carries the coordinates. Unit y grows upwards
  // and clientY downwards, hence the flip: (0.25, 0.75) becomes pixel (60, 60).
  const event = new MouseEvent(type, { bubbles: true, clientX: x * 240, clientY: (1 - y) * 240 });
  // timeStamp is read-only and set when the event is created. An own property hides it, so a test
  // decides how far apart two taps are.
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  act(() => canvas().dispatchEvent(event));
}

function tap(at: [number, number], timeStamp: number) {
  pointer("pointerdown", at, timeStamp);
  pointer("pointerup", at, timeStamp);
}

function drag(from: [number, number], to: [number, number]) {
  pointer("pointerdown", from);
  pointer("pointermove", to);
  pointer("pointerup", to);
}

function click(testId: string) {
  act(() => host.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click());
}

const straight = [
  [0, 0],
  [1, 1],
];

describe("the curves editor", () => {
  it("adds a point on a tap and removes it on a double tap, in the chosen channel", () => {
    act(() =>
      root.render(
        <Owner
          initial={{
            master: [
              [0, 0],
              [0.5, 0.6],
              [1, 1],
            ],
          }}
        />,
      ),
    );
    click("curves-channel-red");
    tap([0.25, 0.75], 1000);
    expect(changes.at(-1)).toEqual({
      master: [
        [0, 0],
        [0.5, 0.6],
        [1, 1],
      ],
      red: [
        [0, 0],
        [0.25, 0.75],
        [1, 1],
      ],
    });
    // About 3.4 px from the first tap and 100 ms later, so it removes the new point. Red stays in
    // the map as a straight line; its entry is not deleted.
    tap([0.26, 0.74], 1100);
    expect(changes.at(-1)).toEqual({
      master: [
        [0, 0],
        [0.5, 0.6],
        [1, 1],
      ],
      red: straight,
    });
    expect(changes).toHaveLength(2);
  });

  // (0.52, 0.48) is about 6.8 px from the middle point and touches it. In the second row the tap
  // is 192 px below the point, so it touches nothing, but an x distance of 0.002 is too small for
  // a new point.
  it.each<[string, [number, number][], [number, number]]>([
    [
      "on a point",
      [
        [0, 0],
        [0.5, 0.5],
        [1, 1],
      ],
      [0.52, 0.48],
    ],
    [
      "closer than 1/255 in x to a point",
      [
        [0, 0],
        [0.502, 0.9],
        [1, 1],
      ],
      [0.5, 0.1],
    ],
  ])("adds nothing for a tap %s", (_name, master, at) => {
    act(() => root.render(<Owner initial={{ master }} />));
    tap(at, 1000);
    expect(changes).toEqual([]);
  });

  it("keeps a two-point curve's ends on a double tap", () => {
    act(() => root.render(<Owner initial={{}} />));
    // Both taps land on the black end, near and quick enough for a double tap, yet two points are
    // the fewest a curve keeps, so no change is reported.
    tap([0, 0], 1000);
    tap([0, 0], 1100);
    expect(changes).toEqual([]);
  });

  it("drags a point no closer than 1/255 to its neighbour, and a drag from empty space does nothing", () => {
    act(() =>
      root.render(
        <Owner
          initial={{
            master: [
              [0, 0],
              [0.5, 0.5],
              [1, 1],
            ],
          }}
        />,
      ),
    );
    drag([0.5, 0.5], [1, 0.7]);
    const dragged = changes.at(-1)!.master!;
    expect(dragged[1]![0]).toBeCloseTo(1 - 1 / 255, 12);
    expect(dragged[1]![1]).toBeCloseTo(0.7, 12);
    // Compared with the count so far, so the test does not depend on how many changes the first
    // drag reported. The second drag starts 120 px from the first one's start, too far for a
    // double tap.
    const count = changes.length;
    drag([0.2, 0.9], [0.4, 0.95]);
    expect(changes).toHaveLength(count);
  });

  it("resets only the shown channel", () => {
    act(() =>
      root.render(
        <Owner
          initial={{
            master: [
              [0, 0],
              [0.5, 0.6],
              [1, 1],
            ],
            blue: [
              [0, 0],
              [0.2, 0.4],
              [1, 1],
            ],
          }}
        />,
      ),
    );
    click("curves-channel-blue");
    click("curves-reset");
    // Reset drops the blue entry altogether, and a channel without an entry counts as straight.
    // Master keeps its own point.
    expect(changes).toEqual([
      {
        master: [
          [0, 0],
          [0.5, 0.6],
          [1, 1],
        ],
      },
    ]);
  });
});
