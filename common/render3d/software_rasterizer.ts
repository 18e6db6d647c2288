import {
  checkTriangleList,
  type ReadableTriangleRenderer,
  type RenderTexture,
  type TriangleList,
} from "./triangle_list";

/**
 * A deterministic z-buffered rasteriser of triangle lists into straight-alpha RGBA pixels: a pixel
 * is covered when its centre lies inside the triangle (top-left rule on shared edges, so a mesh
 * covers each pixel once); colours and texture coordinates are interpolated linearly across the
 * screen; textures are sampled at the nearest texel, clamped at the edges; fragments are laid
 * "source over". It is what the 3D views draw with when WebGL2 is missing or turned off, and what
 * Node tests read.
 */
export class SoftwareRasterizer implements ReadableTriangleRenderer {
  readonly kind: "webgl2" | "software" = "software";
  width = 0;
  height = 0;
  pixels = new Uint8ClampedArray(0);
  private depth = new Float32Array(0);

  begin(width: number, height: number): void {
    const w = Math.max(0, Math.floor(width));
    const h = Math.max(0, Math.floor(height));
    if (w !== this.width || h !== this.height) {
      this.width = w;
      this.height = h;
      this.pixels = new Uint8ClampedArray(w * h * 4);
      this.depth = new Float32Array(w * h);
    } else this.pixels.fill(0);
    this.depth.fill(Number.POSITIVE_INFINITY);
  }

  draw(list: TriangleList, texture: RenderTexture | null): void {
    checkTriangleList(list, texture);
    const count = list.colors.length;
    for (let v = 0; v + 2 < count; v += 3) this.triangle(list, texture, v);
  }

  finish(): void {}

  readPixels(): Uint8ClampedArray {
    return this.pixels;
  }

  dispose(): void {
    this.pixels = new Uint8ClampedArray(0);
    this.depth = new Float32Array(0);
    this.width = 0;
    this.height = 0;
  }

