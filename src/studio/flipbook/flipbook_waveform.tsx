/*
 * Draws on a canvas, after each change of its inputs, a vertical bar for every second pixel
 * column, as tall as the peak at the matching moment of the source, with an optional playhead line
 * on top.
 */
import { useEffect, useRef } from "react";

/** The sound's peaks over the animation: each column shows the source sounding at that time. */
export function FlipbookWaveform({
  peaks,
  track,
  durationMs,
  speed,
  playheadMs,
  label,
  testId = "flipbook-waveform",
}: {
  peaks: number[];
  track: Record<string, unknown>;
  durationMs: number;
  speed: number;
  /** Marked with a line when given. */
  playheadMs?: number;
  /** Announced with the playhead's time. */
  label?: string;
  testId?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context || canvas.current === null) return;
    const { width, height } = canvas.current;
    context.clearRect(0, 0, width, height);
    // Checked after clearing, so an empty sound wipes the old drawing; it also keeps the
    // playhead's division from meeting a zero duration.
    if (durationMs <= 0 || peaks.length === 0) return;
    context.strokeStyle = getComputedStyle(canvas.current).color;
    context.lineWidth = 1;
    const [inMs, outMs, offsetMs, sourceMs] = [track.inMs, track.outMs, track.offsetMs, track.durationMs].map(
      Number,
    ) as number[];
    context.beginPath();
    for (let x = 0; x < width; x += 2) {
      // With width 320, duration 1000 and speed 2, column 160 falls at 1000 ms; an offset of 400
      // and `inMs` 200 give source time 800. In a 4000 ms source with 100 peaks that is index 20.
      const relative = (x / width) * durationMs * speed - offsetMs!;
      const source = inMs! + relative;
      // Columns before the sound starts or from `outMs` on stay blank.
      if (relative < 0 || source >= outMs!) continue;
      const index = Math.max(0, Math.min(peaks.length - 1, Math.floor((source / sourceMs!) * peaks.length)));
      const peak = peaks[index]!;
      context.moveTo(x, height / 2 - (peak * height) / 2);
      context.lineTo(x, height / 2 + (peak * height) / 2);
    }
    context.stroke();
    if (playheadMs !== undefined) {
      // The half pixel centres the one-pixel line on a column, keeping it sharp.
      const x = Math.round((playheadMs / durationMs) * width) + 0.5;
      context.beginPath();
      context.moveTo(x, 0);
      context.lineTo(x, height);
      context.stroke();
    }
  }, [peaks, track, durationMs, speed, playheadMs]);
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      data-peaks={peaks.length}
      role={label === undefined ? undefined : "img"}
      aria-label={
        label === undefined || playheadMs === undefined
          ? label
          : `${label}, ${(playheadMs / 1000).toFixed(2)} s`
      }
      width={320}
      height={48}
      style={{ width: "100%", height: 48, color: "var(--studio-accent)" }}
    />
  );
}
