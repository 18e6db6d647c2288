/*
 * Runs the workspace state against a fake host that records the edits it is sent, so a test can
 * compare what the panel still holds with what reached the controller. Changes to the ruler
 * collect in a draft, and only applying it sends an edit. Tests set the host's answer, error, busy
 * flag or page by hand; a page change takes effect once the host notifies its listeners. Handle
 * touches are given in preview pixels, while the expected points are ruler fractions.
 */
import { describe, expect, it } from "vitest";
import { defaultRuler } from "../../../common/geometry/perspective_ruler";
import type { JsonMap } from "../../../common/json_map";
import { FakePerspectiveHost, fakePicker } from "./perspective_host_fixture";
import {
  finiteEntryText,
  handleAt,
  PerspectiveWorkspaceState,
  raysChoices,
  workspaceLayout,
} from "./perspective_workspace_state";

/**
 * Attaching registers the state's listener on the host. Without it, the page-change test's
 * notifyListeners calls would never reach the state and the draft would stay.
 */
function workspace(host = new FakePerspectiveHost()) {
  const state = new PerspectiveWorkspaceState(host, fakePicker());
  state.attach();
  return { host, state };
}

describe("the ruler draft", () => {
  it("starts from a mode's default and sends nothing until applied", async () => {
    const { host, state } = workspace();
    state.chooseMode(2);
    expect(state.ruler).toEqual(defaultRuler(2));
    expect(state.dirty).toBe(true);
    expect(host.edits).toEqual([]);
    // Called directly, not through run, so a refused edit would reject here instead of landing in
    // the message line.
    expect(await state.applyRuler()).toBe(true);
    expect(host.edits).toEqual([{ kind: "perspective_set", ruler: defaultRuler(2) }]);
    // With the draft gone, the ruler getter falls back to the stored one.
    expect([state.draftRuler, state.dirty]).toEqual([null, false]);
  });

  it("resets a changed draft when its own mode is pressed again", () => {
    const { state } = workspace();
    state.chooseMode(1);
    state.setKey("rays", 48);
    // Choosing a mode replaces the whole draft without comparing modes, so the 48 rays set above
    // are lost.
    state.chooseMode(1);
    expect(state.ruler).toEqual(defaultRuler(1));
  });

  // A typed 30 is stored as 0.3. Setting y on index 0 or 1 writes it to both of the first two
  // points unless the mode is 1; index 2 lies outside that pair and moves alone.
  it.each<[string, 1 | 2 | 3, number, number[][]]>([
    [
      "a two-point ruler's second point moves both on the horizon",
      2,
      1,
      [
        [-0.5, 0.3],
        [1.5, 0.3],
      ],
    ],
    [
      "a three-point ruler's third point moves alone",
      3,
      2,
      [
        [-0.5, 0.4],
        [1.5, 0.4],
        [0.5, 0.3],
      ],
    ],
    ["a one-point ruler's point moves alone", 1, 0, [[0.5, 0.3]]],
  ])("typing a Y of 30: %s", (_, mode, index, points) => {
    const { state } = workspace();
    state.chooseMode(mode);
    state.enterNumber("30", (value) => state.setPointPercent(index, 1, value));
    expect(state.ruler.points).toEqual(points);
  });

  // Typed values are only divided by 100: 250 becomes 2.5 and -20 becomes -0.2. The handle limits
  // apply to dragging alone.
  it("keeps typed values unclamped: an opacity of 250 % and an x of -20 %", () => {
    const { state } = workspace();
    state.chooseMode(1);
    state.enterNumber("250", (value) => state.setKey("opacity", value / 100));
    state.enterNumber("-20", (value) => state.setPointPercent(0, 0, value));
    expect(state.ruler).toMatchObject({ opacity: 2.5, points: [[-0.2, 0.4]] });
  });

  // Number("") would give 0, so blank text is turned into NaN first. "1e999" overflows to Infinity
  // and fails the same finite check.
  it.each(["abc", "", "Infinity", "NaN", "1e999"])(
    "refuses %j and clears the hint on the next good entry",
    (text) => {
      const { state } = workspace();
      state.chooseMode(1);
      const set: number[] = [];
      state.enterNumber(text, (value) => set.push(value));
      expect([state.error, set]).toEqual([finiteEntryText, []]);
      // A good entry clears the message only when it is the number hint; another action's error
      // would stay.
      state.enterNumber("-12.5", (value) => set.push(value));
      expect([state.error, set]).toEqual([null, [-12.5]]);
    },
  );

  it("drops the draft when the page changes, never carrying it to another page", () => {
    const { host, state } = workspace();
    state.chooseMode(3);
    // A notification on the same page must keep the draft, because the host notifies for other
    // changes too.
    host.notifyListeners();
    expect(state.dirty).toBe(true);
    // Assigning the page does nothing alone. The next notification compares it with the page
    // recorded when the draft was made.
    host.views.currentPageId = "page-2";
    host.notifyListeners();
    expect([state.draftRuler, state.dirty]).toEqual([null, false]);
  });

  it("leaves the draft in place when Apply is refused, with the controller's text", async () => {
    const { host, state } = workspace();
    state.chooseMode(1);
    host.answer = false;
    host.error = "Nope";
    // The refused edit throws before clearDraft is reached, which is why the draft survives; run
    // then catches the error and keeps its text.
    await state.applyFromCard();
    expect(state.error).toBe("Bad state: Nope");
    expect(state.dirty).toBe(true);
    // With no error text from the host, the fallback "Workspace edit failed" is used.
    host.error = null;
    await state.applyFromCard();
    expect(state.error).toBe("Bad state: Workspace edit failed");
  });

  it("runs nothing while the controller is busy", async () => {
    const { host, state } = workspace();
    host.views.perspectiveRuler = defaultRuler(1);
    // The host's flag is enough to block, even though no action of this panel is running. The
    // guard comes before the action, so savePreset does not even ask for a name.
    host.busy = true;
    await state.removeRuler();
    await state.deletePreset("p");
    await state.savePreset(async () => "x");
    expect(host.edits).toEqual([]);
  });
});