  private triangle(list: TriangleList, texture: RenderTexture | null, v: number): void {
    const p = list.positions;
    let i0 = v;
    let i1 = v + 1;
    const i2 = v + 2;
    let area = edge(p[i0 * 2]!, p[i0 * 2 + 1]!, p[i1 * 2]!, p[i1 * 2 + 1]!, p[i2 * 2]!, p[i2 * 2 + 1]!);
    if (!Number.isFinite(area) || area === 0) return;
    // Either winding draws: order the corners so the area is positive.
    if (area < 0) {
      [i0, i1] = [i1, i0];
      area = -area;
    }
    const x0 = p[i0 * 2]!;
    const y0 = p[i0 * 2 + 1]!;
    const x1 = p[i1 * 2]!;
    const y1 = p[i1 * 2 + 1]!;
    const x2 = p[i2 * 2]!;
    const y2 = p[i2 * 2 + 1]!;
    const left = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
    const right = Math.min(this.width - 1, Math.ceil(Math.max(x0, x1, x2)));
    const top = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(y0, y1, y2)));
    if (left > right || top > bottom) return;
    const bias0 = topLeft(x1, y1, x2, y2) ? 0 : -1e-9;
    const bias1 = topLeft(x2, y2, x0, y0) ? 0 : -1e-9;
    const bias2 = topLeft(x0, y0, x1, y1) ? 0 : -1e-9;
    const c0 = list.colors[i0]!;
    const c1 = list.colors[i1]!;
    const c2 = list.colors[i2]!;
    const uv = texture === null ? null : list.uvs;
    const depths = list.depths;
    // Each edge function's row term is constant along a row; the column term is worked out per
    // pixel in the same operations as `edge`, so shared edges stay exact.
    const [ex0, ex1, ex2] = [y2 - y1, y0 - y2, y1 - y0];
    const flat = c0 === c1 && c1 === c2;
    const [a0, r0, g0, b0c] = [(c0 >>> 24) & 255, (c0 >>> 16) & 255, (c0 >>> 8) & 255, c0 & 255];
    const [a1, r1, g1, b1c] = [(c1 >>> 24) & 255, (c1 >>> 16) & 255, (c1 >>> 8) & 255, c1 & 255];
    const [a2, r2, g2, b2c] = [(c2 >>> 24) & 255, (c2 >>> 16) & 255, (c2 >>> 8) & 255, c2 & 255];
    const width = this.width;
    const out = this.pixels;
    const zBuffer = this.depth;
    for (let y = top; y <= bottom; y++) {
      const py = y + 0.5;
      const row0 = (x2 - x1) * (py - y1);
      const row1 = (x0 - x2) * (py - y2);
      const row2 = (x1 - x0) * (py - y0);
      for (let x = left; x <= right; x++) {
        const px = x + 0.5;
        const w0 = row0 - ex0 * (px - x1);
        const w1 = row1 - ex1 * (px - x2);
        const w2 = row2 - ex2 * (px - x0);
        if (w0 + bias0 < 0 || w1 + bias1 < 0 || w2 + bias2 < 0) continue;
        const b0 = w0 / area;
        const b1 = w1 / area;
        const b2 = w2 / area;
        const at = y * width + x;
        if (depths !== null) {
          const z = b0 * depths[i0]! + b1 * depths[i1]! + b2 * depths[i2]!;
          if (!(z < zBuffer[at]!)) continue;
          zBuffer[at] = z;
        }
        let a = flat ? a0 : b0 * a0 + b1 * a1 + b2 * a2;
        let r = flat ? r0 : b0 * r0 + b1 * r1 + b2 * r2;
        let g = flat ? g0 : b0 * g0 + b1 * g1 + b2 * g2;
        let b = flat ? b0c : b0 * b0c + b1 * b1c + b2 * b2c;
        if (uv !== null && texture !== null) {
          const u = b0 * uv[i0 * 2]! + b1 * uv[i1 * 2]! + b2 * uv[i2 * 2]!;
          const t = b0 * uv[i0 * 2 + 1]! + b1 * uv[i1 * 2 + 1]! + b2 * uv[i2 * 2 + 1]!;
          const tx = Math.min(texture.width - 1, Math.max(0, Math.floor(u)));
          const ty = Math.min(texture.height - 1, Math.max(0, Math.floor(t)));
          const s = (ty * texture.width + tx) * 4;
          const rgba = texture.rgba;
          r = (r * rgba[s]!) / 255;
          g = (g * rgba[s + 1]!) / 255;
          b = (b * rgba[s + 2]!) / 255;
          a = (a * rgba[s + 3]!) / 255;
        }
        const o = at * 4;
        if (a >= 255 || out[o + 3] === 0) {
          // Over nothing, or opaque: the fragment is the pixel (as the blend below rounds it).
          if (a <= 0) continue;
          out[o] = Math.round(r);
          out[o + 1] = Math.round(g);
          out[o + 2] = Math.round(b);
          out[o + 3] = Math.round(a);
        } else this.blend(o, r, g, b, a);
      }
    }
  }

  /** Straight-alpha "source over" of one fragment, channels 0..255. */
  private blend(o: number, r: number, g: number, b: number, a: number): void {
    if (a <= 0) return;
    const out = this.pixels;
    const sa = a / 255;
    const da = out[o + 3]! / 255;
    const ra = sa + da * (1 - sa);
    out[o] = Math.round((r * sa + out[o]! * da * (1 - sa)) / ra);
    out[o + 1] = Math.round((g * sa + out[o + 1]! * da * (1 - sa)) / ra);
    out[o + 2] = Math.round((b * sa + out[o + 2]! * da * (1 - sa)) / ra);
    out[o + 3] = Math.round(ra * 255);
  }
}

function edge(ax: number, ay: number, bx: number, by: number, px: number, py: number): number {
  return (bx - ax) * (py - ay) - (by - ay) * (px - ax);
}

/** A top edge (horizontal, the others below it) or a left edge, for corners in positive order. */
function topLeft(ax: number, ay: number, bx: number, by: number): boolean {
  return (ay === by && bx < ax) || by < ay;
}
