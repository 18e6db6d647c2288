import type { GlyphCamera, GlyphPoint } from "./glyph_camera";
import { glyphLight } from "./glyph_light";
import type { GlyphFinish, GlyphRing } from "./tool_glyph_parts";

/** Sides round a tube when its part names none. */
const compactSides = 12;
const fullSides = 28;
// Strip sides closer than this meet: the strip ends in a point there.
const meetingDistance = 1e-9;

/** The model point of `ring` at `angle`, pushed outwards by `outset`. */
export function ringPoint(ring: GlyphRing, angle: number, outset = 0): GlyphPoint {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const u = Math.sign(c) * Math.abs(c) ** ring.exponent;
  const v = Math.sign(s) * Math.abs(s) ** ring.exponent;
  return {
    x: ring.x + u * ring.slant - ring.curve * u * u,
    y: u * (ring.ry + outset),
    z: v * (ring.rz + outset),
  };
}

/** The point turned about the tool's axis by `twist` radians. */
export function twisted(point: GlyphPoint, twist: number): GlyphPoint {
  if (twist === 0) return point;
  const c = Math.cos(twist);
  const s = Math.sin(twist);
  return { x: point.x, y: point.y * c - point.z * s, z: point.y * s + point.z * c };
}

const minus = (a: GlyphPoint, b: GlyphPoint): GlyphPoint => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
const cross = (a: GlyphPoint, b: GlyphPoint): GlyphPoint => ({
  x: a.y * b.z - a.z * b.y,
  y: a.z * b.x - a.x * b.z,
  z: a.x * b.y - a.y * b.x,
});

/**
 * A lit, projected triangle mesh built part by part: vertices keep their model point, screen
 * point (x, y, depth) and colour; triangles are index triples tagged with the part that made them.
 */
export class GlyphMesh {
  readonly model: GlyphPoint[] = [];
  readonly screen: GlyphPoint[] = [];
  readonly colours: number[] = [];
  readonly triangles: number[] = [];
  readonly triangleParts: number[] = [];
  minX = Number.POSITIVE_INFINITY;
  maxX = Number.NEGATIVE_INFINITY;
  minY = Number.POSITIVE_INFINITY;
  maxY = Number.NEGATIVE_INFINITY;
  /** The part the next triangles belong to. */
  part = 0;

  constructor(
    readonly camera: GlyphCamera,
    readonly compact: boolean,
    /** High contrast: every vertex takes this one colour. */
    readonly flatColour: number | null,
  ) {}

  get triangleCount(): number {
    return this.triangles.length / 3;
  }

  /** Projects a model point, extends the bounds and answers the vertex's index. */
  vertex(point: GlyphPoint, colour: number): number {
    const projected = this.camera.project(point);
    this.minX = Math.min(this.minX, projected.x);
    this.maxX = Math.max(this.maxX, projected.x);
    this.minY = Math.min(this.minY, projected.y);
    this.maxY = Math.max(this.maxY, projected.y);
    this.model.push(point);
    this.screen.push(projected);
    this.colours.push(colour);
    return this.model.length - 1;
  }

  triangle(a: number, b: number, c: number): void {
    this.triangles.push(a, b, c);
    this.triangleParts.push(this.part);
  }

  light(colour: number, normal: GlyphPoint, finish: GlyphFinish): number {
    return this.flatColour ?? glyphLight(this.camera, colour, normal, finish);
  }

  /** A closed tube through `rings`: the sides between them and a cap on each end. */
  tube(
    rings: readonly GlyphRing[],
    colour: number,
    finish: GlyphFinish,
    sides: number | null,
    twist: number,
  ): void {
    const count = sides ?? (this.compact ? compactSides : fullSides);
    const loops = rings.map((ring, i) => {
      const previous = rings[Math.max(0, i - 1)]!;
      const next = rings[Math.min(rings.length - 1, i + 1)]!;
      const loop: number[] = [];
      for (let j = 0; j < count; j++) {
        const angle = (2 * Math.PI * j) / count;
        const around = minus(ringPoint(ring, angle + 0.025), ringPoint(ring, angle - 0.025));
        const along = minus(ringPoint(next, angle), ringPoint(previous, angle));
        let normal = cross(around, along);
        if (Math.abs(normal.x) + Math.abs(normal.y) + Math.abs(normal.z) < 1e-8) {
          normal = { x: 0, y: Math.cos(angle), z: Math.sin(angle) };
        }
        loop.push(
          this.vertex(
            twisted(ringPoint(ring, angle), twist),
            this.light(colour, twisted(normal, twist), finish),
          ),
        );
      }
      return loop;
    });
    for (let i = 1; i < loops.length; i++) {
      const previous = loops[i - 1]!;
      const current = loops[i]!;
      for (let j = 0; j < count; j++) {
        const k = (j + 1) % count;
        this.triangle(previous[j]!, current[j]!, current[k]!);
        this.triangle(previous[j]!, current[k]!, previous[k]!);
      }
    }
    this.cap(rings[0]!, loops[0]!, colour, finish, -1);
    this.cap(rings.at(-1)!, loops.at(-1)!, colour, finish, 1);
  }

  /** Closes a tube's end with a fan round the axis, wound to match the sides. */
  private cap(ring: GlyphRing, loop: readonly number[], colour: number, finish: GlyphFinish, facing: 1 | -1) {
    const centre = this.vertex(
      { x: ring.x, y: 0, z: 0 },
      this.light(colour, { x: facing, y: 0, z: 0 }, finish),
    );
    for (let j = 0; j < loop.length; j++) {
      const a = loop[j]!;
      const b = loop[(j + 1) % loop.length]!;
      if (facing < 0) this.triangle(centre, a, b);
      else this.triangle(centre, b, a);
    }
  }

  /**
   * A strip from `surface(t, side)`, t from 0 to 1 in `count` steps and side -1 or +1, lit as
   * a thin inlay; where its two sides meet it narrows to a point.
   */
  strip(surface: (t: number, side: -1 | 1) => GlyphPoint, colour: number, count: number): void {
    let previous: [number, number] | null = null;
    for (let i = 0; i <= count; i++) {
      const t = i / count;
      const low = surface(t, -1);
      const high = surface(t, 1);
      const lowIndex = this.vertex(low, this.light(colour, { x: 0, y: low.y, z: low.z }, "wood"));
      const meets = Math.hypot(low.x - high.x, low.y - high.y, low.z - high.z) < meetingDistance;
      const highIndex = meets
        ? lowIndex
        : this.vertex(high, this.light(colour, { x: 0, y: high.y, z: high.z }, "wood"));
      if (previous !== null) {
        const [previousLow, previousHigh] = previous;
        if (previousLow !== previousHigh) this.triangle(previousLow, previousHigh, highIndex);
        if (lowIndex !== highIndex) this.triangle(previousLow, highIndex, lowIndex);
      }
      previous = [lowIndex, highIndex];
    }
  }
}
