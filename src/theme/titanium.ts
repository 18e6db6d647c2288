/*
 * Turns one appearance record into a complete theme, both as numeric colours for code and as CSS
 * custom properties for the stylesheet. Titanium.build looks up the palette, derives the colour
 * scheme and text styles from it, and then hands all of them to cssVariablesOf, which flattens
 * them into one record of strings. Button looks are functions of the control's state; the CSS side
 * calls them with sample states and stores the answers. Views read the palette back through
 * Titanium.of, which finds the theme in ThemeScope or falls back to metallic.
 */
import type { BuildContext } from "../core/build_context";
import type { AppearanceSettings } from "./appearance_settings";
import { cssColor, withOpacity } from "./argb";
import type { StudioEffects } from "./studio_effects";
import { StudioPalette, type StudioPaletteRole } from "./studio_palette";
import { StudioTheme } from "./studio_theme";
import { ThemeScope } from "./theme_scope";
import {
  cssBoxShadow,
  StudioElevation,
  StudioRadius,
  type StudioTextStyle,
  type StudioTextTheme,
  StudioType,
} from "./tokens";

/** The interaction states a control style answers for. */
export interface ControlStates {
  /**
   * An absent flag counts as false, so {} is the resting state. Several flags may be true
   * together; each style function settles the precedence by the order of its tests.
   */
  readonly disabled?: boolean;
  readonly hovered?: boolean;
  readonly focused?: boolean;
  readonly pressed?: boolean;
  readonly selected?: boolean;
}

/** A border line; colours are 0xAARRGGBB. */
export interface BorderSide {
  readonly colour: number;
  /**
   * In CSS pixels; cssSide appends the unit.
   */
  readonly width: number;
}

/** A rounded rectangle: one radius on every corner, an optional border. */
export interface RoundedShape {
  readonly radius: number;
  /**
   * A solid button leaves this null and answers through its `side` function alone, while a tool
   * button's function falls back to the side stored here.
   */
  readonly side: BorderSide | null;
}

/** A button look that depends on the control's state; null means "leave it to the control". */
export interface StudioButtonStyle {
  readonly background: (states: ControlStates) => number | null;
  readonly foreground: (states: ControlStates) => number | null;
  readonly overlay: (states: ControlStates) => number | null;
  readonly side: (states: ControlStates) => BorderSide | null;
  readonly shape: RoundedShape;
  readonly minimumSize: { readonly width: number; readonly height: number };
  readonly labelStyle: ButtonLabelStyle | null;
}

/** The label of a button: size, weight and letter spacing in a family. */
export interface ButtonLabelStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/** The toolkit colour scheme after the palette has overwritten the seeded roles. */
export interface StudioColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: number;
  readonly secondary: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly primaryContainer: number;
  readonly secondaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly surface: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceDim: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly error: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly surfaceTint: number;
}

