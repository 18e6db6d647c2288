import type { StudioController } from "../../engine/studio_controller";
import { PreviewedChange } from "./flipbook_previewed_change";

const numbersText = "Enter a finite move, scale from 0.05 to 20, and rotation.";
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

type PasteValues = { panelId: string; layerId: string | null; matrix: number[] };

/** The paste dialog: a placement of the copied artwork in the current frame. */
export class FlipbookPasteState extends PreviewedChange<PasteValues> {
  dx = "0";
  dy = "0";
  scale = "1";
  rotation = "0";

  constructor(controller: StudioController) {
    super(controller, { preview: "flipbook_paste_preview", commit: "flipbook_paste_commit" });
  }

  type(field: "dx" | "dy" | "scale" | "rotation", text: string): void {
    this[field] = text;
    this.edited();
  }

  protected build(): PasteValues {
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

  protected override beforeCommit(values: PasteValues): unknown {
    return new Set(this.controller.views.layerList(values.panelId).map((node) => node.id));
  }

  /**
   * The pasted layer, the topmost new one (a panel without layers also gains "Layer 1" under
   * it), becomes the one the pen draws on.
   */
  protected override committed(values: PasteValues, before: unknown): void {
    const known = before as Set<unknown>;
    const added = this.controller.views.layerList(values.panelId).findLast((node) => !known.has(node.id));
    if (typeof added?.id === "string") this.controller.tools.layers.select(values.panelId, added.id);
  }
}
