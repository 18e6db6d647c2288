/*
 * Checks how effect settings are decoded from stored JSON, turned into a drawing amount, copied,
 * blended and looked up in the tree. The first four groups work on bare records, while the lookup
 * cases go through `effectsUnder`, which wraps a probe in provider frames and resolves the record
 * in force there. `toBe` on a record demands the very same object; `toEqual` asks only for equal
 * content.
 */
import { createElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { PlatformFeatures } from "../core/build_context";
import { contextUnder } from "../core/context_under";
import { AppearanceSettings } from "./appearance_settings";
import { StudioEffect, StudioEffects } from "./studio_effects";
import { ThemeScope } from "./theme_scope";
import { Titanium } from "./titanium";

const { plain, subtle, cinematic } = StudioEffect;

/**
 * Patterns stay true and transitions false, as in the defaults. Strength is not range-checked on
 * this path; only `decode` does that.
 */
function effects(style: StudioEffect, strength: number): StudioEffects {
  return StudioEffects.defaults.copyWith({ style, strength });
}

describe("StudioEffects.decode", () => {
  // Rows hold a title, the stored value and the JSON expected after decoding. A bad key falls back
  // alone, so strength 1.5 becomes 0.8; the bounds 0 and 1 are accepted, and unknown keys such as
  // `extra` are dropped.
  it.each([
    ["not an object", [], StudioEffects.defaults.toJson()],
    ["null", null, StudioEffects.defaults.toJson()],
    [
      "bad values on every key",
      { style: "neon", strength: 1.5, patterns: "yes", transitions: "true" },
      { style: "cinematic", strength: 0.8, patterns: true, transitions: false },
    ],
    [
      "every key set",
      { style: "subtle", strength: 0.25, patterns: false, transitions: true, extra: 1 },
      { style: "subtle", strength: 0.25, patterns: false, transitions: true },
    ],
    ["strength 0", { strength: 0 }, { style: "cinematic", strength: 0, patterns: true, transitions: false }],
    ["strength 1", { strength: 1 }, { style: "cinematic", strength: 1, patterns: true, transitions: false }],
    ["negative strength", { strength: -0.1 }, { ...StudioEffects.defaults.toJson() }],
    ["strength as text", { strength: "0.5" }, { ...StudioEffects.defaults.toJson() }],
    ["style in capitals", { style: "Plain" }, { ...StudioEffects.defaults.toJson() }],
    [
      "plain style",
      { style: "plain" },
      { style: "plain", strength: 0.8, patterns: true, transitions: false },
    ],
  ])("%s", (_, stored, json) => {
    expect(StudioEffects.decode(stored).toJson()).toEqual(json);
  });

  // Decoding a map builds a new record, so equality is by content here.
  it("gives the defaults back from their own JSON", () => {
    expect(StudioEffects.decode(StudioEffects.defaults.toJson())).toEqual(StudioEffects.defaults);
  });
});

describe("StudioEffects.amount", () => {
  it.each([
    [subtle, 1.0, 0.35],
    [subtle, 0.5, 0.175],
    [cinematic, 0.8, 0.8],
    [plain, 1.0, 0],
    [plain, 0.8, 0],
  ])("%s at %d is %d", (style, strength, amount) => {
    // Products such as 0.5 × 0.35 = 0.175 are floating point, hence the tolerance.
    expect(effects(style, strength).amount).toBeCloseTo(amount, 12);
  });
});

describe("StudioEffects.copyWith", () => {
  it("replaces only the given members", () => {
    // `patterns: false` must survive the `??` fallback, which skips only null and undefined; `||`
    // would bring the default true back.
    const changed = StudioEffects.defaults.copyWith({ patterns: false, transitions: true });
    expect(changed.toJson()).toEqual({
      style: "cinematic",
      strength: 0.8,
      patterns: false,
      transitions: true,
    });
    expect(StudioEffects.defaults.copyWith({}).toJson()).toEqual(StudioEffects.defaults.toJson());
  });
});

describe("StudioEffects.lerp", () => {
  // Every member differs between the two records, so one taken from the wrong side shows up.
  const from = effects(subtle, 0.2).copyWith({ patterns: false });
  const to = effects(cinematic, 1.0).copyWith({ transitions: true });

  it("moves the strength and switches the rest at 0.5", () => {
    // 0.2 + (1.0 − 0.2) × 0.25 = 0.4, while t below 0.5 keeps the other members of `from`.
    const quarter = from.lerp(to, 0.25);
    expect(quarter.style).toBe(subtle);
    expect(quarter.strength).toBeCloseTo(0.4, 12);
    expect([quarter.patterns, quarter.transitions]).toEqual([false, false]);
    const half = from.lerp(to, 0.5);
    expect(half.style).toBe(cinematic);
    expect(half.strength).toBeCloseTo(0.6, 12);
    expect([half.patterns, half.transitions]).toEqual([true, true]);
  });

  it("returns this record without another", () => {
    expect(from.lerp(null, 0.9)).toBe(from);
  });
});

/** The effects `StudioEffects.of` finds under the given frames. */
function effectsUnder(wrap: (probe: ReactNode) => ReactNode): StudioEffects {
  return StudioEffects.of(contextUnder(wrap));
}

describe("StudioEffects.of", () => {
  // Subtle at 0.3 differs from the defaults, so a lookup that missed the theme and fell back would
  // fail.
  const subtleTheme = Titanium.build(AppearanceSettings.defaults.copyWith({ effects: effects(subtle, 0.3) }));
  const cinematicTheme = Titanium.build(AppearanceSettings.defaults);
  const features = (highContrast: boolean) => ({ highContrast, animationsDisabled: false });

  it("gives the theme's effects", () => {
    const found = effectsUnder((probe) => createElement(ThemeScope.Provider, { value: subtleTheme }, probe));
    expect(found).toBe(subtleTheme.effects);
  });

  it("gives the defaults without a theme", () => {
    expect(effectsUnder((probe) => probe)).toBe(StudioEffects.defaults);
  });

  it("gives plain effects when the platform asks for high contrast, whatever the theme carries", () => {
    const found = effectsUnder((probe) =>
      createElement(
        PlatformFeatures.Provider,
        { value: features(true) },
        createElement(ThemeScope.Provider, { value: cinematicTheme }, probe),
      ),
    );
    // The strength 0.8 belongs to the fixed high-contrast record, not to the theme; the plain
    // style is what brings the amount to 0.
    expect(found.toJson()).toEqual({ style: "plain", strength: 0.8, patterns: true, transitions: false });
    expect(found.amount).toBe(0);
  });

  it("keeps the theme's effects when high contrast is off", () => {
    const found = effectsUnder((probe) =>
      createElement(
        PlatformFeatures.Provider,
        { value: features(false) },
        createElement(ThemeScope.Provider, { value: cinematicTheme }, probe),
      ),
    );
    expect(found).toBe(cinematicTheme.effects);
  });
});
