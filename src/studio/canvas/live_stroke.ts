import type { MmPoint, MmRect } from "../../../common/ink/stroke_geometry";
import type { Affine2, InkSymmetry } from "../../../common/ink/symmetry_transforms";
import type { JsonMap } from "../../../common/json_map";
import { type Dab, endDab, grownBounds } from "../../../common/paint/dab_path";
import { dabAlpha, type PaintBrush, softEdgeSigma } from "../../../common/paint/paint_brush";
import { type PaintDab, PaintDabRun } from "../../../common/paint/paint_dab_run";
import { paintToolRow } from "../../../common/paint/paint_tool_catalogue";
import type { PenSample } from "../../../common/paint/pen_sample";
import { copiedAngle, copiedPoint, symmetryCopies } from "../../../common/paint/symmetry_dab_copies";
import { ChangeNotifier } from "../../core/change_notifier";
import { type LiveDab, LiveDabLook } from "./live_dab_look";
import type { InkColor } from "./live_ink";
import {
  bitmapScale,
  browserStrokeSurfaces,
  type DabPaint,
  DabPicture,
  drawDabs,
  pixelAligned,
  type StrokeSurfaces,
} from "./live_stroke_picture";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

// More pending dabs than this (counted in every copy) are recorded into pictures, so a frame draws at
// most this many circles.
const MAX_PENDING_DABS = 96;
const LOOK_AHEAD_MS = 12;
const MAX_LOOK_AHEAD_STEPS = 1.5;
const LOOK_AHEAD_RADIUS = 0.9;
const BOUNDS_MARGIN = 2;
// Tools that rework pixels instead of laying colour preview in a translucent tan, 0x55D1AD86.
const reworkTan = "rgb(209 173 134 / 0.3333)";

let sharedSurfaces: StrokeSurfaces | null = null;

/** What the stroke's engine record will know beyond the brush, so the wet dabs are its dabs. */
export interface LiveStrokeInk {
  /** What the stroke's scattering and jitter are seeded from; sent with the stroke's command. */
  readonly seed?: string;
  /** What the foreground/background jitter mixes towards, [r, g, b]; white when absent. */
  readonly secondary?: readonly [number, number, number];
  /** The symmetry the stroke is sent with; its copies are laid wet as the engine lays them. */
  readonly symmetry?: InkSymmetry | null;
}

/** A fresh seed for a stroke: 64 random bits as 16 hex digits. */
function newStrokeSeed(): string {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return Array.from(words, (word) => word.toString(16).padStart(8, "0")).join("");
}

/** One scratch layer for every stroke: strokes paint one after another, never at once. */
function sharedStrokeSurfaces(): StrokeSurfaces {
  sharedSurfaces ??= browserStrokeSurfaces();
  return sharedSurfaces;
}

/**
 * The wet preview of one raster paint stroke, in the units of its samples. It lays its dabs through
 * the same `PaintDabRun` the engine commits with (smoothing, path, scattering, build-up and each
 * dab's alpha and colour, seeded alike), so the committed stroke lands under it. Laid dabs are
 * recorded into pictures in runs of 97 (shorter runs for a symmetric stroke); a frame draws those,
 * the few pending dabs and the head dabs at the pen into one group layer, clipped to the panel, so
 * overlapping dabs never grow darker than the stroke's opacity. A symmetric stroke repeats the same
 * dabs under each copy's transform, copy after copy, in the same group layer, as the engine lays
 * them in one coverage.
 */
export class LiveStroke extends ChangeNotifier {
  /** What the stroke's scattering and jitter are seeded from. */
  readonly seed: string;
  private readonly brush: PaintBrush;
  private readonly run: PaintDabRun;
  private readonly painting: boolean;
  private readonly look: LiveDabLook | null;
  /** The transforms each dab is drawn under, the stroke itself first. */
  private readonly copies: readonly Affine2[];
  private pending: LiveDab[] = [];
  /** Per copy, the pictures of its laid dabs in laying order. */
  private baked: DabPicture[][];
  /**
   * The build-up's dabs while the pen is down, drawn plain where they will land; pen-up lays them
   * again, after the path, scattered and coloured as the engine does.
   */
  private owed: Dab[] = [];
  private owedBaked: DabPicture[][];
  /** After pen-up, the end dab's copies, drawn at the pen as the head. */
  private end: LiveDab[] | null = null;
  private lookAhead: MmPoint | null = null;
  private bounds: MmRect | null = null;
  private finished = false;
  private disposed = false;

