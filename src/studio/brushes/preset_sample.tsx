import { type ReactNode, useEffect, useRef } from "react";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import type { JsonMap } from "../../../common/json_map";
import type { InkColor } from "../canvas/live_ink";
import { LiveStroke } from "../canvas/live_stroke";

const sampleWidth = 92;
const sampleHeight = 30;

/** The sample stroke's brush: its size kept to what fits the box, and no smoothing. */
export function sampleBrush(brush: JsonMap): JsonMap {
  const size = typeof brush.size === "number" ? brush.size : 3;
  return { ...brush, size: Math.min(14, Math.max(1.5, size)), smoothing: "none" };
}

/** The 25 samples of the wave a preset's sample stroke follows, in box pixels. */
export function sampleWave(width: number, height: number) {
  return Array.from({ length: 25 }, (_, i) => ({
    position: [
      (i / 24) * (width - 16) + 8,
      height / 2 + Math.sin((2 * Math.PI * i) / 24) * height * 0.22,
    ] as MmPoint,
    pressure: Math.min(1, Math.max(0.2, Math.sin((Math.PI * i) / 24))),
    tilt: [0, 0] as const,
    time: (i / 24) * 200,
  }));
}

/** A preset's sample stroke on light paper, laid by the same dab path the engine commits with. */
export function PresetSample({
  brush,
  tool,
  color,
}: {
  brush: JsonMap;
  tool: string;
  color: InkColor;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [red, green, blue, alpha] = color;
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    const scale = window.devicePixelRatio || 1;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    const box: MmPoint[] = [
      [0, 0],
      [sampleWidth, 0],
      [sampleWidth, sampleHeight],
      [0, sampleHeight],
    ];
    const stroke = new LiveStroke(sampleBrush(brush), box, [red, green, blue, alpha], tool);
    try {
      for (const sample of sampleWave(sampleWidth, sampleHeight)) stroke.add(sample);
      stroke.finish();
      stroke.paint(context, [0, 0, sampleWidth, sampleHeight]);
    } catch {
      // A canvas without a 2D layer (tests, old browsers) leaves the paper plain.
    } finally {
      stroke.dispose();
    }
  }, [brush, tool, red, green, blue, alpha]);
  const scale = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      width={Math.round(sampleWidth * scale)}
      height={Math.round(sampleHeight * scale)}
      style={{
        width: sampleWidth,
        height: sampleHeight,
        borderRadius: 4,
        background: "rgb(243 239 234)",
        flex: "none",
      }}
    />
  );
}
