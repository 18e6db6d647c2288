/*
 * Builds whole themes from appearance settings and checks the numbers and CSS strings that come
 * out. Expected values are partly literals, which pin the palette itself, and partly read from
 * StudioPalette, which pin only how a palette is carried into the theme. The button styles are
 * called directly with state objects, so the precedence between disabled, focused, pressed and
 * hovered is tested without a rendered control. The last case joins the theme to the stylesheet:
 * every custom property its pattern finds there must be defined by each theme.
 */
import { describe, expect, it } from "vitest";
import { BuildContext } from "../core/build_context";
import { AppearanceSettings, StudioFont } from "./appearance_settings";
import { cssColor, withOpacity } from "./argb";
import { StudioPalette } from "./studio_palette";
import { studioStylesheet } from "./studio_styles";
import { StudioTheme } from "./studio_theme";
import { fallbackFontFamilies, type StudioThemeData, Titanium } from "./titanium";

/**
 * Starts from the default settings and replaces the theme and font, so a case names just what it
 * varies.
 */
function build(theme: StudioTheme, font: StudioFont = StudioFont.inter): StudioThemeData {
  return Titanium.build(AppearanceSettings.defaults.copyWith({ theme, font }));
}

describe("Titanium.build", () => {
  it.each([
    [StudioTheme.metallic, "dark", 0xff1b1e23, 0xff82d8e6],
    [StudioTheme.porcelain, "light", 0xfff3f1ec, 0xff1f5e78],
  ])("%s gives a %s theme with its scaffold and primary", (theme, brightness, scaffold, primary) => {
    // The same brightness must come out twice, as a field and as the CSS color-scheme variable.
    const built = build(theme);
    expect(built.brightness).toBe(brightness);
    expect(built.scaffoldBackground).toBe(scaffold);
    expect(built.colorScheme.primary).toBe(primary);
    expect(built.cssVariables["--studio-color-scheme"]).toBe(brightness);
  });

  it.each([StudioTheme.metallic, StudioTheme.porcelain])(
    "sets a CSS colour for every palette role of %s",
    (theme) => {
      const palette = StudioPalette.forTheme(theme);
      const variables = build(theme).cssVariables;
      for (const role of StudioPalette.roles) {
        // The kebab-case rule is written out again here because titanium.ts does not export its
        // own: "onAccent" becomes "--studio-on-accent".
        const name = `--studio-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
        expect(variables[name], name).toBe(cssColor(palette[role]));
      }
      // These first two variables can come only from the loop over the palette roles, whereas the
      // four after them are also assigned by name in cssVariablesOf.
      expect(variables["--studio-on-accent"]).toBe(cssColor(palette.onAccent));
      expect(variables["--studio-desk-glow"]).toBe(cssColor(palette.deskGlow));
      expect(variables["--studio-accent-soft"]).toBe(cssColor(palette.accentSoft));
      expect(variables["--studio-error"]).toBe(cssColor(palette.error));
      expect(variables["--studio-shadow"]).toBe(cssColor(palette.shadow));
      expect(variables["--studio-warning"]).toBe(cssColor(palette.warning));
    },
  );

  // Literal strings are used here, so a change to a palette colour shows up even though the role
  // loop above would still agree with itself. The shadow's 0.502 is an alpha byte of 128 divided
  // by 255, rounded to three places.
  it("writes the palette table's colours as opaque hex and translucent ones as rgb()", () => {
    const porcelain = build(StudioTheme.porcelain).cssVariables;
    expect(porcelain["--studio-background"]).toBe("#f3f1ec");
    expect(porcelain["--studio-accent"]).toBe("#1f5e78");
    expect(porcelain["--studio-field"]).toBe("#ffffff");
    const metallic = build(StudioTheme.metallic).cssVariables;
    expect(metallic["--studio-surface"]).toBe("#282d34");
    expect(metallic["--studio-button"]).toBe("#36434f");
    expect(metallic["--studio-shadow"]).toBe("rgb(0 0 0 / 0.502)");
    expect(metallic["--studio-overlay-pressed"]).toBe(cssColor(withOpacity(0xff82d8e6, 0.14)));
  });

  it("overwrites the scheme roles from the palette", () => {
    const palette = StudioPalette.forTheme(StudioTheme.starship);
    const scheme = build(StudioTheme.starship).colorScheme;
    // toMatchObject compares just the roles listed and ignores the rest of the scheme. A
    // surfaceTint of 0 is a fully transparent colour, not an absent one.
    expect(scheme).toMatchObject({
      secondary: palette.accent,
      onPrimary: palette.onAccent,
      primaryContainer: palette.accentSoft,
      surfaceContainerHighest: palette.raised,
      surfaceDim: palette.background,
      onSurfaceVariant: palette.muted,
      outlineVariant: withOpacity(palette.border, 0.6),
      scrim: withOpacity(0xff000000, 0.45),
      surfaceTint: 0,
    });
  });

  it.each([
    [StudioFont.inter, "DarazoDuru"],
    [StudioFont.noto, "Noto Sans JP"],
  ])("uses the family of %s in every text style, with the same fallbacks", (font, family) => {
    const built = build(StudioTheme.metallic, font);
    // For the second row the chosen family is also the first fallback, so "Noto Sans JP" stands in
    // the list twice; the build does not remove duplicates.
    expect(built.fontFamilies).toEqual([family, ...fallbackFontFamilies]);
    expect(fallbackFontFamilies[0]).toBe("Noto Sans JP");
    expect(fallbackFontFamilies.at(-1)).toBe("NotoSansKR");
    expect(fallbackFontFamilies).toHaveLength(23);
    // One check over all text styles, so a style added to the ramp with a fixed family of its own
    // would fail.
    expect(Object.values(built.textTheme).every((style) => style.fontFamily === family)).toBe(true);
    expect(built.buttonLabelStyle).toEqual({
      fontFamily: family,
      fontSize: 13,
      fontWeight: 600,
      letterSpacing: 0.1,
    });
    // The pattern is anchored at the start only. It pins the quoting and the order of the first
    // three families and leaves the rest of the list open.
    expect(built.cssVariables["--studio-font-family"]).toMatch(
      new RegExp(`^"${family}", "Noto Sans JP", "NotoSans",`),
    );
  });

  // Keys are the requested radii and values the pixels expected: metallic keeps each one,
  // crayonBox adds 3 to each, and popPanel lands between 6 and 10, so its 3 grows to 6 while its
  // 22 shrinks to 10.
  it.each([
    [StudioTheme.metallic, { 3: 3, 6: 6, 12: 12, 16: 16, 22: 22 }],
    [StudioTheme.popPanel, { 3: 6, 6: 6, 12: 10, 16: 10, 22: 10 }],
    [StudioTheme.blueprint, { 3: 2, 6: 4, 12: 7, 16: 10, 22: 13 }],
    [StudioTheme.crayonBox, { 3: 6, 6: 9, 12: 15, 16: 19, 22: 25 }],
  ])("rounds the corners of %s by its collection", (theme, radii) => {
    const variables = build(theme).cssVariables;
    // Object.entries hands the numeric keys back as strings, ready to be put in the variable name:
    // for popPanel, "--studio-radius-3" must hold "6px".
    for (const [requested, radius] of Object.entries(radii)) {
      expect(variables[`--studio-radius-${requested}`]).toBe(`${radius}px`);
    }
  });

  // The two comic themes must frame in their text colour, which is dark on the light popPanel and
  // pale on the dark superman; metallic frames in its border colour.
  it.each([
    [StudioTheme.popPanel, "#201c19", "1.5px", 800],
    [StudioTheme.superman, "#f7f8ff", "1.5px", 800],
    [StudioTheme.metallic, "#505d68", "0.7px", 600],
  ])(
    "frames cards and dialogs of %s with %s at %s, headings at weight %i",
    (theme, colour, width, heading) => {
      const built = build(theme);
      expect(built.cssVariables["--studio-frame-color"]).toBe(colour);
      expect(built.cssVariables["--studio-frame-width"]).toBe(width);
      expect(built.textTheme.headlineSmall.fontWeight).toBe(heading);
      // Only the headline grows heavier on comic themes; this title style stays at 600 in every
      // row.
      expect(built.textTheme.titleLarge.fontWeight).toBe(600);
    },
  );

  it("carries the effects and the theme-wide colours", () => {
    const settings = AppearanceSettings.defaults;
    const built = Titanium.build(settings);
    // toBe asks for the very object from the settings, so build must pass the effects on without
    // copying them.
    expect(built.effects).toBe(settings.effects);
    expect(built.canvasColour).toBe(built.palette.surface);
    expect(built.focusColour).toBe(withOpacity(built.palette.accent, 0.22));
    expect(built.tooltipWaitMs).toBe(450);
  });
});

describe("Titanium.solidStyle", () => {
  const popPanel = StudioPalette.forTheme(StudioTheme.popPanel);
  const metallic = StudioPalette.forTheme(StudioTheme.metallic);

  // Both values of `accent` must give the same result, since disabling hides the difference
  // between the two faces.
  it.each([true, false])(
    "shows a disabled button (accent %s) as the raised face with muted text at 0.6",
    (accent) => {
      const style = Titanium.solidStyle(metallic, accent, null);
      expect(style.background({ disabled: true })).toBe(metallic.raised);
      expect(style.foreground({ disabled: true })).toBe(withOpacity(metallic.muted, 0.6));
    },
  );

  // The first column only feeds the test name, hence the underscore on its parameter.
  it.each([
    ["accent", true, metallic.accent, metallic.onAccent, metallic.accent],
    ["plain", false, metallic.button, metallic.text, metallic.border],
  ])("gives the %s face its face, ink and thin side", (_face, accent, face, ink, sideColour) => {
    const style = Titanium.solidStyle(metallic, accent, null);
    expect(style.background({})).toBe(face);
    expect(style.foreground({ hovered: true })).toBe(ink);
    // With both states set the pressed strength must win: 0.12 and not 0.06, nor a sum of the two.
    expect(style.overlay({ pressed: true, hovered: true })).toBe(withOpacity(ink, 0.12));
    expect(style.overlay({ hovered: true })).toBe(withOpacity(ink, 0.06));
    expect(style.overlay({})).toBeNull();
    expect(style.side({})).toEqual({ colour: sideColour, width: 0.7 });
    // Metallic leaves the requested radius of 12 as it is; the comic case below gets 10 from the
    // same request.
    expect(style.shape.radius).toBe(12);
  });

  it("takes the comic frame on comic themes and an accent ring when focused", () => {
    // Although `accent` is true, the resting side is the text colour: the comic frame outranks the
    // accent side. Focus then replaces that frame entirely, in colour and in width.
    const style = Titanium.solidStyle(popPanel, true, null);
    expect(style.side({})).toEqual({ colour: popPanel.text, width: 1.5 });
    expect(style.side({ focused: true, hovered: true })).toEqual({ colour: popPanel.accent, width: 2 });
    expect(style.shape.radius).toBe(10);
  });
});

describe("Titanium.toolStyle", () => {
  it.each([
    StudioTheme.metallic,
    StudioTheme.popPanel,
    StudioTheme.blueprint,
    StudioTheme.crayonBox,
    StudioTheme.madara,
  ])("gives a selected tool on %s an accent face, onAccent ink and an accent side, radius 8", (theme) => {
    const palette = StudioPalette.forTheme(theme);
    const style = Titanium.toolStyle(palette, true);
    expect(style.background({})).toBe(palette.accent);
    expect(style.foreground({})).toBe(palette.onAccent);
    expect(style.side({})).toEqual({ colour: palette.accent, width: 1 });
    // These themes turn a requested 12 into different radii, for example 10 on popPanel and 7 on
    // blueprint, so a constant 8 shows that tools bypass the themed rounding.
    expect(style.shape.radius).toBe(8);
  });

  it("keeps an unselected tool transparent with muted ink and overlays of accent", () => {
    const palette = StudioPalette.forTheme(StudioTheme.superman);
    const style = Titanium.toolStyle(palette, false);
    // Transparent is the number 0 here, not null, because null would leave the choice to the
    // control. The side keeps its width of 1 for the same look of the box with and without
    // selection.
    expect(style.background({})).toBe(0);
    expect(style.foreground({})).toBe(palette.muted);
    expect(style.side({})).toEqual({ colour: 0, width: 1 });
    expect(style.side({ focused: true })).toEqual({ colour: palette.accent, width: 2 });
    // Each line sets two states at once to pin the order: pressed over focused, then focused over
    // hovered.
    expect(style.overlay({ pressed: true, focused: true })).toBe(withOpacity(palette.accent, 0.14));
    expect(style.overlay({ focused: true, hovered: true })).toBe(withOpacity(palette.accent, 0.12));
    expect(style.background({ disabled: true })).toBe(palette.raised);
    expect(style.foreground({ disabled: true })).toBe(withOpacity(palette.muted, 0.6));
  });

  it("toolShape has no side unless given one", () => {
    expect(Titanium.toolShape()).toEqual({ radius: 8, side: null });
  });
});

describe("Titanium.of", () => {
  it("answers the metallic palette where no theme is in force", () => {
    // toBe compares identity, so this also relies on forTheme giving the same palette object each
    // time it is asked for one theme.
    expect(Titanium.of(BuildContext.root)).toBe(StudioPalette.forTheme(StudioTheme.metallic));
  });
});

describe("studioStylesheet", () => {
  it("reads only custom properties that every theme defines", () => {
    // Collects the distinct property names read through var(). The pattern wants the closing
    // bracket right after the name, so a var() with a fallback value is not collected.
    const used = [
      ...new Set([...studioStylesheet.matchAll(/var\((--studio-[a-z0-9-]+)\)/g)].map((m) => m[1]!)),
    ];
    // Without this line an empty list of names would let the loop below pass while checking
    // nothing.
    expect(used.length).toBeGreaterThan(0);
    for (const theme of StudioTheme.values) {
      const defined = build(theme).cssVariables;
      // Comparing the undefined names with an empty array makes a failure print exactly which
      // properties the theme lacks.
      expect(
        used.filter((name) => defined[name] === undefined),
        theme.name,
      ).toEqual([]);
    }
  });
});
