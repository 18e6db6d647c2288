import type { StraightEdgeMode } from "../../../common/geometry/straight_edge";
import type { MmPoint } from "../../../common/ink/stroke_geometry";
import { PaperLayer } from "./paper_layer";

export type GuideAxis = "horizontal" | "vertical";

/** A size, point or box in page pixels (the painter covers the page and turns with it). */
export interface GuideSize {
  readonly width: number;
  readonly height: number;
}

export interface GuideBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Colours as CSS texts: the theme's accent, raised surface, main text and muted text. */
export interface AxisGuideColours {
  readonly active: string;
  readonly labelBox: string;
  readonly labelText: string;
  readonly inactive: string;
}

/** What the guides show: the straight edge, the view's largest scale, the last pen-down and the trim. */
export interface AxisGuideScene {
  readonly mode: StraightEdgeMode;
  readonly viewScale: number;
  /** The last pen-down in page mm; null before the first stroke. */
  readonly anchor: MmPoint | null;
  readonly trim: readonly [number, number];
}

const dashEvery = 14;
const dashLength = 8;
const shadow = "rgba(0, 0, 0, 0.702)";
const labelFontSize = 11;
const labelPadding = 4;
const labelRadius = 3;
const labelMinSide = 60;

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** Lengths keep their size on screen: 1 / the view's scale; null when nothing may be painted. */
export function guideUnit(scene: AxisGuideScene, size: GuideSize): number | null {
  const sides = [size.width, size.height, scene.trim[0], scene.trim[1]];
  if (!sides.every(positive) || !positive(scene.viewScale)) return null;
  return 1 / scene.viewScale;
}

/** Where the guides cross: the pen-down (the trim's centre before one) clamped to the page. */
export function axisGuideAnchor(
  point: MmPoint | null,
  trim: readonly [number, number],
  size: GuideSize,
): { x: number; y: number } {
  const [x, y] = point ?? [trim[0] / 2, trim[1] / 2];
  const fraction = (value: number, side: number) => Math.min(1, Math.max(0, value / side));
  return { x: fraction(x, trim[0]) * size.width, y: fraction(y, trim[1]) * size.height };
}

/** The dashes along a guide `length` long, as [from, to], each cut at the end. */
export function guideDashes(length: number, unit: number): [number, number][] {
  const dashes: [number, number][] = [];
  const every = dashEvery * unit;
  for (let from = 0; from < length; from += every)
    dashes.push([from, Math.min(length, from + dashLength * unit)]);
  return dashes;
}

/** A guide is drawn as active when it is the straight edge's, and in the active colour also while freehand. */
export function guideStyle(
  axis: GuideAxis,
  mode: StraightEdgeMode,
): { active: boolean; activeColour: boolean } {
  const active = axis === mode;
  return { active, activeColour: active || mode === "freehand" };
}

/**
 * The label box of a guide with text `text` in size: at the far end of the horizontal guide,
 * below it; at the bottom of the vertical one, right of it; kept inside the page. Null when the
 * page is too small for labels.
 */
export function guideLabelBox(
  axis: GuideAxis,
  anchor: { x: number; y: number },
  text: GuideSize,
  size: GuideSize,
  unit: number,
): GuideBox | null {
  if (labelMinSide * unit > Math.min(size.width, size.height)) return null;
  const pad = labelPadding * unit;
  const width = text.width + 2 * pad;
  const height = text.height + 2 * pad;
  const x = axis === "horizontal" ? size.width - width - pad : anchor.x + pad;
  const y = axis === "horizontal" ? anchor.y + pad : size.height - height - pad;
  const clamp = (value: number, room: number) => (room < 0 ? 0 : Math.min(room, Math.max(0, value)));
  return { x: clamp(x, size.width - width), y: clamp(y, size.height - height), width, height };
}

/**
 * The two dashed axis guides through the last pen-down, labelled X and Y, over the paper in its
 * layout pixels; the straight edge's own guide is the bolder one.
 */
export class AxisGuidePainter extends PaperLayer {
  private shown: { scene: AxisGuideScene; colours: AxisGuideColours } | null = null;

  override resize(paperWidth: number, paperHeight: number, ratio: number, trimWidth: number): void {
    super.resize(paperWidth, paperHeight, ratio, trimWidth);
    this.shown = null;
  }

  /** Paints unless the scene and colours are those already shown. */
  paint(scene: AxisGuideScene, colours: AxisGuideColours): void {
    if (this.shown !== null && sameGuides(this.shown, { scene, colours })) return;
    this.shown = { scene, colours };
    const context = this.cleared();
    if (context === null) return;
    context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    const size = { width: this.canvas.width / this.ratio, height: this.canvas.height / this.ratio };
    const unit = guideUnit(scene, size);
    if (unit === null) return;
    const anchor = axisGuideAnchor(scene.anchor, scene.trim, size);
    context.save();
    context.beginPath();
    context.rect(0, 0, size.width, size.height);
    context.clip();
    for (const axis of ["horizontal", "vertical"] as const) {
      this.guide(context, axis, anchor, size, unit, scene.mode, colours);
    }
    context.restore();
  }

  private guide(
    context: CanvasRenderingContext2D,
    axis: GuideAxis,
    anchor: { x: number; y: number },
    size: GuideSize,
    unit: number,
    mode: StraightEdgeMode,
    colours: AxisGuideColours,
  ): void {
    const { active, activeColour } = guideStyle(axis, mode);
    const dashes = guideDashes(axis === "horizontal" ? size.width : size.height, unit);
    const strokes = [
      [shadow, (active ? 3.5 : 2.5) * unit],
      [activeColour ? colours.active : colours.inactive, (active ? 1.8 : 1.1) * unit],
    ] as const;
    for (const [colour, width] of strokes) {
      context.beginPath();
      for (const [from, to] of dashes) {
        if (axis === "horizontal") {
          context.moveTo(from, anchor.y);
          context.lineTo(to, anchor.y);
        } else {
          context.moveTo(anchor.x, from);
          context.lineTo(anchor.x, to);
        }
      }
      context.strokeStyle = colour;
      context.lineWidth = width;
      context.stroke();
    }
    const label = axis === "horizontal" ? "X" : "Y";
    context.font = `700 ${labelFontSize * unit}px DarazoDuru, sans-serif`;
    context.textBaseline = "top";
    const text = { width: context.measureText(label).width, height: labelFontSize * unit };
    const box = guideLabelBox(axis, anchor, text, size, unit);
    if (box === null) return;
    context.beginPath();
    context.roundRect(box.x, box.y, box.width, box.height, labelRadius * unit);
    context.fillStyle = colours.labelBox;
    context.fill();
    context.fillStyle = colours.labelText;
    context.fillText(label, box.x + labelPadding * unit, box.y + labelPadding * unit);
  }
}

function sameGuides(
  a: { scene: AxisGuideScene; colours: AxisGuideColours },
  b: { scene: AxisGuideScene; colours: AxisGuideColours },
): boolean {
  const [x, y] = [a.scene, b.scene];
  return (
    x.mode === y.mode &&
    x.viewScale === y.viewScale &&
    x.anchor?.[0] === y.anchor?.[0] &&
    x.anchor?.[1] === y.anchor?.[1] &&
    x.trim[0] === y.trim[0] &&
    x.trim[1] === y.trim[1] &&
    a.colours.active === b.colours.active &&
    a.colours.labelBox === b.colours.labelBox &&
    a.colours.labelText === b.colours.labelText &&
    a.colours.inactive === b.colours.inactive
  );
}
