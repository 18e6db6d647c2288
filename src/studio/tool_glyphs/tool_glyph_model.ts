/*
 * Turns a brush spec into the tube, hair and strip parts of a drawing tool, laid along one axis
 * with the handle at negative x and the tip at positive x. The width and thickness are worked out
 * first from the brush size and roundness, and the ferrule and tip then scale from them, so
 * neighbouring parts fit together. A tip takes one of two paths, a tuft of hair or a solid tip
 * built from rings. Rings are listed in rising x, and parts overlap slightly where they meet.
 */
import type { ArtistBrushSpec, ArtistBrushTip } from "../../theme/artist_brush_spec";
import { StudioTheme } from "../../theme/studio_theme";
import { glyphDecorations } from "./tool_glyph_decorations";
import {
  clamp,
  type GlyphHair,
  type GlyphPart,
  type GlyphProportions,
  type GlyphTube,
  glyphRing,
  type HairTip,
  type ToolGlyphModel,
  type ToolGlyphOptions,
  tube,
} from "./tool_glyph_parts";
import { type ToolGlyphSkin, toolGlyphSkin } from "./tool_glyph_skin";

/**
 * These tips get a broader, much thinner section and a squarer ferrule. The set is independent of
 * `hairTips`: "stamp" is wide but solid, "round" is hair but not wide.
 */
const wideTips: ReadonlySet<ArtistBrushTip> = new Set([
  "flat",
  "angled",
  "rake",
  "fan",
  "filbert",
  "chisel",
  "stamp",
  "eraser",
]);
/**
 * Decides between `hair` and `solidTip`. The entries are typed as `HairTip`, which is what makes
 * the cast at the call to `hair` sound; the set itself can be asked about any tip.
 */
const hairTips: ReadonlySet<ArtistBrushTip> = new Set<HairTip>([
  "round",
  "flat",
  "angled",
  "fan",
  "filbert",
  "rake",
  "mop",
]);
const lightHair: ReadonlySet<ArtistBrushTip> = new Set(["flat", "fan", "angled", "rake"]);

/** The parts of `spec` drawn in `theme`'s skin. */
export function toolGlyphModel(
  spec: ArtistBrushSpec,
  theme: StudioTheme,
  options: ToolGlyphOptions,
): ToolGlyphModel {
  // Compact shortens the handle but makes it slightly thicker: it runs from -29 to 0 with radius
  // 5.3 instead of from -74 to 0 with radius 4.7.
  const { compact } = options;
  const skin = toolGlyphSkin(theme);
  const pencil = spec.tip === "pencil";
  const back = compact ? -29 : -74;
  const gripStart = compact ? -9 : -22;
  const e = compact ? 5.3 : 4.7;
  const size = clamp(spec.size, 0.02, 300);
  const wide = wideTips.has(spec.tip);
  // The logarithm lets tiny and huge brushes share one glyph scale. For a tip that is not wide,
  // size 1 gives (3.75 × 0.693 + 2.25) × 0.89 ≈ 4.3 and size 300 gives about 21.
  const spread = Math.log(1 + size);
  let width = (3.75 * spread + 2.25) * (wide ? 1.17 : 0.89);
  // Roundness never flattens the section fully: at 1 the factor is 1, at the lower bound 0.02 it
  // is still about 0.2. Wide tips are then cut to 0.44 of that.
  let thickness = (0.82 * clamp(spec.roundness, 0.02, 1) + 0.18) * (wide ? 0.44 : 1) * width;
  // A pencil's tip continues the handle without a ferrule, so it takes the handle's radius and
  // starts at x = 0, whatever the brush size.
  if (pencil) width = thickness = e;
  const twist = (spec.angle * Math.PI) / 180;
  // 12.12 lies between the ferrule's last two rings, at 12 and 12.75, so the tip starts inside the
  // ferrule's mouth and leaves no gap.
  const tipStart = pencil ? 0 : 12.12;
  const proportions: GlyphProportions = {
    back,
    gripStart,
    handleRadius: e,
    tipWidth: width,
    tipThickness: thickness,
    tipStart,
  };

  const octagonal = pencil || (theme === StudioTheme.darkKnight && !options.highContrast);
  // The handle is not given `twist`; that turns the ferrule and the tip. Its middle ring sits
  // halfway between the back and the grip, at -48 in full size and -19 in compact.
  const parts: GlyphPart[] = [
    tube(
      "handle",
      [
        glyphRing(back, 0.2),
        glyphRing(back + 1.2, 0.53 * e),
        glyphRing(back + 4, 0.68 * e),
        glyphRing((back + gripStart) / 2, 0.88 * e),
        glyphRing(gripStart, e),
        glyphRing(0, 0.97 * e),
      ],
      skin.handle,
      skin.wood || pencil ? "wood" : "enamel",
      octagonal ? 8 : null,
    ),
  ];
  if (options.patterns) parts.push(...glyphDecorations(theme, skin, proportions, options));
  if (!pencil) parts.push(ferrule(e, width, thickness, wide, compact, skin, twist));
  if (hairTips.has(spec.tip)) {
    parts.push(hair(spec, spec.tip as HairTip, tipStart, width, thickness, compact, twist));
  } else {
    parts.push(...solidTip(spec, size, tipStart, width, thickness, e, skin, twist));
  }
  return { compact, proportions, parts };
}

