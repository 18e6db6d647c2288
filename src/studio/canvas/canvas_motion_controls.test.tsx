// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { CanvasMotionControls, rpmText } from "./canvas_motion_controls";
import { CanvasViewport } from "./canvas_viewport";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // Tells React that this environment supports act, which otherwise logs warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test mounts its own controls.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * Returns the viewport so a test can compare its state with what the controls show.
 */
function render(viewport = new CanvasViewport()) {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<CanvasMotionControls viewport={viewport} />));
  return viewport;
}

/**
 * Matches the whole text and gives null when there is no such button, which the tests use to check
 * that one is gone.
 */
const button = (text: string) =>
  [...host.querySelectorAll("button")].find((element) => element.textContent === text) ?? null;
const status = () => host.querySelector('[data-testid="canvas-motion-status"]')?.textContent;
/**
 * Wrapped in act so the re-render is done before the next check; a missing element throws and
 * fails the test.
 */
const click = (element: Element | null) => act(() => (element as HTMLElement).click());

describe("rpmText", () => {
  // The decimal depends on the rate before rounding: 9.96 is below 10 and so keeps one, reading
  // 10.0, while 10 itself has none.
  it.each([
    [3, "3.0"],
    [2.4, "2.4"],
    [9.96, "10.0"],
    [10, "10"],
    [120, "120"],
    [10800, "10800"],
  ])("writes %s rpm as %s", (rpm, text) => {
    expect(rpmText(rpm)).toBe(text);
  });
});

describe("CanvasMotionControls", () => {
  it("locked: start and both resets are disabled, the unpin button shows and the presets still work", () => {
    const viewport = new CanvasViewport();
    viewport.locked = true;
    render(viewport);
    for (const label of ["Start canvas spin", "Reset canvas rotation", "Reset canvas view"]) {
      expect(button(label)?.hasAttribute("disabled")).toBe(true);
    }
    // A preset sets the rate without starting the spin, so the status still ends in Stopped.
    click(host.querySelector('[data-testid="rotation-speed-preset-10800"]'));
    expect(viewport.spinRpm).toBe(10800);
    expect(status()).toBe("10800 RPM · Stopped");
    click(button("Unpin canvas to use gestures"));
    expect(viewport.locked).toBe(false);
    expect(button("Unpin canvas to use gestures")).toBeNull();
  });

  it("offers stop while spinning and start while stopped, with the state in the status line", () => {
    const viewport = new CanvasViewport();
    viewport.spinRpm = 2.4;
    render(viewport);
    expect(status()).toBe("2.4 RPM · Stopped");
    click(button("Start canvas spin"));
    // Start and stop replace each other, so the start button must be gone while the canvas spins.
    expect([viewport.spinning, status(), button("Start canvas spin")]).toEqual([
      true,
      "2.4 RPM · Spinning",
      null,
    ]);
    click(button("Stop canvas spin"));
    expect(viewport.spinning).toBe(false);
    expect(button("Start canvas spin")?.hasAttribute("disabled")).toBe(false);
  });

  it("shows the preset equal to the rate as selected", () => {
    const viewport = new CanvasViewport();
    viewport.spinRpm = 30;
    render(viewport);
    // Collects every pressed element, so a second selected preset would fail the comparison too.
    const pressed = [...host.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.textContent);
    expect(pressed).toEqual(["30 RPM"]);
  });
});
