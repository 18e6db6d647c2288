import { decodeBase64 } from "../../../common/base64";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";

const changedText = "Animation changed. Reopen this preview before applying.";
const numbersText = "Enter a finite move, scale from 0.05 to 20, and rotation.";
const unpreviewedText = "Preview the current settings before applying.";
const failedText = "Could not apply artwork changes";
const noPanelText = "This frame has no panel to paste into.";
const noTrimText = "This flipbook has no page size to place artwork on.";

export interface PastePlacement {
  /** Millimetres. */
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  /** Degrees. */
  readonly rotation: number;
}

/** Scales by s and turns by θ about the page's centre (cx, cy), then moves by (dx, dy); row-major. */
export function pasteMatrix(placement: PastePlacement, trim: readonly [number, number]): number[] {
  const { dx, dy, scale: s } = placement;
  const theta = (placement.rotation * Math.PI) / 180;
  const [cx, cy] = [trim[0] / 2, trim[1] / 2];
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const tx = dx + cx - s * cos * cx + s * sin * cy;
  const ty = dy + cy - s * sin * cx - s * cos * cy;
  return [s * cos, -s * sin, tx, s * sin, s * cos, ty, 0, 0, 1];
}

/** The four fields read as a placement, or null when one is not acceptable. */
export function readPlacement(fields: {
  dx: string;
  dy: string;
  scale: string;
  rotation: string;
}): PastePlacement | null {
  const read = (text: string) => (text.trim() === "" ? Number.NaN : Number(text.trim()));
  const [dx, dy, scale, rotation] = [fields.dx, fields.dy, fields.scale, fields.rotation].map(read) as [
    number,
    number,
    number,
    number,
  ];
  const within = (value: number, low: number, high: number) =>
    Number.isFinite(value) && value >= low && value <= high;
  if (!within(scale, 0.05, 20) || !within(dx, -2000, 2000) || !within(dy, -2000, 2000)) return null;
  if (!within(rotation, -3600, 3600)) return null;
  return { dx, dy, scale, rotation };
}

/**
 * The paste dialog: the placement fields, a preview asked of the engine for exactly the values
 * shown, and an apply that sends only what was previewed, as long as the document the dialog
 * opened on has not moved on.
 */
export class FlipbookPasteState extends ChangeNotifier {
  dx = "0";
  dy = "0";
  scale = "1";
  rotation = "0";
  busy = false;
  applying = false;
  error: string | null = null;
  previewedJson: string | null = null;
  previewImage: Uint8Array | null = null;
  private readonly revision: number;
  private readonly page: string | null;
  private readonly project: unknown;
  private shown = true;

  constructor(private readonly controller: StudioController) {
    super();
    this.revision = controller.views.revision;
    this.page = controller.views.currentPageId;
    this.project = controller.views.projectId;
  }

  get unchanged(): boolean {
    const views = this.controller.views;
    return (
      views.revision === this.revision &&
      views.currentPageId === this.page &&
      views.projectId === this.project
    );
  }

  /** A field typed: the preview no longer stands for the values. */
  type(field: "dx" | "dy" | "scale" | "rotation", text: string): void {
    this[field] = text;
    this.previewedJson = null;
    this.previewImage = null;
    this.error = null;
    this.notifyListeners();
  }

  /** The request's values after "revision", in order; fails with the message to show. */
  values(): { panelId: string; layerId: string | null; matrix: number[] } {
    if (!this.unchanged) throw new Error(changedText);
    const placement = readPlacement(this);
    if (placement === null) throw new Error(numbersText);
    const views = this.controller.views;
    const panel = views.pages[this.controller.pageIndex]?.panels[0];
    if (panel === undefined) throw new Error(noPanelText);
    const trim = views.spec.trim as unknown;
    const usable =
      Array.isArray(trim) && trim.length === 2 && trim.every((side) => typeof side === "number" && side > 0);
    if (!usable) throw new Error(noTrimText);
    const layerId = this.controller.tools.layers.layerIdFor(panel.id);
    return { panelId: panel.id, layerId, matrix: pasteMatrix(placement, trim as [number, number]) };
  }

  private failed(failure: unknown): void {
    const text = failure instanceof Error ? failure.message : String(failure);
    this.error = text.replace(/^Bad state: /, "");
  }

  async preview(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const values = this.values();
      const json = JSON.stringify(values);
      const reply = await this.controller.engine.request({
        op: "flipbook_paste_preview",
        revision: this.revision,
        ...values,
      });
      // A reply for values or a document that changed meanwhile is dropped.
      if (this.shown && this.unchanged && JSON.stringify(this.values()) === json) {
        this.previewImage = decodeBase64(String(reply.base64));
        this.previewedJson = json;
      }
    } catch (failure) {
      if (this.shown) this.failed(failure);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** Applies the previewed paste; true when it landed (the dialog then closes). */
  async apply(): Promise<boolean> {
    if (this.busy || this.previewedJson === null) return false;
    this.busy = this.applying = true;
    this.notifyListeners();
    const controller = this.controller;
    try {
      const values = this.values();
      if (JSON.stringify(values) !== this.previewedJson) throw new Error(unpreviewedText);
      const before = new Set(controller.views.layerList(values.panelId).map((node) => node.id));
      const ok = await controller.perform({
        op: "flipbook_paste_commit",
        revision: this.revision,
        ...values,
      });
      if (!ok) throw new Error(controller.error ?? failedText);
      // The pasted layer, the topmost new one (a panel without layers also gains "Layer 1"
      // under it), becomes the one the pen draws on.
      const views = controller.views;
      if (views.projectId === this.project && views.currentPageId === this.page) {
        const added = views.layerList(values.panelId).findLast((node) => !before.has(node.id));
        if (typeof added?.id === "string") controller.tools.layers.select(values.panelId, added.id);
      }
      return true;
    } catch (failure) {
      if (this.shown) this.failed(failure);
      return false;
    } finally {
      if (this.shown) {
        this.busy = this.applying = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
