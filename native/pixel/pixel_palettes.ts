// The palettes a pixel layer can be put on by name. Entry 0 of each is the transparent entry.
import type { Rgba } from "../../common/pixel_grid";

const clear: Rgba = [0, 0, 0, 0];

const greys = (count: number): Rgba[] =>
  Array.from({ length: count }, (_, i) => {
    const v = Math.round((i * 255) / (count - 1));
    return [v, v, v, 255] as Rgba;
  });

const hex = (...codes: number[]): Rgba[] =>
  codes.map((code) => [(code >> 16) & 255, (code >> 8) & 255, code & 255, 255] as Rgba);

const presets: ReadonlyMap<string, readonly Rgba[]> = new Map([
  ["manga", [clear, ...hex(0x000000, 0xffffff, 0x404040, 0x808080, 0xc0c0c0)]],
  ["1bit", [clear, ...hex(0x000000, 0xffffff)]],
  ["gray4", [clear, ...greys(4)]],
  ["gray8", [clear, ...greys(8)]],
  ["gray16", [clear, ...greys(16)]],
  ["gameboy", [clear, ...hex(0x0f380f, 0x306230, 0x8bac0f, 0x9bbc0f)]],
  [
    "pico8",
    [
      clear,
      ...hex(
        0x000000,
        0x1d2b53,
        0x7e2553,
        0x008751,
        0xab5236,
        0x5f574f,
        0xc2c3c7,
        0xfff1e8,
        0xff004d,
        0xffa300,
        0xffec27,
        0x00e436,
        0x29adff,
        0x83769c,
        0xff77a8,
        0xffccaa,
      ),
    ],
  ],
  ["cga", [clear, ...hex(0x000000, 0x55ffff, 0xff55ff, 0xffffff)]],
]);

/** The preset ids, in the order the app offers them. */
export const pixelPaletteIds: readonly string[] = [...presets.keys()];

/** The named preset's entries, or undefined for an unknown id. */
export function pixelPalette(id: unknown): readonly Rgba[] | undefined {
  return typeof id === "string" ? presets.get(id) : undefined;
}
