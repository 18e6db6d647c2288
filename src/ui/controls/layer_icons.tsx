/*
 * Keeps the path data of the line icons in one table and draws the entry a caller names. The
 * allowed names are the table's keys, so a new entry is usable at once and a removed one fails
 * type checking where it is still used.
 */
import type { ReactElement } from "react";
import { StrokeIcon } from "./stroke_icon";

/**
 * Coordinates lie on the 24 × 24 grid of `StrokeIcon`. The tiny "h.01" strokes in `drag` show as
 * dots because the line caps are round.
 */
const paths = {
  visible: "M2 12s4-7 10-7s10 7 10 7s-4 7-10 7S2 12 2 12M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6",
  hidden:
    "M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6 0 10 7 10 7a17 17 0 0 1-3 3.6M6.6 6.6C3.9 8.4 2 12 2 12s4 7 10 7a9.7 9.7 0 0 0 5.4-1.6",
  locked: "M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3",
  unlocked: "M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 6.8-1.2",
  partlyLocked:
    "M5 11h9v9H5zM7 11V8a2.5 2.5 0 0 1 5 0v3M18.5 14a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7M18.5 16v1.6l1 .8",
  group: "M3 6h6l2 2h10v11H3z",
  adjustment: "M4 7h10M18 7h2M4 17h4M12 17h8M14 5v4M8 15v4",
  layer: "M12 4l9 5l-9 5l-9-5zM3 14l9 5l9-5",
  drag: "M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01",
  expand: "M6 9l6 6l6-6",
  collapsed: "M9 6l6 6l-6 6",
  merge: "M7 4v5a5 5 0 0 0 5 5h0a5 5 0 0 1 5 5v1M17 4v5a5 5 0 0 1-2 4M12 17l-3 3M12 17l3 3",
  grid: "M4 4h16v16H4zM4 12h16M12 4v16",
  transform: "M4 4h5M4 4v5M20 4h-5M20 4v5M4 20h5M4 20v-5M20 20h-5M20 20v-5M9 9h6v6H9z",
  rename: "M4 20h4l10-10l-4-4L4 16zM13 7l4 4",
  add: "M12 5v14M5 12h14",
  up: "M12 19V5M6 11l6-6l6 6",
  down: "M12 5v14M6 13l6 6l6-6",
  dashboard: "M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z",
};

export type LayerIconName = keyof typeof paths;

/** One of the layers workspace's line icons. */
export function layerIcon(name: LayerIconName, size = 18): ReactElement {
  // The stroke scales with the icon: at size 18 its width of 1.8 grid units becomes 1.8 × 18 / 24
  // = 1.35 pixels.
  return (
    <StrokeIcon size={size} data-icon={name}>
      <path d={paths[name]} />
    </StrokeIcon>
  );
}
