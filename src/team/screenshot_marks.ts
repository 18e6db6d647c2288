/** What a screenshot shows: the whole window, the page view, or an area of the window. */
export type ScreenshotFrame = "window" | "page" | "area";
export const screenshotFrames: readonly ScreenshotFrame[] = ["window", "page", "area"];

/** The markup tools; `area` chooses the crop and is never drawn. */
export type ScreenshotTool = "pen" | "arrow" | "box" | "area";

/** The markup colours (ARGB): red, amber, blue, green, near black, white. */
export const markupColours = [
  0xffe53935, 0xffffb300, 0xff1e88e5, 0xff43a047, 0xff111111, 0xffffffff,
] as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const emptyRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

/** One mark, in pixels of the screenshot image. */
export class ScreenshotMark {
  readonly points: Point[];

  constructor(
    readonly tool: ScreenshotTool,
    readonly color: number,
    readonly width: number,
    first: Point,
  ) {
    this.points = [first];
  }

  /** The rectangle spanned by the first and last point, whichever way it was dragged. */
  get bounds(): Rect {
    if (this.points.length < 2) return emptyRect;
    const first = this.points[0]!;
    const last = this.points[this.points.length - 1]!;
    return {
      left: Math.min(first.x, last.x),
      top: Math.min(first.y, last.y),
      width: Math.abs(last.x - first.x),
      height: Math.abs(last.y - first.y),
    };
  }
}

export function intersect(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Where an image of `w` × `h` is shown whole and centred in a canvas of `W` × `H`. */
export function displayRect(W: number, H: number, w: number, h: number): Rect {
  const scale = Math.min(W / w, H / h);
  return { left: (W - w * scale) / 2, top: (H - h * scale) / 2, width: w * scale, height: h * scale };
}

/** A canvas point as an image point; points outside the image stay outside. */
export function toImagePoint(point: Point, display: Rect, imageWidth: number): Point {
  const scale = display.width / imageWidth;
  return { x: (point.x - display.left) / scale, y: (point.y - display.top) / scale };
}

/** The two ends of an arrow's head lines, drawn back from the last point. */
export function arrowHead(first: Point, last: Point, width: number): [Point, Point] {
  const length = Math.max(width * 4, 14);
  const angle = Math.atan2(last.y - first.y, last.x - first.x);
  const end = (side: number): Point => ({
    x: last.x - length * Math.cos(angle + (side * Math.PI) / 7),
    y: last.y - length * Math.sin(angle + (side * Math.PI) / 7),
  });
  return [end(-1), end(1)];
}

/** The region of an image a render keeps: the area within it, or the whole when too thin. */
export function cropOf(area: Rect | null, imageWidth: number, imageHeight: number): Rect {
  const full = { left: 0, top: 0, width: imageWidth, height: imageHeight };
  if (area === null) return full;
  const crop = intersect(area, full);
  return crop.width < 2 || crop.height < 2 ? full : crop;
}

/** The render's scale and pixel size: the crop shrunk to `maxSide`, never enlarged. */
export function outputOf(crop: Rect, maxSide: number): { scale: number; width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(crop.width, crop.height));
  return {
    scale,
    width: Math.max(1, Math.floor(crop.width * scale)),
    height: Math.max(1, Math.floor(crop.height * scale)),
  };
}

export function argbCss(color: number): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

/** The drawing calls the marks use; a 2D canvas context has them all. */
export type MarkCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "fill"
  | "stroke"
  | "strokeRect"
  | "strokeStyle"
  | "fillStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

/** Draws the marks in list order in the canvas's current coordinates; area marks never show. */
export function paintScreenshotMarks(canvas: MarkCanvas, marks: readonly ScreenshotMark[]): void {
  for (const mark of marks) {
    if (mark.points.length === 0 || mark.tool === "area") continue;
    const first = mark.points[0]!;
    const last = mark.points[mark.points.length - 1]!;
    canvas.save();
    canvas.strokeStyle = argbCss(mark.color);
    canvas.fillStyle = argbCss(mark.color);
    canvas.lineWidth = mark.width;
    canvas.lineCap = "round";
    canvas.lineJoin = "round";
    canvas.beginPath();
    if (mark.tool === "pen" && mark.points.length === 1) {
      canvas.arc(first.x, first.y, mark.width / 2, 0, Math.PI * 2);
      canvas.fill();
    } else if (mark.tool === "pen") {
      canvas.moveTo(first.x, first.y);
      for (const point of mark.points.slice(1)) canvas.lineTo(point.x, point.y);
      canvas.stroke();
    } else if (mark.points.length >= 2 && mark.tool === "arrow") {
      canvas.moveTo(first.x, first.y);
      canvas.lineTo(last.x, last.y);
      for (const end of arrowHead(first, last, mark.width)) {
        canvas.moveTo(last.x, last.y);
        canvas.lineTo(end.x, end.y);
      }
      canvas.stroke();
    } else if (mark.points.length >= 2 && mark.tool === "box") {
      const { left, top, width, height } = mark.bounds;
      canvas.strokeRect(left, top, width, height);
    }
    canvas.restore();
  }
}
