import type { LiveInk } from "./live_ink";
import type { LiveStroke } from "./live_stroke";
import { cssInkColor } from "./paper_layer";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// The knife's dashes and gaps, and its line width, in screen pixels.
const knifeDash = 6;
const knifeWidth = 1.5;

/**
 * Adds the capsule of circles (x0, y0, r0) and (x1, y1, r1) to the current path, every piece
 * wound the same way, so that one nonzero fill paints the union of many capsules.
 */
export function addCapsule(
  path: Pick<CanvasPath, "moveTo" | "lineTo" | "arc" | "closePath">,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
): void {
  const length = Math.hypot(x1 - x0, y1 - y0);
  path.moveTo(x0 + r0, y0);
  path.arc(x0, y0, r0, 0, 2 * Math.PI);
  path.closePath();
  if (length === 0) return;
  path.moveTo(x1 + r1, y1);
  path.arc(x1, y1, r1, 0, 2 * Math.PI);
  path.closePath();
  // The normal turned so that the quadrilateral runs the same way as the arcs.
  const nx = -(y1 - y0) / length;
  const ny = (x1 - x0) / length;
  path.moveTo(x0 + nx * r0, y0 + ny * r0);
  path.lineTo(x0 - nx * r0, y0 - ny * r0);
  path.lineTo(x1 - nx * r1, y1 - ny * r1);
  path.lineTo(x1 + nx * r1, y1 + ny * r1);
  path.closePath();
}

/**
 * The wet ink's canvas, over the page. Settled capsules are drawn once into a bitmap kept beside
 * it; each frame shows that bitmap plus the still-wet tails, so a long stroke costs no more per
 * move than a short one. Both canvases are allocated only when the size changes.
 */
export class InkOverlay {
  private readonly baked: HTMLCanvasElement | OffscreenCanvas;
  private readonly screen: CanvasRenderingContext2D | null;
  private readonly bakedContext: Context2D | null;
  private inks: LiveInk[] = [];
  private strokes: readonly LiveStroke[] = [];
  private pixelsPerMm = 1;
  private trimWidth = 182;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.baked =
      typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1) : document.createElement("canvas");
    // Low latency where the browser offers it: the wet ink skips the compositor's queue.
    this.screen = canvas.getContext("2d", { desynchronized: true });
    this.bakedContext = this.baked.getContext("2d") as Context2D | null;
  }

  /** The canvas's size in device pixels, and the page trim width it shows. */
  resize(width: number, height: number, trimWidth: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (w === this.canvas.width && h === this.canvas.height && trimWidth === this.trimWidth) return;
    this.canvas.width = w;
    this.canvas.height = h;
    this.baked.width = w;
    this.baked.height = h;
    this.trimWidth = trimWidth;
    this.pixelsPerMm = w / trimWidth;
    for (const ink of this.inks) ink.rewind();
    this.draw();
  }

  /** Shows these inks, then these paint strokes; another list of inks redraws the bitmap from scratch. */
  show(inks: LiveInk[], strokes: readonly LiveStroke[] = []): void {
    const changed = inks.length !== this.inks.length || inks.some((ink, index) => ink !== this.inks[index]);
    this.inks = inks;
    this.strokes = strokes;
    if (changed) {
      this.bakedContext?.clearRect(0, 0, this.baked.width, this.baked.height);
      for (const ink of inks) ink.rewind();
    }
    this.draw();
  }

  /** Paints the frame: new settled capsules into the bitmap, the bitmap and the wet tails, then the paint strokes. */
  draw(): void {
    const screen = this.screen;
    const baked = this.bakedContext;
    if (screen === null || baked === null) return;
    const scale = this.pixelsPerMm;
    baked.setTransform(scale, 0, 0, scale, 0, 0);
    for (const ink of this.inks) {
      baked.save();
      clipToPanel(baked, ink.clip);
      baked.beginPath();
      ink.drainSettled((x0, y0, r0, x1, y1, r1) => addCapsule(baked, x0, y0, r0, x1, y1, r1));
      baked.fillStyle = cssInkColor(ink.color);
      baked.fill();
      baked.restore();
    }
    screen.setTransform(1, 0, 0, 1, 0, 0);
    screen.clearRect(0, 0, this.canvas.width, this.canvas.height);
    screen.drawImage(this.baked, 0, 0);
    screen.setTransform(scale, 0, 0, scale, 0, 0);
    for (const ink of this.inks) {
      if (ink.tool === "knife") {
        this.drawKnife(screen, ink);
        continue;
      }
      screen.save();
      clipToPanel(screen, ink.clip);
      screen.beginPath();
      ink.visitWet((x0, y0, r0, x1, y1, r1) => addCapsule(screen, x0, y0, r0, x1, y1, r1));
      screen.fillStyle = cssInkColor(ink.color);
      screen.fill();
      screen.restore();
    }
    const page: [number, number, number, number] = [0, 0, this.trimWidth, this.canvas.height / scale];
    for (const stroke of this.strokes) stroke.paint(screen, page);
  }

  private drawKnife(screen: CanvasRenderingContext2D, ink: LiveInk): void {
    const from = ink.first;
    const to = ink.latest;
    if (from === null || to === null) return;
    const pixel = 1 / this.pixelsPerMm;
    screen.save();
    screen.strokeStyle = cssInkColor(ink.color);
    screen.lineCap = "round";
    screen.lineWidth = knifeWidth * pixel * devicePixelRatioOf(this.canvas);
    screen.setLineDash(
      [knifeDash * pixel, knifeDash * pixel].map((d) => d * devicePixelRatioOf(this.canvas)),
    );
    screen.beginPath();
    screen.moveTo(from[0], from[1]);
    screen.lineTo(to[0], to[1]);
    screen.stroke();
    screen.restore();
  }
}

/** Cuts what follows to the panel's shape, as the engine cuts the committed stroke. */
function clipToPanel(context: Context2D, shape: readonly (readonly [number, number])[] | null): void {
  if (shape === null || shape.length < 3) return;
  context.beginPath();
  for (const [i, [x, y]] of shape.entries()) {
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.closePath();
  context.clip();
}

function devicePixelRatioOf(canvas: HTMLCanvasElement): number {
  const shown = canvas.clientWidth;
  return shown > 0 ? canvas.width / shown : 1;
}
