// The onion ghost of a frame: its neighbours' ink laid over transparency in their tint, each
// fainter the farther it lies. Paper is left out: only how dark a pixel is counts as ink.

export type Tint = readonly [number, number, number];

/** Which frames ghost around `index`: up to `previous` before and `next` after, nearest first. */
export function ghostFrames(
  index: number,
  count: number,
  previous: number,
  next: number,
  wrap: boolean,
): { index: number; distance: number; side: "previous" | "next" }[] {
  const frames: { index: number; distance: number; side: "previous" | "next" }[] = [];
  const seen = new Set<number>([index]);
  const add = (distance: number, side: "previous" | "next") => {
    const raw = side === "previous" ? index - distance : index + distance;
    const at = wrap ? ((raw % count) + count) % count : raw;
    if (at < 0 || at >= count || seen.has(at)) return;
    seen.add(at);
    frames.push({ index: at, distance, side });
  };
  for (let distance = 1; distance <= Math.max(previous, next); distance++) {
    if (distance <= previous) add(distance, "previous");
    if (distance <= next) add(distance, "next");
  }
  return frames;
}

/** Opacity of a ghost `distance` frames away: the set opacity, halved with each step further. */
export function ghostOpacity(opacity: number, distance: number): number {
  return opacity / 2 ** (distance - 1);
}

/**
 * How much ink each pixel of `rgba` (an opaque frame composite) holds, 0 to 255: paper holds
 * none. Written into `ink` when given, one byte a pixel; a piece of a frame `width` pixels
 * across lands at `at` of the frame's ink, whose rows are `stride` pixels apart, so a frame
 * needs no room for its whole composite.
 */
export function inkCoverage(
  rgba: Uint8Array,
  ink: Uint8Array = new Uint8Array(rgba.length >> 2),
  { width = rgba.length >> 2, stride = width, at = 0 }: { width?: number; stride?: number; at?: number } = {},
): Uint8Array {
  // Most of a frame is white paper, which holds no ink: one word read tells it.
  const pixels = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  const rows = width === 0 ? 0 : words.length / width;
  if (!Number.isInteger(rows) || (rows > 0 && at + (rows - 1) * stride + width > ink.length))
    throw new RangeError("The ink does not hold the pixels' rows");
  for (let row = 0, pixel = 0; row < rows; row++) {
    const start = at + row * stride;
    ink.fill(0, start, start + width);
    for (let x = start, end = start + width; x < end; x++, pixel++) {
      const word = words[pixel]!;
      if (word === 0xffffffff) continue;
      // Words are little-endian, as on every engine host: red lowest, alpha highest.
      const luminance = ((word & 0xff) * 77 + ((word >>> 8) & 0xff) * 150 + ((word >>> 16) & 0xff) * 29) >> 8;
      const alpha = word >>> 24;
      // Opaque pixels, nearly all of a composite, need no division: (x·255 + 127) / 255 floors to x.
      ink[x] = alpha === 255 ? 255 - luminance : ((255 - luminance) * alpha + 127) / 255;
    }
  }
  return ink;
}

/**
 * Lays a frame's `ink` (its coverage) into `target` (transparent RGBA of the same size) in
 * `tint` at `opacity`, over what is there. Farther frames go first, so nearer ones lie on top.
 */
export function layGhost(target: Uint8Array, ink: Uint8Array, tint: Tint, opacity: number): void {
  const weight = opacity / 255;
  if (weight === 0) return;
  // Over transparency (most of a ghost) a pixel takes the tint at its own amount.
  const alone = new Uint8Array(256);
  for (let covered = 0; covered < 256; covered++) alone[covered] = Math.round(covered * weight * 255);
  // Four pixels at a time while they hold no ink, as most of a frame does not.
  const words =
    ink.byteOffset % 4 === 0 ? new Uint32Array(ink.buffer, ink.byteOffset, ink.length >> 2) : null;
  let pixel = 0;
  if (words !== null) {
    for (let word = 0; word < words.length; word++) {
      if (words[word] === 0) continue;
      for (let at = word * 4; at < word * 4 + 4; at++) layPixel(target, at, ink[at]!, tint, weight, alone);
    }
    pixel = words.length * 4;
  }
  for (; pixel < ink.length; pixel++) layPixel(target, pixel, ink[pixel]!, tint, weight, alone);
}

/** One pixel of `layGhost`, `covered` its ink; `alone` the alpha it takes over transparency. */
function layPixel(
  target: Uint8Array,
  pixel: number,
  covered: number,
  tint: Tint,
  weight: number,
  alone: Uint8Array,
): void {
  if (covered === 0) return;
  const offset = pixel * 4;
  if (target[offset + 3] === 0) {
    target[offset] = tint[0];
    target[offset + 1] = tint[1];
    target[offset + 2] = tint[2];
    target[offset + 3] = alone[covered]!;
    return;
  }
  const amount = covered * weight;
  const below = target[offset + 3]! / 255;
  const alpha = amount + below * (1 - amount);
  for (let channel = 0; channel < 3; channel++) {
    const mixed = (tint[channel]! * amount + target[offset + channel]! * below * (1 - amount)) / alpha;
    target[offset + channel] = Math.round(mixed);
  }
  target[offset + 3] = Math.round(alpha * 255);
}
