import { errorText } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import {
  displayRect,
  emptyRect,
  intersect,
  markupColours,
  type Point,
  type Rect,
  type ScreenshotFrame,
  ScreenshotMark,
  type ScreenshotTool,
  toImagePoint,
} from "./screenshot_marks";

export const areaFirstText = "Drag to select an area first.";
export const signInToSendText = "Sign in to your Tesmora account to send screenshots to your team.";
export const savedToText = "Saved to {path}";

/** An English text with its placeholders; a failure's text comes as it is. */
export interface ScreenshotMessage {
  readonly text: string;
  readonly values?: Readonly<Record<string, string>>;
}

export interface ScreenshotImageSize {
  readonly width: number;
  readonly height: number;
}

/** What the editor does outside itself: rendering, the file, and the send dialog. */
export interface ScreenshotEditorHost<I extends ScreenshotImageSize> {
  render(image: I, marks: readonly ScreenshotMark[], area: Rect | null, maxSide: number): Promise<Uint8Array>;
  /** Saves the PNG as `name`; the path written, or null when the save was cancelled. */
  save(bytes: Uint8Array, name: string): Promise<string | null>;
  /** A session with a token and a service address is signed in. */
  readonly signedIn: boolean;
  /** Shows the send dialog; its confirmation, or null when closed without one. */
  send(bytes: Uint8Array): Promise<ScreenshotMessage | null>;
  /** The file name for a screenshot saved now. */
  fileName(): string;
}

const saveSide = 8192;
const sendSide = 2048;
const smallestArea = 4;

/** The markup editor: marks per frame in image pixels, an optional crop area, and one save or send at a time. */
export class ScreenshotEditorState<I extends ScreenshotImageSize> extends ChangeNotifier {
  frame: ScreenshotFrame;
  tool: ScreenshotTool;
  color: number = markupColours[0];
  readonly marks: Record<ScreenshotFrame, ScreenshotMark[]> = { window: [], page: [], area: [] };
  /** The crop in window-image pixels; kept across frames, used only in the Area frame. */
  area: Rect | null = null;
  activeMark: ScreenshotMark | null = null;
  message: ScreenshotMessage | null = null;
  busy = false;
  private display: Rect = emptyRect;
  private closed = false;

  constructor(
    readonly windowImage: I,
    readonly pageImage: I | null,
    initialFrame: ScreenshotFrame,
    private readonly host: ScreenshotEditorHost<I>,
  ) {
    super();
    this.frame = initialFrame === "page" && pageImage === null ? "window" : initialFrame;
    this.tool = this.frame === "area" ? "area" : "pen";
  }

  get image(): I {
    return this.frame === "page" && this.pageImage !== null ? this.pageImage : this.windowImage;
  }

  get current(): ScreenshotMark[] {
    return this.marks[this.frame];
  }

  get strokeWidth(): number {
    return Math.max(3, this.image.width / 400);
  }

  /** The area as shown: only in the Area frame. */
  get shownArea(): Rect | null {
    return this.frame === "area" ? this.area : null;
  }

  /** Lays the image out in a canvas of `width` × `height`; answers where it is shown. */
  layout(width: number, height: number): Rect {
    this.display = displayRect(width, height, this.image.width, this.image.height);
    return this.display;
  }

  toImage(point: Point): Point {
    return toImagePoint(point, this.display, this.image.width);
  }

  setFrame(frame: ScreenshotFrame): void {
    if (frame === "page" && this.pageImage === null) return;
    this.frame = frame;
    this.message = null;
    if (frame === "area") this.tool = "area";
    else if (this.tool === "area") this.tool = "pen";
    this.notifyListeners();
  }

  setTool(tool: ScreenshotTool): void {
    this.tool = tool;
    this.notifyListeners();
  }

  setColor(color: number): void {
    this.color = color;
    if (this.tool === "area") this.tool = "pen";
    this.notifyListeners();
  }

  undo(): void {
    if (this.current.pop() !== undefined) this.notifyListeners();
  }

  clear(): void {
    this.current.length = 0;
    if (this.frame === "area") {
      this.area = null;
      this.tool = "area";
    }
    this.notifyListeners();
  }

  start(point: Point): void {
    const mark = new ScreenshotMark(this.tool, this.color, this.strokeWidth, this.toImage(point));
    this.message = null;
    this.activeMark = mark;
    if (mark.tool === "area") this.area = null;
    else this.current.push(mark);
    this.notifyListeners();
  }

  move(point: Point): void {
    const mark = this.activeMark;
    if (mark === null) return;
    if (mark.tool !== "pen" && mark.points.length > 1) mark.points.pop();
    mark.points.push(this.toImage(point));
    if (mark.tool === "area")
      this.area = intersect(mark.bounds, {
        left: 0,
        top: 0,
        width: this.image.width,
        height: this.image.height,
      });
    this.notifyListeners();
  }

  end(): void {
    const mark = this.activeMark;
    this.activeMark = null;
    const area = this.area;
    if (mark?.tool === "area" && (area === null || area.width < smallestArea || area.height < smallestArea))
      this.area = null;
    this.notifyListeners();
  }

  /** The current frame as PNG bytes, at most `maxSide` pixels on its longer side. */
  png(maxSide = saveSide): Promise<Uint8Array> {
    return this.host.render(this.image, this.current, this.shownArea, maxSide);
  }

  private refuseWithoutArea(): boolean {
    if (this.frame !== "area" || this.area !== null) return false;
    this.show({ text: areaFirstText });
    return true;
  }

  private show(message: ScreenshotMessage): void {
    if (this.closed) return;
    this.message = message;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.busy || this.refuseWithoutArea()) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const bytes = await this.png(saveSide);
      const path = await this.host.save(bytes, this.host.fileName());
      if (path !== null) this.show({ text: savedToText, values: { path } });
    } catch (error) {
      this.show({ text: errorText(error) });
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async send(): Promise<void> {
    if (this.busy || this.refuseWithoutArea()) return;
    if (!this.host.signedIn) {
      this.show({ text: signInToSendText });
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let bytes: Uint8Array;
    try {
      bytes = await this.png(sendSide);
    } catch (error) {
      this.show({ text: errorText(error) });
      return;
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
    if (this.closed) return;
    const confirmation = await this.host.send(bytes);
    if (confirmation !== null) this.show(confirmation);
  }

  dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
