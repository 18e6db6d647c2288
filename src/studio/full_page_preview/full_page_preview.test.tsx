// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { catchingUpText } from "../../engine/drawing/drawing_commits";
import type { StudioController } from "../../engine/studio_controller";
import { CanvasViewport } from "../canvas/canvas_viewport";
import { FullPagePreview, type FullPagePreviewProps } from "./full_page_preview";
import { idleController, previewCommands } from "./full_page_preview_test_fixture";

/**
 * One mounted tree per test: render() overwrites both variables, so a second call in the same test
 * would leave the first tree mounted, with nothing to unmount it.
 */
let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React looks for this global flag before it accepts act(); without it, updates wrapped in act()
  // log warnings about the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the effect cleanups run
  // against the same clock that the preview's timers were started on.
  act(() => root?.unmount());
  root = null;
  host?.remove();
  vi.useRealTimers();
});

/**
 * A test passes just what it cares about; render() supplies the viewport and commands, and an idle
 * controller unless one is given.
 */
type Props = Omit<FullPagePreviewProps, "controller" | "viewport" | "dispatcher" | "keys"> & {
  controller?: StudioController;
};

function render({ controller = idleController(), ...props }: Props) {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  const viewport = new CanvasViewport();
  const commands = previewCommands(controller);
  // Later spreads win, so next overrides the props given to render(). Each call renders into the
  // same root, which updates the one component instance and keeps its state.
  const show = (next: Partial<Props> = {}) =>
    act(() =>
      root!.render(
        <FullPagePreview controller={controller} viewport={viewport} {...commands} {...props} {...next}>
          <p>studio content</p>
        </FullPagePreview>,
      ),
    );
  // The screen mounts the preview inactive and switches it on later.
  show({ active: false });
  show();
  // The preview takes the focus one frame after it becomes active.
  act(() => vi.advanceTimersByTime(0));
  return { controller, viewport, show };
}

/**
 * Looks a button up by its accessible name and gives null when none is found, so a test can check
 * for absence as well as presence.
 */
const button = (label: string) =>
  [...host.querySelectorAll("button")].find((element) => element.getAttribute("aria-label") === label) ??
  null;
const notice = () => host.querySelector('[data-testid="preview-drawing-notice"]');

describe("FullPagePreview", () => {
  it("passes the content through while inactive", () => {
    render({ active: false, drawing: false });
    expect(host.textContent).toBe("studio content");
    expect(host.querySelector('[role="toolbar"]')).toBeNull();
  });

  it("shows the controls with their tooltips, disabling those without a callback", () => {
    const onNewLayer = vi.fn(async () => {});
    render({ active: true, drawing: false, onNewLayer, onExit: vi.fn() });
    for (const label of [
      "Hide preview controls",
      "Draw in preview",
      "Canvas rulers and straight edge",
      "New layer",
      "New adjustment layer",
      "Layers & properties",
      "Sketch grid",
      "Brush palette",
      "Color palette",
      "Universal eraser",
      "Exit preview",
      "Previous page",
      "Next page",
      "Undo",
      "Redo",
      "Start canvas spin",
      "Stop canvas spin",
      "Canvas gestures and spin speed",
      "Reset canvas rotation",
      "Zoom in",
    ]) {
      expect(button(label), label).not.toBeNull();
    }
    expect(button("New layer")?.disabled).toBe(false);
    // No callback was passed for this one, so its press handler is null and the button is
    // disabled. The stop button below is disabled for another reason: the new viewport is not
    // spinning.
    expect(button("New adjustment layer")?.disabled).toBe(true);
    expect(button("Draw in preview")?.disabled).toBe(true);
    expect(button("Stop canvas spin")?.disabled).toBe(true);
    expect(host.textContent).toContain("Fit page");
    expect(host.textContent).toContain("100%");
  });

  it("opens one panel for two quick presses", () => {
    // The promise never settles, so the first panel counts as open for the rest of the test. The
    // second press follows in the same act() and has to be refused by the state, not by a disabled
    // button drawn in between.
    const onLayers = vi.fn(() => new Promise<void>(() => {}));
    render({ active: true, drawing: true, onLayers });
    act(() => {
      button("Layers & properties")?.click();
      button("Layers & properties")?.click();
    });
    expect(onLayers).toHaveBeenCalledTimes(1);
  });

  // Columns are page count, zero-based index, counter text, and whether Previous and Next are
  // disabled. With 3 pages at index 2 the counter reads "3 / 3", and Next is disabled because 2 +
  // 1 is not below 3.
  it.each([
    [1, 0, "1 / 1", true, true],
    [3, 0, "1 / 3", true, false],
    [3, 2, "3 / 3", false, true],
  ])("with %s pages at index %s counts %s", (pages, index, counter, previousDisabled, nextDisabled) => {
    const controller = idleController({ pages });
    controller.pageIndex = index;
    render({ active: true, drawing: true, controller });
    expect(host.querySelector('[data-testid="preview-page-counter"]')?.textContent).toBe(counter);
    expect(button("Previous page")?.disabled).toBe(previousDisabled);
    expect(button("Next page")?.disabled).toBe(nextDisabled);
  });

  it("disables every control while a stroke is drawn", () => {
    const controller = idleController();
    render({ active: true, drawing: true, controller, onExit: vi.fn() });
    act(() => {
      // This is the flag for a stroke in progress, not the drawing prop, which is the mode. The
      // component listens to it, so the change alone redraws the buttons.
      controller.drawing.value = true;
    });
    expect(button("Exit preview")?.disabled).toBe(true);
    expect(button("Zoom in")?.disabled).toBe(true);
  });

  it("shows the catching-up warning without a close button and an error with one that clears it", () => {
    const controller = idleController();
    controller.status = catchingUpText;
    render({ active: true, drawing: true, controller });
    expect(notice()?.textContent).toBe(catchingUpText);
    expect(notice()?.querySelector('button[aria-label="Close"]')).toBeNull();
    act(() => {
      // The status moves off the catching-up text so that the error alone can keep the notice up;
      // once the error is cleared, nothing is left to show.
      controller.status = "Ready";
      controller.error = "Engine stopped";
      controller.update();
    });
    expect(notice()?.textContent).toContain("Engine stopped");
    act(() => notice()?.querySelector<HTMLButtonElement>('button[aria-label="Close"]')?.click());
    expect(controller.error).toBeNull();
    expect(notice()).toBeNull();
  });

  it("leaves on Escape once focused, and hides the controls after 3 seconds", () => {
    const onExit = vi.fn();
    render({ active: true, drawing: true, onExit });
    const preview = host.querySelector("section");
    expect(document.activeElement).toBe(preview);
    act(() => {
      // The event must bubble, because React listens at the root container and not on the section
      // itself.
      preview?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(onExit).toHaveBeenCalledTimes(1);
    // onExit is a mock that leaves active set, so the preview stays on screen and its hide
    // countdown runs out.
    act(() => vi.advanceTimersByTime(3000));
    expect(host.querySelector('[role="toolbar"]')).toBeNull();
    expect(button("Show preview controls")).not.toBeNull();
  });
});
