// The parts of gifenc the flipbook GIF export uses; the package ships no types.
declare module "gifenc" {
  // One colour an entry, as its channel numbers; the entry's position is the index applyPalette
  // writes for a pixel.
  export type Palette = number[][];
  export interface GifEncoder {
    writeFrame(
      indexed: Uint8Array,
      width: number,
      height: number,
      options: {
        palette?: Palette;
        delay?: number;
        repeat?: number;
        transparent?: boolean;
        transparentIndex?: number;
      },
    ): void;
    /**
     * Writes the trailer that closes the GIF, so it comes after the last writeFrame and before
     * bytes is read.
     */
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
  export function quantize(rgba: Uint8Array, maxColors: number, options?: { format?: string }): Palette;
  export function applyPalette(rgba: Uint8Array, palette: Palette, format?: string): Uint8Array;
}
