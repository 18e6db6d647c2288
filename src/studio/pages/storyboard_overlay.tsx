import { type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { Titanium } from "../../theme/titanium";
import type { StoryboardScene } from "./storyboard_marks";
import { StoryboardPainter } from "./storyboard_painter";

/**
 * A transparent canvas laid over a page image, numbering its panels in reading order and
 * printing the briefs of panels without art. It takes no pointer input, so touches reach the
 * page underneath, and repaints whenever it is rebuilt.
 */
export function StoryboardOverlay({
  scene,
  testId = "storyboard-overlay",
}: {
  scene: StoryboardScene;
  testId?: string;
}): ReactNode {
  const context = useBuildContext();
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(canvas);
  const palette = Titanium.of(context);
  const painter = new StoryboardPainter(scene, { accent: palette.accent, onAccent: palette.onAccent });
  useEffect(() => {
    const element = canvas.current;
    const drawing = element?.getContext("2d");
    if (!element || !drawing || size === null) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(size.width * ratio));
    const height = Math.max(1, Math.round(size.height * ratio));
    // A new backing store only when the size changed; every rebuild still repaints.
    if (element.width !== width) element.width = width;
    if (element.height !== height) element.height = height;
    drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawing.clearRect(0, 0, size.width, size.height);
    painter.paint(drawing, size.width, size.height);
  });
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