  constructor(
    brush: JsonMap,
    /** The panel's outline in the stroke's units; null draws unclipped. */
    readonly clip: readonly MmPoint[] | null,
    readonly colour: InkColor,
    readonly tool: string,
    private readonly surfaces: StrokeSurfaces = sharedStrokeSurfaces(),
    { seed = newStrokeSeed(), secondary, symmetry }: LiveStrokeInk = {},
  ) {
    super();
    this.seed = seed;
    this.copies = symmetryCopies(symmetry);
    this.baked = this.copies.map(() => []);
    this.owedBaked = this.copies.map(() => []);
    const [r, g, b] = colour;
    // Copies, as the dynamics read them all stroke long.
    const towards = secondary === undefined ? undefined : ([...secondary] as const);
    this.run = new PaintDabRun(brush, { ink: [r, g, b], secondary: towards, seed }, true);
    this.brush = this.run.brush;
    this.painting = paintToolRow(tool)?.laysColour === true;
    // Tip shapes and what the paper and the paint take away, from the code the engine commits with.
    const look = this.painting ? new LiveDabLook(brush, this.dabColour(), surfaces) : null;
    this.look = look?.shaped === true ? look : null;
  }

  /** The dab radius at a pressure. */
  radiusAt(pressure: number): number {
    return this.run.path.radiusAt(pressure);
  }

  /** The rectangle the stroke can touch: every dab and head position, grown by 2 units. */
  get paintBounds(): MmRect {
    const [x0, y0, x1, y1] = this.bounds ?? [0, 0, 0, 0];
    return [x0 - BOUNDS_MARGIN, y0 - BOUNDS_MARGIN, x1 + BOUNDS_MARGIN, y1 + BOUNDS_MARGIN];
  }

  /** One pen sample, in order; the first at time 0. */
  add(sample: PenSample): void {
    if (this.finished || this.disposed) return;
    const { dabs, owed } = this.run.add(sample);
    this.lay(dabs);
    for (const dab of owed) {
      this.owed.push(dab);
      this.include([dab.x, dab.y], dab.radius);
    }
    const samples = this.run.path.samples;
    const last = samples[samples.length - 1]!;
    const previous = samples[samples.length - 2];
    const r = this.radiusAt(last.pressure);
    this.include(last.position, r);
    this.lookAhead = null;
    if (previous !== undefined) {
      const steps = Math.min(
        Math.max(LOOK_AHEAD_MS / Math.max(last.time - previous.time, 1), 0),
        MAX_LOOK_AHEAD_STEPS,
      );
      const [x, y] = last.position;
      this.lookAhead = [x + (x - previous.position[0]) * steps, y + (y - previous.position[1]) * steps];
      this.include(this.lookAhead, r);
    }
    // Each copy draws the pending dabs again, so copies bake sooner.
    const copies = this.copies.length;
    if (this.pending.length * copies > MAX_PENDING_DABS) this.bake();
    if (this.owed.length * copies > MAX_PENDING_DABS) this.bakeOwed();
    this.notifyListeners();
  }

  /**
   * Pen-up: the last segment is built with a mirrored end, the build-up's dabs are laid for good,
   * the look-ahead goes, every dab is baked; the end dab stays the head.
   */
  finish(): void {
    if (this.finished || this.disposed) return;
    this.finished = true;
    const { path, end, buildUp } = this.run.finish();
    this.lay(path);
    for (const picture of this.owedBaked.flat()) picture.dispose();
    this.owedBaked = this.copies.map(() => []);
    this.owed = [];
    this.lay(buildUp);
    this.end = end.map((dab) => this.live(dab));
    for (const dab of this.end) this.include([dab.x, dab.y], dab.radius);
    this.lookAhead = null;
    if (this.pending.length > 0) this.bake();
    this.notifyListeners();
  }

  /**
   * Draws the stroke into a context whose transform maps the stroke's units to pixels (a pure scale);
   * `area` limits the group layer, which lands on whole pixels.
   */
  paint(context: Context2D, area: MmRect): void {
    const samples = this.run.path.samples;
    if (samples.length === 0 || this.disposed) return;
    const bounds = this.paintBounds;
    const transform = context.getTransform();
    const targetScale = Math.hypot(transform.a, transform.b);
    if (!(targetScale > 0)) return;
    const region = pixelAligned(
      [
        Math.max(area[0], bounds[0]),
        Math.max(area[1], bounds[1]),
        Math.min(area[2], bounds[2]),
        Math.min(area[3], bounds[3]),
      ],
      targetScale,
    );
    if (!(region[2] > region[0] && region[3] > region[1])) return;
    const pixelsPerUnit = bitmapScale(region, targetScale);
    const width = Math.max(1, Math.round((region[2] - region[0]) * pixelsPerUnit));
    const height = Math.max(1, Math.round((region[3] - region[1]) * pixelsPerUnit));
    const layer = this.surfaces.scratch(width, height);
    const group = layer.getContext("2d");
    if (group === null) return;
    group.setTransform(1, 0, 0, 1, 0, 0);
    group.clearRect(0, 0, width, height);
    group.setTransform(
      pixelsPerUnit,
      0,
      0,
      pixelsPerUnit,
      -region[0] * pixelsPerUnit,
      -region[1] * pixelsPerUnit,
    );
    const paint = this.dabPaint();
    const head = this.headDabs();
    this.copies.forEach((copy, k) => {
      for (const picture of this.baked[k]!) picture.draw(group, pixelsPerUnit);
      for (const picture of this.owedBaked[k]!) picture.draw(group, pixelsPerUnit);
      drawDabs(group, this.copied(this.pending, copy), paint, pixelsPerUnit);
      drawDabs(group, this.copied(this.owed, copy), paint, pixelsPerUnit);
      drawDabs(group, this.copied(head, copy), paint, pixelsPerUnit);
    });
    this.look?.applyGrain(group, region, pixelsPerUnit);
    context.save();
    if (this.clip !== null) {
      context.beginPath();
      for (const [x, y] of this.clip) context.lineTo(x, y);
      context.closePath();
      context.clip();
    }
    context.globalAlpha = this.painting ? this.brush.opacity * (this.colour[3] / 255) : 1;
    context.drawImage(
      layer as CanvasImageSource,
      0,
      0,
      width,
      height,
      region[0],
      region[1],
      width / pixelsPerUnit,
      height / pixelsPerUnit,
    );
    context.restore();
  }

