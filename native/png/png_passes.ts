// Where a PNG's rows of image data lie: one pass over the whole image, or the seven passes of
// Adam7 interlacing, each a small image of its own that holds every `stepX`th pixel of every
// `stepY`th row from (`x`, `y`).

export interface PngPass {
  readonly x: number;
  readonly y: number;
  readonly stepX: number;
  readonly stepY: number;
  readonly width: number;
  readonly height: number;
}

const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The passes that hold pixels, in file order; an empty Adam7 pass has no rows at all. */
export function pngPasses(width: number, height: number, interlaced: boolean): PngPass[] {
  if (!interlaced) return [{ x: 0, y: 0, stepX: 1, stepY: 1, width, height }];
  return ADAM7.map(([x, y, stepX, stepY]) => ({
    x,
    y,
    stepX,
    stepY,
    width: Math.ceil((width - x) / stepX),
    height: Math.ceil((height - y) / stepY),
  })).filter((pass) => pass.width > 0 && pass.height > 0);
}

/** The bytes of one row of `width` pixels of `bitsPerPixel`, without its filter byte. */
export function pngRowBytes(width: number, bitsPerPixel: number): number {
  return Math.ceil((width * bitsPerPixel) / 8);
}

/** The bytes the image data of `passes` unpacks to: each row is its filter byte, then its pixels. */
export function pngDataBytes(passes: readonly PngPass[], bitsPerPixel: number): number {
  let total = 0;
  for (const pass of passes) total += pass.height * (1 + pngRowBytes(pass.width, bitsPerPixel));
  return total;
}
