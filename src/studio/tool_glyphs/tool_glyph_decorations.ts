/*
 * Builds the parts laid over a tool's handle, sharing one grip radius so that sleeve, spirals and
 * bands stack without sinking into each other. The rubber sleeve and its metal band come first,
 * then the chosen theme appends its own parts to the same list. Nothing is drawn here: tubes and
 * strips are only described, and positions run along x, rising towards the tip.
 */
import { StudioTheme } from "../../theme/studio_theme";
import {
  type GlyphPart,
  type GlyphProportions,
  type GlyphStrip,
  glyphRing,
  type ToolGlyphOptions,
  tube,
} from "./tool_glyph_parts";
import type { ToolGlyphSkin } from "./tool_glyph_skin";

/** A raised metal ring round the handle at `x`. */
function band(x: number, width: number, colour: number, radius: number): GlyphPart {
  // Rings must go in rising x, because the tube takes its outward normals from that direction.
  return tube(
    "band",
    [
      glyphRing(x, 1.01 * radius),
      glyphRing(x + 0.2 * width, 1.085 * radius),
      glyphRing(x + 0.8 * width, 1.085 * radius),
      glyphRing(x + width, radius),
    ],
    colour,
    "metal",
  );
}

/**
 * The handle's theme decorations: a rubber grip sleeve, a metal band before it and the theme's
 * own bands, spirals and emblem; the compact glyph leaves out the thin ones.
 */
export function glyphDecorations(
  theme: StudioTheme,
  skin: ToolGlyphSkin,
  { back: a, gripStart: g, handleRadius: e }: GlyphProportions,
  { compact, highContrast }: ToolGlyphOptions,
): GlyphPart[] {
  const E = 1.045 * e;
  const octagonal = theme === StudioTheme.darkKnight && !highContrast;
  // The sleeve needs `g` below -2, or its rings would run backwards.
  const parts: GlyphPart[] = [
    tube(
      "grip",
      [glyphRing(g - 0.65, e), glyphRing(g, E), glyphRing(-2, E), glyphRing(-1, e)],
      skin.grip,
      "rubber",
      octagonal ? 8 : null,
    ),
    band(g - 0.6, 1, skin.metal, E),
  ];
  // `breadth` reaches to both sides of the centre line, so 0.48 draws a strip 0.96 wide. At 1.055
  // the spiral lies over the sleeve but under a band's crest at 1.085.
  const spiral = (turns: number, breadth = 0.33, reversed = false): GlyphStrip => ({
    kind: "strip",
    name: "spiral",
    colour: skin.accent,
    segments: Math.round(turns * (compact ? 9 : 24)),
    shape: { form: "spiral", turns, breadth, reversed, from: g, radius: 1.055 * E },
  });
  // A fraction of 0 is the grip's start and 1 is x = 0: with `g` at -20, 0.25 puts a band at -15.
  const gripBands = (fractions: readonly number[], width: number, colour: number) =>
    fractions.map((k) => band(g * (1 - k), width, colour, E));

  switch (theme) {
    case StudioTheme.superman:
      parts.push(spiral(2.7, compact ? 0.34 : 0.48), band(-3, 0.9, skin.accent, E));
      break;
    case StudioTheme.darkKnight:
      parts.push(...gripBands([0.18, 0.48, 0.78], 1.15, skin.handle), band(-3.1, 1.3, skin.accent, E));
      break;
    case StudioTheme.spiderMan:
      parts.push(spiral(2.5), spiral(2.5, 0.33, true));
      if (!compact) parts.push(...gripBands([0.25, 0.5, 0.75], 0.36, skin.accent));
      break;
    case StudioTheme.captainAmerica:
      parts.push(...gripBands([0.22, 0.62], compact ? 1.1 : 2.1, skin.accent));
      if (!compact) {
        const discs: [number, number][] = [
          [3.4, skin.grip],
          [2.5, skin.accent],
          [1.6, skin.handle],
        ];
        for (const [radius, colour] of discs) {
          // A strip runs from the disc's centre line out to its rim, so a full disc takes two
          // halves.
          for (const towardsTip of [true, false]) {
            parts.push({
              kind: "strip",
              name: "emblem",
              colour,
              segments: 10,
              shape: { form: "disc", centre: (a + g) / 2, radius, base: 0.93 * e, towardsTip },
            });
          }
        }
      }
      break;
    case StudioTheme.naruto:
      // The band ends at `g - 0.8`, just short of the sleeve's start at `g - 0.65`.
      parts.push(spiral(3.5, 0.6), band(g - 2.1, 1.3, skin.grip, E));
      break;
    case StudioTheme.madara:
      parts.push(...gripBands([0.2, 0.48, 0.76], 1.35, skin.handle), spiral(1, 0.3));
      break;
    default:
      parts.push(band(g + 1.2, 0.7, skin.accent, E));
      if (!compact) parts.push(band(-4, 0.8, skin.metal, E));
  }
  return parts;
}
