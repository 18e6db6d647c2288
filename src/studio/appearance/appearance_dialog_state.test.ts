/*
 * Checks the layout and rounding helpers and the draft, save and close rules of
 * `AppearanceDialogState`, without rendering anything. The state tests drive it through a fake
 * host that writes its calls to one ordered list, so they can check which effects happened and in
 * what order. An apply stays pending until the test calls `finish`, which leaves time to look at
 * the state in the middle of a save. A save test therefore starts `save`, settles the apply, and
 * only then awaits the promise.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatException, StateError } from "../../../common/errors";
import { AppearanceSettings, StudioFont } from "../../theme/appearance_settings";
import { StudioEffect, StudioEffects } from "../../theme/studio_effects";
import { StudioTheme, ThemeCollection } from "../../theme/studio_theme";
import {
  type AppearanceDialogHost,
  AppearanceDialogState,
  appearanceDialogLayout,
  snapStrength,
  wholePercent,
} from "./appearance_dialog_state";

interface FakeHost extends AppearanceDialogHost {
  /**
   * Host and controller calls share this list, so the order between them can be compared too.
   */
  readonly calls: string[];
  /** Settles the apply that is running. */
  finish(error?: unknown): void;
}

/**
 * Builds a host whose `settings` stay as given: its `apply` records the theme name but stores
 * nothing.
 */
function fakeHost(settings: AppearanceSettings = AppearanceSettings.defaults): FakeHost {
  const calls: string[] = [];
  // Null until the first apply. Each later apply replaces it, so `finish` settles the newest one,
  // which the retry test relies on.
  let settle: ((error?: unknown) => void) | null = null;
  return {
    calls,
    controller: {
      settings,
      apply: vi.fn(
        (record: AppearanceSettings) =>
          new Promise<void>((resolve, reject) => {
            calls.push(`apply ${record.theme.name}`);
            // `undefined` stands for success, so a test that wants a failure must pass some other
            // value.
            settle = (error) => (error === undefined ? resolve() : reject(error));
          }),
      ),
    },
    dismissNotice: () => calls.push("dismiss"),
    showAppliedNotice: () => calls.push("notice"),
    close: () => calls.push("close"),
    finish(error) {
      settle?.(error);
    },
  };
}

const darkKnight = AppearanceSettings.defaults.copyWith({ theme: StudioTheme.darkKnight });

describe("appearanceDialogLayout", () => {
  // Width 1000 leaves 1000 - 128 = 872, capped at 740, and three cards share it less two gaps:
  // (740 - 24) / 3 = 238.67. Width 768 leaves exactly 640, the smallest content width with three
  // columns. Width 60 would give 60 - 88 = -28, which is raised to 0.
  it.each([
    { width: 500, scale: 1, compact: true, content: 412, columns: 1, card: 412, inset: 20 },
    { width: 1000, scale: 1, compact: false, content: 740, columns: 3, card: 238.67, inset: 40 },
    // The app's 1.2 times the platform's 1.3: 12 becomes 18.72.
    { width: 1000, scale: 1.2 * 1.3, compact: false, content: 740, columns: 1, card: 740, inset: 40 },
    { width: 599, scale: 1, compact: true, content: 511, columns: 1, card: 511, inset: 20 },
    { width: 768, scale: 1, compact: false, content: 640, columns: 3, card: 205.33, inset: 40 },
    { width: 60, scale: 1, compact: true, content: 0, columns: 1, card: 0, inset: 20 },
  ])("width $width at text scale $scale", ({ width, scale, compact, content, columns, card, inset }) => {
    const layout = appearanceDialogLayout(width, scale);
    expect(layout).toMatchObject({ compact, contentWidth: content, columns, horizontalInset: inset });
    expect(layout.verticalInset).toBe(24);
    expect(layout.cardWidth).toBeCloseTo(card, 2);
  });
});

describe("strength steps", () => {
  // Halves round up here: 0.85 becomes 8.5 tenths, then 9, then 0.9. Out-of-range values are
  // clamped before rounding, and NaN falls back to 0 instead of reaching the draft.
  it.each([
    [0.83, 0.8],
    [0.85, 0.9],
    [0.3000001, 0.3],
    [-0.2, 0],
    [1.4, 1],
    [Number.NaN, 0],
  ])("%s snaps to %s", (value, snapped) => {
    expect(snapStrength(value)).toBe(snapped);
  });

  // The product is rounded because floating point gives 1.1 * 100 as 110.00000000000001, which
  // `toBe` would reject.
  it("shows 0.8 as 80 percent and 1.1 as 110", () => {
    expect(wholePercent(0.8)).toBe(80);
    expect(wholePercent(1.1)).toBe(110);
    expect(wholePercent(0.7)).toBe(70);
  });
});