  /** Frees the pictures; the stroke draws nothing afterwards. */
  override dispose(): void {
    this.disposed = true;
    for (const picture of [...this.baked.flat(), ...this.owedBaked.flat()]) picture.dispose();
    this.baked = this.copies.map(() => []);
    this.owedBaked = this.copies.map(() => []);
    this.look?.dispose();
    this.pending = [];
    this.owed = [];
    super.dispose();
  }

  /**
   * The dab at the pen, and ahead of it along its speed while the stroke runs; after pen-up the end
   * dab's copies as the engine lays them. A stroke cut by the work bound shows none, as the engine
   * lays none.
   */
  private headDabs(): LiveDab[] {
    if (this.end !== null) return this.end;
    const head = endDab(this.run.path);
    if (head === null) return [];
    if (this.lookAhead === null) return [head];
    const [x, y] = this.lookAhead;
    return [head, { x, y, radius: head.radius * LOOK_AHEAD_RADIUS, pressure: head.pressure }];
  }

  private dabPaint(): DabPaint {
    if (!this.painting) return { color: reworkTan, blurSigma: 0 };
    const look = this.look;
    return {
      color: this.dabColour(),
      blurSigma: softEdgeSigma(this.brush),
      stamp: look?.stamp ?? null,
      alpha: dabAlpha(this.brush),
      ...(look === null ? {} : { tinted: (tint) => look.tintedTip(tint) }),
    };
  }

  /** The stroke's colour (its ink, or what the colour dynamics made of it) at the dab alpha. */
  private dabColour(): string {
    const [r, g, b] = this.run.colour;
    return `rgb(${r} ${g} ${b} / ${dabAlpha(this.brush)})`;
  }

  /** A laid dab as the preview draws it: a tool that reworks pixels shows no dynamics. */
  private live(dab: PaintDab): LiveDab {
    const { x, y, radius, pressure, turn, strength, tint } = dab;
    if (!this.painting) return { x, y, radius, pressure, turn };
    return { x, y, radius, pressure, turn, strength, tint };
  }

  private lay(dabs: readonly PaintDab[]): void {
    for (const dab of dabs) {
      this.pending.push(this.live(dab));
      this.include([dab.x, dab.y], dab.radius);
    }
  }

  /** Grows the bounds by a disc and its place in every copy. */
  private include([x, y]: MmPoint, r: number): void {
    for (const copy of this.copies) {
      const [cx, cy] = copy === this.copies[0] ? [x, y] : copiedPoint(copy, x, y);
      this.bounds = grownBounds(this.bounds, cx, cy, r);
    }
  }

  /**
   * The dabs as a copy lays them: moved with it, their tips turned and mirrored with it as the
   * engine turns them. The stroke's own copy is the dabs themselves.
   */
  private copied<T extends LiveDab>(dabs: readonly T[], copy: Affine2): readonly T[] {
    if (copy === this.copies[0]) return dabs;
    const tip = this.look?.stamp?.angle ?? 0;
    return dabs.map((dab) => {
      const [x, y] = copiedPoint(copy, dab.x, dab.y);
      return { ...dab, x, y, turn: copiedAngle(copy, tip + (dab.turn ?? 0)) - tip };
    });
  }

  private bake(): void {
    const paint = this.dabPaint();
    this.copies.forEach((copy, k) => {
      this.baked[k]!.push(new DabPicture(this.copied(this.pending, copy), paint, this.surfaces));
    });
    this.pending = [];
  }

  private bakeOwed(): void {
    const paint = this.dabPaint();
    this.copies.forEach((copy, k) => {
      this.owedBaked[k]!.push(new DabPicture(this.copied(this.owed, copy), paint, this.surfaces));
    });
    this.owed = [];
  }
}
