import type { ReactNode } from "react";
import { roundHalfAwayFromZero } from "../../../common/rounding";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FlipbookTiming } from "../../engine/flipbook/flipbook_timing";
import type { StudioController } from "../../engine/studio_controller";
import { trf } from "../../language/translation";

/** `x` with exactly two decimals, halves rounded away from zero. */
function twoDecimals(x: number): string {
  return (roundHalfAwayFromZero(x * 100) / 100).toFixed(2);
}

/** `x` with two decimals, trailing zeros (and a point left bare) dropped: 1.10 → 1.1, 10.0 → 10. */
export function timingSummaryNumber(x: number): string {
  return twoDecimals(x).replace(/\.?0+$/, "");
}

/** Two lines: the rate and speed, then the effective interval rate and one cycle's length. */
export function timingSummaryCopy(
  context: BuildContext,
  timing: Pick<FlipbookTiming, "fps" | "speed" | "durationMs">,
): string {
  const first = trf(context, "{fps} FPS · {speed}×", {
    fps: timing.fps,
    speed: timingSummaryNumber(timing.speed),
  });
  const second = trf(context, "{rate} intervals/s · {seconds} s", {
    rate: timingSummaryNumber(timing.fps * timing.speed),
    seconds: twoDecimals(timing.durationMs / 1000),
  });
  return `${first}\n${second}`;
}

/** The flipbook's timing in two centred lines. */
export function FlipbookTimingSummary({
  controller,
  testId,
}: {
  controller: StudioController;
  testId?: string;
}): ReactNode {
  const context = useBuildContext();
  useNotifier(controller);
  useNotifier(controller.flipbook);
  return (
    <div
      data-testid={testId}
      style={{ textAlign: "center", fontSize: 12, lineHeight: 1.25, whiteSpace: "pre-line" }}
    >
      {timingSummaryCopy(context, controller.flipbook.timing)}
    </div>
  );
}
