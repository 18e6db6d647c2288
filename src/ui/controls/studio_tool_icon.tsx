import type { ReactNode } from "react";

export interface StudioToolIconProps {
  icon: ReactNode;
  /** Whether the tool is the current one; the surrounding button shows it. */
  selected: boolean;
  /** Whether the tool can be used now; the surrounding button shows it. */
  enabled: boolean;
}

/**
 * The icon of a studio tool, shown unchanged: the button or tile around it supplies the
 * selected and disabled colours, so one icon serves the tool strip, preset tiles and the radial menu.
 */
export function StudioToolIcon({ icon, selected, enabled }: StudioToolIconProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-selected={selected ? "true" : undefined}
      data-enabled={enabled ? "true" : "false"}
      style={{ display: "inline-flex" }}
    >
      {icon}
    </span>
  );
}
