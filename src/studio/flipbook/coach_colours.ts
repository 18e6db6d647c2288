import { cssColor } from "../../theme/argb";
import type { StudioPaletteColours } from "../../theme/studio_palette";

/** The colour roles the coach painters draw in, as CSS colours. */
export interface CoachColours {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
  readonly onSurface: string;
  readonly surface: string;
  readonly outline: string;
}

/** The painters' colours from the theme's palette; fixed ones where no theme is shown. */
export function coachColours(palette: StudioPaletteColours | undefined): CoachColours {
  if (palette === undefined)
    return {
      primary: "#3d8bfd",
      secondary: "#2e9d5b",
      tertiary: "#c2577a",
      onSurface: "#e8eaed",
      surface: "#282d34",
      outline: "#505d68",
    };
  return {
    primary: cssColor(palette.accent),
    secondary: cssColor(palette.success),
    tertiary: cssColor(palette.muted),
    onSurface: cssColor(palette.text),
    surface: cssColor(palette.surface),
    outline: cssColor(palette.border),
  };
}
