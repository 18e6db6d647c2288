import type { GlyphFrame } from "./glyph_frame";

/** The parts of a 2D canvas context that filling triangles needs. */
export type TriangleFillContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineJoin"
>;

/**
 * Paints the frame's triangles far to near with the 2D canvas, each in the mean of its corner
 * colours: the canvas has no per-vertex colours. A hairline of the same colour round each one
 * closes the seams that anti-aliased neighbours would leave.
 */
export function fillFrameTriangles(context: TriangleFillContext, frame: GlyphFrame): void {
  const { positions, colours } = frame;
  context.lineWidth = 0.6;
  context.lineJoin = "round";
  for (let t = 0; t < frame.triangleCount; t++) {
    let red = 0;
    let green = 0;
    let blue = 0;
    let alpha = 0;
    for (let corner = 0; corner < 3; corner++) {
      const c = (t * 3 + corner) * 4;
      red += colours[c]!;
      green += colours[c + 1]!;
      blue += colours[c + 2]!;
      alpha += colours[c + 3]!;
    }
    const style = `rgba(${Math.round(red / 3)}, ${Math.round(green / 3)}, ${Math.round(blue / 3)}, ${
      Math.round(alpha / 3) / 255
    })`;
    const p = t * 9;
    context.beginPath();
    context.moveTo(positions[p]!, positions[p + 1]!);
    context.lineTo(positions[p + 3]!, positions[p + 4]!);
    context.lineTo(positions[p + 6]!, positions[p + 7]!);
    context.closePath();
    context.fillStyle = style;
    context.strokeStyle = style;
    context.fill();
    context.stroke();
  }
}
