/*
 * Exercises the preview's state object without React or a DOM: its auto-hide countdown, keys,
 * panels and page changes. entered() builds the state around a real viewport, an idle controller
 * and a fake focus, then mounts and activates it, and hands back a harness through which a test
 * changes inputs. Time moves only when a test advances the fake clock, so the clock has to be
 * installed before entered() is called. The checks read the results off the state, the viewport,
 * the controller and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StudioController } from "../../engine/studio_controller";
import { StudioTool } from "../../engine/studio_tool";
import { CanvasViewport } from "../canvas/canvas_viewport";
import {
  type FullPagePreviewInputs,
  FullPagePreviewState,
  type PreviewKeyEvent,
} from "./full_page_preview_state";
import { idleController, previewCommands } from "./full_page_preview_test_fixture";

interface KeyOptions {
  ctrl?: boolean;
  shift?: boolean;
  repeat?: boolean;
}

/**
 * Builds the part of a keyboard event that the state reads. A letter gets a code such as "KeyF"
 * for "f", another single character such as "[" gets an empty code, and a named key such as
 * "Escape" uses its name for both.
 */
function key(
  name: string,
  { ctrl = false, shift = false, repeat = false }: KeyOptions = {},
): PreviewKeyEvent {
  const single = [...name].length === 1;
  const code = single ? (/[a-z]/i.test(name) ? `Key${name.toUpperCase()}` : "") : name;
  return { key: name, code, ctrlKey: ctrl, metaKey: false, shiftKey: shift, altKey: false, repeat };
}

/**
 * Stands in for the DOM focus with two flags. Its methods keep them from both being true; both
 * false means that the focus is somewhere else, such as in an open panel.
 */
class FakeFocus {
  preview = false;
  controls = false;
  /**
   * Tells a real request for focus apart from a test setting the preview flag by hand.
   */
  focusPreviewCalls = 0;
  /** A control inside the panel takes the focus. */
  enterControls() {
    this.preview = false;
    this.controls = true;
  }
  previewHasPrimaryFocus = () => this.preview;
  controlsHaveFocus = () => this.controls;
  focusPreview = () => {
    this.focusPreviewCalls++;
    this.preview = true;
    this.controls = false;
  };
}

interface Harness {
  state: FullPagePreviewState;
  controller: StudioController;
  viewport: CanvasViewport;
  focus: FakeFocus;
  inputs: FullPagePreviewInputs;
  onExit: ReturnType<typeof vi.fn>;
  onToggleDrawing: ReturnType<typeof vi.fn>;
  /** Re-renders with changed inputs. */
  set(changes: Partial<FullPagePreviewInputs>): void;
}

