import type { ReactElement } from "react";
import { StrokeIcon } from "../ui/controls/stroke_icon";

/** The help views' icons: stroke paths on a 24 × 24 grid, drawn in the current text colour. */
const helpIconPaths = {
  close: "M6 6l12 12M18 6L6 18",
  pointingHand:
    "M9 11V4.5a1.5 1.5 0 0 1 3 0V10M12 9.5a1.5 1.5 0 0 1 3 0V11M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L4 15a1.5 1.5 0 0 1 2.5-1.7L9 16",
  lightBulb: "M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3",
  wavingHand:
    "M8 13V6.5a1.5 1.5 0 0 1 3 0V11M11 10V4.5a1.5 1.5 0 0 1 3 0V11M14 10.5V6a1.5 1.5 0 0 1 3 0v7a8 8 0 0 1-8 8a6 6 0 0 1-5-3l-2-3.5a1.5 1.5 0 0 1 2.6-1.5L8 15M3 5c.5-1.5 1.5-2.5 3-3M19 19c1.5-.5 2.5-1.5 3-3",
  graduationCap: "M2 9l10-5l10 5l-10 5zM6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6",
  play: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M10 8.5v7l5.5-3.5z",
  check: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8 12.5l3 3l5-6",
  book: "M4 5.5C4 4.7 4.7 4 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5zM20 5.5c0-.8-.7-1.5-1.5-1.5H13v16h5.5a1.5 1.5 0 0 0 1.5-1.5z",
  replay: "M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4",
  search: "M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.5 15.5L20 20",
} as const;

export type HelpIconName = keyof typeof helpIconPaths;

export function helpIcon(name: HelpIconName, size = 20): ReactElement {
  // The filled check circle of a completed tour: the circle filled, the tick cut out in the ink.
  const filled = name === "check";
  return (
    <StrokeIcon size={size} data-icon={name}>
      {filled ? (
        <>
          <circle cx={12} cy={12} r={9} fill="currentColor" />
          <path d="M8 12.5l3 3l5-6" stroke="var(--studio-on-accent)" />
        </>
      ) : (
        <path d={helpIconPaths[name]} />
      )}
    </StrokeIcon>
  );
}
