import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

/** The spin rates offered as chips, turns per minute, in display order. */
export const rotationSpeedPresets: readonly number[] = [3, 30, 120, 600, 1200, 5400, 10800];

const turboRpm = 10800;

/**
 * The preset spin rates as a wrapping row of chips; the one equal to `rpm` shows selected.
 * Without `onSelected` the chips are disabled.
 */
export function RotationSpeedPresets({
  rpm,
  onSelected,
}: {
  rpm: number;
  onSelected: ((rpm: number) => void) | null;
}): ReactNode {
  const context = useBuildContext();
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
      {rotationSpeedPresets.map((preset) => (
        <button
          key={preset}
          type="button"
          className={StudioClass.solidButton}
          data-testid={`rotation-speed-preset-${preset}`}
          data-face={preset === rpm ? "accent" : "plain"}
          aria-pressed={preset === rpm}
          disabled={onSelected === null}
          onClick={() => onSelected?.(preset)}
          style={{ padding: "0 10px", font: "600 0.75rem/1.3 var(--studio-font-family)" }}
        >
          {preset === turboRpm ? tr(context, "Turbo · 10800") : `${preset} ${tr(context, "RPM")}`}
        </button>
      ))}
    </div>
  );
}
