import type { PanelTone } from "../../common/book/book_types";
import { polygonBounds } from "../../common/geometry/polygon_measures";
import type { MmPoint } from "../../common/ink/stroke_geometry";
import { toPixels } from "../linework/page_linework";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { intersectRects, isEmptyRect, type PixelRect, pixelsCovering } from "../tiles/pixel_rect";
import type { PixelSurface } from "../tiles/pixel_surface";
import { forEachRingSpan } from "../tiles/selection_scanlines";
import { HalftoneScreen, unit } from "./halftone_screen";

const WHITE = 0xffffffff;
// The alpha byte of a pixel word alone, whatever the machine's byte order.
const OPAQUE = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]!;

/**
 * A panel's screentone as a layer under its artwork. It is a formula, not stored pixels: each
 * composed tile draws it at its own resolution, as grey at the tone's coverage or, with print
 * dots, as a halftone screen whose dots cover as much; so it costs no memory and nothing to
 * undo. A gradient runs along its drag, or from the panel's top to its bottom without one.
 */
export class ToneLayer {
  private readonly from: MmPoint;
  private readonly to: MmPoint;

  constructor(
    readonly tone: PanelTone,
    private readonly shape: readonly MmPoint[],
    /** Document pixels per mm. */
    private readonly scale: number,
  ) {
    const [left, top, right, bottom] = polygonBounds(shape);
    this.from = tone.start ?? [(left + right) / 2, top];
    this.to = tone.end ?? [(left + right) / 2, bottom];
  }

  /**
   * Lays the tone in black over the opaque `surface` (pixels of `level`, each 2^level document
   * pixels across), inside the panel; `clip` is scratch for the panel's coverage.
   */
  paint(surface: PixelSurface, level: number, printDots: boolean, clip: CoverageBuffer): void {
    const pixelsPerMm = this.scale / 2 ** level;
    const shape = toPixels(this.shape, pixelsPerMm);
    const [left, top, right, bottom] = polygonBounds(shape);
    const area = intersectRects(surface.bounds, pixelsCovering(left, top, right, bottom));
    if (isEmptyRect(area)) return;
    clip.reset(area);
    clip.addPolygon(shape);
    const screen = printDots ? new HalftoneScreen(this.tone.screen, pixelsPerMm) : null;
    const { level: start, to: end = start } = this.tone;
    const flat = this.tone.kind === "flat";
    // Coverage runs along the drag: t = (p − from) · (to − from) / |to − from|², from 0 to 1.
    const [fx, fy] = [this.from[0] * pixelsPerMm, this.from[1] * pixelsPerMm];
    const dx = (this.to[0] - this.from[0]) * pixelsPerMm;
    const dy = (this.to[1] - this.from[1]) * pixelsPerMm;
    const length = dx * dx + dy * dy;
    const [gx, gy] = length > 0 ? [dx / length, dy / length] : [0, 0];
    // Read-only, so the clip keeps each row's span and rows are walked only where it covers.
    const cover = clip.readValues;
    const region = this.regionMask(area, pixelsPerMm);
    const data = surface.data;
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    const stride = area.right - area.left;
    // Per pixel of a row, from its span's start: the tone's coverage, then the screen's ink.
    const coverage = new Float64Array(stride);
    const ink = screen === null ? coverage : new Float64Array(stride);
    // A drag with no sideways part keeps one coverage along each row.
    const along = flat || gx === 0 ? null : new Float64Array(stride);
    if (along !== null) for (let k = 0; k < stride; k++) along[k] = (area.left + k + 0.5 - fx) * gx;
    for (let y = area.top; y < area.bottom; y++) {
      const from = Math.max(area.left, clip.spanFrom(y));
      const to = Math.min(area.right, clip.spanTo(y));
      if (from >= to) continue;
      const count = to - from;
      const down = (y + 0.5 - fy) * gy;
      if (along === null) {
        const level = flat ? start : start + (end - start) * unit(down);
        // Nothing to lay: no coverage prints no ink, with dots or without.
        if (level === 0) continue;
        coverage.fill(level, 0, count);
      } else {
        const offset = from - area.left;
        for (let k = 0; k < count; k++) coverage[k] = start + (end - start) * unit(along[offset + k]! + down);
      }
      screen?.inkRow(y, from, to, coverage, ink);
      let k = (y - area.top) * stride + (from - area.left);
      let i = ((y - surface.bounds.top) * surface.width + (from - surface.bounds.left)) * 4;
      for (let j = 0; j < count; j++, k++, i += 4) {
        const inside = region === null ? cover[k]! : cover[k]! * region[k]!;
        if (inside <= 0) continue;
        const share = ink[j]! * inside;
        if (share <= 0) continue;
        const keep = 1 - share;
        // Values are never negative here, so adding a half and truncating rounds as Math.round does.
        if (words[i >> 2] === WHITE) {
          // Paper, where the tone lays most of its dots: one grey in every byte, then opaque.
          const grey = (255 * keep + 0.5) | 0;
          words[i >> 2] = grey | (grey << 8) | (grey << 16) | (grey << 24) | OPAQUE;
          continue;
        }
        data[i] = (data[i]! * keep + 0.5) | 0;
        data[i + 1] = (data[i + 1]! * keep + 0.5) | 0;
        data[i + 2] = (data[i + 2]! * keep + 0.5) | 0;
      }
    }
  }

  /** Per pixel of `area`, 1 where its centre lies inside the tone's region; null for a tone over the whole panel. */
  private regionMask(area: PixelRect, pixelsPerMm: number): Uint8Array | null {
    const region = this.tone.region;
    if (region === undefined) return null;
    const stride = area.right - area.left;
    const mask = new Uint8Array(stride * (area.bottom - area.top));
    const rings = region.map((ring) => toPixels(ring, pixelsPerMm));
    forEachRingSpan(rings, area, (y, from, to) => {
      const row = (y - area.top) * stride - area.left;
      mask.fill(1, row + from, row + to);
    });
    return mask;
  }

  /** Whether the tone reaches document pixels `rect`. */
  reaches(rect: PixelRect): boolean {
    const [left, top, right, bottom] = polygonBounds(this.shape);
    const s = this.scale;
    return !isEmptyRect(intersectRects(rect, pixelsCovering(left * s, top * s, right * s, bottom * s)));
  }
}
