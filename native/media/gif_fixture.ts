// Tests only: small GIFs written by omggif's encoder.
import { GifWriter } from "omggif";

export interface FixtureFrame {
  /** Palette indexes, one a pixel of the frame's box. */
  readonly pixels: number[];
  readonly box?: [number, number, number, number];
  readonly delay?: number;
  readonly disposal?: number;
  readonly transparent?: number;
}

/** Palette 0 red, 1 green, 2 blue, 3 white. */
export const rgbPalette = [0xff0000, 0x00ff00, 0x0000ff, 0xffffff];

export function gifOf(
  width: number,
  height: number,
  frames: FixtureFrame[],
  loop: number | null = 0,
): Uint8Array {
  const buffer = new Uint8Array(1024 + frames.length * (width * height * 2 + 64));
  const writer = new GifWriter(
    buffer,
    width,
    height,
    loop === null ? { palette: rgbPalette } : { palette: rgbPalette, loop },
  );
  for (const frame of frames) {
    const [x, y, w, h] = frame.box ?? [0, 0, width, height];
    const options: { delay: number; disposal: number; transparent?: number } = {
      delay: frame.delay ?? 20,
      disposal: frame.disposal ?? 0,
    };
    if (frame.transparent !== undefined) options.transparent = frame.transparent;
    writer.addFrame(x, y, w, h, frame.pixels, options);
  }
  return buffer.slice(0, writer.end());
}

/** Red, green, blue, 200 ms each, looping without end. */
export function redGreenBlueGif(width = 4, height = 4): Uint8Array {
  const fill = (index: number) => new Array<number>(width * height).fill(index);
  return gifOf(
    width,
    height,
    [0, 1, 2].map((index) => ({ pixels: fill(index) })),
  );
}
