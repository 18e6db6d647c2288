/*
 * Shows the brush on a canvas and, when orbiting is allowed, lets keys and pointer drags turn it.
 * One state object lives as long as the component: events go into it, its notifications cause a
 * new render, and the shown angles pass on to the canvas. When orbiting is off, the canvas gets
 * the fixed resting angles and the element becomes a picture, or is hidden if it has no caption.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { PlatformFeatures, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { tr } from "../../language/translation";
import type { ArtistBrushSpec } from "../../theme/artist_brush_spec";
import { StudioEffects } from "../../theme/studio_effects";
import type { StudioTheme } from "../../theme/studio_theme";
import {
  ArtistBrushModelState,
  browserFrameClock,
  restingPitch,
  restingYaw,
  yawDegrees,
} from "./artist_brush_model_state";
import { ToolGlyphCanvas } from "./tool_glyph_canvas";

export interface ArtistBrushModelProps {
  theme: StudioTheme;
  spec: ArtistBrushSpec;
  /** Orbits under drags and arrow keys where motion and effects allow it. */
  interactive: boolean;
  /** Already translated; names the model for assistive technology. */
  caption?: string;
}

/**
 * The tool as a larger 3D model filling its box. It orbits only when interactive, with
 * motion allowed and effects on; otherwise it rests at its fixed angle.
 */
export function ArtistBrushModel({ theme, spec, interactive, caption }: ArtistBrushModelProps): ReactNode {
  const context = useBuildContext();
  // The initialiser runs for the first render, so later renders keep the same orbit instead of
  // starting again at rest.
  const [state] = useState(() => new ArtistBrushModelState(browserFrameClock));
  // Cancels a frame still pending at unmount.
  useEffect(() => () => state.dispose(), [state]);
  // The state changes its fields in place, which React cannot notice without this subscription.
  useNotifier(state);
  const reducedMotion = PlatformFeatures.maybeOf(context)?.animationsDisabled === true;
  const orbits = interactive && !reducedMotion && StudioEffects.of(context).amount > 0;
  // A model that stops orbiting also ends its glide, so it asks for no more frames. Its aim is
  // kept, and orbiting resumes from there.
  useEffect(() => state.setReducedMotion(reducedMotion || !orbits), [state, reducedMotion, orbits]);
  // The last pointer position, or null when no drag is under way.
  const drag = useRef<{ x: number; y: number } | null>(null);

  const canvas = (
    <ToolGlyphCanvas
      theme={theme}
      spec={spec}
      compact={false}
      yaw={orbits ? state.shownYaw : restingYaw}
      pitch={orbits ? state.shownPitch : restingPitch}
    />
  );
  const box = { width: "100%", height: "100%", minWidth: 0, minHeight: 0 } as const;
  if (!orbits) {
    return caption === undefined ? (
      <div aria-hidden="true" style={box} data-testid="artist-brush-model">
        {canvas}
      </div>
    ) : (
      <div role="img" aria-label={caption} style={box} data-testid="artist-brush-model">
        {canvas}
      </div>
    );
  }
  // Taken from the aim, so a glide does not announce the angles in between.
  const degrees = yawDegrees(state.yaw);
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={caption ?? tr(context, "Camera orbit")}
      aria-valuemin={0}
      aria-valuemax={359}
      aria-valuenow={degrees}
      aria-valuetext={`${degrees}°`}
      data-testid="artist-brush-model"
      style={{ ...box, cursor: "grab", touchAction: "none", outlineOffset: 2 }}
      onKeyDown={(event) => {
        // Arrow keys that turn the model must not scroll the page as well; other keys, such as
        // Tab, keep their default action.
        if (state.key(event.key)) event.preventDefault();
      }}
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming here after the pointer leaves the box.
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const last = drag.current;
        // A pointer that merely hovers has no start position and turns nothing.
        if (last === null) return;
        drag.current = { x: event.clientX, y: event.clientY };
        // The distance is per event, not from the press: moving from x 100 to 110 turns the yaw by
        // 0.19.
        state.drag(event.clientX - last.x, event.clientY - last.y);
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no release, so without this a later hover would go on turning
        // the model.
        drag.current = null;
      }}
    >
      {canvas}
    </div>
  );
}
