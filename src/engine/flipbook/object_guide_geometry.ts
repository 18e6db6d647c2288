/*
 * Works out an object's pose at a moment of the flipbook and where that pose lands on the page.
 * The timeline sorts a track's anchors by page order, places them on the flipbook's clock and
 * eases between neighbours; the projection turns a pose and a size into page points. Records are
 * loose JSON, so coordinates pass through helpers that replace missing or non-numeric entries with
 * defaults. Timing, anchor order, focal and centre are derived once in the constructors, so a
 * changed book, track or camera needs a new instance.
 */
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { FlipbookTiming, type TimedBook } from "./flipbook_timing";

export type Vec2 = readonly [number, number];
export type Vec3 = readonly [number, number, number];

/** A deep copy of a record, so edits of it never reach the document it came from. */
export function objectCopy<T>(record: T): T {
  // The JSON round trip drops undefined members and turns NaN or infinite numbers into null.
  return JSON.parse(JSON.stringify(record)) as T;
}

/** The first two numbers of a list as a point; (0, 0) for what holds none. */
export function objectPoint(value: unknown): Vec2 {
  const list = Array.isArray(value) ? value : [];
  const x = list[0];
  const y = list[1];
  return [typeof x === "number" ? x : 0, typeof y === "number" ? y : 0];
}

/**
 * Falls back per component: [2, null] with fallback [1, 1, 1] gives [2, 1, 1]. NaN and infinities
 * are replaced too, so they cannot spread through the pose.
 */
function triple(value: unknown, fallback: Vec3): Vec3 {
  const list = Array.isArray(value) ? value : [];
  const at = (i: number) =>
    typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback[i]!;
  return [at(0), at(1), at(2)];
}

/** Modulo that never yields a negative value for a positive divisor. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function mix(a: Vec3, b: Vec3, e: number, angles = false): number[] {
  return [0, 1, 2].map((i) => {
    if (!angles) return a[i]! + (b[i]! - a[i]!) * e;
    // Takes the shorter way round: from 170 to -170 the difference -340 becomes 20, not a turn
    // back through zero. Halfway gives 180, which the next line writes as -180, since results lie
    // from -180 up to but not including 180.
    const d = mod(b[i]! - a[i]! + 180, 360) - 180;
    return mod(a[i]! + d * e + 180, 360) - 180;
  });
}

/** A track's keys on the flipbook's clock, and the eased pose between them. */
export class ObjectGuideTimeline {
  readonly timing: FlipbookTiming;
  readonly anchors: readonly JsonMap[];
  private readonly indexes: Map<string, number>;

  constructor(
    readonly book: TimedBook,
    track: JsonMap,
  ) {
    this.timing = FlipbookTiming.of(book);
    this.indexes = new Map(book.pages.map((page, index) => [page.id, index]));
    const anchors = Array.isArray(track.anchors) ? track.anchors.filter(isJsonMap) : [];
    // Anchors on the same frame keep their order in the track; those whose frame is gone have
    // index -1 and come first.
    this.anchors = anchors
      .map((anchor, order) => ({ anchor, order, index: this.indexOf(anchor) }))
      .sort((a, b) => a.index - b.index || a.order - b.order)
      .map(({ anchor }) => anchor);
  }

  /** The anchor's frame position in the pages; −1 for a frame that is gone. */
  indexOf(anchor: JsonMap): number {
    return this.indexes.get(anchor.frameId as string) ?? -1;
  }

  /**
   * An anchor whose frame is gone counts as standing at 0 ms, like one on the first frame.
   */
  time(anchor: JsonMap): number {
    const index = this.indexOf(anchor);
    return index <= 0 ? 0 : this.timing.startOf(index);
  }

  bound(frameId: string | null): JsonMap | null {
    return this.anchors.find((anchor) => anchor.frameId === frameId) ?? null;
  }

  sample(index: number): JsonMap {
    return this.sampleAtMs(index <= 0 ? 0 : this.timing.startOf(index));
  }

  /**
   * Needs at least one anchor. The walk keeps the last anchor at or before `t` as `previous` and
   * stops at the first one at or after it. With anchors at 0 and 500 ms, t = 125 gives f = 0.25
   * and an eased e of 0.15625. Before the first or after the last anchor both ends are the same,
   * so the pose holds still.
   */
  sampleAtMs(t: number): JsonMap {
    const anchors = this.anchors;
    let previous = anchors[0]!;
    let next = anchors[0]!;
    let stopped = false;
    for (const anchor of anchors) {
      if (t >= this.time(anchor)) previous = anchor;
      next = anchor;
      if (t <= this.time(anchor)) {
        stopped = true;
        break;
      }
    }
    if (!stopped) next = anchors.at(-1)!;
    const span = this.time(next) - this.time(previous);
    // A zero span, when both ends are one anchor or share a time, must not be divided by.
    const f = span <= 0 ? 0 : Math.min(Math.max((t - this.time(previous)) / span, 0), 1);
    const e = f * f * (3 - 2 * f);
    // Fields not eased below come unchanged from the earlier anchor.
    const pose = objectCopy(previous);
    pose.position = mix(triple(previous.position, [0, 0, 0]), triple(next.position, [0, 0, 0]), e);
    pose.scale = mix(triple(previous.scale, [1, 1, 1]), triple(next.scale, [1, 1, 1]), e);
    pose.rotation = mix(triple(previous.rotation, [0, 0, 0]), triple(next.rotation, [0, 0, 0]), e, true);
    const before = isJsonMap(previous.points) ? previous.points : {};
    const after = isJsonMap(next.points) ? next.points : {};
    const points: JsonMap = {};
    for (const name of [...Object.keys(before), ...Object.keys(after).filter((name) => !(name in before))]) {
      // A point named in only one anchor uses that value at both ends, so it stays put instead of
      // sliding in from the origin.
      const a = triple(before[name] ?? after[name], [0, 0, 0]);
      const b = triple(after[name] ?? before[name], [0, 0, 0]);
      points[name] = mix(a, b, e);
    }
    pose.points = points;
    // Wrapping is off, so a time at the very end names the last frame and not the first.
    const frame = this.book.pages[this.timing.frameAt(t, false)];
    if (frame !== undefined) pose.frameId = frame.id;
    return pose;
  }
}

