// Tests only: where two byte arrays first differ, said so that a failed assertion shows it. A
// deep comparison of page-sized arrays takes seconds and reports thousands of indices; the bytes
// compare in a fraction of a millisecond.

/** The first differing byte of `actual` and `expected` with its values, or undefined when they are the same. */
export function byteDifference(actual: Uint8Array, expected: Uint8Array): string | undefined {
  const at = firstDifference(actual, expected);
  if (at === undefined) return undefined;
  if (at === -1) return `length ${actual.length} where ${expected.length} was expected`;
  return `byte ${at} is ${actual[at]} where ${expected[at]} was expected`;
}

/**
 * The first differing pixel of two RGBA8 images `width` pixels wide, with its page place when
 * the image starts at (`left`, `top`) and both pixels' channels, or undefined when they are the same.
 */
export function pixelDifference(
  actual: Uint8Array,
  expected: Uint8Array,
  width: number,
  left = 0,
  top = 0,
): string | undefined {
  return pixelReport(actual, expected, width, left, top, firstDifference(actual, expected));
}

/**
 * As `pixelDifference`, for the first pixel with a channel more than `tolerance` (in 1/255)
 * away from the expected one: for images that may differ by rounding.
 */
export function pixelDifferenceBeyond(
  actual: Uint8Array,
  expected: Uint8Array,
  width: number,
  tolerance: number,
): string | undefined {
  if (actual.length !== expected.length) return pixelReport(actual, expected, width, 0, 0, -1);
  const at = actual.findIndex((value, i) => Math.abs(value - expected[i]!) > tolerance);
  return pixelReport(actual, expected, width, 0, 0, at < 0 ? undefined : at);
}

function pixelReport(
  actual: Uint8Array,
  expected: Uint8Array,
  width: number,
  left: number,
  top: number,
  at: number | undefined,
): string | undefined {
  if (at === undefined) return undefined;
  if (at === -1) return `${actual.length / 4} pixels where ${expected.length / 4} were expected`;
  const pixel = at >> 2;
  const channels = (bytes: Uint8Array) =>
    `[${Array.from(bytes.subarray(pixel * 4, pixel * 4 + 4)).join(", ")}]`;
  const x = left + (pixel % width);
  const y = top + Math.floor(pixel / width);
  return `pixel (${x}, ${y}) is ${channels(actual)} where ${channels(expected)} was expected`;
}

/** The index of the first differing byte, -1 for arrays of different lengths, undefined for equal ones. */
function firstDifference(actual: Uint8Array, expected: Uint8Array): number | undefined {
  if (actual.length !== expected.length) return -1;
  if (bufferOf(actual).equals(bufferOf(expected))) return undefined;
  let at = 0;
  while (actual[at] === expected[at]) at++;
  return at;
}

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
