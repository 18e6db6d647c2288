import { symmetryTransforms } from "../../common/ink/symmetry_transforms";
import { type Dab, layStrokeDabs, MAX_STROKE_DABS } from "../../common/paint/dab_path";
import { dabScatter, scatterDab } from "../../common/paint/dab_scatter";
import { paintBrush, softEdgeSigma } from "../../common/paint/paint_brush";
import { penSamplesOf } from "../../common/paint/pen_sample";
import { seededRandom, seedOf } from "../../common/paint/seeded_random";
import { ELLIPSE_TIPS } from "../../common/paint/tip_shapes";
import { dabDynamics } from "../paint/dab_dynamics";
import type { PixelDab } from "./dab_mask";
import { buildUpDabs } from "./paint_build_up";
import type { PaintRecord } from "./paint_rasterizer";

const IDENTITY = [1, 0, 0, 1, 0, 0] as const;
const MAX_BUILD_UP = 200;

type StoredBrush = PaintRecord["paint"]["brush"];

const number = (value: unknown, fallback: number, min: number, max: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;

/** A tip drawn from a bitmap reaches into its corners; the ellipse tips only to their radius. */
function cornerOf(brush: StoredBrush): number {
  const tip = typeof brush.tip === "string" ? brush.tip : "round";
  return ELLIPSE_TIPS.has(tip) ? 1 : Math.SQRT2;
}

/** Direction of travel at each dab, radians (page y downwards), from its neighbours. */
function travel(dabs: readonly Dab[], i: number): number {
  const before = dabs[Math.max(0, i - 1)]!;
  const after = dabs[Math.min(dabs.length - 1, i + 1)]!;
  return after.x === before.x && after.y === before.y
    ? 0
    : Math.atan2(after.y - before.y, after.x - before.x);
}

/**
 * The pen path's dabs with the brush's scattering (`scatterDab`), each copy with the pressure,
 * the distance along the path and the heading of its dab. The jitter is drawn from the record's
 * id, so a replay scatters exactly as the first painting did.
 */
function scatteredDabs(record: PaintRecord, dabs: readonly Dab[]) {
  const scatter = dabScatter(record.paint.brush);
  const random = seededRandom(seedOf(record.id));
  const out: ScatteredDab[] = [];
  let travelled = 0;
  for (let i = 0; i < dabs.length && out.length < MAX_STROKE_DABS; i++) {
    const dab = dabs[i]!;
    if (i > 0) travelled += Math.hypot(dab.x - dabs[i - 1]!.x, dab.y - dabs[i - 1]!.y);
    const heading = travel(dabs, i);
    for (const copy of scatterDab(dab, heading, scatter, random, MAX_STROKE_DABS - out.length)) {
      out.push({ ...copy, pressure: dab.pressure, travelled, heading });
    }
  }
  return out;
}

interface ScatteredDab {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly turn: number;
  readonly pressure: number;
  readonly travelled: number;
  readonly heading: number;
}

/**
 * The looks the brush's dynamics give each dab, in laying order: its alpha and colour, and for
 * the impressionist pattern stamp the place it reads its pattern from (up to a diameter away).
 */
function dabLooks(record: PaintRecord, laid: readonly ScatteredDab[]) {
  const { brush, secondary } = record.paint;
  const [r, g, b] = record.color;
  const look = dabDynamics(brush, [r, g, b], secondary, record.id);
  const shifting = record.paint.tool === "pattern" && brush.impressionist === true;
  if (look === null && !shifting) return null;
  const random = seededRandom(seedOf(`${record.id}/pattern`));
  return laid.map((dab) => {
    const { strength, tint } = look?.(dab) ?? { strength: 1, tint: null };
    const shift = shifting
      ? ([(random() * 2 - 1) * dab.radius * 2, (random() * 2 - 1) * dab.radius * 2] as const)
      : null;
    return { strength, tint, shift };
  });
}

/**
 * A paint record's dabs in page pixels at `scale` pixels per mm, in laying order: the pen path
 * stabilised and laid exactly as the live preview lays it, the build-up's dabs where the pen
 * lingered, scattered as the brush says, each with the alpha and colour its dynamics give it,
 * then again for each symmetry copy. The tip keeps the brush's "roundness" (short over long axis)
 * and "angle" (degrees, anticlockwise on the page), turned and mirrored with each copy.
 */
export function paintStrokeDabs(record: PaintRecord, scale: number): PixelDab[] {
  const { brush: map, time } = record.paint;
  const brush = paintBrush(map);
  const samples = penSamplesOf(record.points, record.pressure, [], time);
  const { dabs } = layStrokeDabs(brush, samples);
  const rate = number(map.buildUp, 0, 0, MAX_BUILD_UP);
  if (rate > 0) dabs.push(...buildUpDabs(brush, rate, samples, MAX_STROKE_DABS - dabs.length));
  const softness = softEdgeSigma(brush) * scale;
  const roundness = typeof map.roundness === "number" ? map.roundness : 1;
  const tip = typeof map.angle === "number" ? (-map.angle * Math.PI) / 180 : 0;
  const corner = cornerOf(map);
  const laid = scatteredDabs(record, dabs);
  const looks = dabLooks(record, laid);
  const out: PixelDab[] = [];
  for (const [a, b, c, d, e, f] of [IDENTITY, ...symmetryTransforms(record.symmetry)]) {
    laid.forEach((dab, i) => {
      const ux = Math.cos(tip + dab.turn);
      const uy = Math.sin(tip + dab.turn);
      const hx = Math.cos(dab.heading);
      const hy = Math.sin(dab.heading);
      const look = looks?.[i];
      out.push({
        x: (a * dab.x + c * dab.y + e) * scale,
        y: (b * dab.x + d * dab.y + f) * scale,
        radius: dab.radius * scale,
        roundness,
        angle: Math.atan2(b * ux + d * uy, a * ux + c * uy),
        softness,
        heading: Math.atan2(b * hx + d * hy, a * hx + c * hy),
        ...(corner === 1 ? {} : { corner }),
        ...(look === undefined || look.strength === 1 ? {} : { strength: look.strength }),
        ...(look?.tint ? { tint: look.tint } : {}),
        ...(look?.shift ? { shift: [look.shift[0] * scale, look.shift[1] * scale] as const } : {}),
      });
    });
  }
  return out;
}
