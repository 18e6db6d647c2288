import type { ReactNode } from "react";
import { useBuildContext } from "../core/build_context";
import { cssColor } from "../theme/argb";
import { StudioEffect, StudioEffects } from "../theme/studio_effects";
import { Titanium } from "../theme/titanium";
import { StudioAtmosphereView } from "./studio_atmosphere_view";

export interface MetalSurfaceProps {
  children?: ReactNode;
  /** The `raised` colour instead of `surface`. */
  raised?: boolean;
  /** A line along the bottom edge: `text` 1.5 on comic themes, `border` 0.7 on the others. */
  bottomBorder?: boolean;
  className?: string;
}

// Panels stay flat whatever effects the user chose: plain effects draw no gradient, beam or pattern.
const plainEffects = new StudioEffects({
  style: StudioEffect.plain,
  strength: 0.8,
  patterns: true,
  transitions: false,
});

/** A flat themed panel. */
export function MetalSurface({
  children,
  raised = false,
  bottomBorder = false,
  className,
}: MetalSurfaceProps): ReactNode {
  const palette = Titanium.of(useBuildContext());
  const comic = palette.theme.isComic;
  const borderBottom = bottomBorder
    ? `${comic ? 1.5 : 0.7}px solid ${cssColor(comic ? palette.text : palette.border)}`
    : undefined;
  return (
    <StudioAtmosphereView
      palette={palette}
      effects={plainEffects}
      raised={raised}
      className={className}
      style={{ borderBottom }}
    >
      {children}
    </StudioAtmosphereView>
  );
}