describe("AppearanceDialogState", () => {
  it("opens on the applied theme's collection and keeps naming the draft's theme in another one", () => {
    const state = new AppearanceDialogState(fakeHost(darkKnight));
    expect(state.collection).toBe(ThemeCollection.heroes);
    expect(state.shownThemes).toContain(StudioTheme.darkKnight);
    state.chooseCollection(ThemeCollection.kids);
    // The draft's theme is not among the kids cards, yet browsing there must not replace it.
    expect(state.shownThemes).toEqual([StudioTheme.starship, StudioTheme.mangoMeadow, StudioTheme.crayonBox]);
    expect(state.draft.theme).toBe(StudioTheme.darkKnight);
  });

  it("edits only the draft, one member at a time, and keeps the effect values through Plain", () => {
    const host = fakeHost();
    const state = new AppearanceDialogState(host);
    state.chooseEffectStyle(StudioEffect.subtle);
    // Stored as 0.4, since 4.3 tenths round to 4. The switch to Plain and back below must bring
    // this value back unchanged.
    state.setStrength(0.43);
    state.setPatterns(false);
    state.setTransitions(true);
    state.chooseEffectStyle(StudioEffect.plain);
    state.chooseEffectStyle(StudioEffect.subtle);
    state.chooseFont(StudioFont.noto);
    state.chooseTextScale(1.2);
    state.chooseTheme(StudioTheme.canvas);
    expect(state.draft.effects).toEqual(
      new StudioEffects({ style: StudioEffect.subtle, strength: 0.4, patterns: false, transitions: true }),
    );
    expect(state.draft).toMatchObject({ theme: StudioTheme.canvas, font: StudioFont.noto, textScale: 1.2 });
    // An identity check: the edits built new records and left the one the controller holds in
    // place.
    expect(host.controller.settings).toBe(AppearanceSettings.defaults);
    expect(host.calls).toEqual([]);
  });

  it("Apply dismisses the notice, stores the draft, then confirms and closes", async () => {
    const host = fakeHost();
    const state = new AppearanceDialogState(host);
    state.chooseTheme(StudioTheme.porcelain);
    const saving = state.save();
    expect(state.saving).toBe(true);
    // No await is needed before this check, because `save` runs synchronously up to the pending
    // apply.
    expect(host.calls).toEqual(["dismiss", "apply porcelain"]);
    host.finish();
    await saving;
    expect(host.calls).toEqual(["dismiss", "apply porcelain", "notice", "close"]);
    // Still set after success, so the controls stay locked while the dialog closes.
    expect(state.saving).toBe(true);
  });

  // The three errors differ in type and origin but must end in the same state, since `save` does
  // not look at what it catches.
  it.each([
    ["a storage error", new Error("NotAllowedError: disk full")],
    ["a save already running", new StateError("Appearance is already being saved.")],
    ["a validation error", new FormatException("Choose a supported interface text size.")],
  ])(
    "after %s the dialog stays with its failure, the draft, and a retry that closes it",
    async (_, error) => {
      const host = fakeHost();
      const state = new AppearanceDialogState(host);
      state.chooseTheme(StudioTheme.blueprint);
      const first = state.save();
      host.finish(error);
      // This resolves even though the apply was rejected: `save` turns the failure into state and
      // does not throw.
      await first;
      expect(state).toMatchObject({ saving: false, saveFailed: true });
      expect(state.draft.theme).toBe(StudioTheme.blueprint);
      expect(host.calls).toEqual(["dismiss", "apply blueprint"]);

      const second = state.save();
      // The old failure is cleared as soon as the retry starts, not when it ends.
      expect(state.saveFailed).toBe(false);
      host.finish();
      await second;
      // The first two entries belong to the failed attempt, so slicing them off leaves the
      // complete sequence of the retry.
      expect(host.calls.slice(2)).toEqual(["dismiss", "apply blueprint", "notice", "close"]);
    },
  );

  it("while saving, no control changes the draft and Apply does not start a second save", async () => {
    const host = fakeHost();
    const state = new AppearanceDialogState(host);
    const saving = state.save();
    // Kept for the `toBe` check below: even an equal copy would show that an edit got through
    // during the save.
    const draft = state.draft;
    state.chooseTheme(StudioTheme.madara);
    state.chooseCollection(ThemeCollection.anime);
    state.setStrength(0.1);
    state.chooseTextScale(1.1);
    // Returns at once, so it is not awaited; the first save remains the one that `finish` settles.
    void state.save();
    expect(state.draft).toBe(draft);
    expect(state.collection).toBe(ThemeCollection.studio);
    expect(host.controller.apply).toHaveBeenCalledTimes(1);
    host.finish();
    await saving;
  });

  it.each([
    ["succeeds", undefined],
    ["fails", new Error("quota")],
  ])("a dialog closed before the apply %s shows nothing", async (_, error) => {
    const host = fakeHost();
    const state = new AppearanceDialogState(host);
    const saving = state.save();
    // Closing does not cancel the apply, which still settles below. It only stops `save` from
    // reporting the result.
    state.setOpen(false);
    host.finish(error);
    await saving;
    // Neither "notice" nor "close" may follow, whichever way the apply ended.
    expect(host.calls).toEqual(["dismiss", "apply metallic"]);
    expect(state.saveFailed).toBe(false);
  });
});
