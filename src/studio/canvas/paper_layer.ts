import type { InkColor } from "./live_ink";

/**
 * A canvas laid over the paper at device resolution, that the painters of the canvas's own
 * marks draw on. Sizes follow the paper's laid-out size; a paint starts from a cleared canvas.
 */
export class PaperLayer {
  protected readonly context: CanvasRenderingContext2D | null;
  /** Device pixels per layout pixel. */
  protected ratio = 1;
  /** Device pixels per page mm. */
  protected pixelsPerMm = 1;
  /** Layout (paper) pixels per page mm. */
  protected paperPixelsPerMm = 1;
  /** One paper pixel, mm. */
  protected unit = 1;

  constructor(protected readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  /** The paper's laid-out size, the device pixels per layout pixel and the trim width in mm. */
  resize(paperWidth: number, paperHeight: number, ratio: number, trimWidth: number): void {
    this.canvas.width = Math.max(1, Math.round(paperWidth * ratio));
    this.canvas.height = Math.max(1, Math.round(paperHeight * ratio));
    this.ratio = ratio;
    this.pixelsPerMm = this.canvas.width / trimWidth;
    this.paperPixelsPerMm = paperWidth > 0 ? paperWidth / trimWidth : 1;
    this.unit = paperWidth > 0 ? trimWidth / paperWidth : 1;
  }

  /** Clears the canvas and sets it to draw in page mm; null without a 2D context. */
  protected beginInMm(): CanvasRenderingContext2D | null {
    const context = this.cleared();
    context?.setTransform(this.pixelsPerMm, 0, 0, this.pixelsPerMm, 0, 0);
    return context;
  }

  /** Clears the canvas and leaves it drawing in device pixels; null without a 2D context. */
  protected cleared(): CanvasRenderingContext2D | null {
    const context = this.context;
    if (context === null) return null;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    return context;
  }
}

/** An ink colour with 0..255 channels as CSS text. */
export function cssInkColor([r, g, b, a]: InkColor): string {
  return `rgb(${r} ${g} ${b} / ${a / 255})`;
}