/** The guide's pinhole camera looking at the page: a point's depth shrinks it towards the centre. */
export class ObjectGuideProjection {
  readonly focal: number;
  readonly center: Vec2;

  constructor(
    readonly trim: Vec2,
    readonly camera: unknown,
  ) {
    // The list holds centre x, centre y and focal. Without a list the centre is the middle of the
    // page.
    const list = Array.isArray(camera) ? camera : null;
    const focal = list?.[2];
    // A focal of 0 or less would divide by zero; the default camera stands in.
    this.focal =
      typeof focal === "number" && Number.isFinite(focal) && focal > 0
        ? focal
        : 2 * Math.max(trim[0], trim[1]);
    this.center = list === null ? [trim[0] / 2, trim[1] / 2] : objectPoint(list);
  }

  /**
   * Maps local coordinates, with 0 to 1 spanning the object, to page space: centre and scale,
   * rotate about x, then y, then z, then move. The order matters, as rotations do not commute.
   * Unrotated and unscaled, size [100, 50] at [200, 300, 0] puts local [1, 0, 0] at [250, 275, 0].
   */
  world(pose: JsonMap, size: Vec2, local: Vec3): Vec3 {
    const scale = triple(pose.scale, [1, 1, 1]);
    const rotation = triple(pose.rotation, [0, 0, 0]);
    const position = triple(pose.position, [0, 0, 0]);
    const [u, v, w] = local;
    const x0 = (u - 0.5) * size[0] * scale[0];
    const y0 = (v - 0.5) * size[1] * scale[1];
    const z0 = w * Math.max(size[0], size[1]) * scale[2];
    const [p, q, r] = rotation.map((degrees) => (degrees * Math.PI) / 180) as [number, number, number];
    const y1 = y0 * Math.cos(p) - z0 * Math.sin(p);
    const z1 = y0 * Math.sin(p) + z0 * Math.cos(p);
    const x2 = x0 * Math.cos(q) + z1 * Math.sin(q);
    const z2 = -x0 * Math.sin(q) + z1 * Math.cos(q);
    const x3 = x2 * Math.cos(r) - y1 * Math.sin(r);
    const y3 = x2 * Math.sin(r) + y1 * Math.cos(r);
    return [x3 + position[0], y3 + position[1], z2 + position[2]];
  }

  project([x, y, z]: Vec3): Vec2 | null {
    const f = this.focal;
    // Cuts off points too near or behind the camera, where the division would blow up: with focal
    // 400, a z below -380 gives null. The negated test rejects NaN as well.
    if (!(f + z >= 0.05 * f)) return null;
    const [cx, cy] = this.center;
    return [cx + ((x - cx) * f) / (f + z), cy + ((y - cy) * f) / (f + z)];
  }

  /** The page point that projects under `point` at depth `z`. */
  unproject([x, y]: Vec2, z: number): Vec2 {
    // Inverts `project` for the same z: with focal 400, centre 100 and z 400, x 300 projects to
    // 200, and 200 leads back to 300.
    const f = this.focal;
    const [cx, cy] = this.center;
    return [cx + ((x - cx) * (f + z)) / f, cy + ((y - cy) * (f + z)) / f];
  }

  quad(pose: JsonMap, size: Vec2): [Vec2, Vec2, Vec2, Vec2] | null {
    const corners: Vec3[] = [
      [0, 0, 0],
      [1, 0, 0],
      [1, 1, 0],
      [0, 1, 0],
    ];
    const projected = corners.map((corner) => this.project(this.world(pose, size, corner)));
    // One corner without a projection voids the whole outline, so callers never get a partial one.
    return projected.every((point) => point !== null) ? (projected as [Vec2, Vec2, Vec2, Vec2]) : null;
  }
}

/** A version-4 UUID from 16 random bytes, lowercase, grouped 8-4-4-4-12. */
export function uuidV4(bytes: Uint8Array): string {
  // Works on a copy, so setting the version and variant bits leaves the caller's bytes alone.
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
