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

/** The layer's digest as 16 hex digits. */
export function layerDigest(inputs: LayerDigestInputs): string {
  const lanes: Lanes = [0x2545f491, 0x6c8e9cf5];
  word(lanes, DRAWING_VERSION);
  value(lanes, inputs.scale);
  const { left, top, right, bottom } = inputs.bounds;
  for (const side of [left, top, right, bottom]) value(lanes, side);
  word(lanes, inputs.shape.length);
  for (const point of inputs.shape) {
    value(lanes, point[0]);
    value(lanes, point[1]);
  }
  for (const base of inputs.base) value(lanes, base);
  word(lanes, inputs.records.length);
  for (const record of inputs.records) {
    const [a, b] = objectLanes(record);
    word(lanes, a);
    word(lanes, b);
  }
  return hex(lanes[0]) + hex(lanes[1]);
}

function objectLanes(object: object): Lanes {
  let lanes = kept.get(object);
  if (lanes === undefined) {
    lanes = [0x3c6ef372, 0x1b873593];
    walk(lanes, object);
    kept.set(object, lanes);
  }
  return lanes;
}

function value(lanes: Lanes, item: unknown): void {
  if (item !== null && typeof item === "object" && !Array.isArray(item)) {
    const [a, b] = objectLanes(item);
    word(lanes, 7);
    word(lanes, a);
    word(lanes, b);
    return;
  }
  walk(lanes, item);
}

/** Hashes `item` as its JSON text would say it: keys whose value is undefined are left out. */
function walk(lanes: Lanes, item: unknown): void {
  switch (typeof item) {
    case "number":
      float[0] = item;
      word(lanes, 1);
      word(lanes, floatWords[0]!);
      word(lanes, floatWords[1]!);
      return;
    case "string":
      word(lanes, 2);
      word(lanes, item.length);
      for (let i = 0; i < item.length; i++) word(lanes, item.charCodeAt(i));
      return;
    case "boolean":
      word(lanes, item ? 3 : 4);
      return;
    case "object":
      if (item === null) break;
      if (Array.isArray(item)) {
        word(lanes, 6);
        word(lanes, item.length);
        for (const entry of item) value(lanes, entry);
        return;
      }
      word(lanes, 8);
      for (const [key, entry] of Object.entries(item)) {
        if (entry === undefined) continue;
        walk(lanes, key);
        value(lanes, entry);
      }
      return;
  }
  word(lanes, 5);
}

/** Mixes one 32-bit word into both lanes, each with its own constants (murmur-style). */
function word(lanes: Lanes, k: number): void {
  let a = Math.imul(k, 0xcc9e2d51);
  a = Math.imul((a << 15) | (a >>> 17), 0x1b873593);
  let h = lanes[0] ^ a;
  h = (h << 13) | (h >>> 19);
  lanes[0] = (Math.imul(h, 5) + 0xe6546b64) | 0;
  let b = Math.imul(k ^ 0x5bd1e995, 0x85ebca6b);
  b = Math.imul((b << 13) | (b >>> 19), 0xc2b2ae35);
  let g = lanes[1] ^ b;
  g = (g << 17) | (g >>> 15);
  lanes[1] = (Math.imul(g, 9) + 0x7fb5d329) | 0;
}

function hex(lane: number): string {
  return (lane >>> 0).toString(16).padStart(8, "0");
}
