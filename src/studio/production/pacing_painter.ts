/*
 * Draws a bar chart of seconds per page in two steps. pacingLayout computes all the geometry
 * without touching a canvas, and paintPacing draws that result. Both need the same width and
 * height, since the labels and the median line are placed from the painter's own arguments.
 */
import type { JsonMap } from "../../../common/json_map";

export interface PacingBar {
  readonly x: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly flagged: boolean;
  readonly current: boolean;
  /** The page number under the bar, or null where it is left out. */
  readonly label: number | null;
}

export interface PacingLayout {
  readonly bars: readonly PacingBar[];
  readonly baseline: number;
  readonly medianY: number;
}

/** The chart's bars, labels and median line for a canvas of `width` × `height`. */
export function pacingLayout(
  pages: readonly JsonMap[],
  medianSeconds: number,
  currentPage: number,
  width: number,
  height: number,
): PacingLayout {
  // A page without numeric seconds counts as 0 and keeps its place, so indexes still match the
  // pages.
  const seconds = pages.map((page) => (typeof page.seconds === "number" ? page.seconds : 0));
  // The median takes part in the maximum so that its line cannot rise above the tallest allowed
  // bar.
  const max = Math.max(medianSeconds, ...seconds);
  const slot = pages.length === 0 ? 0 : width / pages.length;
  // Ten pages on 300 pixels give slots of 30 and bars of 21, inset by 4.5 on both sides. The
  // limits keep bars between 2 and 28 pixels wide.
  const barWidth = Math.min(28, Math.max(2, slot * 0.7));
  // The largest value spans height - 18, which puts its top 4 pixels below the canvas edge and
  // leaves 14 under the baseline for labels. When all values are 0 the divisor is 1, avoiding a
  // division by zero.
  const scale = (height - 18) / (max > 0 ? max : 1);
  const baseline = height - 14;
  // Above 40 pages only every fifth bar is labelled: 1, 6, 11 and so on.
  const bars = pages.map((page, index) => ({
    x: slot * index + (slot - barWidth) / 2,
    top: baseline - seconds[index]! * scale,
    width: barWidth,
    height: seconds[index]! * scale,
    flagged: Array.isArray(page.flags) && page.flags.length > 0,
    current: index === currentPage,
    label: pages.length <= 40 || index % 5 === 0 ? index + 1 : null,
  }));
  return { bars, baseline, medianY: baseline - medianSeconds * scale };
}

export interface PacingColours {
  readonly accent: string;
  readonly muted: string;
  readonly warning: string;
}

/** Paints the reading seconds per page, flagged pages outlined, and the median line. */
export function paintPacing(
  canvas: CanvasRenderingContext2D,
  layout: PacingLayout,
  colours: PacingColours,
  width: number,
  height: number,
): void {
  canvas.clearRect(0, 0, width, height);
  // Clearing comes first, so a chart that has lost its pages ends up blank, without a median line.
  if (layout.bars.length === 0) return;
  canvas.font = "10px sans-serif";
  canvas.textAlign = "center";
  canvas.textBaseline = "top";
  for (const bar of layout.bars) {
    canvas.globalAlpha = bar.flagged ? 0.35 : 0.8;
    canvas.fillStyle = bar.current ? colours.accent : colours.muted;
    canvas.fillRect(bar.x, bar.top, bar.width, bar.height);
    // Opacity is restored before the outline and the label, or they would fade with the bar.
    canvas.globalAlpha = 1;
    if (bar.flagged) {
      canvas.strokeStyle = colours.warning;
      canvas.lineWidth = 2;
      canvas.strokeRect(bar.x, bar.top, bar.width, bar.height);
    }
    if (bar.label !== null) {
      canvas.fillStyle = colours.muted;
      canvas.fillText(String(bar.label), bar.x + bar.width / 2, height - 12);
    }
  }
  canvas.strokeStyle = colours.accent;
  canvas.lineWidth = 1;
  canvas.beginPath();
  canvas.moveTo(0, layout.medianY);
  canvas.lineTo(width, layout.medianY);
  canvas.stroke();
}
