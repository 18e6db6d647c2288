/*
 * Checks the numeric theme tokens and the CSS text made from them, mostly as tables of input and
 * expected output. Radius, elevation and type styles are plain calculations, so those tests pass
 * values straight in, and the CSS cases feed a token's result to its formatter. The animation
 * duration alone depends on a build context, which `contextUnder` supplies from whatever providers
 * a case wraps around the probe. No case changes state that another one reads, so their order is
 * free.
 */
import { createElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { PlatformFeatures } from "../core/build_context";
import { contextUnder } from "../core/context_under";
import { opacityOf } from "./argb";
import { StudioTheme } from "./studio_theme";
import {
  cssBorderRadius,
  cssBoxShadow,
  cssTextStyle,
  StudioElevation,
  StudioMotion,
  StudioRadius,
  StudioType,
} from "./tokens";

describe("StudioRadius", () => {
  // The pairs sit on both sides of each rule's edge: 6 still gives the small comic radius while
  // 6.5 already gives 10. The scaled rows show rounding both ways: 22 × 0.6 = 13.2 becomes 13, and
  // 3 × 0.6 = 1.8 becomes 2. The last two rows pass through unchanged, fractions included.
  it.each([
    [StudioTheme.popPanel, 12, 10],
    [StudioTheme.popPanel, 3, 6],
    [StudioTheme.popPanel, 6, 6],
    [StudioTheme.popPanel, 6.5, 10],
    [StudioTheme.naruto, 22, 10],
    [StudioTheme.blueprint, 12, 7],
    [StudioTheme.blueprint, 22, 13],
    [StudioTheme.blueprint, 3, 2],
    [StudioTheme.circuit, 2.5, 2], // 1.5 rounds away from zero
    [StudioTheme.mangoMeadow, 12, 15],
    [StudioTheme.starship, 0, 3],
    [StudioTheme.metallic, 12, 12],
    [StudioTheme.moonstone, 7.5, 7.5],
  ])("%s at %d gives %d", (theme, requested, radius) => {
    expect(StudioRadius.of(theme, requested)).toBe(radius);
  });

  it("circular puts the themed radius on all four corners", () => {
    const radii = StudioRadius.circular(StudioTheme.mangoMeadow, 12);
    expect(radii).toEqual({ topLeft: 15, topRight: 15, bottomRight: 15, bottomLeft: 15 });
    expect(cssBorderRadius(radii)).toBe("15px 15px 15px 15px");
  });
});

describe("StudioElevation", () => {
  // Alpha 0x80 is about half, so a result near 0.45 at level 1 proves the factor 0.9 multiplies
  // the colour's own opacity instead of replacing it.
  const halfBlack = 0x80000000;

  it.each([[0], [-1]])("level %i has no shadow", (level) => {
    expect(StudioElevation.of(halfBlack, level)).toEqual([]);
    expect(cssBoxShadow(StudioElevation.of(halfBlack, level))).toBe("none");
  });

  // Each expected shadow is opacity, vertical offset, blur, in painting order. Level 7 repeats the
  // rows of level 3 because higher levels share its shadows.
  it.each([
    [1, [[0.45, 1, 2]]],
    [
      2,
      [
        [0.4, 1, 3],
        [0.225, 4, 12],
      ],
    ],
    [
      3,
      [
        [0.35, 2, 6],
        [0.275, 14, 32],
      ],
    ],
    [
      7,
      [
        [0.35, 2, 6],
        [0.275, 14, 32],
      ],
    ],
  ])("level %i scales the colour's opacity", (level, expected) => {
    const shadows = StudioElevation.of(halfBlack, level);
    // Comparing whole lists also fixes the number of shadows, so `expected[i]` in the loop below
    // exists for each one.
    expect(shadows.map((s) => [s.offsetX, s.offsetY, s.blur, s.spread])).toEqual(
      expected.map(([, y, blur]) => [0, y, blur, 0]),
    );
    shadows.forEach((s, i) => {
      // 8-bit alpha: within one step of the exact opacity
      expect(Math.abs(opacityOf(s.colour) - expected[i]![0]!)).toBeLessThan(1 / 255);
      // Scaling may touch only the alpha byte; the mask drops it and leaves the colour, which must
      // still be black.
      expect(s.colour & 0xffffff).toBe(0);
    });
  });

  it("formats shadows as CSS", () => {
    // The alpha is 0.902, not 0.9, because 0.9 × 255 = 229.5 is stored as 230, and 230 / 255 ≈
    // 0.902.
    expect(cssBoxShadow(StudioElevation.of(0xff000000, 1))).toBe("0px 1px 2px 0px rgb(0 0 0 / 0.902)");
  });
});

describe("StudioType.ramp", () => {
  const input = { fontFamily: "Noto Sans JP", text: 0xffedf2f6, muted: 0xffb5bfc8, comic: false };

  it("has the twelve styles with sizes, spacing and line heights", () => {
    const ramp = StudioType.ramp(input);
    expect(
      StudioType.styleNames.map((name) => {
        // The last column only tells muted from not muted; the loop further down rules out a
        // colour that is neither of the two inputs.
        const s = ramp[name];
        return [name, s.fontSize, s.fontWeight, s.letterSpacing, s.lineHeight, s.colour === input.muted];
      }),
    ).toEqual([
      ["displaySmall", 34, 600, -0.8, 1.15, false],
      ["headlineMedium", 28, 600, -0.6, 1.2, false],
      ["headlineSmall", 24, 600, -0.4, 1.25, false],
      ["titleLarge", 20, 600, -0.2, 1.3, false],
      ["titleMedium", 15, 600, -0.05, 1.3, false],
      ["titleSmall", 13, 600, 0, 1.3, false],
      ["bodyLarge", 15, 400, 0, 1.5, false],
      ["bodyMedium", 13.5, 400, 0, 1.45, false],
      ["bodySmall", 12, 400, 0, 1.4, true],
      ["labelLarge", 13, 600, 0.1, 1.3, false],
      ["labelMedium", 12, 600, 0.2, 1.3, false],
      ["labelSmall", 11, 600, 0.5, 1.3, true],
    ]);
    for (const name of StudioType.styleNames) {
      expect(ramp[name].fontFamily).toBe("Noto Sans JP");
      expect(ramp[name].fontFeatures).toEqual({ tnum: 1 });
      expect([input.text, input.muted]).toContain(ramp[name].colour);
    }
  });

  it("makes only the three headings heavier on comic themes", () => {
    // `titleLarge` is the row right after the headings and has a fixed weight, so it must stay at
    // 600.
    const ramp = StudioType.ramp({ ...input, comic: true });
    expect(StudioType.styleNames.filter((name) => ramp[name].fontWeight === 800)).toEqual([
      "displaySmall",
      "headlineMedium",
      "headlineSmall",
    ]);
    expect(ramp.titleLarge.fontWeight).toBe(600);
  });

  it("formats a style as CSS declarations", () => {
    // The size is 12 / 16 = 0.75rem, and a zero letter spacing is still written out.
    expect(cssTextStyle(StudioType.ramp(input).bodySmall)).toBe(
      'font-family: "Noto Sans JP"; font-size: 0.75rem; font-weight: 400; letter-spacing: 0px; ' +
        'line-height: 1.4; color: #b5bfc8; font-feature-settings: "tnum" 1',
    );
  });
});

describe("StudioMotion.of", () => {
  const durationUnder = (wrap: (probe: ReactNode) => ReactNode) => StudioMotion.of(contextUnder(wrap));
  const under = (animationsDisabled: boolean) => (probe: ReactNode) =>
    createElement(PlatformFeatures.Provider, { value: { animationsDisabled, highContrast: false } }, probe);

  it("is 200 ms, or zero when the platform disables animations", () => {
    // With no provider around the probe, animations count as allowed.
    expect(durationUnder((probe) => probe)).toBe(200);
    expect(durationUnder(under(false))).toBe(200);
    expect(durationUnder(under(true))).toBe(0);
  });
});
