import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { FlipbookObjectCoach } from "../../engine/flipbook/flipbook_object_coach";
import type { Vec2 } from "../../engine/flipbook/object_guide_geometry";
import type { StudioController } from "../../engine/studio_controller";
import { ThemeScope } from "../../theme/theme_scope";
import { coachColours } from "./coach_colours";
import {
  guideHandles,
  hitHandle,
  objectGuideScene,
  overlayMapping,
  paintObjectGuide,
} from "./object_guide_painter";

/** The guide quad in page mm to a tenth, which browser tests read against the artwork. */
function quadMm(coach: FlipbookObjectCoach): number[][] | null {
  const pose = coach.pose;
  const quad = pose === null ? null : coach.camera.quad(pose, coach.size);
  return quad === null ? null : quad.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]);
}

/** A guide handle is picked within this many overlay pixels. */
const HIT_PIXELS = 24;

/**
 * The active object track's guide over the paper. While guide dragging is on it takes the
 * pointer: a drag on a handle edits the coach's pending key and commits it on release.
 */
export function FlipbookObjectOverlay({
  controller,
  paper,
  toPaper,
}: {
  controller: StudioController;
  /** The fitted paper, px before the view's zoom. */
  paper: { width: number; height: number };
  /** A pointer event's paper point, px, through the view's transform. */
  toPaper: (event: { clientX: number; clientY: number }) => { x: number; y: number };
}): ReactNode {
  const context = useBuildContext();
  const coach = controller.companions.objectCoach;
  const flipbook = controller.flipbook;
  useNotifier(coach);
  useNotifier(controller);
  useNotifier(flipbook);
  useNotifier(controller.sketchGrid);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drag = useRef<{ handle: string | null; moved: boolean }>({ handle: null, moved: false });
  const palette = ThemeScope.maybeOf(context)?.palette;
  const scene = flipbook.available ? objectGuideScene(coach, paper.width, paper.height) : null;

  useEffect(() => {
    const element = canvas.current;
    const ink = element?.getContext("2d");
    if (element == null || ink == null || scene === null) return;
    const ratio = Math.min(window.devicePixelRatio || 1, 4096 / Math.max(1, paper.width));
    element.width = Math.max(1, Math.round(paper.width * ratio));
    element.height = Math.max(1, Math.round(paper.height * ratio));
    ink.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintObjectGuide(ink, scene, paper.width, paper.height, coachColours(palette));
  });

  if (scene === null) return null;
  const accepts = coach.editing && !coach.blocked;
  const mapping = overlayMapping(coach.trim, paper.width, paper.height);
  const at = (event: PointerEvent<HTMLElement>): Vec2 => {
    const { x, y } = toPaper(event);
    return mapping.mm([x, y]);
  };
  const down = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const radius = (coach.trim[0] * HIT_PIXELS) / Math.max(1, paper.width);
    const handle = hitHandle(guideHandles(coach), at(event), radius);
    drag.current = { handle, moved: false };
    if (handle !== null) event.currentTarget.setPointerCapture(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const current = drag.current;
    if (current.handle === null) return;
    if (!current.moved) {
      current.moved = true;
      coach.begin();
    }
    coach.drag(current.handle, at(event));
  };
  const up = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const current = drag.current;
    drag.current = { handle: null, moved: false };
    if (current.handle === null) return;
    // A press lifted without moving is a cancelled drag: nothing is committed.
    if (current.moved) void coach.commit();
    else coach.cancel();
  };
  const cancel = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    drag.current = { handle: null, moved: false };
    coach.cancel();
  };
  return (
    <div
      data-testid="object-motion-overlay"
      data-editing={accepts}
      data-quad={JSON.stringify(quadMm(coach))}
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: accepts ? "auto" : "none",
        touchAction: "none",
      }}
      onPointerDown={accepts ? down : undefined}
      onPointerMove={accepts ? move : undefined}
      onPointerUp={accepts ? up : undefined}
      onPointerCancel={accepts ? cancel : undefined}
    >
      <canvas ref={canvas} style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
    </div>
  );
}
