/// <reference path="./lcms_wasm.d.ts" />
// Every ICC transform of press output goes through Little CMS (lcms-wasm). Pixels are fed as
// 8-bit RGB already flattened on white: the library sizes its output by the input's extra
// channels, and its float formats are not dependable. It has no alarm-code setter, so colours
// outside the press gamut are found by the round trip's colour difference instead.

import {
  cmsFLAGS_BLACKPOINTCOMPENSATION,
  cmsInfoDescription,
  INTENT_ABSOLUTE_COLORIMETRIC,
  INTENT_PERCEPTUAL,
  INTENT_RELATIVE_COLORIMETRIC,
  INTENT_SATURATION,
  instantiate,
  type LcmsInstance,
  TYPE_CMYK_8,
  TYPE_CMYK_16,
  TYPE_Lab_16,
  TYPE_RGB_8,
} from "lcms-wasm";
import { StateError } from "../../common/errors";
import { LCMS_WASM_URL, readPrintAsset } from "./print_assets";

let loading: Promise<LcmsInstance> | null = null;

function colourEngine(): Promise<LcmsInstance> {
  loading ??= readPrintAsset(LCMS_WASM_URL).then((wasmBinary) => instantiate({ wasmBinary }));
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export const RENDERING_INTENTS: Readonly<Record<string, number>> = {
  perceptual: INTENT_PERCEPTUAL,
  relative: INTENT_RELATIVE_COLORIMETRIC,
  saturation: INTENT_SATURATION,
  absolute: INTENT_ABSOLUTE_COLORIMETRIC,
};

/** A round trip that moves a colour further than this (CIE76) marks it as outside the gamut. */
const GAMUT_DELTA_E = 8;
/** Channel spread up to which an RGB pixel counts as a grey. */
const NEUTRAL_SPREAD = 2;

/** An opened CMYK press profile; `close` frees it. */
export class PressProfile {
  private constructor(
    private readonly cms: LcmsInstance,
    readonly handle: number,
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {}

  /** Opens ICC bytes; refuses what Little CMS cannot read and profiles of another colour space. */
  static async open(bytes: Uint8Array): Promise<PressProfile> {
    const cms = await colourEngine();
    const handle = bytes.length >= 128 ? cms.cmsOpenProfileFromMem(bytes, bytes.length) : 0;
    if (!handle) throw new StateError("The file is not a readable ICC colour profile");
    const space = cms.cmsGetColorSpaceASCII(handle);
    if (space !== "CMYK") {
      cms.cmsCloseProfile(handle);
      throw new StateError(`The profile is for ${space ?? "an unknown"} colour, not a CMYK press`);
    }
    const name = cms
      .cmsGetProfileInfoASCII(handle, cmsInfoDescription, "en", "US")
      .replace(/\0+$/, "")
      .trim();
    return new PressProfile(cms, handle, name, bytes);
  }

  /** The conversion of sRGB page pixels to this press's inks. */
  conversion(settings: InkSettings): CmykConversion {
    return new CmykConversion(this.cms, this, settings);
  }

  close(): void {
    this.cms.cmsCloseProfile(this.handle);
  }
}

export interface InkSettings {
  readonly intent: number;
  readonly bits: 8 | 16;
  /** Total ink in percent of one full plate. */
  readonly inkLimit: number;
  /** Greys print on the black plate alone. */
  readonly blackK: boolean;
}

/** What a run of converted pixels showed: counts for the proof's figures. */
export interface InkTally {
  pixels: number;
  inkLimited: number;
  outOfGamut: number;
  /** Most total ink of one pixel, percent. */
  maxInk: number;
}

export function emptyTally(): InkTally {
  return { pixels: 0, inkLimited: 0, outOfGamut: 0, maxInk: 0 };
}

/**
 * sRGB → press CMYK with the ink rules applied after the transform: greys on the black
 * plate alone when `blackK`, and every pixel's total ink cut to the limit by taking it from
 * the colour plates.
 */
export class CmykConversion {
  private readonly toCmyk: number;
  private readonly full: number;
  private srgb: number;
  private toSrgb = 0;
  private toLab = 0;
  private gamutInk = 0;
  private lab = 0;

  constructor(
    private readonly cms: LcmsInstance,
    private readonly profile: PressProfile,
    private readonly settings: InkSettings,
  ) {
    this.srgb = cms.cmsCreate_sRGBProfile();
    this.full = settings.bits === 16 ? 65535 : 255;
    this.toCmyk = cms.cmsCreateTransform(
      this.srgb,
      TYPE_RGB_8,
      profile.handle,
      settings.bits === 16 ? TYPE_CMYK_16 : TYPE_CMYK_8,
      settings.intent,
      cmsFLAGS_BLACKPOINTCOMPENSATION,
    );
    if (!this.toCmyk) throw new StateError("The colour profile cannot convert sRGB pixels");
  }

  /** Ink values (C, M, Y, K per pixel, 8 or 16 bits) of `count` opaque RGBA pixels. */
  convert(rgba: Uint8Array, count: number, tally?: InkTally): Uint8Array | Uint16Array {
    const rgb = new Uint8Array(count * 3);
    for (let i = 0, j = 0; i < count; i++, j += 3) {
      rgb[j] = rgba[i * 4]!;
      rgb[j + 1] = rgba[i * 4 + 1]!;
      rgb[j + 2] = rgba[i * 4 + 2]!;
    }
    // 16-bit output comes back as 16-bit words.
    const ink: Uint8Array | Uint16Array = this.cms.cmsDoTransform(this.toCmyk, rgb, count);
    const { full } = this;
    const limit = Math.floor((this.settings.inkLimit / 100) * full);
    for (let i = 0, j = 0; i < count; i++, j += 4) {
      const r = rgb[i * 3]!;
      const g = rgb[i * 3 + 1]!;
      const b = rgb[i * 3 + 2]!;
      if (this.settings.blackK && Math.max(r, g, b) - Math.min(r, g, b) <= NEUTRAL_SPREAD) {
        const grey = (r + g + b) / 3;
        ink[j] = 0;
        ink[j + 1] = 0;
        ink[j + 2] = 0;
        ink[j + 3] = Math.round(((255 - grey) / 255) * full);
      }
      let colour = ink[j]! + ink[j + 1]! + ink[j + 2]!;
      const k = ink[j + 3]!;
      if (colour + k > limit) {
        const scale = Math.max(0, limit - k) / colour;
        ink[j] = Math.floor(ink[j]! * scale);
        ink[j + 1] = Math.floor(ink[j + 1]! * scale);
        ink[j + 2] = Math.floor(ink[j + 2]! * scale);
        colour = ink[j]! + ink[j + 1]! + ink[j + 2]!;
        if (tally) tally.inkLimited++;
      }
      if (tally) tally.maxInk = Math.max(tally.maxInk, ((colour + k) / full) * 100);
    }
    if (tally) tally.pixels += count;
    return ink;
  }

  /**
   * The press's look of `count` RGBA pixels as RGBA, written over `rgba`; pixels whose round
   * trip moves them more than the gamut tolerance are painted magenta when `gamut`.
   */
  proof(rgba: Uint8Array, count: number, gamut: boolean, tally: InkTally): void {
    const { cms } = this;
    const ink = this.convert(rgba, count, tally);
    const ink8 = this.settings.bits === 16 ? Uint8Array.from(ink, (v) => v >> 8) : (ink as Uint8Array);
    if (!this.toSrgb) {
      this.lab = cms.cmsCreateLab4Profile(null);
      const colorimetric = INTENT_RELATIVE_COLORIMETRIC;
      const bpc = cmsFLAGS_BLACKPOINTCOMPENSATION;
      this.toSrgb = cms.cmsCreateTransform(
        this.profile.handle,
        TYPE_CMYK_8,
        this.srgb,
        TYPE_RGB_8,
        colorimetric,
        bpc,
      );
      this.toLab = cms.cmsCreateTransform(this.srgb, TYPE_RGB_8, this.lab, TYPE_Lab_16, colorimetric, 0);
      this.gamutInk = cms.cmsCreateTransform(
        this.srgb,
        TYPE_RGB_8,
        this.profile.handle,
        TYPE_CMYK_8,
        colorimetric,
        bpc,
      );
    }
    const rgb = new Uint8Array(count * 3);
    for (let i = 0; i < count; i++) {
      rgb[i * 3] = rgba[i * 4]!;
      rgb[i * 3 + 1] = rgba[i * 4 + 1]!;
      rgb[i * 3 + 2] = rgba[i * 4 + 2]!;
    }
    const shown = cms.cmsDoTransform(this.toSrgb, ink8, count);
    // The round trip through the press's inks, black points matched so that only colours
    // the press cannot reach move far.
    const returned = cms.cmsDoTransform(this.toSrgb, cms.cmsDoTransform(this.gamutInk, rgb, count), count);
    const asked = cms.cmsDoTransform(this.toLab, rgb, count);
    const printed = cms.cmsDoTransform(this.toLab, returned, count);
    for (let i = 0; i < count; i++) {
      const o = i * 3;
      const dL = ((asked[o]! - printed[o]!) * 100) / 65535;
      const da = (asked[o + 1]! - printed[o + 1]!) / 257;
      const db = (asked[o + 2]! - printed[o + 2]!) / 257;
      const outside = dL * dL + da * da + db * db > GAMUT_DELTA_E * GAMUT_DELTA_E;
      if (outside) tally.outOfGamut++;
      const p = i * 4;
      if (outside && gamut) {
        rgba[p] = 255;
        rgba[p + 1] = 0;
        rgba[p + 2] = 255;
      } else {
        rgba[p] = shown[o]!;
        rgba[p + 1] = shown[o + 1]!;
        rgba[p + 2] = shown[o + 2]!;
      }
      rgba[p + 3] = 255;
    }
  }

  dispose(): void {
    const { cms } = this;
    for (const transform of [this.toCmyk, this.toSrgb, this.toLab, this.gamutInk])
      if (transform) cms.cmsDeleteTransform(transform);
    if (this.lab) cms.cmsCloseProfile(this.lab);
    cms.cmsCloseProfile(this.srgb);
    this.srgb = 0;
  }
}
