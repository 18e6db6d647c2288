/*
 * Checks the list of parts a brush description and theme turn into, before any mesh is made: tip
 * proportions, part order, handle sides and finish, decorations and colours. The small helpers
 * build a plain brush and reduce the model to part names or to its handle. Several cases rely on
 * position in the list, with the handle first and the ferrule, where there is one, after the
 * decorations.
 */
import { describe, expect, it } from "vitest";
import { ArtistBrushSpec, type ArtistBrushTip } from "../../theme/artist_brush_spec";
import { StudioTheme } from "../../theme/studio_theme";
import { toolGlyphModel } from "./tool_glyph_model";
import type { GlyphTube, ToolGlyphOptions } from "./tool_glyph_parts";
import { toolGlyphSkin } from "./tool_glyph_skin";

const full: ToolGlyphOptions = { compact: false, patterns: true, highContrast: false };
const spec = (tip: ArtistBrushTip, size = 3, roundness = 1) =>
  new ArtistBrushSpec(tip, size, roundness, 0, 0.8, 24);
const names = (theme: StudioTheme, options: ToolGlyphOptions, tip: ArtistBrushTip = "round") =>
  toolGlyphModel(spec(tip), theme, options).parts.map((part) => part.name);
/**
 * The handle is read by position, so a part placed ahead of it would break the checks that use
 * this.
 */
const handleOf = (theme: StudioTheme, tip: ArtistBrushTip, options = full) =>
  toolGlyphModel(spec(tip), theme, options).parts[0] as GlyphTube;

describe("toolGlyphModel", () => {
  it("sizes the tip from the description: wider with size, clamped at both ends, thinner with roundness", () => {
    const width = (size: number) =>
      toolGlyphModel(spec("round", size), StudioTheme.metallic, full).proportions.tipWidth;
    // Width grows with the logarithm of size: 300 gives (3.75 × 5.707 + 2.25) × 0.89, about 21.05.
    expect(width(300)).toBeCloseTo((3.75 * Math.log(301) + 2.25) * 0.89, 12);
    // Sizes beyond the limits land on exactly the same width, hence `toBe` and not a tolerance.
    expect(width(1000)).toBe(width(300));
    expect(width(0.001)).toBe(width(0.02));
    const thin = toolGlyphModel(spec("flat", 3, 0.02), StudioTheme.metallic, full).proportions;
    // The 0.18 keeps a very flat tip from vanishing: roundness 0.02 still leaves 0.1964 × 0.44,
    // about 8.6% of the width.
    expect(thin.tipThickness).toBeCloseTo((0.82 * 0.02 + 0.18) * 0.44 * thin.tipWidth, 12);
  });

  it("gives a pencil no ferrule and an octagonal wooden handle in every theme", () => {
    for (const theme of StudioTheme.values) {
      const parts = toolGlyphModel(spec("pencil"), theme, full).parts;
      expect(parts.map((part) => part.name)).not.toContain("ferrule");
      expect(handleOf(theme, "pencil")).toMatchObject({ sides: 8, finish: "wood" });
    }
  });

  // Null leaves the number of sides to the mesh, which takes 28, or 12 when compact; 8 makes the
  // octagon, which high contrast gives up.
  it.each([
    ["dark knight", StudioTheme.darkKnight, false, 8],
    ["dark knight in high contrast", StudioTheme.darkKnight, true, null],
    ["another hero", StudioTheme.superman, false, null],
  ])("draws the %s handle with %s sides", (_case, theme, highContrast, sides) => {
    expect(handleOf(theme, "round", { ...full, highContrast }).sides).toBe(sides);
  });

  it("lays hair on hair tips and solid parts on the others", () => {
    // With patterns off, handle and ferrule are the first two names and `slice(2)` leaves the tip.
    // A pencil has no ferrule, so its whole list is compared instead.
    const tipParts = (tip: ArtistBrushTip) =>
      names(StudioTheme.metallic, { ...full, patterns: false }, tip).slice(2);
    expect(tipParts("fan")).toEqual(["hair"]);
    expect(tipParts("ink")).toEqual(["tip", "vent", "slit"]);
    expect(tipParts("fineliner")).toEqual(["tip", "point"]);
    expect(names(StudioTheme.metallic, { ...full, patterns: false }, "pencil")).toEqual([
      "handle",
      "tip",
      "graphite",
    ]);
  });

  // Each row lists just the theme's own parts. The six emblems are three discs of two halves each.
  it.each([
    [StudioTheme.superman, false, ["spiral", "band"]],
    [StudioTheme.darkKnight, true, ["band", "band", "band", "band"]],
    [StudioTheme.spiderMan, true, ["spiral", "spiral"]],
    [StudioTheme.spiderMan, false, ["spiral", "spiral", "band", "band", "band"]],
    [StudioTheme.captainAmerica, true, ["band", "band"]],
    [StudioTheme.captainAmerica, false, ["band", "band", ...Array(6).fill("emblem")]],
    [StudioTheme.naruto, false, ["spiral", "band"]],
    [StudioTheme.madara, false, ["band", "band", "band", "spiral"]],
    [StudioTheme.canvas, true, ["band"]],
    [StudioTheme.canvas, false, ["band", "band"]],
  ])(
    "decorates the %s handle (compact %s) with its own details after the grip and its band",
    (theme, compact, own) => {
      // The order is part of the check: decorations sit between the handle and the ferrule.
      expect(names(theme, { ...full, compact })).toEqual([
        "handle",
        "grip",
        "band",
        ...own,
        "ferrule",
        "hair",
      ]);
    },
  );

  it("leaves the decorations out without patterns", () => {
    // This theme would otherwise add eight parts of its own besides the grip and its band.
    expect(names(StudioTheme.captainAmerica, { ...full, patterns: false })).toEqual([
      "handle",
      "ferrule",
      "hair",
    ]);
  });

  it("keeps the compact ferrule to fewer rings", () => {
    const rings = (compact: boolean) =>
      (
        toolGlyphModel(spec("round"), StudioTheme.metallic, { ...full, compact }).parts.find(
          (part) => part.name === "ferrule",
        ) as GlyphTube
      ).rings.length;
    // Fixes the difference alone, so both versions may gain or lose the same rings.
    expect(rings(false) - rings(true)).toBe(3);
  });
});