/** The whole application theme built from one appearance record. */
export interface StudioThemeData {
  readonly brightness: "light" | "dark";
  readonly palette: StudioPalette;
  readonly effects: StudioEffects;
  readonly comic: boolean;
  /** The primary family, first in `fontFamilies`. */
  readonly fontFamily: string;
  /** The family followed by the fallbacks, in order. */
  readonly fontFamilies: readonly string[];
  readonly colorScheme: StudioColorScheme;
  readonly textTheme: StudioTextTheme;
  readonly buttonLabelStyle: ButtonLabelStyle;
  /**
   * Colours in this record are numbers; cssVariables repeats many of them as strings taken from
   * the same palette.
   */
  readonly scaffoldBackground: number;
  readonly canvasColour: number;
  readonly focusColour: number;
  readonly hoverColour: number;
  readonly highlightColour: number;
  readonly splashColour: number;
  /** How long a pointer rests on a control before its tooltip shows. */
  readonly tooltipWaitMs: number;
  /** Every themed value as CSS custom properties, for the app's root element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** Scripts the interface families lack; the same list for both fonts. */
export const fallbackFontFamilies: readonly string[] = [
  "Noto Sans JP",
  "NotoSans",
  "NotoSansArabic",
  "NotoSansDevanagari",
  "NotoSansBengali",
  "NotoSansGujarati",
  "NotoSansGurmukhi",
  "NotoSansKannada",
  "NotoSansMalayalam",
  "NotoSansOriya",
  "NotoSansTamil",
  "NotoSansTelugu",
  "NotoSansOlChiki",
  "NotoSansMeeteiMayek",
  "NotoSansSinhala",
  "NotoSansThai",
  "NotoSansLao",
  "NotoSansKhmer",
  "NotoSansMyanmar",
  "NotoSansHebrew",
  "NotoSansSC",
  "NotoSansTC",
  "NotoSansKR",
];

const black = 0xff000000;
/**
 * An alpha of zero draws nothing but is still a definite answer, unlike null in a button style.
 */
const transparent = 0x00000000;
/**
 * Used as it stands, without passing through StudioRadius, so it does not vary with the theme.
 */
const toolRadius = 8;
const minimumButtonSize = { width: 48, height: 48 } as const;

/** The radii the stylesheet uses, each exposed as "--studio-radius-<n>". */
const themedRadii = [3, 6, 12, 16, 22] as const;

/** The ink over a control: pressed 0.14, else focused 0.12, else hovered 0.07 of `ink`. */
function overlayOf(ink: number, states: ControlStates): number | null {
  // The first match returns, so strengths do not add up: focused and hovered together give 0.12,
  // not 0.19.
  if (states.pressed) return withOpacity(ink, 0.14);
  if (states.focused) return withOpacity(ink, 0.12);
  if (states.hovered) return withOpacity(ink, 0.07);
  return null;
}

/** The frame of cards, dialogs and solid buttons: `text` 1.5 on comic themes, else `border` 0.7. */
function comicFrame(palette: StudioPalette): BorderSide {
  // solidStyle writes the same comic pair for its resting side, so a change to the comic frame has
  // to be made in both places.
  return palette.theme.isComic
    ? { colour: palette.text, width: 1.5 }
    : { colour: palette.border, width: 0.7 };
}

function buttonLabelStyle(fontFamily: string): ButtonLabelStyle {
  return { fontFamily, fontSize: 13, fontWeight: 600, letterSpacing: 0.1 };
}

/** The solid button face: `accent` with `onAccent` ink, or the plain `button` face with `text` ink. */
function solidStyle(
  palette: StudioPalette,
  accent: boolean,
  labelStyle: ButtonLabelStyle | null,
): StudioButtonStyle {
  // Face and ink are fixed when the style is made and captured by the functions below; the states
  // then only choose between them and the disabled colours.
  const face = accent ? palette.accent : palette.button;
  const ink = accent ? palette.onAccent : palette.text;
  // The comic test comes before the accent test, so an accent button on popPanel is outlined in
  // the text colour at 1.5, while on metallic it gets the accent colour at 0.7.
  const restingSide: BorderSide = palette.theme.isComic
    ? { colour: palette.text, width: 1.5 }
    : { colour: accent ? palette.accent : palette.border, width: 0.7 };
  return {
    labelStyle,
    // A disabled button shows the raised face whether or not it is an accent one, so the two kinds
    // look alike.
    background: (states) => (states.disabled ? palette.raised : face),
    foreground: (states) => (states.disabled ? withOpacity(palette.muted, 0.6) : ink),
    // Weaker than overlayOf (0.12 and 0.06 against 0.14 and 0.07) and without a branch for focus,
    // which shows as the ring in `side` instead. Focus alone therefore gives null.
    overlay: (states) => {
      if (states.pressed) return withOpacity(ink, 0.12);
      if (states.hovered) return withOpacity(ink, 0.06);
      return null;
    },
    // Focus swaps the whole border for a 2-pixel accent ring, and that holds on comic themes too.
    side: (states) => (states.focused ? { colour: palette.accent, width: 2 } : restingSide),
    shape: { radius: StudioRadius.of(palette.theme, 12), side: null },
    minimumSize: minimumButtonSize,
  };
}

/**
 * Left out and null mean the same to callers: both end as a null side.
 */
function toolShape(side?: BorderSide | null): RoundedShape {
  return { radius: toolRadius, side: side ?? null };
}

/** A tool-strip button: an `accent` face when selected, transparent otherwise; radius 8 on every theme. */
function toolStyle(palette: StudioPalette, selected: boolean): StudioButtonStyle {
  // This ink tints the overlay, not the label. A selected tool already has an accent face, on
  // which an accent tint would not show, so it takes onAccent; an unselected one is tinted with
  // accent although its label is muted.
  const ink = selected ? palette.onAccent : palette.accent;
  // The unselected side is transparent but still 1 wide, so selecting a tool changes the border's
  // colour and not its width.
  const shape = toolShape({ colour: selected ? palette.accent : transparent, width: 1 });
  return {
    labelStyle: null,
    background: (states) => {
      // Disabled is tested before `selected`, so a disabled tool looks the same whether it is
      // selected or not.
      if (states.disabled) return palette.raised;
      return selected ? palette.accent : transparent;
    },
    foreground: (states) => {
      if (states.disabled) return withOpacity(palette.muted, 0.6);
      return selected ? palette.onAccent : palette.muted;
    },
    overlay: (states) => overlayOf(ink, states),
    // At rest this returns the very side held in `shape`, which keeps the two answers in
    // agreement.
    side: (states) => (states.focused ? { colour: palette.accent, width: 2 } : shape.side),
    shape,
    minimumSize: minimumButtonSize,
  };
}

function colorSchemeOf(palette: StudioPalette, brightness: "light" | "dark"): StudioColorScheme {
  // Several roles share one palette colour: changing `raised`, for instance, moves
  // surfaceContainerHigh, surfaceContainerHighest and surfaceBright together. Only outlineVariant
  // and scrim are given an opacity of their own here.
  return {
    brightness,
    primary: palette.accent,
    secondary: palette.accent,
    onPrimary: palette.onAccent,
    onSecondary: palette.onAccent,
    primaryContainer: palette.accentSoft,
    secondaryContainer: palette.accentSoft,
    onPrimaryContainer: palette.text,
    onSecondaryContainer: palette.text,
    onSurface: palette.text,
    surface: palette.surface,
    surfaceContainer: palette.surface,
    surfaceContainerLow: palette.surface,
    surfaceContainerHigh: palette.raised,
    surfaceContainerHighest: palette.raised,
    surfaceBright: palette.raised,
    surfaceContainerLowest: palette.background,
    surfaceDim: palette.background,
    onSurfaceVariant: palette.muted,
    outline: palette.border,
    outlineVariant: withOpacity(palette.border, 0.6),
    error: palette.error,
    shadow: palette.shadow,
    scrim: withOpacity(black, 0.45),
    surfaceTint: transparent,
  };
}

function kebab(name: string): string {
  // "headlineSmall" becomes "headline-small". A name starting with a capital would gain a leading
  // hyphen, so names are expected in camel case.
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** Role colours at the opacities the stylesheet needs, as "--studio-<role>-a<percent>". */
const translucentRoles: ReadonlyArray<readonly [StudioPaletteRole, readonly number[]]> = [
  ["accent", [0.07, 0.12, 0.14, 0.2, 0.22, 0.28, 0.55]],
  ["muted", [0.42, 0.45, 0.5, 0.6, 0.75]],
  ["border", [0.3, 0.45, 0.6, 0.7]],
];

function percent(opacity: number): string {
  // Rounding is needed because 0.07 * 100 is 7.000000000000001 in floating point. The padding then
  // gives "07", while 0.2 gives "20". Two opacities of one role that round to the same percent
  // would share a variable name, and the later would win.
  return String(Math.round(opacity * 100)).padStart(2, "0");
}

function cssFamilyList(families: readonly string[]): string {
  // JSON.stringify puts each name in double quotes, so a family with spaces, such as "Noto Sans
  // JP", stays a single name in the CSS list.
  return families.map((family) => JSON.stringify(family)).join(", ");
}

function cssPx(value: number): string {
  return `${value}px`;
}

function cssSide(side: BorderSide | null): [color: string, width: string] {
  // A null side still yields two usable values, so both the colour and the width variable are
  // defined in every case.
  return side === null ? ["transparent", "0px"] : [cssColor(side.colour), cssPx(side.width)];
}

/** A button style's resting, hovered, pressed and disabled looks as "<prefix>-…" variables. */
function buttonStyleVariables(prefix: string, style: StudioButtonStyle): Record<string, string> {
  // Null becomes "transparent" so that the property is defined even where the style gives no
  // answer, as with the focused overlay of a solid button.
  const colour = (value: number | null) => (value === null ? "transparent" : cssColor(value));
  // Only the resting side is sampled, so the 2-pixel focus ring is not among these variables.
  const [sideColour, sideWidth] = cssSide(style.side({}));
  // Each look is sampled with a single state, so combinations such as pressed and hovered have no
  // variable; where both apply, the precedence is up to the CSS that reads these.
  return {
    [`${prefix}-background`]: colour(style.background({})),
    [`${prefix}-background-disabled`]: colour(style.background({ disabled: true })),
    [`${prefix}-foreground`]: colour(style.foreground({})),
    [`${prefix}-foreground-disabled`]: colour(style.foreground({ disabled: true })),
    [`${prefix}-overlay-hovered`]: colour(style.overlay({ hovered: true })),
    [`${prefix}-overlay-focused`]: colour(style.overlay({ focused: true })),
    [`${prefix}-overlay-pressed`]: colour(style.overlay({ pressed: true })),
    [`${prefix}-side-color`]: sideColour,
    [`${prefix}-side-width`]: sideWidth,
    [`${prefix}-radius`]: cssPx(style.shape.radius),
  };
}

function textThemeVariables(textTheme: StudioTextTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of StudioType.styleNames) {
    const style: StudioTextStyle = textTheme[name];
    const prefix = `--studio-type-${kebab(name)}`;
    // Uses the CSS font shorthand: weight, size/line height, family. Dividing by 16 turns pixels
    // into rem at the usual root size, so 24 becomes 1.5rem and follows a changed root size. The
    // family is a reference to "--studio-font-family", which cssVariablesOf sets in the same
    // record.
    variables[`${prefix}-font`] =
      `${style.fontWeight} ${style.fontSize / 16}rem/${style.lineHeight} var(--studio-font-family)`;
    // Letter spacing and colour get variables of their own because the font shorthand cannot carry
    // them.
    variables[`${prefix}-letter-spacing`] = cssPx(style.letterSpacing);
    variables[`${prefix}-color`] = cssColor(style.colour);
  }
  return variables;
}

function cssVariablesOf(
  palette: StudioPalette,
  families: readonly string[],
  textTheme: StudioTextTheme,
  scheme: StudioColorScheme,
): Record<string, string> {
  // Everything goes into this one flat record, so a later step that repeats a name replaces the
  // earlier value.
  const variables: Record<string, string> = {};
  for (const role of StudioPalette.roles) variables[`--studio-${kebab(role)}`] = cssColor(palette[role]);
  for (const [role, opacities] of translucentRoles) {
    for (const opacity of opacities) {
      // The accent at 0.07 becomes "--studio-accent-a07". An opacity the stylesheet newly needs
      // must first be listed in translucentRoles, or its variable stays undefined.
      variables[`--studio-${kebab(role)}-a${percent(opacity)}`] = cssColor(
        withOpacity(palette[role], opacity),
      );
    }
  }
  // Where the loop over roles has already written one of these palette names, the same colour is
  // simply written again. The three overlay strengths match those in overlayOf and need to change
  // along with them.
  Object.assign(variables, {
    "--studio-warning": cssColor(palette.warning),
    "--studio-error": cssColor(palette.error),
    "--studio-shadow": cssColor(palette.shadow),
    "--studio-accent-soft": cssColor(palette.accentSoft),
    "--studio-outline-variant": cssColor(scheme.outlineVariant),
    "--studio-scrim": cssColor(scheme.scrim),
    "--studio-overlay-hovered": cssColor(withOpacity(palette.accent, 0.07)),
    "--studio-overlay-focused": cssColor(withOpacity(palette.accent, 0.12)),
    "--studio-overlay-pressed": cssColor(withOpacity(palette.accent, 0.14)),
    "--studio-focus": cssColor(withOpacity(palette.accent, 0.22)),
    "--studio-highlight": cssColor(withOpacity(palette.accent, 0.1)),
    "--studio-splash": cssColor(withOpacity(palette.accent, 0.12)),
    "--studio-selection": cssColor(withOpacity(palette.accent, 0.28)),
    // The generic families end the list where none of the named ones is installed.
    "--studio-font-family": `${cssFamilyList(families)}, system-ui, sans-serif`,
    "--studio-frame-color": cssSide(comicFrame(palette))[0],
    "--studio-frame-width": cssSide(comicFrame(palette))[1],
    "--studio-color-scheme": scheme.brightness,
  });
  for (const radius of themedRadii) {
    // The name keeps the requested radius while the value is the themed one: on popPanel
    // "--studio-radius-12" holds 10px.
    variables[`--studio-radius-${radius}`] = cssPx(StudioRadius.of(palette.theme, radius));
  }
  // Each level's shadow is built from the palette's shadow colour, so elevation follows the theme
  // as well.
  for (const level of [1, 2, 3]) {
    variables[`--studio-elevation-${level}`] = cssBoxShadow(StudioElevation.of(palette.shadow, level));
  }
  // Each call uses its own prefix, so the four button looks do not overwrite one another. The
  // label style is passed as null because buttonStyleVariables does not read it.
  Object.assign(
    variables,
    textThemeVariables(textTheme),
    buttonStyleVariables("--studio-solid-accent", solidStyle(palette, true, null)),
    buttonStyleVariables("--studio-solid-plain", solidStyle(palette, false, null)),
    buttonStyleVariables("--studio-tool-selected", toolStyle(palette, true)),
    buttonStyleVariables("--studio-tool", toolStyle(palette, false)),
  );
  return variables;
}

/**
 * Looked up once when the module loads, so each call without a theme gets the same palette object.
 */
const fallbackPalette = StudioPalette.forTheme(StudioTheme.metallic);

/** The application theme: built from the appearance record, read back by every view. */
export const Titanium = {
  /** The whole theme for `settings`; reads nothing else. */
  build(settings: AppearanceSettings): StudioThemeData {
    const palette = StudioPalette.forTheme(settings.theme);
    const brightness = settings.theme.isLight ? "light" : "dark";
    const fontFamily = settings.font.fontFamily;
    // The chosen family always leads. If it is itself a fallback it appears twice, which leaves
    // the lookup order unchanged.
    const families = [fontFamily, ...fallbackFontFamilies];
    const colorScheme = colorSchemeOf(palette, brightness);
    // The text styles and the colour scheme have to exist before the record below is made, since
    // cssVariablesOf turns both into strings.
    const textTheme = StudioType.ramp({
      fontFamily,
      text: palette.text,
      muted: palette.muted,
      comic: settings.theme.isComic,
    });
    // The focus, hover, highlight and splash opacities (0.22, 0.07, 0.1, 0.12) are written again
    // in cssVariablesOf; change both, or code and stylesheet will show different colours.
    return {
      brightness,
      palette,
      effects: settings.effects,
      comic: settings.theme.isComic,
      fontFamily,
      fontFamilies: families,
      colorScheme,
      textTheme,
      buttonLabelStyle: buttonLabelStyle(fontFamily),
      scaffoldBackground: palette.background,
      canvasColour: palette.surface,
      focusColour: withOpacity(palette.accent, 0.22),
      hoverColour: withOpacity(palette.accent, 0.07),
      highlightColour: withOpacity(palette.accent, 0.1),
      splashColour: withOpacity(palette.accent, 0.12),
      tooltipWaitMs: 450,
      cssVariables: cssVariablesOf(palette, families, textTheme, colorScheme),
    };
  },

  /** The palette at `context`; the metallic palette when no theme is in force. */
  of(context: BuildContext): StudioPalette {
    // The fallback covers a context without a theme, so callers get a palette in either case and
    // need no null check.
    return ThemeScope.maybeOf(context)?.palette ?? fallbackPalette;
  },

  toolStyle,
  toolShape,
  solidStyle,
} as const;
