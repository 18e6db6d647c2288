/*
 * Checks RetouchControlsState against a real RasterPaint with a stubbed engine, so strength values
 * pass through the actual brush settings. The retouch helper builds the raster, the mocked tools
 * and the state around one shared raster. The table test sets the mode directly and reads the
 * derived texts and keys, while the last test goes through select to cover failure and recovery.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../../common/errors";
import { RasterPaint, RetouchMode } from "../../engine/tools/raster_paint";
import { RetouchControlsState } from "./retouch_controls_state";

/**
 * The parameter replaces the work done before a mode becomes current; by default it succeeds at
 * once.
 */
function retouch(switchToRetouchMode = async (_mode: RetouchMode) => {}) {
  const raster = new RasterPaint({
    engine: { request: async () => ({}) },
    session: { status: "", disposed: false },
    inkRgba: [0, 0, 0, 255],
    drawingChanged: () => {},
  });
  const tools = {
    raster,
    drawingChanged: vi.fn(),
    switchToRetouchMode: vi.fn(async (mode: RetouchMode) => {
      // Runs before the mode is assigned, so a throw here leaves the previous mode in place.
      await switchToRetouchMode(mode);
      raster.retouchMode = mode;
    }),
  };
  return { raster, tools, state: new RetouchControlsState(tools) };
}

// The null row matters: with no mode the description falls back to the lines text, but the
// strength and sampling stay those of smudge and colors.
describe("RetouchControlsState", () => {
  it.each([
    [
      RetouchMode.smudge,
      "Drag across existing paint to pull and blend colour. No new colour is added.",
      "Strength",
      "flow",
      true,
    ],
    [
      RetouchMode.colors,
      "Brush over rough painted edges and colour transitions to soften them.",
      "Strength",
      "flow",
      true,
    ],
    [
      RetouchMode.lines,
      "Draw smoother new lines with the current brush. Existing strokes stay unchanged.",
      "Line smoothing",
      "smoothingAmount",
      false,
    ],
    [
      null,
      "Draw smoother new lines with the current brush. Existing strokes stay unchanged.",
      "Strength",
      "flow",
      true,
    ],
  ])(
    "for %o shows its description, strength key and sampling switch",
    (mode, description, label, key, sample) => {
      const { raster, state } = retouch();
      // Assigned on the raster, bypassing select, to show that the state keeps no copy of the
      // mode.
      raster.retouchMode = mode;
      expect([state.description, state.strength, state.offersSampleAll]).toEqual([
        description,
        { label, key },
        sample,
      ]);
      // Read before any setStrength call, so it pins the starting value at 0.65 for both keys.
      expect(state.strengthValue).toBe(0.65);
      state.setStrength(0.3);
      // Read back from the raster under the row's key, which proves the slider wrote to the
      // setting of the current mode.
      expect(raster.get(key)).toBe(0.3);
      expect(state.strengthValue).toBe(0.3);
    },
  );

  it("clears the error on success and shows a failure without its Bad state prefix", async () => {
    // The flag is read at each call, so one state can fail first and then succeed, as a retry
    // would.
    let fail = true;
    const { state } = retouch(async () => {
      if (fail) throw new StateError("Painting tools could not load. Try opening Paint brushes again.");
    });
    await state.select(RetouchMode.smudge);
    expect(state.error).toBe("Painting tools could not load. Try opening Paint brushes again.");
    // Still null, as the switch failed before any mode was assigned.
    expect(state.mode).toBeNull();
    fail = false;
    await state.select(RetouchMode.smudge);
    expect(state.error).toBeNull();
    expect(state.mode).toBe(RetouchMode.smudge);
  });
});
