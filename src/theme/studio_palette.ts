import { compositeOver, cssColor, lerpArgb, withOpacity } from "./argb";
import { StudioTheme } from "./studio_theme";

/** The 14 colour roles of a palette, 0xAARRGGBB each. */
export interface StudioPaletteColours {
  /** Window background; the lowest containers. */
  readonly background: number;
  /** Panels, cards, dialogs, sheets, navigation. */
  readonly surface: number;
  /** Above panels: menus, tooltips, snack bars; the face of a disabled solid button. */
  readonly raised: number;
  /** Outlines, dividers, input and card borders. */
  readonly border: number;
  /** Secondary text and icons at rest. */
  readonly muted: number;
  /** Main text; the border colour of comic themes. */
  readonly text: number;
  /** Selection, focus, primary actions, progress. */
  readonly accent: number;
  /** Positive and finished states. */
  readonly success: number;
  /** Fill of inputs, chips, unselected segments, switch tracks. */
  readonly field: number;
  /** Text and icons on an accent fill. */
  readonly onAccent: number;
  /** Face of plain solid buttons. */
  readonly button: number;
  /** Base colour of the desk backdrop. */
  readonly desk: number;
  /** Light of the desk backdrop and of some pattern motifs. */
  readonly deskGlow: number;
  /** Grid and rule lines over working areas. */
  readonly grid: number;
}

export type StudioPaletteRole = keyof StudioPaletteColours;

/** One stop of a gradient: `offset` 0 to 1 along it. */
export interface GradientStop {
  readonly offset: number;
  readonly colour: number;
}

const white = 0xffffffff;
const black = 0xff000000;

