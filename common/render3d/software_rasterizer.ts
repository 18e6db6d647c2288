import {
  checkTriangleList,
  type RenderTexture,
  type TriangleList,
  type TriangleRenderer,
} from "./triangle_list";

/**
 * A deterministic z-buffered rasteriser of triangle lists into straight-alpha RGBA pixels: a pixel
 * is covered when its centre lies inside the triangle (top-left rule on shared edges, so a mesh
 * covers each pixel once); colours and texture coordinates are interpolated linearly across the
 * screen; textures are sampled at the nearest texel, clamped at the edges; fragments are laid
 * "source over". It is what the 3D views draw with when WebGL2 is missing or turned off, and what
 * Node tests read.
 */
export class SoftwareRasterizer implements TriangleRenderer {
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
    const uv = list.uvs;
    const depths = list.depths;
    for (let y = top; y <= bottom; y++) {
      const py = y + 0.5;
      for (let x = left; x <= right; x++) {
        const px = x + 0.5;
        const w0 = edge(x1, y1, x2, y2, px, py);
        const w1 = edge(x2, y2, x0, y0, px, py);
        const w2 = edge(x0, y0, x1, y1, px, py);
        if (w0 + bias0 < 0 || w1 + bias1 < 0 || w2 + bias2 < 0) continue;
        const b0 = w0 / area;
        const b1 = w1 / area;
        const b2 = w2 / area;
        const at = y * this.width + x;
        if (depths !== null) {
          const z = b0 * depths[i0]! + b1 * depths[i1]! + b2 * depths[i2]!;
          if (!(z < this.depth[at]!)) continue;
          this.depth[at] = z;
        }
        let a = channel(c0, 24, c1, c2, b0, b1, b2);
        let r = channel(c0, 16, c1, c2, b0, b1, b2);
        let g = channel(c0, 8, c1, c2, b0, b1, b2);
        let b = channel(c0, 0, c1, c2, b0, b1, b2);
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
        this.blend(at * 4, r, g, b, a);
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

function channel(
  c0: number,
  shift: number,
  c1: number,
  c2: number,
  b0: number,
  b1: number,
  b2: number,
): number {
  return b0 * ((c0 >>> shift) & 255) + b1 * ((c1 >>> shift) & 255) + b2 * ((c2 >>> shift) & 255);
}