function ferrule(
  e: number,
  width: number,
  thickness: number,
  wide: boolean,
  compact: boolean,
  skin: ToolGlyphSkin,
  twist: number,
): GlyphTube {
  // A superellipse exponent, where a value below 1 squares the section off. The ring at 7.4 uses
  // 0.8 for wide tips, easing from the round collar to the flat mouth.
  const flat = wide ? 0.64 : 1;
  // Starts at -1, inside the handle, to cover the joint. The first rings follow the handle radius,
  // the ring at 7.4 blends it with the tip's size, and the last three follow the tip alone.
  const rings = [
    glyphRing(-1, 0.98 * e),
    glyphRing(0, 1.12 * e),
    glyphRing(1.15, 1.14 * e),
    glyphRing(1.8, 1.04 * e),
    glyphRing(3, 1.09 * e),
    ...(compact ? [] : [glyphRing(4.2, 1.12 * e), glyphRing(4.55, 1.19 * e), glyphRing(5, 1.12 * e)]),
    glyphRing(7.4, 0.62 * e + 0.46 * width, 0.62 * e + 0.46 * thickness, 0, wide ? 0.8 : 1),
    glyphRing(11, width, thickness, 0, flat),
    glyphRing(12, 1.04 * width, 1.05 * thickness, 0, flat),
    glyphRing(12.75, 0.97 * width, 0.98 * thickness, 0, flat),
  ];
  return tube("ferrule", rings, skin.metal, "metal", null, twist);
}

function hair(
  spec: ArtistBrushSpec,
  tip: HairTip,
  start: number,
  width: number,
  thickness: number,
  compact: boolean,
  twist: number,
): GlyphHair {
  // Softer brushes get longer hair, by up to 3 units. Width 10 and hardness 0.5 give 8 + 17 + 1.5
  // = 26.5, or about 24.1 in compact.
  const length = (0.8 * width + 17 + 3 * (1 - clamp(spec.hardness, 0, 1))) * (compact ? 0.91 : 1);
  // Counts strands for one half of the tuft. Width 10 with 100 bristles gives 9.5 + 18 + 13.5 =
  // 41, so 82 in all. The inner maximum keeps the square root off negative counts.
  const strands = compact
    ? tip === "rake"
      ? 8
      : 10
    : clamp(Math.round(0.95 * width + 18 + 1.35 * Math.sqrt(Math.max(1, spec.bristles))), 24, 62);
  const colours: [number, number, number] = lightHair.has(tip)
    ? [0xff5d4230, 0xffba946c, 0xffe9cf9b]
    : [0xff332720, 0xff956743, 0xffbf9468];
  return {
    kind: "hair",
    name: "hair",
    tip,
    start,
    length,
    width,
    thickness,
    strands,
    stations: compact ? [0, 0.4, 0.8, 1] : [0, 0.11, 0.32, 0.59, 0.79, 0.92, 1],
    colours,
    twist,
  };
}

