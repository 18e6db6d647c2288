// Paints a template in a pose as the library's live preview: every shape its own outline, filled
// ivory where it has a fill and stroked slate with round caps and joins, in list order.
import { characterParts, type PartMap, type ShapeMap } from "./character_parts";
import type { CharacterPose, CharacterPreset } from "./character_presets";

const ivory = "#FAF8F4";
const slate = "#3A3F46";
/** The preview leaves this much room on every side. */
const inset = 12;

function outline(context: CanvasRenderingContext2D, shape: ShapeMap): void {
  context.beginPath();
  if (shape.shape === "path") {
    for (const path of shape.paths) {
      const [first, ...rest] = path.anchors;
      if (first === undefined) continue;
      context.moveTo(first.p[0], first.p[1]);
      for (const anchor of rest) context.lineTo(anchor.p[0], anchor.p[1]);
      if (path.closed) context.closePath();
    }
    return;
  }
  const left = Math.min(shape.from[0], shape.to[0]);
  const top = Math.min(shape.from[1], shape.to[1]);
  const width = Math.abs(shape.to[0] - shape.from[0]);
  const height = Math.abs(shape.to[1] - shape.from[1]);
  if (shape.shape === "line") {
    context.moveTo(shape.from[0], shape.from[1]);
    context.lineTo(shape.to[0], shape.to[1]);
    return;
  }
  const cx = left + width / 2;
  const cy = top + height / 2;
  const turn = shape.rotation;
  if (shape.shape === "ellipse") {
    context.ellipse(cx, cy, width / 2, height / 2, turn, 0, Math.PI * 2);
    return;
  }
  context.save();
  context.translate(cx, cy);
  context.rotate(turn);
  context.roundRect(-width / 2, -height / 2, width, height, shape.radius ?? 0);
  context.restore();
}

/** Paints `parts` in order onto `context`. */
export function paintCharacterParts(context: CanvasRenderingContext2D, parts: readonly PartMap[]): void {
  context.lineCap = "round";
  context.lineJoin = "round";
  for (const part of parts) {
    for (const shape of part.shapes) {
      outline(context, shape);
      if (shape.shape !== "line" && shape.fill !== null) {
        context.fillStyle = ivory;
        context.fill();
      }
      context.strokeStyle = slate;
      context.lineWidth = shape.stroke.width;
      context.stroke();
    }
  }
}

/** The preview painter of one template and pose. */
export class CharacterSketchPainter {
  constructor(
    readonly preset: CharacterPreset,
    readonly pose: CharacterPose,
  ) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const rect = { left: inset, top: inset, width: width - 2 * inset, height: height - 2 * inset };
    paintCharacterParts(context, characterParts(this.preset, this.pose, rect));
  }

  shouldRepaint(previous: CharacterSketchPainter): boolean {
    return previous.preset !== this.preset || previous.pose !== this.pose;
  }
}