/** A preview that has just been entered and has run its post-frame activation. */
function entered(changes: Partial<FullPagePreviewInputs> = {}): Harness {
  const controller = idleController();
  const viewport = new CanvasViewport();
  // No canvas is mounted to measure these, so they are set by hand. Later expectations depend on
  // them: the page step on the height of 600, actual size on the paper width of 400.
  viewport.viewportSize = { width: 800, height: 600 };
  viewport.paperSize = { width: 400, height: 565 };
  const focus = new FakeFocus();
  const onExit = vi.fn();
  const onToggleDrawing = vi.fn();
  // Starts inactive, so that switching to active below is a real change and runs the entering
  // logic.
  let inputs: FullPagePreviewInputs = {
    active: false,
    controller,
    viewport,
    ...previewCommands(controller),
    drawing: true,
    onExit,
    onToggleDrawing,
  };
  const state = new FullPagePreviewState(inputs, { focus });
  state.mount();
  const harness: Harness = {
    state,
    controller,
    viewport,
    focus,
    onExit,
    onToggleDrawing,
    // A getter, because set() rebinds the variable; a plain property would go on showing the first
    // inputs.
    get inputs() {
      return inputs;
    },
    set(next) {
      // Makes a new object instead of changing the old one, as a React render would, so the state
      // can still compare with what it had.
      inputs = { ...inputs, ...next };
      state.update(inputs);
    },
  };
  // The test's own changes are spread last and are in place from the moment of entering.
  harness.set({ active: true, ...changes });
  // Runs the zero-delay timer through which the preview takes the focus; the 3-second countdown
  // has not moved yet.
  vi.advanceTimersByTime(0);
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("FullPagePreviewState auto-hide", () => {
  it("shows the controls on entering, focuses the preview and hides them 3 seconds later", () => {
    const { state, focus } = entered();
    expect(focus.focusPreviewCalls).toBe(1);
    expect(state.controlsVisible).toBe(true);
    // Stops one millisecond short of the limit, so the next step shows that the hide happens at
    // 3000 and not earlier.
    vi.advanceTimersByTime(2999);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.controlsVisible).toBe(false);
    expect(state.toggleShown).toBe(true);
  });

  it("keeps them up while a pointer is held and restarts the countdown on release", () => {
    const { state } = entered();
    // Two of the three seconds are used up before the press. After the release the full three
    // seconds count again, not the one that was left.
    vi.advanceTimersByTime(2000);
    state.pointerDown();
    vi.advanceTimersByTime(10_000);
    expect(state.controlsVisible).toBe(true);
    state.pointerUp();
    vi.advanceTimersByTime(2999);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.controlsVisible).toBe(false);
  });

  it("counts pointers: the countdown waits for the last finger and extra releases do not go below zero", () => {
    const { state } = entered();
    state.pointerDown();
    state.pointerDown();
    // One of two fingers is still down, so the count is 1 and no countdown may run.
    state.pointerUp();
    vi.advanceTimersByTime(5000);
    expect(state.controlsVisible).toBe(true);
    state.pointerUp();
    // One release too many. The count must stay at 0, so that the next press and release take it
    // to 1 and back to 0 and the countdown starts as usual.
    state.pointerUp();
    state.pointerDown();
    state.pointerUp();
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(false);
  });

  it("never hides and has no toggle with accessible navigation; Tab is not taken", () => {
    const { state, focus } = entered({ accessible: true });
    focus.preview = true;
    vi.advanceTimersByTime(10_000);
    // Has no effect here: with accessible navigation the controls stay up, and so there is no
    // toggle to show either.
    state.toggleControls();
    expect(state.controlsVisible).toBe(true);
    expect(state.toggleShown).toBe(false);
    expect(state.key(key("Tab"))).toBe("ignored");
    expect(state.controlsVisible).toBe(true);
  });

  it("holds the controls while the canvas spins and counts down once it stops", () => {
    const { state, viewport } = entered();
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(false);
    // Starting the spin brings back controls that were already hidden; it does not merely keep
    // visible ones up.
    viewport.startSpin();
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(state.controlsVisible).toBe(true);
    viewport.rotateBy(10); // other view changes leave the controls alone
    viewport.stopSpin();
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(false);
  });

  it("leaving and re-entering shows the controls again and cancels the pending hide", () => {
    const harness = entered();
    // Hides the controls by hand before leaving, so that finding them visible at the end is due to
    // re-entering.
    harness.state.toggleControls();
    expect(harness.state.controlsVisible).toBe(false);
    harness.set({ active: false });
    expect(harness.state.countingDown).toBe(false);
    harness.set({ active: true });
    expect(harness.state.controlsVisible).toBe(true);
  });

  it("does nothing while unmounted and works again once remounted", async () => {
    const { state, viewport } = entered();
    state.unmount();
    expect(state.countingDown).toBe(false);
    // The zoom of 2 is a marker: a page change that took effect would fit the page and return the
    // scale to 1.
    viewport.zoomBy(2);
    await state.page(1);
    expect(viewport.matrix.scale).toBe(2);
    state.mount();
    state.toggleControls();
    viewport.startSpin();
    expect(state.controlsVisible).toBe(true);
  });

  it("listens to a replaced viewport only", () => {
    const harness = entered();
    const old = harness.viewport;
    const next = new CanvasViewport();
    harness.set({ viewport: next });
    vi.advanceTimersByTime(3000);
    // The old viewport spins first, while the controls are hidden. In the opposite order the new
    // one would already have shown them, and a leftover listener would go unnoticed.
    old.startSpin();
    expect(harness.state.controlsVisible).toBe(false);
    next.startSpin();
    expect(harness.state.controlsVisible).toBe(true);
  });
});

