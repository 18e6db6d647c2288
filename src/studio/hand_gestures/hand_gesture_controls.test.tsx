// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { CanvasViewport } from "../canvas/canvas_viewport";
import { hand } from "../canvas/hand_landmarks_fixture";
import { HandGestureControls } from "./hand_gesture_controls";

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React expects this flag wherever `act` is used and warns without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounts inside `act` so that effect cleanups, such as disposing the sheet's state, run before
  // the host element is removed. The optional calls cover a test that failed before it rendered.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

function render(viewport: CanvasViewport) {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<HandGestureControls viewport={viewport} />));
}

/**
 * Matches the whole text and gives null when no button has it, which lets a test assert that a
 * button is gone.
 */
const button = (text: string) =>
  [...host.querySelectorAll("button")].find((element) => element.textContent === text) ?? null;
const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`);

/** A viewport whose camera setup was finished before, so the sheet opens on its last step. */
async function finishedCameraSetup(files = new MemorySupportFiles(), clock?: () => number) {
  files.setText("/support/canvas-gesture-preferences.json", '{"setupComplete": true, "method": 1}');
  const viewport = new CanvasViewport(clock);
  // The preferences must be bound before rendering, since the sheet takes its starting step from
  // the viewport when it is first drawn.
  await viewport.bindGesturePreferences(files);
  return viewport;
}

describe("HandGestureControls", () => {
  it("offers unpinning only while the view is locked", async () => {
    const viewport = await finishedCameraSetup();
    viewport.locked = true;
    render(viewport);
    act(() => button("Unpin canvas to use gestures")!.click());
    expect([viewport.locked, button("Unpin canvas to use gestures")]).toEqual([false, null]);
  });

  it("marks the actions the hand has performed, and a switch changes the viewport", async () => {
    // The viewport's clock reads this variable, so the loop below moves time itself.
    let now = 0;
    const viewport = await finishedCameraSetup(undefined, () => now);
    viewport.allowsHandFrames = () => true;
    render(viewport);
    act(() => {
      // Sends 15 frames of the same hand, from 0 to 700 in steps of 50, so that the sign counts as
      // held and not as a passing shape.
      for (; now <= 700; now += 50) viewport.handFrame(hand("v"));
    });
    const row = (action: string) => byTestId(`gesture-action-${action}`)!.parentElement!.textContent;
    // The mark shows what was performed, not what is switched on: zoom is still enabled here and
    // yet has an empty circle.
    expect([row("spin"), row("zoom")]).toEqual(["✓ Start and stop spin", "○ Zoom"]);
    // The async form of `act` also waits for the promise work that the switch starts.
    await act(async () => (byTestId("gesture-action-zoom") as HTMLElement).click());
    expect(viewport.gestureActions).not.toContain("zoom");
  });

  it("a failed save on Done shows the message at the last step and keeps the sheet", async () => {
    const files = new MemorySupportFiles();
    const viewport = await finishedCameraSetup(files);
    // Fails writes only after the preferences were loaded, so the sheet still opens on its last
    // step.
    files.failing = (operation) => operation === "writeAtomic";
    render(viewport);
    await act(async () => (byTestId("gesture-setup-next") as HTMLElement).click());
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(
      "Gesture preferences could not be saved. The current settings still work.",
    );
    // The button still reads "Done", so the failed save did not move the sheet to another step.
    expect(byTestId("gesture-setup-next")?.textContent).toBe("Done");
  });
});