function solidTip(
  spec: ArtistBrushSpec,
  size: number,
  s: number,
  width: number,
  thickness: number,
  e: number,
  skin: ToolGlyphSkin,
  twist: number,
): GlyphPart[] {
  // Tip length, about 17.4 at size 1 and 27.4 at size 300. The pencil and fineliner cases use
  // fixed lengths instead.
  const l = 2 * Math.log(size + 1) + 16;
  const W = width;
  const T = thickness;
  switch (spec.tip) {
    case "ink": {
      const o = W * (1.18 + 0.15 * (1 - clamp(spec.roundness, 0.02, 1)));
      // Both marks spread this, so they lie on the same nib as the tube below. Changing the tube's
      // start, length, thickness or twist alone would move them off its face.
      const nib = { form: "nib", start: s, length: l, thickness: T, twist } as const;
      // The vent's half-width is zero at both ends and swells to 0.15 × o in the middle; the slit
      // narrows from 0.28 to 0.16. They overlap between 0.38 and 0.47 of the length, so the slit
      // runs out of the vent.
      return [
        tube(
          "tip",
          [
            glyphRing(s, 0.96 * W, 0.88 * T),
            glyphRing(s + 3, o, 0.59 * T),
            glyphRing(s + 0.38 * l, 1.14 * o, 0.4 * T),
            glyphRing(s + 0.68 * l, 0.59 * o, 0.18 * T),
            glyphRing(s + l, 0.28, 0.16),
          ],
          skin.metal,
          "metal",
          null,
          twist,
        ),
        {
          kind: "strip",
          name: "vent",
          colour: 0xff453936,
          segments: 10,
          shape: { ...nib, from: 0.31, to: 0.47, base: 0, taper: 0, swell: 0.15 * o },
        },
        {
          kind: "strip",
          name: "slit",
          colour: 0xff392e2a,
          segments: 6,
          shape: { ...nib, from: 0.38, to: 0.98, base: 0.16, taper: 0.12, swell: 0 },
        },
      ];
    }
    case "chisel":
      // The slant on the third ring cuts the end obliquely. The tiny ring 0.08 further on closes
      // it as a nearly flat face.
      return [
        tube(
          "tip",
          [
            glyphRing(s, 0.93 * W, 0.9 * T, 0, 0.65),
            glyphRing(s + 0.53 * l, 1.02 * W, 0.84 * T, 0, 0.58),
            glyphRing(s + l, 0.97 * W, 0.26 * T, 0.63 * W, 0.53),
            glyphRing(s + l + 0.08, 0.02, 0.02),
          ],
          0xff51433c,
          "rubber",
          null,
          twist,
        ),
      ];
    case "pencil": {
      // Lead radius, held between 0.7 and 0.8 of the handle radius so that some wooden taper is
      // left. Size 1 on the full glyph gives 0.66 + 0.43 ≈ 1.09.
      const p = clamp(0.14 * e + 0.62 * Math.log(size + 1), 0.7, 0.8 * e);
      // The graphite starts 0.2 before the wood ends, so the two overlap. Both have eight sides to
      // line up with the pencil's octagonal handle.
      return [
        tube("tip", [glyphRing(s, e), glyphRing(s + 11, p)], 0xffd9aa7e, "wood", 8, twist),
        tube("graphite", [glyphRing(s + 10.8, p), glyphRing(s + 15, 0.18)], 0xff46424c, "metal", 8, twist),
      ];
    }
    case "fineliner": {
      // The cap of 0.72 × W keeps the metal sleeve, at 1.38 × f, just under the ferrule's width
      // (1.38 × 0.72 ≈ 0.99).
      const f = clamp(0.7 * size + 0.45, 0.47, 0.72 * W);
      return [
        tube(
          "tip",
          [
            glyphRing(s, W, T),
            glyphRing(s + 3, 0.76 * W, 0.76 * T),
            glyphRing(s + 8, 1.38 * f),
            glyphRing(s + 14, 1.38 * f),
          ],
          skin.metal,
          "metal",
          null,
          twist,
        ),
        tube(
          "point",
          [glyphRing(s + 14, f), glyphRing(s + 16, 0.93 * f), glyphRing(s + 16.6, 0.08)],
          0xff383638,
          "rubber",
          null,
          twist,
        ),
      ];
    }
    default: {
      const eraser = spec.tip === "eraser";
      // Slants the far end of an eraser; other tips that land here, such as "stamp", end square.
      const c = eraser ? 0.4 * W : 0;
      return [
        tube(
          "tip",
          [
            glyphRing(s, 0.92 * W, 0.96 * T, 0, 0.55),
            glyphRing(s + 2, W, T, 0, 0.52),
            glyphRing(s + 0.71 * l, W, T, c, 0.5),
            glyphRing(s + 0.78 * l, 0.93 * W, 0.93 * T, c, 0.53),
            glyphRing(s + 0.79 * l, 0.03, 0.03),
          ],
          eraser ? 0xffd29d93 : 0xff877269,
          "rubber",
          null,
          twist,
        ),
      ];
    }
  }
}