describe("FullPagePreviewState keyboard focus and Tab", () => {
  it("Tab with the preview focused hides and shows the controls", () => {
    const { state, focus } = entered();
    focus.preview = true;
    expect(state.key(key("Tab"))).toBe("handled");
    expect(state.controlsVisible).toBe(false);
    // Shift does not change what Tab does here; with the preview itself focused, either direction
    // toggles the controls.
    expect(state.key(key("Tab", { shift: true }))).toBe("handled");
    expect(state.controlsVisible).toBe(true);
  });

  it("Tab inside the controls moves focus as usual", () => {
    const { state, focus } = entered();
    focus.enterControls();
    expect(state.key(key("Tab"))).toBe("ignored");
    expect(state.controlsVisible).toBe(true);
  });

  it("keeps the controls for a keyboard user working in them until a pointer goes down", () => {
    const { state, focus } = entered();
    focus.enterControls();
    // The ignored Tab still matters: it marks someone working in the panel by keyboard, and that
    // holds the controls past the 3 seconds. The press below ends the hold.
    state.key(key("Tab"));
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(true);
    state.pointerDown();
    state.pointerUp();
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(false);
    // Hiding the controls takes the focus out of them.
    expect(focus.preview).toBe(true);
  });

  // The last column says whether the controls are still up after 3 seconds. Zoom and tool keys
  // count as working in the panel; brush size and undo do not, and leave the countdown running.
  it.each([
    ["a zoom key", key("=", { ctrl: true }), true],
    ["a tool key", key("p"), true],
    ["a brush size key", key("]"), false],
    ["undo", key("z", { ctrl: true }), false],
  ])("with the focus in the controls, %s keeps them up: %s", (_name, event, kept) => {
    const { state, focus } = entered();
    focus.enterControls();
    state.key(event);
    vi.advanceTimersByTime(3000);
    expect(state.controlsVisible).toBe(kept);
  });
});

