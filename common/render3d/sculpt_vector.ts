/** An immutable 3D vector. */
export class SculptVector {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  /** Turned by degrees about X by a, then about Y by b, then about Z by c. */
  rotate([a, b, c]: readonly [number, number, number]): SculptVector {
    const ra = (a * Math.PI) / 180;
    const rb = (b * Math.PI) / 180;
    const rc = (c * Math.PI) / 180;
    const y1 = Math.cos(ra) * this.y - Math.sin(ra) * this.z;
    const z1 = Math.sin(ra) * this.y + Math.cos(ra) * this.z;
    const x2 = Math.cos(rb) * this.x + Math.sin(rb) * z1;
    const z2 = -Math.sin(rb) * this.x + Math.cos(rb) * z1;
    const x3 = Math.cos(rc) * x2 - Math.sin(rc) * y1;
    const y3 = Math.sin(rc) * x2 + Math.cos(rc) * y1;
    return new SculptVector(x3, y3, z2);
  }
}
