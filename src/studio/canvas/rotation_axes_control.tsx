/*
 * Shows one toggle chip per axis and reports the new axis set as a string through `onChanged`,
 * holding no state of its own. The chips read `axis` by letter, so the parent must pass the
 * reported string back for a press to show.
 */
import type { ReactNode } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";

const axisNames = ["x", "y", "z"] as const;

/** "X", "Y" and "Z" chips choosing the axes a spin turns about together; one stays chosen. */
export function RotationAxesControl({
  axis,
  onChanged,
}: {
  axis: string;
  onChanged: ((axes: string) => void) | null;
}): ReactNode {
  const context = useBuildContext();
  const toggle = (name: string) => {
    // Flips only the pressed letter and keeps x, y, z order: "xz" with y pressed gives "xyz".
    // Pressing the sole chosen axis gives "", which is not reported.
    const chosen = axisNames.filter((n) => (n === name ? !axis.includes(n) : axis.includes(n))).join("");
    if (chosen !== "") onChanged?.(chosen);
  };
  return (
    <fieldset style={{ border: "none", padding: 0, margin: 0 }} disabled={onChanged === null}>
      <legend>{tr(context, "Simultaneous rotation axes")}</legend>
      <div style={{ display: "flex", gap: 6 }}>
        {axisNames.map((name) => (
          <button
            key={name}
            type="button"
            className={StudioClass.chip}
            aria-pressed={axis.includes(name)}
            onClick={() => toggle(name)}
          >
            {name.toUpperCase()}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