describe("FullPagePreviewState keys", () => {
  it("leaves on F and on Escape, and takes no key while inactive, repeating or with a panel open", async () => {
    const harness = entered();
    expect(harness.state.key(key("f"))).toBe("handled");
    expect(harness.state.key(key("Escape"))).toBe("handled");
    expect(harness.onExit).toHaveBeenCalledTimes(2);
    expect(harness.state.key(key("Escape", { repeat: true }))).toBe("ignored");
    let close = () => {};
    // Not awaited, since the panel stays open until close() is called. The action runs at once
    // within options(), so close already holds the resolver when it is needed below.
    const open = harness.state.options(() => new Promise<void>((resolve) => (close = resolve)));
    expect(harness.state.key(key("Escape"))).toBe("ignored");
    close();
    // Waits until the panel counts as closed, so that the last Escape is ignored for being
    // inactive and not for an open panel.
    await open;
    harness.set({ active: false });
    expect(harness.state.key(key("Escape"))).toBe("ignored");
    expect(harness.onExit).toHaveBeenCalledTimes(2);
  });

  it("resizes the brush with [ and ] and undoes or redoes only what can be", () => {
    const { state, controller } = entered();
    controller.tools.setTool(StudioTool.pen);
    controller.tools.penWidth = 1;
    expect(state.key(key("["))).toBe("handled");
    expect(controller.tools.penWidth).toBeCloseTo(0.8);
    expect(state.key(key("]"))).toBe("handled");
    expect(controller.tools.penWidth).toBeCloseTo(1);
    // The key is taken although there is nothing to undo, so the browser does not act on it
    // either; the session is just not called.
    expect(state.key(key("z", { ctrl: true }))).toBe("handled");
    expect(controller.session.undo).not.toHaveBeenCalled();
    controller.state = { ...controller.state, canUndo: true, canRedo: true };
    state.key(key("z", { ctrl: true }));
    // With Shift held, a browser reports the capital letter, so redo has to be recognised as "Z".
    state.key(key("Z", { ctrl: true, shift: true }));
    expect(controller.session.undo).toHaveBeenCalledTimes(1);
    expect(controller.session.redo).toHaveBeenCalledTimes(1);
  });

  it("zooms, fits and shows actual size by key", () => {
    const { state, viewport } = entered();
    state.key(key("=", { ctrl: true }));
    // The keys zoom by 1.2 a step, unlike the 1.25 of the panel's button, and the minus key undoes
    // one step exactly.
    expect(viewport.matrix.scale).toBeCloseTo(1.2);
    state.key(key("-", { ctrl: true }));
    expect(viewport.matrix.scale).toBeCloseTo(1);
    state.key(key("1", { ctrl: true }));
    // 182 × 96 / 25.4 is about 687.9; divided by the paper width of 400 that gives a scale of
    // about 1.72.
    expect(viewport.matrix.scale).toBeCloseTo((182 * 96) / 25.4 / 400);
    state.key(key("0", { ctrl: true }));
    expect(viewport.matrix.scale).toBe(1);
  });

  describe("while a stroke is drawn", () => {
    it.each([
      ["[", {}],
      ["]", {}],
      ["z", { ctrl: true }],
      ["=", { ctrl: true }],
      ["0", { ctrl: true }],
      ["1", { ctrl: true }],
      ["p", {}],
      ["h", {}],
    ])("%s %o does nothing", (name, options) => {
      const { state, controller, viewport, onToggleDrawing } = entered();
      // The setup gives the keys something to act on, a pen of width 1 and a possible undo, so
      // that a key slipping through would show in the checks. The stroke flag comes last, because
      // it blocks the keys.
      controller.tools.setTool(StudioTool.pen);
      controller.tools.penWidth = 1;
      controller.state = { ...controller.state, canUndo: true };
      controller.drawing.value = true;
      expect(state.key(key(name, options))).toBe("ignored");
      expect(controller.tools.penWidth).toBe(1);
      expect(controller.session.undo).not.toHaveBeenCalled();
      expect(viewport.matrix.scale).toBe(1);
      expect(controller.tool).toBe(StudioTool.pen);
      expect(onToggleDrawing).not.toHaveBeenCalled();
    });

    it("still leaves on Escape", () => {
      const { state, controller, onExit } = entered();
      // Leaving is exempt from the block that holds back editing and zoom keys during a stroke.
      controller.drawing.value = true;
      expect(state.key(key("Escape"))).toBe("handled");
      expect(onExit).toHaveBeenCalledTimes(1);
    });
  });

  it("lets the brush keys work while committed strokes are still saving, but not zoom or tool keys", () => {
    const { state, controller, viewport } = entered();
    controller.tools.setTool(StudioTool.pen);
    // Reserves a drawing that is never finished, so a commit stays pending while no stroke is in
    // progress. That state allows brush size changes, but no zoom and no change of tool.
    controller.commits.reserveDrawing();
    expect(state.key(key("]"))).toBe("handled");
    expect(state.key(key("=", { ctrl: true }))).toBe("ignored");
    expect(state.key(key("e"))).toBe("ignored");
    expect([viewport.matrix.scale, controller.tool]).toEqual([1, StudioTool.pen]);
  });

  // Columns are the key, whether drawing mode is on, the resulting tool and the number of mode
  // switches. The switch is called just when the new tool belongs to the other mode: "e" while
  // drawing changes the tool and needs none.
  it.each([
    ["h with drawing on switches to pan mode", "h", true, StudioTool.pan, 1],
    ["p in pan mode switches drawing on", "p", false, StudioTool.pen, 1],
    ["e with drawing on stays drawing", "e", true, StudioTool.eraser, 0],
    ["h in pan mode stays in pan mode", "h", false, StudioTool.pan, 0],
    ["i in pan mode switches drawing on", "i", false, StudioTool.eyedropper, 1],
  ])("%s", (_case, name, drawing, tool, toggles) => {
    const { state, controller, onToggleDrawing } = entered({ drawing });
    expect(state.key(key(name))).toBe("handled");
    expect(controller.tool).toBe(tool);
    expect(onToggleDrawing).toHaveBeenCalledTimes(toggles);
  });

  // The step is 600 × 0.85 = 510. With Control it moves sideways but still uses the height, since
  // 0.85 of the 800 width would be 680. Shift replaces it with 10 pixels.
  it.each([
    ["Page Up moves the page down by 0.85 of the height", "PageUp", {}, [0, 510]],
    ["Page Down moves it up", "PageDown", {}, [0, -510]],
    ["Page Down with Control moves it left", "PageDown", { ctrl: true }, [-510, 0]],
    ["Page Up with Shift steps 10 pixels", "PageUp", { shift: true }, [0, 10]],
  ])("%s", (_case, name, options, [x, y]) => {
    const { state, viewport } = entered();
    expect(state.key(key(name, options))).toBe("handled");
    expect(viewport.matrix.x).toBeCloseTo(x);
    expect(viewport.matrix.y).toBeCloseTo(y);
  });

  it("Page keys on a locked view only bring the controls back", () => {
    const { state, viewport } = entered();
    state.toggleControls();
    // A locked view must not move, yet the key is still reported as handled.
    viewport.locked = true;
    expect(state.key(key("PageUp"))).toBe("handled");
    expect([viewport.matrix.x, viewport.matrix.y]).toEqual([0, 0]);
    expect(state.controlsVisible).toBe(true);
  });

  it("ignores other keys", () => {
    const { state } = entered();
    expect(state.key(key("q"))).toBe("ignored");
    expect(state.key(key("ArrowLeft"))).toBe("ignored");
  });
});

