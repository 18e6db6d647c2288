/** A model point, a normal, or after projection screen x, screen y and depth (larger is nearer). */
export interface GlyphPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** The roll of the compact glyph; the larger model leans with its box's shape instead. */
const compactRoll = -0.76;

/** The viewing rotation of a tool glyph: yaw about the tool's axis, pitch and roll. */
export class GlyphCamera {
  private readonly cosYaw: number;
  private readonly sinYaw: number;
  private readonly cosPitch: number;
  private readonly sinPitch: number;
  private readonly cosRoll: number;
  private readonly sinRoll: number;

  constructor(yaw: number, pitch: number, roll: number) {
    // The resting view turns the tool a little towards the viewer.
    const turned = yaw + 0.32;
    this.cosYaw = Math.cos(turned);
    this.sinYaw = Math.sin(turned);
    this.cosPitch = Math.cos(pitch);
    this.sinPitch = Math.sin(pitch);
    this.cosRoll = Math.cos(roll);
    this.sinRoll = Math.sin(roll);
  }

  /** The camera for a box of `width` × `height` pixels. */
  static forBox(yaw: number, pitch: number, compact: boolean, width: number, height: number): GlyphCamera {
    const roll = compact ? compactRoll : -Math.min(0.88, Math.max(0.11, (height / width) * 0.78));
    return new GlyphCamera(yaw, pitch, roll);
  }

  /** The vector turned into view space. */
  direction(x: number, y: number, z: number): GlyphPoint {
    const m = y * this.sinYaw + z * this.cosYaw;
    const o = x * this.cosPitch + m * this.sinPitch;
    const b = y * this.cosYaw - z * this.sinYaw;
    return {
      x: o * this.cosRoll - b * this.sinRoll,
      y: o * this.sinRoll + b * this.cosRoll,
      z: m * this.cosPitch - x * this.sinPitch,
    };
  }

  /** Screen x and y in model units seen with a mild perspective, and the depth. */
  project(point: GlyphPoint): GlyphPoint {
    const turned = this.direction(point.x, point.y, point.z);
    const scale = 290 / (290 - turned.z);
    return { x: turned.x * scale, y: turned.y * scale, z: turned.z };
  }
}