describe("toolGlyphSkin", () => {
  // Pairs that share a skin on purpose. A theme given an existing skin must be listed here, or the
  // test of distinct skins below fails.
  const shared = [
    [StudioTheme.fernValley, StudioTheme.emeraldMuse],
    [StudioTheme.mangoMeadow, StudioTheme.desertDune],
    [StudioTheme.porcelain, StudioTheme.moonstone],
    [StudioTheme.circuit, StudioTheme.starship],
    [StudioTheme.blueprint, StudioTheme.bubbleReef],
    [StudioTheme.popPanel, StudioTheme.crayonBox],
    [StudioTheme.inkNoir, StudioTheme.dark],
    [StudioTheme.metallic, StudioTheme.missionControl],
  ] as const;

  it.each(shared)("dresses %s and %s alike", (a, b) => {
    expect(toolGlyphSkin(a)).toEqual(toolGlyphSkin(b));
  });

  it("gives every other pair of themes its own skin, and the theme's colours reach the parts", () => {
    const sameSkin = (a: StudioTheme, b: StudioTheme) =>
      shared.some((pair) => pair.includes(a) && pair.includes(b));
    for (const a of StudioTheme.values) {
      for (const b of StudioTheme.values) {
        if (a !== b && !sameSkin(a, b))
          expect(toolGlyphSkin(a), `${a} and ${b}`).not.toEqual(toolGlyphSkin(b));
      }
      // An ink tip has a ferrule, which the metal check needs; a pencil would leave `find` with
      // nothing.
      const parts = toolGlyphModel(spec("ink"), a, full).parts as GlyphTube[];
      expect(parts[0]!.colour).toBe(toolGlyphSkin(a).handle);
      expect(parts.find((part) => part.name === "ferrule")!.colour).toBe(toolGlyphSkin(a).metal);
    }
  });

  it.each([
    [StudioTheme.canvas, "wood"],
    [StudioTheme.roseAtelier, "wood"],
    [StudioTheme.slateBrass, "enamel"],
    [StudioTheme.naruto, "enamel"],
  ])("finishes the %s handle in %s", (theme, finish) => {
    // A round tip is used because a pencil's handle is wood whatever the theme.
    expect(handleOf(theme, "round").finish).toBe(finish);
  });
});