describe("FullPagePreviewState panels and pages", () => {
  it("opens only the first of two quickly pressed panels and holds the controls meanwhile", async () => {
    const { state, focus } = entered();
    let close = () => {};
    const first = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const second = vi.fn();
    // Left pending on purpose. The second call returns without running its action, because the
    // first panel is still open.
    const opening = state.options(first);
    await state.options(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(state.controlsVisible).toBe(true);
    // Acts as if the panel had taken the focus, so that the check after closing proves it was
    // given back.
    focus.preview = false;
    close();
    await opening;
    expect(focus.preview).toBe(true);
    expect(state.countingDown).toBe(true);
  });

  it("restores the controls after a failing panel and passes the failure on", async () => {
    const { state } = entered();
    // Hides the controls first, so their being visible at the end comes from the panel call. The
    // failure must also clear optionsOpen, or no further panel could open and keys would stay
    // ignored.
    state.toggleControls();
    await expect(state.options(() => Promise.reject(new Error("panel broke")))).rejects.toThrow(
      "panel broke",
    );
    expect([state.optionsOpen, state.controlsVisible]).toEqual([false, true]);
  });

  it("opens no panel while a stroke is drawn", async () => {
    const { state, controller } = entered();
    controller.drawing.value = true;
    const action = vi.fn();
    await state.options(action);
    expect(action).not.toHaveBeenCalled();
  });

  it("moves a page on and fits it", async () => {
    const { state, controller, viewport } = entered();
    // Zooms away from the fitted scale of 1, which makes the fit after the page change visible.
    viewport.zoomBy(2);
    await state.page(1);
    expect(controller.selectPage).toHaveBeenCalledWith(1);
    expect(controller.pageIndex).toBe(1);
    expect(viewport.matrix.scale).toBe(1);
  });

  it("does not touch the view when the preview was left during the page change", async () => {
    const harness = entered();
    harness.viewport.zoomBy(2);
    // Not awaited, so the preview is left while the page change is still pending. The state has to
    // look again at whether it is active before it fits the page; the scale of 2 shows that it
    // did.
    const moving = harness.state.page(1);
    harness.set({ active: false });
    await moving;
    expect(harness.viewport.matrix.scale).toBe(2);
  });
});
