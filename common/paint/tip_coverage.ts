/** A brush tip as coverage: `alpha` (0..1) row by row, `width` × `height`, centred on the dab. */
export interface TipBitmap {
  readonly width: number;
  readonly height: number;
  readonly alpha: Float32Array;
}
