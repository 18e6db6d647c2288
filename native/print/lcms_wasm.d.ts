// The parts of lcms-wasm the press colour code calls; the package ships no types.
declare module "lcms-wasm" {
  export interface LcmsInstance {
    /**
     * Returns a handle, a plain number that garbage collection won't release, so it needs
     * `cmsCloseProfile`; 0 is lcms's null, for a profile it could not open.
     */
    cmsOpenProfileFromMem(bytes: Uint8Array, size: number): number;
    cmsCloseProfile(profile: number): void;
    cmsCreate_sRGBProfile(): number;
    /**
     * A null white point means D50.
     */
    cmsCreateLab4Profile(whitePoint: number[] | null): number;
    cmsGetProfileInfoASCII(profile: number, info: number, language: string, country: string): string;
    cmsGetColorSpaceASCII(profile: number): string | null;
    /**
     * The formats must match the buffers later given to `cmsDoTransform`; both profiles may be
     * closed once the transform exists.
     */
    cmsCreateTransform(
      input: number,
      inputFormat: number,
      output: number,
      outputFormat: number,
      intent: number,
      flags: number,
    ): number;
    cmsDeleteTransform(transform: number): void;
    /**
     * `pixels` counts pixels, not bytes: 10 pixels of `TYPE_CMYK_8` input take 40 bytes.
     */
    cmsDoTransform(transform: number, input: Uint8Array | Uint16Array, pixels: number): Uint8Array;
  }
  export function instantiate(options?: { wasmBinary?: ArrayBuffer | Uint8Array }): Promise<LcmsInstance>;
  export const cmsInfoDescription: number;
  export const TYPE_RGB_8: number;
  export const TYPE_CMYK_8: number;
  export const TYPE_CMYK_16: number;
  export const TYPE_Lab_16: number;
  export const INTENT_PERCEPTUAL: number;
  export const INTENT_RELATIVE_COLORIMETRIC: number;
  export const INTENT_SATURATION: number;
  export const INTENT_ABSOLUTE_COLORIMETRIC: number;
  export const cmsFLAGS_BLACKPOINTCOMPENSATION: number;
}
