/*
 * Pins the colours of every theme to a written-out table, then checks what is computed from them:
 * warning, error, shadow, soft accent, sheen and the blend between two palettes. The table is kept
 * apart from the palette source, so a changed colour there has to be changed here too. Its rows
 * are read by position through `roleOrder`, and its names must follow the order of
 * `StudioTheme.values`. The remaining groups take a few light and dark themes, since the derived
 * colours branch on lightness.
 */
import { describe, expect, it } from "vitest";
import { alphaOf, opacityOf } from "./argb";
import { cssVerticalGradient, StudioPalette, type StudioPaletteRole } from "./studio_palette";
import { StudioTheme } from "./studio_theme";

// Every role of every theme, in role order: background, surface, raised, border, muted, text,
// accent, success, field, onAccent, button, desk, deskGlow, grid.
const paletteTable: [string, number[]][] = [
  [
    "metallic",
    [
      0xff1b1e23, 0xff282d34, 0xff363e47, 0xff505d68, 0xffb5bfc8, 0xffedf2f6, 0xff82d8e6, 0xff9fc5af,
      0xff20252b, 0xff08262c, 0xff36434f, 0xff20272e, 0xff303c47, 0xff52616e,
    ],
  ],
  [
    "porcelain",
    [
      0xfff3f1ec, 0xfffaf9f6, 0xffffffff, 0xffc9c4ba, 0xff565c63, 0xff1e2329, 0xff1f5e78, 0xff2e6a4c,
      0xffffffff, 0xffffffff, 0xffe9e6e0, 0xffdedad2, 0xffece9e3, 0xffb4aea3,
    ],
  ],
  [
    "dark",
    [
      0xff11151b, 0xff1a2028, 0xff242d37, 0xff40505f, 0xffa1b0bf, 0xffe7edf4, 0xff77dae8, 0xff9fc5af,
      0xff131a22, 0xff08262c, 0xff2b3744, 0xff11171d, 0xff27323d, 0xff3b4956,
    ],
  ],
  [
    "starship",
    [
      0xff0b1628, 0xff14253c, 0xff20344c, 0xff48627e, 0xffb4c6db, 0xfff0f6ff, 0xff75e1c8, 0xffa1d1ae,
      0xff14253c, 0xff072c27, 0xff20344c, 0xff0b192b, 0xff233e5a, 0xff48627e,
    ],
  ],
  [
    "mangoMeadow",
    [
      0xfffff3d8, 0xfffff9e9, 0xfffffdf6, 0xffb89662, 0xff6e5234, 0xff332b21, 0xff98500c, 0xff24674e,
      0xfffff9e9, 0xffffffff, 0xfffffdf6, 0xffefdbad, 0xfffff4d4, 0xffb89662,
    ],
  ],
  [
    "bubbleReef",
    [
      0xffe3f4f1, 0xfff2fcf9, 0xffffffff, 0xff83b0a6, 0xff3f6662, 0xff143e3c, 0xff076a69, 0xff24674e,
      0xfff2fcf9, 0xffffffff, 0xffffffff, 0xffc7e3de, 0xffeef9ec, 0xff83b0a6,
    ],
  ],
  [
    "roseAtelier",
    [
      0xff201622, 0xff2d2031, 0xff3c2d40, 0xff705a75, 0xffcbb8c8, 0xfffff2f8, 0xffeab1c7, 0xffa1d1ae,
      0xff2d2031, 0xff3d182e, 0xff3c2d40, 0xff211722, 0xff493248, 0xff705a75,
    ],
  ],
  [
    "moonstone",
    [
      0xfff0ecf8, 0xfff9f5ff, 0xffffffff, 0xffa99dbb, 0xff63576f, 0xff322640, 0xff64418b, 0xff24674e,
      0xfff9f5ff, 0xffffffff, 0xffffffff, 0xffdcd6eb, 0xfff8edff, 0xffa99dbb,
    ],
  ],
  [
    "emeraldMuse",
    [
      0xff0d211f, 0xff17332f, 0xff24453d, 0xff527064, 0xffb8cbbb, 0xffedf7ec, 0xffecd39b, 0xffa1d1ae,
      0xff17332f, 0xff32280c, 0xff24453d, 0xff102823, 0xff2c4b3e, 0xff527064,
    ],
  ],
  [
    "popPanel",
    [
      0xfff4e9d5, 0xfffff7e8, 0xffffffff, 0xff9c8064, 0xff68594a, 0xff201c19, 0xffb52435, 0xff24674e,
      0xfffff7e8, 0xffffffff, 0xffffffff, 0xffddcbb2, 0xffffecce, 0xff9c8064,
    ],
  ],
  [
    "inkNoir",
    [
      0xff121317, 0xff202127, 0xff303139, 0xff61626c, 0xffc3c1bb, 0xfff9f4e8, 0xffffcf70, 0xffa1d1ae,
      0xff202127, 0xff332407, 0xff303139, 0xff17181e, 0xff36343b, 0xff61626c,
    ],
  ],
  [
    "crayonBox",
    [
      0xffeaf4ff, 0xfff6faff, 0xffffffff, 0xff8fb0d6, 0xff3d5878, 0xff15263d, 0xff1957c2, 0xff24674e,
      0xfff6faff, 0xffffffff, 0xffffffff, 0xffcfe2f7, 0xfffff1b8, 0xff8fb0d6,
    ],
  ],
  [
    "slateBrass",
    [
      0xff16191d, 0xff21252b, 0xff2e333b, 0xff545c66, 0xffbac0c7, 0xfff3f1ec, 0xffe0bc72, 0xffa1d1ae,
      0xff21252b, 0xff2a1f08, 0xff2e333b, 0xff1a1d22, 0xff3a3a36, 0xff545c66,
    ],
  ],
  [
    "canvas",
    [
      0xffefe8da, 0xfff8f3e8, 0xfffffdf8, 0xffb6a88f, 0xff5e5242, 0xff2a231b, 0xff2c4e9c, 0xff24674e,
      0xfff8f3e8, 0xffffffff, 0xfffffdf8, 0xffe0d6c3, 0xfff6eedc, 0xffb6a88f,
    ],
  ],
  [
    "fernValley",
    [
      0xffe6f0e2, 0xfff3f8f0, 0xffffffff, 0xff93ae8e, 0xff46604a, 0xff17301e, 0xff2c6a38, 0xff24674e,
      0xfff3f8f0, 0xffffffff, 0xffffffff, 0xffd3e3cd, 0xfff1f7e2, 0xff93ae8e,
    ],
  ],
  [
    "desertDune",
    [
      0xff1f1813, 0xff2b221b, 0xff3a2f26, 0xff6b5a4a, 0xffd0bfae, 0xfffbf1e6, 0xfff2ac6e, 0xffa1d1ae,
      0xff2b221b, 0xff331a06, 0xff3a2f26, 0xff241c16, 0xff46362a, 0xff6b5a4a,
    ],
  ],
  [
    "missionControl",
    [
      0xff0d0f12, 0xff171a1f, 0xff22262d, 0xff465060, 0xffb4bcc7, 0xfff5f7fa, 0xffff9d45, 0xffa1d1ae,
      0xff171a1f, 0xff2b1300, 0xff22262d, 0xff111317, 0xff262b33, 0xff465060,
    ],
  ],
  [
    "blueprint",
    [
      0xffe4edf7, 0xfff2f7fc, 0xffffffff, 0xff8da6c4, 0xff3b5272, 0xff0f2340, 0xff1550a8, 0xff24674e,
      0xfff2f7fc, 0xffffffff, 0xffffffff, 0xffccddf0, 0xffeff6ff, 0xff8da6c4,
    ],
  ],
  [
    "circuit",
    [
      0xff0b1714, 0xff13211d, 0xff1c2e29, 0xff3e5a52, 0xffafc7be, 0xffeaf7f1, 0xff5ee3a1, 0xffa1d1ae,
      0xff13211d, 0xff04291a, 0xff1c2e29, 0xff0e1b17, 0xff22382f, 0xff3e5a52,
    ],
  ],
  [
    "superman",
    [
      0xff0b1831, 0xff17315c, 0xff233c64, 0xff526f97, 0xffbecde5, 0xfff7f8ff, 0xffffd166, 0xffa1d1ae,
      0xff17315c, 0xff322208, 0xff233c64, 0xff0c1b35, 0xffd4474a, 0xff526f97,
    ],
  ],
  [
    "darkKnight",
    [
      0xff11141a, 0xff1d222c, 0xff2d3541, 0xff586274, 0xffb2bac8, 0xfff2f4f7, 0xfff0c35a, 0xffa1d1ae,
      0xff1d222c, 0xff302209, 0xff2d3541, 0xff0c0f14, 0xff3d4658, 0xff586274,
    ],
  ],
  [
    "spiderMan",
    [
      0xff111929, 0xff19243a, 0xff28364d, 0xff526a89, 0xffbdcade, 0xfff4f7fe, 0xffff7b86, 0xffa1d1ae,
      0xff19243a, 0xff320a12, 0xff28364d, 0xff0d182b, 0xff315fab, 0xff526a89,
    ],
  ],
  [
    "captainAmerica",
    [
      0xffe9eff6, 0xfff7fafd, 0xffffffff, 0xff8ea1ba, 0xff435b77, 0xff102b4d, 0xffb9273c, 0xff24674e,
      0xfff7fafd, 0xffffffff, 0xffffffff, 0xffccd8e8, 0xffeef4fc, 0xff8ea1ba,
    ],
  ],
  [
    "naruto",
    [
      0xfffff0d9, 0xfffff8ea, 0xfffffdfa, 0xffba9a73, 0xff615039, 0xff28344a, 0xffaa430c, 0xff24674e,
      0xfffff8ea, 0xffffffff, 0xfffffdfa, 0xffe8cfac, 0xffffd591, 0xffba9a73,
    ],
  ],
  [
    "madara",
    [
      0xff18131c, 0xff2b202c, 0xff3a2c3e, 0xff71566b, 0xffd2bfce, 0xfff7eff7, 0xffc1a8f5, 0xffa1d1ae,
      0xff2b202c, 0xff271a45, 0xff3a2c3e, 0xff1c1421, 0xff8e334c, 0xff71566b,
    ],
  ],
];