describe("presets", () => {
  it("saves the stored ruler under the name given, and nothing when the dialog is cancelled", async () => {
    const { host, state } = workspace();
    // Saving needs a stored ruler with at least one key and no unsaved draft.
    expect(state.canSavePreset).toBe(false);
    host.views.perspectiveRuler = defaultRuler(1);
    expect(state.canSavePreset).toBe(true);
    const asked: string[] = [];
    await state.savePreset(async (initial) => {
      asked.push(initial);
      return null;
    });
    await state.savePreset(async (initial) => initial);
    // Only null counts as cancelling, so an empty name is still sent. This callback and the one
    // before it record nothing, hence the single entry in asked.
    await state.savePreset(async () => "");
    expect(asked).toEqual(["City street"]);
    expect(host.edits).toEqual([
      { kind: "perspective_save", name: "City street" },
      { kind: "perspective_save", name: "" },
    ]);
    // The save edit carries just a name and no ruler, so an unapplied draft would be left out of
    // the preset; saving is blocked while there is one.
    state.chooseMode(2);
    expect(state.canSavePreset).toBe(false);
  });

  it("applies a preset, clearing the draft, and deletes one without asking", async () => {
    const { host, state } = workspace();
    state.chooseMode(2);
    await state.applyPreset("a");
    expect(state.dirty).toBe(false);
    await state.deletePreset("a");
    expect(host.edits).toEqual([
      { kind: "perspective_apply", presetId: "a" },
      { kind: "perspective_delete_preset", presetId: "a" },
    ]);
  });
});

describe("the preview's handles", () => {
  // At a width of 300 and the fixed height of 250, both points are drawn at (150, 100).
  const twoAtOnePlace = {
    mode: 2,
    points: [
      [0.5, 0.4],
      [0.5, 0.4],
    ],
  };
  // Reach is strict: a distance of exactly 24 takes nothing, 23 does. In the tie both points are
  // 10 px away, and the second is not nearer than the first, so index 0 stays.
  it.each<[string, JsonMap, [number, number], number]>([
    ["a touch far from every handle takes none", defaultRuler(3), [150, 100], -1],
    ["a touch 24 px away takes none", defaultRuler(1), [150 + 24, 100], -1],
    ["a touch 23 px away takes it", defaultRuler(1), [150 + 23, 100], 0],
    ["a tie keeps the lower-numbered point", twoAtOnePlace, [150, 110], 0],
  ])("%s", (_, ruler, touch, expected) => {
    expect(handleAt(ruler, touch, 300)).toBe(expected);
  });

  it("clamps a drag to -800 % … 900 % and moves the shared horizon", () => {
    const { state } = workspace();
    state.chooseMode(1);
    state.handleDown([150, 100], 300);
    // Across, 3150 / 300 = 10.5 is cut to 9; down, -5000 / 250 = -20 is cut to -8.
    state.handleMove([150 + 3000, -5000], 300);
    expect(state.ruler.points).toEqual([[9, -8]]);
    state.handleUp();
    // Releasing set the handle to -1, so this move is ignored.
    state.handleMove([0, 0], 300);
    expect(state.ruler.points).toEqual([[9, -8]]);
    state.draft({
      mode: 2,
      points: [
        [0.2, 0.4],
        [0.8, 0.4],
      ],
    });
    // (60, 100) is exactly the first point, 0.2 × 300 and 0.4 × 250. The move to (90, 50) gives
    // 0.3 and 0.2, and the second point takes the new y but keeps its x.
    state.handleDown([60, 100], 300);
    state.handleMove([90, 50], 300);
    expect(state.ruler.points).toEqual([
      [0.3, 0.2],
      [0.8, 0.2],
    ]);
  });
});

describe("choices and layout", () => {
  // 30 is added and sorted into place, 24 is already in the set and not repeated, and undefined
  // adds nothing.
  it.each([
    [30, [8, 12, 16, 24, 30, 36, 48]],
    [24, [8, 12, 16, 24, 36, 48]],
    [undefined, [8, 12, 16, 24, 36, 48]],
  ])("offers rays for %j: %j", (rays, expected) => {
    expect(raysChoices(rays)).toEqual(expected);
  });

  // Both limits belong to the wider layout: 1050 is already side by side and 500 already has the
  // wide margin.
  it.each([
    [1049, false, 24],
    [1050, true, 24],
    [499, false, 12],
    [500, false, 24],
  ])("at %i wide: side by side %s, margin %i", (width, sideBySide, margin) => {
    expect(workspaceLayout(width)).toEqual({ sideBySide, margin });
  });
});
