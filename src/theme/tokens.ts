import { roundHalfAwayFromZero } from "../../common/rounding";
import { type BuildContext, PlatformFeatures } from "../core/build_context";
import { cssColor, opacityOf, withOpacity } from "./argb";
import { type StudioTheme, ThemeCollection } from "./studio_theme";

/** Corner radii in logical pixels. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** Corner radii shaped by the theme: firm on comic themes, tighter on techie, rounder on kids. */
export const StudioRadius = {
  of(theme: StudioTheme, radius: number): number {
    if (theme.isComic) return radius <= 6 ? 6 : 10;
    if (theme.collection === ThemeCollection.techie) return roundHalfAwayFromZero(radius * 0.6);
    if (theme.collection === ThemeCollection.kids) return radius + 3;
    return radius;
  },

  /** `of` on all four corners. */
  circular(theme: StudioTheme, radius: number): CornerRadii {
    const r = StudioRadius.of(theme, radius);
    return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  },
} as const;

/** CSS `border-radius` text for four corners. */
export function cssBorderRadius(radii: CornerRadii): string {
  return `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

/** One box shadow, normal blur style. */
export interface BoxShadow {
  readonly colour: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

function shadow(colour: number, factor: number, offsetY: number, blur: number): BoxShadow {
  return { colour: withOpacity(colour, opacityOf(colour) * factor), offsetX: 0, offsetY, blur, spread: 0 };
}

/** Shadows for elevation levels 0 (none) to 3; levels above 3 look like 3. */
export const StudioElevation = {
  of(colour: number, level: number): readonly BoxShadow[] {
    if (level <= 0) return [];
    if (level === 1) return [shadow(colour, 0.9, 1, 2)];
    if (level === 2) return [shadow(colour, 0.8, 1, 3), shadow(colour, 0.45, 4, 12)];
    return [shadow(colour, 0.7, 2, 6), shadow(colour, 0.55, 14, 32)];
  },
} as const;

/** CSS `box-shadow` text; "none" for no shadows. */
export function cssBoxShadow(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.colour)}`)
    .join(", ");
}

export type StudioTextStyleName =
  | "displaySmall"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** One text style of the ramp; `lineHeight` is a multiple of the font size. */
export interface StudioTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly colour: number;
  /** OpenType features with their values; the ramp uses tabular figures. */
  readonly fontFeatures: Readonly<Record<string, number>>;
}

export type StudioTextTheme = Readonly<Record<StudioTextStyleName, StudioTextStyle>>;

/** What the ramp is built from. */
export interface StudioTypeInput {
  readonly fontFamily: string;
  readonly text: number;
  readonly muted: number;
  readonly comic: boolean;
}

type RampRow = readonly [
  name: StudioTextStyleName,
  size: number,
  weight: number | "heading",
  letterSpacing: number,
  lineHeight: number,
  colour: "text" | "muted",
];

const rampRows: readonly RampRow[] = [
  ["displaySmall", 34, "heading", -0.8, 1.15, "text"],
  ["headlineMedium", 28, "heading", -0.6, 1.2, "text"],
  ["headlineSmall", 24, "heading", -0.4, 1.25, "text"],
  ["titleLarge", 20, 600, -0.2, 1.3, "text"],
  ["titleMedium", 15, 600, -0.05, 1.3, "text"],
  ["titleSmall", 13, 600, 0, 1.3, "text"],
  ["bodyLarge", 15, 400, 0, 1.5, "text"],
  ["bodyMedium", 13.5, 400, 0, 1.45, "text"],
  ["bodySmall", 12, 400, 0, 1.4, "muted"],
  ["labelLarge", 13, 600, 0.1, 1.3, "text"],
  ["labelMedium", 12, 600, 0.2, 1.3, "text"],
  ["labelSmall", 11, 600, 0.5, 1.3, "muted"],
];

const tabularFigures: Readonly<Record<string, number>> = Object.freeze({ tnum: 1 });

/** The studio's twelve text styles, in ramp order. */
export const StudioType = {
  styleNames: rampRows.map(([name]) => name) as readonly StudioTextStyleName[],

  ramp(input: StudioTypeInput): StudioTextTheme {
    const headingWeight = input.comic ? 800 : 600;
    const entries = rampRows.map(([name, fontSize, weight, letterSpacing, lineHeight, colour]) => {
      const style: StudioTextStyle = {
        fontFamily: input.fontFamily,
        fontSize,
        fontWeight: weight === "heading" ? headingWeight : weight,
        letterSpacing,
        lineHeight,
        colour: colour === "text" ? input.text : input.muted,
        fontFeatures: tabularFigures,
      };
      return [name, style] as const;
    });
    return Object.fromEntries(entries) as StudioTextTheme;
  },
} as const;

/** CSS declarations for a text style, e.g. for a rule body. */
export function cssTextStyle(style: StudioTextStyle): string {
  const features = Object.entries(style.fontFeatures)
    .map(([tag, value]) => `"${tag}" ${value}`)
    .join(", ");
  return [
    `font-family: ${JSON.stringify(style.fontFamily)}`,
    `font-size: ${style.fontSize / 16}rem`,
    `font-weight: ${style.fontWeight}`,
    `letter-spacing: ${style.letterSpacing}px`,
    `line-height: ${style.lineHeight}`,
    `color: ${cssColor(style.colour)}`,
    `font-feature-settings: ${features}`,
  ].join("; ");
}

const standardDurationMs = 200;

/** The standard duration of interface animations, in milliseconds. */
export const StudioMotion = {
  of(context: BuildContext): number {
    return PlatformFeatures.maybeOf(context)?.animationsDisabled ? 0 : standardDurationMs;
  },
} as const;
