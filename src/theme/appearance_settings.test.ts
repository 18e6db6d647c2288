/*
 * Pins how stored JSON becomes an appearance record and how a record is written back. Malformed
 * and partial values go through `decode` to show which fallback wins, then `toJson` output is held
 * against one literal, down to its key order. `copyWith` and the font table are checked last. Both
 * `toBe` and `toEqual` appear on purpose: the first demands the shared defaults object itself, the
 * second equal content.
 */
import { describe, expect, it } from "vitest";
import { AppearanceSettings, StudioFont } from "./appearance_settings";
import { StudioEffect, StudioEffects } from "./studio_effects";
import { StudioTheme } from "./studio_theme";

/**
 * Serves as the expected output in three places, including the key-order check, so reordering its
 * members breaks a test even though the values stay equal.
 */
const defaultJson = {
  schema: 1,
  theme: "metallic",
  font: "inter",
  textScale: 1.0,
  effects: { style: "cinematic", strength: 0.8, patterns: true, transitions: false },
};

/** The members of a decoded record, so records compare by value. */
function decoded(value: unknown) {
  // A record passes through untouched and anything else is decoded first, so both sides of a
  // comparison can use this helper.
  const settings = value instanceof AppearanceSettings ? value : AppearanceSettings.decode(value);
  return {
    theme: settings.theme,
    font: settings.font,
    textScale: settings.textScale,
    effects: settings.effects,
  };
}

describe("AppearanceSettings.decode", () => {
  it.each([
    ["not an object", "metallic"],
    ["a list", [{ schema: 1, theme: "dark" }]],
    ["null", null],
    ["schema 2", { schema: 2, theme: "dark", font: "noto", textScale: 1.2 }],
    ["schema as text", { schema: "1", theme: "dark" }],
    ["no schema", { theme: "dark" }],
  ])("gives the default record for %s", (_, value) => {
    // Identity, not equality: a rejected value yields the shared defaults object. Under schema 2
    // even the valid "dark" and "noto" are dropped, since no key is read once the schema differs.
    expect(AppearanceSettings.decode(value)).toBe(AppearanceSettings.defaults);
  });

  it("reads the legacy light theme with defaults for the rest", () => {
    expect(decoded({ schema: 1, theme: "light" })).toEqual({
      theme: StudioTheme.porcelain,
      font: StudioFont.inter,
      textScale: 1.0,
      effects: StudioEffects.defaults,
    });
  });

  it.each([["maroon"], ["Metallic"], [undefined], [42]])("theme %j gives metallic", (theme) => {
    expect(AppearanceSettings.decode({ schema: 1, theme }).theme).toBe(StudioTheme.metallic);
  });

  it("reads every key when all are valid", () => {
    // 1.0 and 1 are the same number in JavaScript, so this schema passes the strict check. The
    // unknown key vanishes because `toJson` writes a fixed set of keys.
    const settings = AppearanceSettings.decode({
      schema: 1.0,
      theme: "naruto",
      font: "noto",
      textScale: 1.2,
      effects: { style: "plain", strength: 0.5, patterns: false, transitions: true },
      unknown: "ignored",
    });
    expect(settings.toJson()).toEqual({
      schema: 1,
      theme: "naruto",
      font: "noto",
      textScale: 1.2,
      effects: { style: "plain", strength: 0.5, patterns: false, transitions: true },
    });
  });

  it.each([
    ["noto", StudioFont.noto],
    ["inter", StudioFont.inter],
    ["Noto", StudioFont.inter],
    [1, StudioFont.inter],
  ])("font %j", (font, expected) => {
    // Names match by exact case, so "Noto" misses and falls back to `inter`.
    expect(AppearanceSettings.decode({ schema: 1, font }).font).toBe(expected);
  });

  it.each([
    [1, 1.0],
    [1.1, 1.1],
    [1.2, 1.2],
    ["1.1", 1.0],
    [1.15, 1.0],
    [1.3, 1.0],
    [null, 1.0],
  ])("textScale %j gives %d", (textScale, expected) => {
    // A scale must equal a listed one: 1.15 is not moved to its nearest neighbour, and the text
    // "1.1" is not converted.
    expect(AppearanceSettings.decode({ schema: 1, textScale }).textScale).toBe(expected);
  });

  it("decodes bad effects to their own fallbacks and non-objects to the defaults", () => {
    const effects = AppearanceSettings.decode({
      schema: 1,
      effects: { style: "neon", strength: 1.5, patterns: "yes" },
    }).effects;
    // A strength of 1.5 comes back as the default 0.8 rather than clamped to 1, and the absent
    // `transitions` as false.
    expect(effects.toJson()).toEqual(defaultJson.effects);
    expect(AppearanceSettings.decode({ schema: 1, effects: [] }).effects).toBe(StudioEffects.defaults);
  });
});

describe("AppearanceSettings.toJson", () => {
  it("writes the default record with the keys in order and decodes back to it", () => {
    const json = AppearanceSettings.defaults.toJson();
    // Comparing text makes key order count; `toEqual` on the objects would ignore it.
    expect(JSON.stringify(json)).toBe(JSON.stringify(defaultJson));
    expect(decoded(JSON.parse(JSON.stringify(json)))).toEqual(decoded(AppearanceSettings.defaults));
  });
});

describe("AppearanceSettings.copyWith", () => {
  it("replaces only the given members", () => {
    const changed = AppearanceSettings.defaults.copyWith({
      theme: StudioTheme.blueprint,
      effects: StudioEffects.defaults.copyWith({ style: StudioEffect.subtle }),
    });
    expect(changed.toJson()).toEqual({
      ...defaultJson,
      theme: "blueprint",
      effects: { ...defaultJson.effects, style: "subtle" },
    });
  });
});

describe("StudioFont", () => {
  it("names the families the theme uses", () => {
    // The index must equal the font's position in `values`.
    expect(StudioFont.values.map((f) => [f.index, f.name, f.fontFamily])).toEqual([
      [0, "inter", "DarazoDuru"],
      [1, "noto", "Noto Sans JP"],
    ]);
  });
});
