import type { PixelRect } from "./pixel_rect";

/** Straight-alpha RGBA8 pixels over a rectangle of page pixels. */
export class PixelSurface {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;

  /** Over `room` when given, memory of the surface's size no longer used: its bytes are kept as they are. */
  constructor(
    readonly bounds: PixelRect,
    room?: Uint8Array,
  ) {
    this.width = Math.max(0, bounds.right - bounds.left);
    this.height = Math.max(0, bounds.bottom - bounds.top);
    const bytes = this.width * this.height * 4;
    if (room !== undefined && room.length !== bytes)
      throw new RangeError("The room is not the surface's size");
    this.data = room ?? new Uint8Array(bytes);
  }

  /** Sets every pixel of `rect` (page pixels, clipped to the surface) to one colour. */
  fillRect(rect: PixelRect, r: number, g: number, b: number, a: number): void {
    const { left, top, right, bottom } = this.bounds;
    const x0 = Math.max(left, rect.left) - left;
    const x1 = Math.min(right, rect.right) - left;
    const y0 = Math.max(top, rect.top) - top;
    const y1 = Math.min(bottom, rect.bottom) - top;
    if (x1 <= x0) return;
    // One 32-bit word per pixel in memory order, whatever the machine's byte order.
    const word = new Uint32Array(new Uint8Array([r, g, b, a]).buffer)[0]!;
    const words = new Uint32Array(this.data.buffer, this.data.byteOffset, this.width * this.height);
    if (x0 === 0 && x1 === this.width) {
      words.fill(word, y0 * this.width, y1 * this.width);
      return;
    }
    for (let y = y0; y < y1; y++) words.fill(word, y * this.width + x0, y * this.width + x1);
  }

  /** Copies the pixels of `area` (inside both surfaces) from `source` into the same pixels here. */
  copyFrom(source: PixelSurface, area: PixelRect): void {
    const rowBytes = (area.right - area.left) * 4;
    for (let y = area.top; y < area.bottom; y++) {
      const from = ((y - source.bounds.top) * source.width + (area.left - source.bounds.left)) * 4;
      this.data.set(
        source.data.subarray(from, from + rowBytes),
        ((y - this.bounds.top) * this.width + (area.left - this.bounds.left)) * 4,
      );
    }
  }

  /** The RGBA of page pixel (x, y); transparent outside the surface. */
  pixel(x: number, y: number): [number, number, number, number] {
    const { left, top, right, bottom } = this.bounds;
    if (x < left || x >= right || y < top || y >= bottom) return [0, 0, 0, 0];
    const i = ((y - top) * this.width + (x - left)) * 4;
    const d = this.data;
    return [d[i], d[i + 1], d[i + 2], d[i + 3]];
  }
}
