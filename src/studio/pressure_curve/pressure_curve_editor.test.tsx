// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CurvePoint } from "../../../common/pressure_curve";
import { PressureCurveEditor } from "./pressure_curve_editor";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React expects this flag wherever act is used and logs warnings without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting comes before the host is removed, and inside act so that React finishes its cleanup
  // before the next test.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

function pointer(target: Element, type: string, x: number, y: number): void {
  act(() => {
    // React picks the handler by event type, so a MouseEvent named "pointerdown" reaches
    // onPointerDown with its coordinates. It must bubble, because React listens at the root
    // container.
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
  });
}

describe("PressureCurveEditor", () => {
  it("moves a dragged point with the pointer and reports the curve once, at the drag's end", () => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    const reports: CurvePoint[][] = [];
    const line: CurvePoint[] = [
      [0, 0],
      [1, 1],
    ];
    act(() =>
      root!.render(<PressureCurveEditor points={line} side={180} onChanged={(p) => reports.push(p)} />),
    );
    const editor = host.querySelector("svg")!;
    // jsdom lays nothing out, so the square's corner is the client origin.
    pointer(editor, "pointerdown", 2, 178);
    // The press landed about 2.8 pixels from the first point at (0, 180), so these moves drag it.
    // At (20, 18) its x stays 0 and its weight becomes 1 - 18 / 180 = 0.9.
    pointer(editor, "pointermove", 10, 100);
    pointer(editor, "pointermove", 20, 18);
    expect(reports).toEqual([]);
    pointer(editor, "pointerup", 20, 18);
    expect(reports).toEqual([
      [
        [0, 0.9],
        [1, 1],
      ],
    ]);
    // The circle is drawn at (1 - 0.9) * 180, which floating point leaves a hair off 18.
    expect(Number(host.querySelector("circle")!.getAttribute("cy"))).toBeCloseTo(18, 9);
  });
});
