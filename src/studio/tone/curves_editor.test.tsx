// @vitest-environment jsdom
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Curves } from "./curve_points";
import { CurvesEditor } from "./curves_editor";

let root: Root;
let host: HTMLElement;
let changes: Curves[];

beforeAll(() => {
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
        changes.push(next);
        setCurves(next);
      }}
    />
  );
}

const canvas = () => host.querySelector<SVGSVGElement>('[data-testid="curves-canvas"]')!;

/** A press at the unit-square point, on the 240-pixel canvas at the page origin. */
function press([x, y]: [number, number], timeStamp: number) {
  const event = new MouseEvent("pointerdown", { bubbles: true, clientX: x * 240, clientY: (1 - y) * 240 });
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  act(() => canvas().dispatchEvent(event));
  act(() => canvas().dispatchEvent(new MouseEvent("pointerup", { bubbles: true })));
}

function click(testId: string) {
  act(() => host.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click());
}

describe("the curves editor", () => {
  it("adds a point on a tap and removes it on a double tap, in the chosen channel", () => {
    act(() => root.render(<Owner initial={{ master: [[0.5, 0.5]] }} />));
    click("curves-channel-red");
    press([0.25, 0.75], 1000);
    expect(changes.at(-1)).toEqual({ master: [[0.5, 0.5]], red: [[0.25, 0.75]] });
    press([0.26, 0.74], 1100);
    expect(changes.at(-1)).toEqual({ master: [[0.5, 0.5]] });
  });

  it("resets only the shown channel", () => {
    act(() => root.render(<Owner initial={{ master: [[0.5, 0.5]], blue: [[0.2, 0.4]] }} />));
    click("curves-channel-blue");
    click("curves-reset");
    expect(changes).toEqual([{ master: [[0.5, 0.5]] }]);
  });
});