/** The colours of one theme; every view reads its colours from here. */
export class StudioPalette implements StudioPaletteColours {
  /** The roles in their fixed order. */
  static readonly roles: readonly StudioPaletteRole[] = [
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

  readonly background: number;
  readonly surface: number;
  readonly raised: number;
  readonly border: number;
  readonly muted: number;
  readonly text: number;
  readonly accent: number;
  readonly success: number;
  readonly field: number;
  readonly onAccent: number;
  readonly button: number;
  readonly desk: number;
  readonly deskGlow: number;
  readonly grid: number;

  constructor(
    readonly theme: StudioTheme,
    colours: StudioPaletteColours,
  ) {
    this.background = colours.background;
    this.surface = colours.surface;
    this.raised = colours.raised;
    this.border = colours.border;
    this.muted = colours.muted;
    this.text = colours.text;
    this.accent = colours.accent;
    this.success = colours.success;
    this.field = colours.field;
    this.onAccent = colours.onAccent;
    this.button = colours.button;
    this.desk = colours.desk;
    this.deskGlow = colours.deskGlow;
    this.grid = colours.grid;
  }

  /** The palette of a theme: a shared constant for the three fixed ones, a new record otherwise. */
  static forTheme(theme: StudioTheme): StudioPalette {
    const fixed = fixedPalettes.get(theme);
    if (fixed !== undefined) return fixed;
    const base = builtBases[theme.index];
    if (base === undefined) throw new RangeError(`No palette for ${theme}`);
    return buildPalette(theme, base);
  }

  get warning(): number {
    return this.theme.isLight ? 0xff8a5100 : 0xfff3c878;
  }

  get error(): number {
    return this.theme.isLight ? 0xffa82d32 : 0xffffb4ab;
  }

  get shadow(): number {
    return this.theme.isLight ? withOpacity(0xff14202c, 0.16) : withOpacity(black, 0.5);
  }

  /** The accent washed over the surface, opaque; for selected fills and indicators. */
  get accentSoft(): number {
    return compositeOver(withOpacity(this.accent, this.theme.isLight ? 0.12 : 0.17), this.surface);
  }

  /** A top-to-bottom sheen over `colour`: lighter at the top, the colour mid-way, darker below. */
  sheen(colour: number): readonly GradientStop[] {
    const light = this.theme.isLight;
    return [
      { offset: 0, colour: lerpArgb(colour, white, light ? 0.55 : 0.1) },
      { offset: 0.5, colour },
      { offset: 1, colour: lerpArgb(colour, black, light ? 0.04 : 0.14) },
    ];
  }

  /** Theme animation: colours per channel, the theme switching to `other`'s at t 0.5. */
  lerp(other: StudioPalette | null | undefined, t: number): StudioPalette {
    if (other == null) return this;
    const colours = Object.fromEntries(
      StudioPalette.roles.map((role) => [role, lerpArgb(this[role], other[role], t)]),
    ) as unknown as StudioPaletteColours;
    return new StudioPalette(t < 0.5 ? this.theme : other.theme, colours);
  }
}

/** A top-to-bottom CSS gradient through `stops`. */
export function cssVerticalGradient(stops: readonly GradientStop[]): string {
  const parts = stops.map((stop) => `${cssColor(stop.colour)} ${Number((stop.offset * 100).toFixed(3))}%`);
  return `linear-gradient(to bottom, ${parts.join(", ")})`;
}

const fixedPalettes: ReadonlyMap<StudioTheme, StudioPalette> = new Map([
  [
    StudioTheme.metallic,
    new StudioPalette(StudioTheme.metallic, {
      background: 0xff1b1e23,
      surface: 0xff282d34,
      raised: 0xff363e47,
      border: 0xff505d68,
      muted: 0xffb5bfc8,
      text: 0xffedf2f6,
      accent: 0xff82d8e6,
      success: 0xff9fc5af,
      field: 0xff20252b,
      onAccent: 0xff08262c,
      button: 0xff36434f,
      desk: 0xff20272e,
      deskGlow: 0xff303c47,
      grid: 0xff52616e,
    }),
  ],
  [
    StudioTheme.porcelain,
    new StudioPalette(StudioTheme.porcelain, {
      background: 0xfff3f1ec,
      surface: 0xfffaf9f6,
      raised: 0xffffffff,
      border: 0xffc9c4ba,
      muted: 0xff565c63,
      text: 0xff1e2329,
      accent: 0xff1f5e78,
      success: 0xff2e6a4c,
      field: 0xffffffff,
      onAccent: 0xffffffff,
      button: 0xffe9e6e0,
      desk: 0xffdedad2,
      deskGlow: 0xffece9e3,
      grid: 0xffb4aea3,
    }),
  ],
  [
    StudioTheme.dark,
    new StudioPalette(StudioTheme.dark, {
      background: 0xff11151b,
      surface: 0xff1a2028,
      raised: 0xff242d37,
      border: 0xff40505f,
      muted: 0xffa1b0bf,
      text: 0xffe7edf4,
      accent: 0xff77dae8,
      success: 0xff9fc5af,
      field: 0xff131a22,
      onAccent: 0xff08262c,
      button: 0xff2b3744,
      desk: 0xff11171d,
      deskGlow: 0xff27323d,
      grid: 0xff3b4956,
    }),
  ],
]);

/** background, surface, raised, border, muted, text, accent, onAccent, desk, deskGlow. */
type BaseColours = readonly [number, number, number, number, number, number, number, number, number, number];

/** Base colours of the built palettes, by theme index (the three fixed themes have none). */
const builtBases: readonly (BaseColours | undefined)[] = [
  undefined,
  undefined,
  undefined,
  // starship
  [
    0xff0b1628, 0xff14253c, 0xff20344c, 0xff48627e, 0xffb4c6db, 0xfff0f6ff, 0xff75e1c8, 0xff072c27,
    0xff0b192b, 0xff233e5a,
  ],
  // mangoMeadow
  [
    0xfffff3d8, 0xfffff9e9, 0xfffffdf6, 0xffb89662, 0xff6e5234, 0xff332b21, 0xff98500c, 0xffffffff,
    0xffefdbad, 0xfffff4d4,
  ],
  // bubbleReef
  [
    0xffe3f4f1, 0xfff2fcf9, 0xffffffff, 0xff83b0a6, 0xff3f6662, 0xff143e3c, 0xff076a69, 0xffffffff,
    0xffc7e3de, 0xffeef9ec,
  ],
  // roseAtelier
  [
    0xff201622, 0xff2d2031, 0xff3c2d40, 0xff705a75, 0xffcbb8c8, 0xfffff2f8, 0xffeab1c7, 0xff3d182e,
    0xff211722, 0xff493248,
  ],
  // moonstone
  [
    0xfff0ecf8, 0xfff9f5ff, 0xffffffff, 0xffa99dbb, 0xff63576f, 0xff322640, 0xff64418b, 0xffffffff,
    0xffdcd6eb, 0xfff8edff,
  ],
  // emeraldMuse
  [
    0xff0d211f, 0xff17332f, 0xff24453d, 0xff527064, 0xffb8cbbb, 0xffedf7ec, 0xffecd39b, 0xff32280c,
    0xff102823, 0xff2c4b3e,
  ],
  // popPanel
  [
    0xfff4e9d5, 0xfffff7e8, 0xffffffff, 0xff9c8064, 0xff68594a, 0xff201c19, 0xffb52435, 0xffffffff,
    0xffddcbb2, 0xffffecce,
  ],
  // inkNoir
  [
    0xff121317, 0xff202127, 0xff303139, 0xff61626c, 0xffc3c1bb, 0xfff9f4e8, 0xffffcf70, 0xff332407,
    0xff17181e, 0xff36343b,
  ],
  // crayonBox
  [
    0xffeaf4ff, 0xfff6faff, 0xffffffff, 0xff8fb0d6, 0xff3d5878, 0xff15263d, 0xff1957c2, 0xffffffff,
    0xffcfe2f7, 0xfffff1b8,
  ],
  // slateBrass
  [
    0xff16191d, 0xff21252b, 0xff2e333b, 0xff545c66, 0xffbac0c7, 0xfff3f1ec, 0xffe0bc72, 0xff2a1f08,
    0xff1a1d22, 0xff3a3a36,
  ],
  // canvas
  [
    0xffefe8da, 0xfff8f3e8, 0xfffffdf8, 0xffb6a88f, 0xff5e5242, 0xff2a231b, 0xff2c4e9c, 0xffffffff,
    0xffe0d6c3, 0xfff6eedc,
  ],
  // fernValley
  [
    0xffe6f0e2, 0xfff3f8f0, 0xffffffff, 0xff93ae8e, 0xff46604a, 0xff17301e, 0xff2c6a38, 0xffffffff,
    0xffd3e3cd, 0xfff1f7e2,
  ],
  // desertDune
  [
    0xff1f1813, 0xff2b221b, 0xff3a2f26, 0xff6b5a4a, 0xffd0bfae, 0xfffbf1e6, 0xfff2ac6e, 0xff331a06,
    0xff241c16, 0xff46362a,
  ],
  // missionControl
  [
    0xff0d0f12, 0xff171a1f, 0xff22262d, 0xff465060, 0xffb4bcc7, 0xfff5f7fa, 0xffff9d45, 0xff2b1300,
    0xff111317, 0xff262b33,
  ],
  // blueprint
  [
    0xffe4edf7, 0xfff2f7fc, 0xffffffff, 0xff8da6c4, 0xff3b5272, 0xff0f2340, 0xff1550a8, 0xffffffff,
    0xffccddf0, 0xffeff6ff,
  ],
  // circuit
  [
    0xff0b1714, 0xff13211d, 0xff1c2e29, 0xff3e5a52, 0xffafc7be, 0xffeaf7f1, 0xff5ee3a1, 0xff04291a,
    0xff0e1b17, 0xff22382f,
  ],
  // superman
  [
    0xff0b1831, 0xff17315c, 0xff233c64, 0xff526f97, 0xffbecde5, 0xfff7f8ff, 0xffffd166, 0xff322208,
    0xff0c1b35, 0xffd4474a,
  ],
  // darkKnight
  [
    0xff11141a, 0xff1d222c, 0xff2d3541, 0xff586274, 0xffb2bac8, 0xfff2f4f7, 0xfff0c35a, 0xff302209,
    0xff0c0f14, 0xff3d4658,
  ],
  // spiderMan
  [
    0xff111929, 0xff19243a, 0xff28364d, 0xff526a89, 0xffbdcade, 0xfff4f7fe, 0xffff7b86, 0xff320a12,
    0xff0d182b, 0xff315fab,
  ],
  // captainAmerica
  [
    0xffe9eff6, 0xfff7fafd, 0xffffffff, 0xff8ea1ba, 0xff435b77, 0xff102b4d, 0xffb9273c, 0xffffffff,
    0xffccd8e8, 0xffeef4fc,
  ],
  // naruto
  [
    0xfffff0d9, 0xfffff8ea, 0xfffffdfa, 0xffba9a73, 0xff615039, 0xff28344a, 0xffaa430c, 0xffffffff,
    0xffe8cfac, 0xffffd591,
  ],
  // madara
  [
    0xff18131c, 0xff2b202c, 0xff3a2c3e, 0xff71566b, 0xffd2bfce, 0xfff7eff7, 0xffc1a8f5, 0xff271a45,
    0xff1c1421, 0xff8e334c,
  ],
];

/** The palette builder: ten base colours copied, success by lightness, field/button/grid reused. */
function buildPalette(theme: StudioTheme, base: BaseColours): StudioPalette {
  const [background, surface, raised, border, muted, text, accent, onAccent, desk, deskGlow] = base;
  return new StudioPalette(theme, {
    background,
    surface,
    raised,
    border,
    muted,
    text,
    accent,
    success: theme.isLight ? 0xff24674e : 0xffa1d1ae,
    field: surface,
    onAccent,
    button: raised,
    desk,
    deskGlow,
    grid: border,
  });
}
