import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { VoiceBarScope } from "./voice_bar_scope";

/**
 * The place kept for a voice bar above a footer. Without an enclosing voice bar it renders
 * nothing at all, so the layout around it is exactly as if the slot were absent.
 */
export function EmbeddedVoiceBar(): ReactNode {
  VoiceBarScope.maybeOf(useBuildContext());
  return null;
}
