import { cssColor } from "../../theme/argb";

/** The ink of the comic on the theme cards' white page. */
export const comicPreviewInk = 0xff292c34;

/** What the painter draws with; a `CanvasRenderingContext2D` in the browser. */
export type ComicPreviewCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "roundRect"
  | "ellipse"
  | "arc"
  | "stroke"
  | "fill"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineJoin"
  | "lineCap"
>;

// The drawing is laid out on a 70 × 70 grid and scaled to the painted size.
const grid = 70;

/**
 * Paints the one-panel comic of the theme cards, a character's bust, into `size` × `size`. It has
 * no inputs, so a card paints it once.
 */
export function paintComicPreview(canvas: ComicPreviewCanvas, size: number): void {
  if (!(size > 0)) return;
  canvas.save();
  canvas.scale(size / grid, size / grid);
  canvas.strokeStyle = cssColor(comicPreviewInk);
  canvas.fillStyle = cssColor(comicPreviewInk);
  canvas.lineWidth = 1.4;
  canvas.lineJoin = "round";
  canvas.lineCap = "round";

  // Panel frame.
  canvas.beginPath();
  canvas.roundRect(5, 5, 60, 60, 2);
  canvas.stroke();

  // Head.
  canvas.beginPath();
  canvas.ellipse(35, 30.5, 12, 13.5, 0, 0, Math.PI * 2);
  canvas.stroke();

  // Spiky hair, open.
  const hair: readonly (readonly [number, number])[] = [
    [22, 28],
    [23, 18],
    [29, 20],
    [35, 13],
    [39, 20],
    [48, 22],
    [46, 29],
  ];
  canvas.beginPath();
  canvas.moveTo(hair[0][0], hair[0][1]);
  for (const [x, y] of hair.slice(1)) canvas.lineTo(x, y);
  canvas.stroke();

  // Eyes.
  for (const x of [30, 40]) {
    canvas.beginPath();
    canvas.arc(x, 31, 1.2, 0, Math.PI * 2);
    canvas.fill();
  }

  // Smile: part of the oval inside (30, 32)–(40, 39), not closed.
  canvas.beginPath();
  canvas.ellipse(35, 35.5, 5, 3.5, 0, 0.2, 0.2 + 2.7);
  canvas.stroke();

  // Shoulders and V collar.
  canvas.beginPath();
  canvas.moveTo(16, 64);
  canvas.quadraticCurveTo(17, 46, 30, 46);
  canvas.lineTo(35, 51);
  canvas.lineTo(40, 46);
  canvas.quadraticCurveTo(53, 46, 54, 64);
  canvas.stroke();

  // Two short strokes along the top.
  canvas.beginPath();
  canvas.moveTo(10, 11);
  canvas.lineTo(18, 11);
  canvas.moveTo(52, 11);
  canvas.lineTo(59, 11);
  canvas.stroke();

  canvas.restore();
}
