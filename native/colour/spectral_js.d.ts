// The few parts of spectral.js the engine mixes pigments with; the package ships no types.
declare module "spectral.js" {
  export class Color {
    /** sRGB channels 0..255 (or a 38-band reflectance curve). */
    constructor(value: string | readonly number[]);
    readonly sRGB: number[];
    inGamut(options?: { epsilon?: number }): boolean;
    toGamut(options?: { method?: "clip" | "map" }): Color;
  }
  export function mix(...colors: [Color, number][]): Color;
  const spectral: { Color: typeof Color; mix: typeof mix };
  export default spectral;
}
