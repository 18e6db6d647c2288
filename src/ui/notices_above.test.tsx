// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNoticesAbove } from "./notices_above";
import { noticeBottomProperty } from "./root_overlay";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// Unmounting inside act runs the hook's effect cleanup, which empties the module-wide set of
// raisers and removes the property. Without it a bar would still count in a later test.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/** A bar whose top edge sits `height` px above the window's bottom. */
function Bar({ height }: { height: number }) {
  const raise = useNoticesAbove();
  return (
    <div
      ref={(element) => {
        // jsdom does no layout, so the top edge is faked. It must be in place before `raise` hands
        // the element over, because the hook measures it then: innerHeight - (innerHeight - 66) =
        // 66.
        if (element !== null) {
          element.getBoundingClientRect = () => ({ top: window.innerHeight - height }) as DOMRect;
        }
        raise(element);
      }}
    />
  );
}

function show(heights: readonly number[]): void {
  // Keyed by height, so going from [66, 180] to [66] unmounts only the 180 bar and leaves the
  // other registered.
  act(() => root?.render(heights.map((height) => <Bar key={height} height={height} />)));
}

const noticeBottom = () => document.documentElement.style.getPropertyValue(noticeBottomProperty);

describe("notices kept above bottom elements", () => {
  it("stands above the highest shown element, and falls back when each goes", () => {
    host = document.body.appendChild(document.createElement("div"));
    root = createRoot(host);
    show([66]);
    expect(noticeBottom()).toBe("66px");
    // A tip above the phone's navigation: the notices go above both.
    show([66, 180]);
    expect(noticeBottom()).toBe("180px");
    show([66]);
    expect(noticeBottom()).toBe("66px");
    show([]);
    // With no raiser left the property is removed, not set to 0px.
    expect(noticeBottom()).toBe("");
  });
});