/**
 * Serves both as the expected value of `StudioPalette.roles` and as the key to the table columns:
 * position 8 is `field`, so the ninth number of a row is compared with `palette.field`. Moving an
 * entry here without moving the column in every row breaks the cases.
 */
const roleOrder: StudioPaletteRole[] = [
  "background",
  "surface",
  "raised",
  "border",
  "muted",
  "text",
  "accent",
  "success",
  "field",
  "onAccent",
  "button",
  "desk",
  "deskGlow",
  "grid",
];

/**
 * The `!` only quiets the type checker. A misspelt name gives undefined, and `forTheme` then
 * throws when it reads the theme's index.
 */
function theme(name: string): StudioTheme {
  return StudioTheme.values.find((t) => t.name === name)!;
}

describe("StudioPalette.forTheme", () => {
  it("covers every theme with the 14 roles in order", () => {
    // Comparing whole name lists catches a theme that is missing, added or out of order. Order
    // matters in the source as well, because the built palettes find their base colours by theme
    // index.
    expect(paletteTable.map(([name]) => name)).toEqual(StudioTheme.values.map((t) => t.name));
    expect(StudioPalette.roles).toEqual(roleOrder);
  });

  // Flattens 25 themes × 14 roles into 350 separate cases, so a failure names the exact theme and
  // role. A row that is too short yields undefined for its last roles and fails there.
  it.each(
    paletteTable.flatMap(([name, colours]) => roleOrder.map((role, i) => [name, role, colours[i]!] as const)),
  )("%s.%s", (name, role, colour) => {
    // For built themes this also covers the reused roles: starship's `field` equals its surface
    // 0xff14253c, `button` its raised colour and `grid` its border. The fixed themes set these on
    // their own, as metallic's grid 0xff52616e against border 0xff505d68 shows.
    const palette = StudioPalette.forTheme(theme(name));
    expect(palette.theme.name).toBe(name);
    expect(palette[role]).toBe(colour);
  });

  it("shares the fixed palettes and builds the others anew", () => {
    // Identity holds for fixed themes because they come out of a map filled once. Callers must not
    // compare built palettes by reference, since two calls for starship give two objects.
    expect(StudioPalette.forTheme(StudioTheme.metallic)).toBe(StudioPalette.forTheme(StudioTheme.metallic));
    expect(StudioPalette.forTheme(StudioTheme.starship)).not.toBe(
      StudioPalette.forTheme(StudioTheme.starship),
    );
  });
});

