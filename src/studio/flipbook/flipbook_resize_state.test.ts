/*
 * Checks how the resize dialog turns typed text and choices into values, with a bare object cast
 * to the controller type so that no engine runs. The cases change the state through typeSize and
 * choose, then read its fields or values().
 */
import { describe, expect, it } from "vitest";
import type { StudioController } from "../../engine/studio_controller";
import { FlipbookResizeState } from "./flipbook_resize_state";

/** A 16:9 flipbook without a "resolution", whose limits are 64–4096 px a side. */
function resizing() {
  const controller = {
    views: {
      spec: { trim: [320, 180] },
      flipbook: {},
      revision: 3,
      currentPageId: "a",
      projectId: "p",
    },
    pageIndex: 0,
  } as unknown as StudioController;
  const state = new FlipbookResizeState(controller);
  // Set directly, because values() refuses any size while the capabilities are null.
  state.capabilities = { minCanvasSide: 64, maxCanvasSide: 4096, maxPixels: 4096 * 4096 };
  return state;
}

describe("the resize dialog's values", () => {
  it("starts from 1280 wide and the trim's proportion, and keeps it while typing", () => {
    const state = resizing();
    expect([state.width, state.height]).toEqual(["1280", "720"]);
    // The trim gives 320 / 180 = 16/9, so 1920 / (16/9) = 1080; the typed height below gives 360 ×
    // 16/9 = 640.
    state.typeSize("width", "1920");
    expect(state.height).toBe("1080");
    state.typeSize("height", "360");
    expect(state.width).toBe("640");
    state.choose({ mode: "keep", anchor: "bottom-right" });
    expect(state.values()).toEqual({
      width: 640,
      height: 360,
      mode: "keep",
      fit: "contain",
      anchor: [1, 1],
      page: 0,
    });
  });

  it.each<[string, string, string]>([
    ["a width over the largest side", "4097", "Canvas dimensions exceed this device’s limits."],
    ["a width under the smallest", "63", "Canvas dimensions exceed this device’s limits."],
    ["a width that is not whole", "640.5", "Enter whole pixel dimensions"],
  ])("refuses %s", (_, width, message) => {
    const state = resizing();
    // With the lock off the height stays at 720, so the typed width alone causes the refusal.
    state.choose({ lockAspect: false });
    state.typeSize("width", width);
    expect(() => state.values()).toThrow(message);
  });

  it("drops a preview once a choice changes", () => {
    const state = resizing();
    // Marks the present values as previewed, so the next choice has something to clear.
    state.previewedJson = JSON.stringify(state.values());
    state.choose({ anchor: "top-left" });
    expect([state.previewedJson, state.previewImage]).toEqual([null, null]);
  });
});
