/*
 * Holds the resize dialog's fields as text and turns them into checked numbers on demand. Typing
 * and choosing change the fields and call edited(), while build() parses them and throws a message
 * when they cannot be used. The limits come from an engine request, and until it succeeds build()
 * refuses every size.
 */
import { roundHalfAwayFromZero } from "../../../common/rounding";
import type { StudioController } from "../../engine/studio_controller";
import { PreviewedChange } from "./flipbook_previewed_change";
import { wholeNumber } from "./flipbook_workspace_state";

const wholeText = "Enter whole pixel dimensions";
const limitsText = "Canvas dimensions exceed this device’s limits.";

export type ResizeMode = "scale" | "keep";
export type ResizeFit = "contain" | "cover";
export type ResizeAnchor = "centre" | "top-left" | "bottom-right";

/**
 * Positions as fractions, from 0 at the top left to 1 at the bottom right. build() hands out these
 * same arrays, so they must not be changed in place.
 */
const anchors: Record<ResizeAnchor, [number, number]> = {
  centre: [0.5, 0.5],
  "top-left": [0, 0],
  "bottom-right": [1, 1],
};

type ResizeValues = {
  width: number;
  height: number;
  mode: ResizeMode;
  fit: ResizeFit;
  anchor: [number, number];
  page: number;
};

/** The resize dialog: every frame's new size, how the artwork follows, from the device's limits. */
export class FlipbookResizeState extends PreviewedChange<ResizeValues> {
  width: string;
  height: string;
  mode: ResizeMode = "scale";
  fit: ResizeFit = "contain";
  anchor: ResizeAnchor = "centre";
  lockAspect = true;
  /**
   * Width divided by height, fixed at construction, so rounding a typed side never shifts the
   * proportion.
   */
  readonly aspect: number;
  capabilities: Record<string, unknown> | null = null;

  constructor(controller: StudioController) {
    super(controller, { preview: "flipbook_resize_preview", commit: "flipbook_resize_commit" });
    const trim = controller.views.spec.trim as unknown;
    const [w, h] = Array.isArray(trim) ? (trim as number[]) : [];
    // A missing, zero or negative side falls back to 16/9, which also keeps the divisions by the
    // aspect finite.
    this.aspect = typeof w === "number" && typeof h === "number" && w > 0 && h > 0 ? w / h : 16 / 9;
    const resolution = (controller.views.flipbook as Record<string, unknown>).resolution;
    const [rw, rh] = Array.isArray(resolution) ? (resolution as unknown[]) : [];
    this.width = typeof rw === "number" ? String(rw) : "1280";
    this.height = typeof rh === "number" ? String(rh) : String(roundHalfAwayFromZero(1280 / this.aspect));
  }

  /** Asks for the device's limits; the preview waits for them. */
  async loadCapabilities(): Promise<void> {
    try {
      const reply = await this.controller.engine.request({ op: "flipbook_capabilities" });
      // A reply or failure that arrives when the dialog is no longer shown changes nothing and
      // notifies no one.
      if (!this.shown) return;
      this.capabilities = reply;
    } catch (failure) {
      if (!this.shown) return;
      this.error = failure instanceof Error ? failure.message : String(failure);
    }
    this.notifyListeners();
  }

  typeSize(side: "width" | "height", text: string): void {
    this[side] = text;
    const value = wholeNumber(text);
    // Half-typed text is kept as it is and leaves the other side alone. At 16/9 a height of 361
    // gives 641.78, so the width becomes 642.
    if (this.lockAspect && value !== null) {
      if (side === "width") this.height = String(roundHalfAwayFromZero(value / this.aspect));
      else this.width = String(roundHalfAwayFromZero(value * this.aspect));
    }
    this.edited();
  }

  choose(change: Partial<Pick<FlipbookResizeState, "mode" | "fit" | "anchor" | "lockAspect">>): void {
    // Turning lockAspect on leaves both sizes as they are; the next typed side sets the other.
    Object.assign(this, change);
    this.edited();
  }

  protected build(): ResizeValues {
    const width = wholeNumber(this.width);
    const height = wholeNumber(this.height);
    if (width === null || height === null) throw new Error(wholeText);
    const limits = this.capabilities ?? {};
    // Without capabilities these become NaN, whose comparisons are false, so within() fails for
    // any side.
    const least = Number(limits.minCanvasSide);
    const most = Number(limits.maxCanvasSide);
    const pixels = Number(limits.maxPixels);
    const within = (side: number) => side >= least && side <= most;
    // The bounds are inclusive: with limits of 64 and 4096, both 64 and 4096 pass.
    if (!within(width) || !within(height) || width * height > pixels) throw new Error(limitsText);
    return {
      width,
      height,
      mode: this.mode,
      fit: this.fit,
      anchor: anchors[this.anchor],
      page: this.controller.pageIndex,
    };
  }
}