describe("derived colours", () => {
  // Each lightness has one fixed and one built theme: porcelain and naruto are light, metallic and
  // madara dark. Both kinds must give the same pair, as these colours depend on lightness alone.
  it.each([
    ["porcelain", 0xff8a5100, 0xffa82d32],
    ["naruto", 0xff8a5100, 0xffa82d32],
    ["metallic", 0xfff3c878, 0xffffb4ab],
    ["madara", 0xfff3c878, 0xffffb4ab],
  ])("%s warning and error", (name, warning, error) => {
    const palette = StudioPalette.forTheme(theme(name));
    expect(palette.warning).toBe(warning);
    expect(palette.error).toBe(error);
  });

  it("shadow is 0xFF14202C at 0.16 on light themes and black at 0.5 on dark ones", () => {
    const light = StudioPalette.forTheme(StudioTheme.porcelain).shadow;
    // The mask drops the alpha byte so that the colour can be checked by itself. Alpha is then
    // 0.16 × 255 = 40.8, rounded to 41; on dark themes 0.5 × 255 = 127.5 rounds to 128, which is
    // 0x80.
    expect(light & 0xffffff).toBe(0x14202c);
    expect(alphaOf(light)).toBe(41);
    expect(StudioPalette.forTheme(StudioTheme.dark).shadow).toBe(0x80000000);
  });

  it.each([
    // 0xFF82D8E6 at 0.17 (alpha 43) over 0xFF282D34: red 130 × 43/255 + 40 × 212/255 ≈ 55.
    ["metallic", 0xff374a52],
    // 0xFF1F5E78 at 0.12 (alpha 31) over 0xFFFAF9F6.
    ["porcelain", 0xffdfe6e7],
  ])("accentSoft of %s composites the accent over the surface", (name, expected) => {
    // The result is opaque because the surface is. For porcelain, red is 31 × 31/255 + 250 ×
    // 224/255 ≈ 223, or 0xdf.
    expect(StudioPalette.forTheme(theme(name)).accentSoft).toBe(expected);
  });

  it("sheen runs light → colour → dark, by the theme's lightness", () => {
    const lightStops = StudioPalette.forTheme(StudioTheme.porcelain).sheen(0xff000000);
    // black towards white by 0.55: 140.25 → 140; towards black stays black.
    expect(lightStops).toEqual([
      { offset: 0, colour: 0xff8c8c8c },
      { offset: 0.5, colour: 0xff000000 },
      { offset: 1, colour: 0xff000000 },
    ]);
    const darkStops = StudioPalette.forTheme(StudioTheme.metallic).sheen(0xffffffff);
    // white towards white stays white; towards black by 0.14: 219.3 → 219.
    expect(darkStops.map((s) => s.colour)).toEqual([0xffffffff, 0xffffffff, 0xffdbdbdb]);
    // Black moved towards white by 0.1 gives 25.5, rounded to 26 or 0x1a. The white input above
    // could not show this step, being white already.
    expect(StudioPalette.forTheme(StudioTheme.metallic).sheen(0xff000000)[0]!.colour).toBe(0xff1a1a1a);
  });

  it("formats a sheen as a CSS gradient", () => {
    const stops = StudioPalette.forTheme(StudioTheme.porcelain).sheen(0xff000000);
    // Offsets become percentages without trailing zeros: 0.5 is formatted as 50.000 and turned
    // back into the number 50.
    expect(cssVerticalGradient(stops)).toBe(
      "linear-gradient(to bottom, #8c8c8c 0%, #000000 50%, #000000 100%)",
    );
  });
});

