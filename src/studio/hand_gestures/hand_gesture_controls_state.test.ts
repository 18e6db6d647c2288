/*
 * Walks the setup guide's state through its steps and checks what each one allows. Cases about
 * moving between steps use a plain object as the viewport, whose `completeGestureSetup` does
 * nothing. Cases about Done use a real `CanvasViewport` bound to in-memory files, so the result
 * can be read back from the stored JSON or from `gestureSaveError`.
 */
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import { CanvasViewport } from "../canvas/canvas_viewport";
import type { GestureMethod } from "../canvas/gesture_preferences_file";
import { HandGestureControlsState } from "./hand_gesture_controls_state";

/** "Can continue" on each of the four steps: a completed setup opens on the last, and Back walks down. */
function continueOnEachStep(state: HandGestureControlsState): boolean[] {
  const seen: boolean[] = [];
  // Walks down because `back()` ignores `canContinue`, whereas `next()` would stop at step 1 when
  // a camera method is chosen.
  for (let step = 3; step >= 0; step--) {
    expect(state.step).toBe(step);
    // `unshift` puts the answer for step 3 in first and step 0 last, so each index in the result
    // equals its step.
    seen.unshift(state.canContinue);
    state.back();
  }
  return seen;
}

describe("HandGestureControlsState", () => {
  it.each<[string, GestureMethod, boolean, boolean[]]>([
    ["touch alone continues on every step", 0, false, [true, true, true, true]],
    ["camera: never from the check, calibration only once engaged", 1, false, [true, false, false, true]],
    ["touch and camera with an engaged hand", 2, true, [true, false, true, true]],
  ])("%s", (_, method, engaged, expected) => {
    const viewport = {
      setupComplete: true,
      method,
      handEngaged: engaged,
      gestureSaveError: null,
      completeGestureSetup: async () => {},
    };
    expect(continueOnEachStep(new HandGestureControlsState(viewport))).toEqual(expected);
  });

  it("with touch gestures, Next walks to the last step and Done stores method 0 and closes", async () => {
    const files = new MemorySupportFiles();
    const viewport = new CanvasViewport();
    await viewport.bindGesturePreferences(files);
    const state = new HandGestureControlsState(viewport);
    state.choose(0);
    // The choice stays in the state object until Done, so the viewport still reports its own
    // method.
    expect(viewport.method).toBe(2);
    // Three calls go 0 to 1, 1 to 2 and 2 to 3, each answering false because the sheet stays open.
    for (let step = 0; step < 3; step++) expect(await state.next()).toBe(false);
    expect(state.step).toBe(3);
    expect(await state.next()).toBe(true);
    expect([viewport.method, viewport.setupComplete]).toEqual([0, true]);
    expect(JSON.parse(files.text("/support/canvas-gesture-preferences.json")!)).toMatchObject({
      method: 0,
      setupComplete: true,
    });
  });

  it("Done after a failed save keeps the sheet open", async () => {
    const files = new MemorySupportFiles();
    files.failing = (operation) => operation === "writeAtomic";
    const viewport = new CanvasViewport();
    await viewport.bindGesturePreferences(files);
    const state = new HandGestureControlsState(viewport);
    state.choose(0);
    for (let step = 0; step < 3; step++) await state.next();
    // `next()` has no catch, so this passes only if the failed write is reported through
    // `gestureSaveError` and not as a rejection.
    expect(await state.next()).toBe(false);
    expect(viewport.gestureSaveError).not.toBeNull();
  });

  it("headers go back to a reached step, never ahead; a completed setup opens on the last step", () => {
    const viewport = {
      setupComplete: false,
      method: 1 as GestureMethod,
      handEngaged: false,
      gestureSaveError: null,
      completeGestureSetup: async () => {},
    };
    const state = new HandGestureControlsState(viewport);
    // Not awaited: `next()` raises the step before its first await, so the new step can be read
    // straight away.
    void state.next();
    expect(state.step).toBe(1);
    state.goTo(3);
    expect(state.step).toBe(1);
    state.goTo(0);
    expect(state.step).toBe(0);
    const reopened = new HandGestureControlsState({ ...viewport, setupComplete: true });
    expect([reopened.step, reopened.method]).toEqual([3, 1]);
  });
});
