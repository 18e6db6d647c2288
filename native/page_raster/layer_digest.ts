// What a layer's tiles were drawn from, as one short text: a stored tile is shown only while
// the layer's digest is the one it was stored under. A hash of 64 bits in two lanes over the
// records' JSON values; a record hashes once (kept by identity: the book's records are never
// changed in place), so a layer's digest after a new stroke costs one record's walk and a
// pass over the list.
import type { InkStroke } from "../../common/book/book_types";
import type { PixelPoint } from "../tiles/coverage_buffer";
import type { PixelRect } from "../tiles/pixel_rect";

/**
 * Raised whenever the engine would paint the same records differently (a rasteriser's
 * change), so tiles stored by an older engine are drawn anew instead of shown.
 */
const DRAWING_VERSION = 1;

/** Everything a layer's own pixels follow from. */
export interface LayerDigestInputs {
  /** Stored pixels per mm. */
  readonly scale: number;
  readonly bounds: PixelRect;
  /** The panel's outline in document pixels: the clip. */
  readonly shape: readonly PixelPoint[];
  /** The JSON values laid under the records (a layer's image and gradient), undefined where none. */
  readonly base: readonly unknown[];
  readonly records: readonly InkStroke[];
}

type Lanes = [number, number];

const kept = new WeakMap<object, Lanes>();
const float = new Float64Array(1);
const floatWords = new Uint32Array(float.buffer);

// The two lanes being mixed, kept in module state rather than passed about: the walk is the
// first touch of every record of a reopened book and runs millions of words.
let laneA = 0;
let laneB = 0;

/** The layer's digest as 16 hex digits. */
export function layerDigest(inputs: LayerDigestInputs): string {
  laneA = 0x2545f491;
  laneB = 0x6c8e9cf5;
  word(DRAWING_VERSION);
  value(inputs.scale);
  const { left, top, right, bottom } = inputs.bounds;
  for (const side of [left, top, right, bottom]) value(side);
  word(inputs.shape.length);
  for (const point of inputs.shape) {
    value(point[0]);
    value(point[1]);
  }
  for (const base of inputs.base) value(base);
  const { records } = inputs;
  word(records.length);
  for (let i = 0; i < records.length; i++) {
    const lanes = objectLanes(records[i]!);
    word(lanes[0]);
    word(lanes[1]);
  }
  return hex(laneA) + hex(laneB);
}

/** The lanes of `object` hashed on its own, found once; the lanes being mixed are left as they were. */
function objectLanes(object: object): Lanes {
  let lanes = kept.get(object);
  if (lanes === undefined) {
    const a = laneA;
    const b = laneB;
    laneA = 0x3c6ef372;
    laneB = 0x1b873593;
    walk(object);
    lanes = [laneA, laneB];
    laneA = a;
    laneB = b;
    kept.set(object, lanes);
  }
  return lanes;
}

function value(item: unknown): void {
  if (item !== null && typeof item === "object" && !Array.isArray(item)) {
    const lanes = objectLanes(item);
    word(7);
    word(lanes[0]);
    word(lanes[1]);
    return;
  }
  walk(item);
}

/** Hashes `item` as its JSON text would say it: keys whose value is undefined are left out. */
function walk(item: unknown): void {
  switch (typeof item) {
    case "number":
      number(item);
      return;
    case "string":
      word(2);
      word(item.length);
      for (let i = 0; i < item.length; i++) word(item.charCodeAt(i));
      return;
    case "boolean":
      word(item ? 3 : 4);
      return;
    case "object":
      if (item === null) break;
      if (Array.isArray(item)) {
        array(item);
        return;
      }
      word(8);
      for (const key of Object.keys(item)) {
        const entry = (item as Record<string, unknown>)[key];
        if (entry === undefined) continue;
        walk(key);
        value(entry);
      }
      return;
  }
  word(5);
}

/** An array, its numbers and arrays of numbers (a stroke's points and pressures) hashed in place. */
function array(item: readonly unknown[]): void {
  word(6);
  word(item.length);
  for (let i = 0; i < item.length; i++) {
    const entry = item[i];
    if (typeof entry === "number") number(entry);
    else if (Array.isArray(entry)) {
      word(6);
      word(entry.length);
      for (let k = 0; k < entry.length; k++) {
        const inner: unknown = entry[k];
        if (typeof inner === "number") number(inner);
        else value(inner);
      }
    } else value(entry);
  }
}

/** A number as its tag and its float's two words: `word` three times, with the lanes held in locals. */
function number(item: number): void {
  float[0] = item;
  let h = laneA;
  let g = laneB;
  for (let n = 0; n < 3; n++) {
    const k = n === 0 ? 1 : floatWords[n - 1]!;
    let a = Math.imul(k, 0xcc9e2d51);
    a = Math.imul((a << 15) | (a >>> 17), 0x1b873593);
    h ^= a;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
    let b = Math.imul(k ^ 0x5bd1e995, 0x85ebca6b);
    b = Math.imul((b << 13) | (b >>> 19), 0xc2b2ae35);
    g ^= b;
    g = (g << 17) | (g >>> 15);
    g = (Math.imul(g, 9) + 0x7fb5d329) | 0;
  }
  laneA = h;
  laneB = g;
}

/** Mixes one 32-bit word into both lanes, each with its own constants (murmur-style). */
function word(k: number): void {
  let a = Math.imul(k, 0xcc9e2d51);
  a = Math.imul((a << 15) | (a >>> 17), 0x1b873593);
  let h = laneA ^ a;
  h = (h << 13) | (h >>> 19);
  laneA = (Math.imul(h, 5) + 0xe6546b64) | 0;
  let b = Math.imul(k ^ 0x5bd1e995, 0x85ebca6b);
  b = Math.imul((b << 13) | (b >>> 19), 0xc2b2ae35);
  let g = laneB ^ b;
  g = (g << 17) | (g >>> 15);
  laneB = (Math.imul(g, 9) + 0x7fb5d329) | 0;
}

function hex(lane: number): string {
  return (lane >>> 0).toString(16).padStart(8, "0");
}
