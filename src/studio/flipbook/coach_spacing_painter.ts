import type { FlipbookMotionCoach } from "../../engine/flipbook/flipbook_motion_coach";
import type { CoachColours } from "./coach_colours";

/** Each frame's dot along the chart's baseline: its share of the whole travel. */
export function spacingDots(coach: FlipbookMotionCoach, width: number): number[] {
  const frames = coach.book.pages.length;
  if (frames === 0 || coach.keys.length === 0) return [];
  const distances = Array.from({ length: frames }, (_, index) => coach.sample(index).distance);
  const total = distances.at(-1)!;
  return distances.map((distance) => 16 + (total > 0 ? distance / total : 0) * (width - 32));
}

/** The spacing chart: a dot per frame, the current one large, numbers under it and the markers. */
export function paintCoachSpacing(
  ink: CanvasRenderingContext2D,
  coach: FlipbookMotionCoach,
  current: number,
  width: number,
  height: number,
  colours: CoachColours,
): void {
  ink.clearRect(0, 0, width, height);
  ink.lineWidth = 1;
  ink.strokeStyle = colours.outline;
  ink.beginPath();
  ink.moveTo(16, 32);
  ink.lineTo(width - 16, 32);
  ink.stroke();
  const dots = spacingDots(coach, width);
  const marked = new Set(coach.keys.map((key) => key.index));
  ink.font = "11px DarazoDuru, sans-serif";
  ink.textBaseline = "top";
  dots.forEach((x, frame) => {
    ink.fillStyle = frame === current ? colours.primary : colours.onSurface;
    ink.beginPath();
    ink.arc(x, 32, frame === current ? 6 : 2.5, 0, Math.PI * 2);
    ink.fill();
    if (frame !== current && !marked.has(frame)) return;
    const text = String(frame + 1);
    const labelWidth = ink.measureText(text).width;
    // A chart narrower than its label puts the label at its left edge.
    const left = Math.max(0, Math.min(x - labelWidth / 2, width - labelWidth));
    ink.fillStyle = colours.onSurface;
    ink.fillText(text, left, 46);
  });
}
