// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeEngine, makeBook } from "../../engine/engine_test_fixture";
import { StudioController } from "../../engine/studio_controller";
import { RootOverlay } from "../../ui/root_overlay";
import { DrawingStudioDialog } from "./drawing_studio_dialog";

/**
 * Null whenever nothing is mounted, so the cleanup after each test can skip the unmount if a test
 * failed before createRoot ran.
 */
let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React reads this global flag to decide whether act is supported; without it, updates wrapped
  // in act log warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounting inside act finishes the effect cleanups before the host element leaves the
  // document.
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

/**
 * Mounts the dialog over a fake engine with a one-page book and returns the controller and the
 * preset select. The select is found through its label's htmlFor, because its id comes from useId
 * and can't be known beforehand.
 */
async function shown(brushName = "G-pen") {
  const engine = new FakeEngine();
  engine.book = makeBook(["p1"]);
  const controller = new StudioController(engine);
  await controller.initialize("{}", "/b", "/f.ttf", "/r.json", true, false, "/lib");
  // Set before the first render, so the dialog starts from this name and no update has to be
  // announced.
  controller.tools.brushName = brushName;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <RootOverlay>
        <DrawingStudioDialog controller={controller} />
      </RootOverlay>,
    ),
  );
  const label = [...document.querySelectorAll("label")].find(
    (element) => element.textContent === "Brush preset",
  )!;
  return { controller, select: document.getElementById(label.htmlFor) as HTMLSelectElement };
}

describe("DrawingStudioDialog", () => {
  it.each([
    ["a listed brush by its name", "Pencil", "Pencil"],
    ["a brush outside the list by no name", "Sketch HB", ""],
  ])("shows %s in the brush preset list", async (_case, brushName, text) => {
    const { select } = await shown(brushName);
    expect(select.selectedOptions[0]?.textContent ?? "").toBe(text);
  });

  it("shows the input check's report once a stroke wrote one, tilt in whole degrees", async () => {
    const { controller } = await shown();
    const chip = [...document.querySelectorAll("button")].find(
      (button) => button.textContent === "Input check",
    )!;
    act(() => chip.click());
    // A function rather than a stored string, so each expectation reads the text as it stands
    // after the latest update.
    const tab = () => document.querySelector('[data-testid="input-check"]')!.textContent;
    expect(tab()).toContain("Waiting for pen or mouse");
    expect(tab()).toContain("No canvas input captured yet.");
    act(() => {
      // Assigned inside act so the subscribed section has rendered again before the checks. The
      // tilt is in radians: 0.5236 × 180 / π is about 30.0001, shown as 30°, and 0.75 becomes
      // 0.750.
      controller.tools.inputReport.value = {
        source: "stylus",
        samples: 12,
        pressureMin: 0.125,
        pressureMax: 0.75,
        lastPressure: 0.5,
        tiltMax: 0.5236,
        ignoredTouches: 2,
      };
    });
    expect(tab()).toContain("Last input: stylus");
    expect(tab()).toContain("Pressure 0.125–0.750 · tilt up to 30° · 12 samples · 2 ignored touch contacts");
    expect(tab()).not.toContain("No canvas input captured yet.");
  });
});
