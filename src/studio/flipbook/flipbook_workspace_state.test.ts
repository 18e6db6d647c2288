/*
 * Checks how typing one canvas side rewrites the other while the aspect lock is on, and that
 * turning the lock back on takes a new ratio from the two fields.
 */
import { describe, expect, it } from "vitest";
import type { StudioController } from "../../engine/studio_controller";
import { FlipbookWorkspaceState } from "./flipbook_workspace_state";

/** The create form's state; without a flipbook it reads nothing else of the studio. */
const form = () =>
  new FlipbookWorkspaceState({ flipbook: { available: false } } as unknown as StudioController);

describe("the custom canvas's aspect lock", () => {
  it("keeps 16:9 while a side is typed, and leaves the other side of an unreadable one", () => {
    const state = form();
    state.typeSize("width", "1920");
    expect(state.heightText).toBe("1080");
    // 361 × 1280 / 720 is 641.78, so the width reads 642.
    state.typeSize("height", "361");
    expect(state.widthText).toBe("642");
    state.typeSize("width", "12a");
    expect([state.widthText, state.heightText]).toEqual(["12a", "361"]);
  });

  it("takes the proportion from the fields when turned on, and lets them go free when off", () => {
    const state = form();
    state.setLockAspect(false);
    state.typeSize("width", "1000");
    expect(state.heightText).toBe("720");
    // Turning the lock on stores 1000 / 720, so the height of 1440 typed next gives a width of
    // 2000.
    state.setLockAspect(true);
    state.typeSize("height", "1440");
    expect(state.widthText).toBe("2000");
  });
});
