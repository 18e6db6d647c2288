import type { ReactNode } from "react";
import type { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import type { StudioTheme } from "../../theme/studio_theme";
import { restingPitch, restingYaw } from "./artist_brush_model_state";
import { ToolGlyphCanvas } from "./tool_glyph_canvas";

export interface ArtistBrushGlyphProps {
  theme: StudioTheme;
  spec: ArtistBrushSpec;
  /** Width and height in logical pixels. */
  size: number;
}

/** The tool as a still, compact 3D glyph in a square; decorative, so it takes no input. */
export function ArtistBrushGlyph({ theme, spec, size }: ArtistBrushGlyphProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-testid="artist-brush-glyph"
      // Contained: the glyph repaints on its own, never with its surroundings.
      style={{
        display: "inline-block",
        width: size,
        height: size,
        flex: "none",
        pointerEvents: "none",
        contain: "strict",
      }}
    >
      <ToolGlyphCanvas theme={theme} spec={spec} compact yaw={restingYaw} pitch={restingPitch} />
    </span>
  );
}