describe("StudioPalette.lerp", () => {
  const metallic = StudioPalette.forTheme(StudioTheme.metallic);
  const porcelain = StudioPalette.forTheme(StudioTheme.porcelain);

  it("returns this palette without another", () => {
    // With no other palette, t is ignored and no new record is made.
    expect(metallic.lerp(null, 0.7)).toBe(metallic);
  });

  it("keeps this palette's colours and theme at 0", () => {
    const at0 = metallic.lerp(porcelain, 0);
    expect(at0.theme).toBe(StudioTheme.metallic);
    // The second argument labels the assertion, so a failure inside the loop tells which role
    // differed.
    for (const role of StudioPalette.roles) expect(at0[role], role).toBe(metallic[role]);
  });

  it("carries the other theme from 0.5 and mixes every channel", () => {
    const mid = metallic.lerp(porcelain, 0.5);
    expect(mid.theme).toBe(StudioTheme.porcelain);
    // The theme switches in one step while the colours move gradually, so at 0.49 a nearly
    // half-mixed palette still counts as metallic.
    expect(metallic.lerp(porcelain, 0.49).theme).toBe(StudioTheme.metallic);
    // background 0x1B1E23 ↔ 0xF3F1EC: (27 + 243) / 2 = 135, (30 + 241) / 2 = 135.5 → 136, (35 + 236) / 2 = 135.5 → 136.
    expect(mid.background).toBe(0xff878888);
    // Both text colours have alpha 255, so mixing the alpha channel must leave it at full opacity.
    expect(opacityOf(mid.text)).toBe(1);
    expect(metallic.lerp(porcelain, 1).accent).toBe(porcelain.accent);
    // derived colours follow the carried theme
    expect(mid.warning).toBe(0xff8a5100);
  });
});
