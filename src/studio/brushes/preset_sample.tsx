import { type ReactNode, useMemo } from "react";
import type { JsonMap } from "../../../common/json_map";
import { useNotifier } from "../../core/use_notifier";
import type { BrushSamples } from "../../engine/tools/brush_samples";
import type { BrushSampleRequest } from "../../engine/tools/paint_requests";
import type { InkColor } from "../canvas";

const sampleWidth = 92;
const sampleHeight = 30;
// Samples are painted at twice their shown size, sharp on a dense screen.
const density = 2;

/** The sample stroke's brush: its size kept to what fits the box, and no smoothing. */
export function sampleBrush(brush: JsonMap): JsonMap {
  const size = typeof brush.size === "number" ? brush.size : 3;
  return { ...brush, size: Math.min(14, Math.max(1.5, size)), smoothing: "none" };
}

/** A sample stroke the engine paints, on its paper; plain paper until the engine answers. */
export function EngineSample({
  samples,
  request,
  paper,
  width,
  height,
  testId,
}: {
  samples: BrushSamples;
  request: BrushSampleRequest;
  paper: string;
  width: number | string;
  height: number;
  testId?: string;
}): ReactNode {
  useNotifier(samples);
  const png = samples.png(request);
  return (
    <span
      style={{
        display: "block",
        width,
        height,
        borderRadius: 4,
        background: paper,
        flex: "none",
        overflow: "hidden",
      }}
    >
      {png !== null && (
        <img
          alt=""
          data-testid={testId}
          src={`data:image/png;base64,${png}`}
          style={{ display: "block", width: "100%", height: "100%" }}
        />
      )}
    </span>
  );
}

/** A preset's sample stroke on light paper, painted by the engine with the preset's brush and tip. */
export function PresetSample({
  samples,
  preset,
  color,
}: {
  samples: BrushSamples;
  preset: JsonMap;
  color: InkColor;
}): ReactNode {
  const [red, green, blue, alpha] = color;
  const { brush, tool, tipPng, id } = preset;
  const request = useMemo(
    (): BrushSampleRequest => ({
      tool: typeof tool === "string" ? tool : "brush",
      brush: sampleBrush((brush ?? {}) as JsonMap),
      color: [red, green, blue, alpha],
      width: sampleWidth * density,
      height: sampleHeight * density,
      ...(typeof tipPng === "string" && tipPng.length > 0 ? { tipPng } : {}),
    }),
    [brush, tool, tipPng, red, green, blue, alpha],
  );
  return (
    <EngineSample
      samples={samples}
      request={request}
      paper="rgb(243 239 234)"
      width={sampleWidth}
      height={sampleHeight}
      testId={`brush-sample-${String(id)}`}
    />
  );
}
