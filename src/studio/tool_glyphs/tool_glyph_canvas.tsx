import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { PlatformFeatures, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { argb } from "../../theme/argb";
import type { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioEffects } from "../../theme/studio_effects";
import type { StudioTheme } from "../../theme/studio_theme";
import { Titanium } from "../../theme/titanium";
import { paintToolGlyph } from "./tool_glyph_painter";
import { sharedTriangleRenderer } from "./webgl_triangle_renderer";

export interface ToolGlyphCanvasProps {
  theme: StudioTheme;
  spec: ArtistBrushSpec;
  /** The small glyph rather than the larger model. */
  compact: boolean;
  yaw: number;
  pitch: number;
  style?: CSSProperties;
}

/** The element's CSS colour ("rgb(r, g, b)" or "rgba(…)") as an opaque colour, or null. */
function ambientColour(element: Element): number | null {
  const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(getComputedStyle(element).color);
  return match === null ? null : argb(255, Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * A canvas filling its box with the tool drawn in 3D, repainted only when what it shows
 * changes. In high contrast the tool takes one colour: the surrounding icon colour for the
 * compact glyph, the text colour otherwise.
 */
export function ToolGlyphCanvas({
  theme,
  spec,
  compact,
  yaw,
  pitch,
  style,
}: ToolGlyphCanvasProps): ReactNode {
  const context = useBuildContext();
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useBoxSize(boxRef);
  const highContrast = PlatformFeatures.maybeOf(context)?.highContrast === true;
  const effects = StudioEffects.of(context);
  const patterns = effects.amount > 0 && effects.patterns;
  const onSurface = Titanium.of(context).text;
  const width = box?.width ?? 0;
  const height = box?.height ?? 0;
  const { tip, size, roundness, angle, hardness, bristles } = spec;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the glyph repaints when a setting of its brush changes, not when a new settings object arrives
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const paint = canvas?.getContext("2d");
    if (canvas == null || paint == null) return;
    const ratio = window.devicePixelRatio || 1;
    const pixelsWide = Math.round(width * ratio);
    const pixelsHigh = Math.round(height * ratio);
    canvas.width = pixelsWide;
    canvas.height = pixelsHigh;
    const colour = (compact ? ambientColour(canvas) : null) ?? onSurface;
    const rendering = paintToolGlyph(
      paint,
      { theme, spec, yaw, pitch, compact, highContrast, patterns, colour },
      pixelsWide,
      pixelsHigh,
      sharedTriangleRenderer(),
    );
    canvas.dataset.glyphRendering = rendering ?? "none";
  }, [
    theme,
    tip,
    size,
    roundness,
    angle,
    hardness,
    bristles,
    yaw,
    pitch,
    compact,
    highContrast,
    patterns,
    onSurface,
    width,
    height,
  ]);

  return (
    <div ref={boxRef} style={{ position: "relative", width: "100%", height: "100%", ...style }}>
      <canvas
        ref={canvasRef}
        data-testid="tool-glyph-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
}
