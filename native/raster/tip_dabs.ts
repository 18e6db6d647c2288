import type { TipBitmap } from "../paint/tip_bitmap";
import type { CoverageBuffer } from "./coverage_buffer";
import { dabBox, type PixelDab } from "./dab_mask";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";

/**
 * Lays a stroke's dabs stamped with a tip image into `into` (reset over `area`), each at `alpha`
 * times the tip's coverage and "source over" the dabs before it. The tip's longer side spans the
 * dab's diameter; the dab's roundness squashes it across and its angle turns it.
 */
export function accumulateTipDabs(
  into: CoverageBuffer,
  tip: TipBitmap,
  dabs: readonly PixelDab[],
  alpha: number,
  area: PixelRect,
  flip: { readonly x: boolean; readonly y: boolean },
): CoverageBuffer {
  into.reset(area);
  if (alpha <= 0) return into;
  const values = into.data;
  const stride = area.right - area.left;
  const side = Math.max(tip.width, tip.height);
  const { width: tw, height: th } = tip;
  const padded = paddedTip(tip);
  const line = tw + 2;
  const halfW = tw / 2;
  const halfH = th / 2;
  for (const dab of dabs) {
    const box = intersectRects(dabBox(dab), area);
    if (isEmptyRect(box)) continue;
    // Held in locals: the dabs come in many shapes, so reading them in the loop would be slow.
    const centreX = dab.x;
    const centreY = dab.y;
    const radius = Math.max(dab.radius, 0.5);
    // Tip pixels per page pixel along the tip's long axis and across it.
    const along = side / (2 * radius);
    const across = along / Math.min(1, Math.max(dab.roundness, 0.01));
    const cos = Math.cos(dab.angle);
    const sin = Math.sin(dab.angle);
    // A flip is a change of sign, which rounds alike before or after the product.
    const alongX = flip.x ? -along : along;
    const acrossY = flip.y ? -across : across;
    // A dab thinner than a pixel fades by its area instead.
    const weight = alpha * (dab.strength ?? 1) * (dab.radius < 0.5 ? (2 * Math.max(dab.radius, 0)) ** 2 : 1);
    // Along a row, fx and fy are linear in dx: fx = ax·dx + bx, fy = ay·dx + by.
    const ax = cos * alongX;
    const ay = -sin * acrossY;
    for (let py = box.top; py < box.bottom; py++) {
      const dy = py + 0.5 - centreY;
      const dySin = dy * sin;
      const dyCos = dy * cos;
      rowInside(ax, dySin * alongX + halfW - 0.5, tw, ay, dyCos * acrossY + halfH - 0.5, th);
      const from = spanFrom;
      const to = spanTo;
      const left = Math.max(box.left, Math.floor(centreX - 0.5 + from));
      const right = Math.min(box.right, Math.ceil(centreX - 0.5 + to) + 1);
      let i = (py - area.top) * stride + (left - area.left);
      for (let px = left; px < right; px++, i++) {
        const dx = px + 0.5 - centreX;
        // Tip pixel coordinates with pixel centres at whole numbers, for the bilinear read.
        const fx = (dx * cos + dySin) * alongX + halfW - 0.5;
        const fy = (dyCos - dx * sin) * acrossY + halfH - 0.5;
        if (fx <= -1 || fy <= -1 || fx >= tw || fy >= th) continue;
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const tx = fx - x0;
        const ty = fy - y0;
        // The padded tip's ring of zeros stands for the pixels past its edges.
        const at = (y0 + 1) * line + x0 + 1;
        const a00 = padded[at]!;
        const a10 = padded[at + 1]!;
        const a01 = padded[at + line]!;
        const a11 = padded[at + line + 1]!;
        const sample = (a00 + (a10 - a00) * tx) * (1 - ty) + (a01 + (a11 - a01) * tx) * ty;
        const a = sample * weight;
        if (a > 0) values[i] = values[i]! + a * (1 - values[i]!);
      }
    }
  }
  return into;
}

const paddedTips = new WeakMap<TipBitmap, Float32Array>();

/** The tip's coverage with a ring of zeros around it, so a bilinear read needs no bounds checks. */
function paddedTip(tip: TipBitmap): Float32Array {
  const kept = paddedTips.get(tip);
  if (kept !== undefined) return kept;
  const { width, height, alpha } = tip;
  const line = width + 2;
  const padded = new Float32Array(line * (height + 2));
  for (let y = 0; y < height; y++) padded.set(alpha.subarray(y * width, (y + 1) * width), (y + 1) * line + 1);
  paddedTips.set(tip, padded);
  return padded;
}

// The span `rowInside` found, kept here so the row loop allocates nothing.
let spanFrom = 0;
let spanTo = 0;

/**
 * The dx where both a·dx + b lies in (−1, n) for each (a, b, n) given, into `spanFrom` and
 * `spanTo`; empty as [1, 0].
 */
function rowInside(ax: number, bx: number, nx: number, ay: number, by: number, ny: number): void {
  spanFrom = Number.NEGATIVE_INFINITY;
  spanTo = Number.POSITIVE_INFINITY;
  if (!narrowTo(ax, bx, nx) || !narrowTo(ay, by, ny) || spanFrom > spanTo) {
    spanFrom = 1;
    spanTo = 0;
  }
}

/** Narrows the span to where a·dx + b lies in (−1, n); false when it is empty. */
function narrowTo(a: number, b: number, n: number): boolean {
  if (Math.abs(a) < 1e-12) return b > -1 && b < n;
  const p = (-1 - b) / a;
  const q = (n - b) / a;
  spanFrom = Math.max(spanFrom, Math.min(p, q));
  spanTo = Math.min(spanTo, Math.max(p, q));
  return true;
}
