// The treatments behind each effect: local filters over the working image, no model.
import { HalftoneScreen, unit } from "../page_raster/halftone_screen";
import { boxBlur, edgeStrength } from "./photo_blur";
import { greyImage, luminance, type PhotoImage } from "./photo_image";
import type { PhotoRecipe, PhotoTones } from "./photo_recipe";

// Lines of this angle read as a printed screentone rather than a grid.
const SCREEN_ANGLE = 45;

/** The photo treated by the recipe, then blended back towards the photo by `strength`. */
export function treatPhoto(photo: PhotoImage, recipe: PhotoRecipe): PhotoImage {
  const treated = fullTreatment(photo, recipe);
  return blend(photo, treated, recipe.strength);
}

function fullTreatment(photo: PhotoImage, recipe: PhotoRecipe): PhotoImage {
  const { width, height } = photo;
  switch (recipe.effect) {
    case "original":
      return photo;
    case "graphite":
      return greyImage(width, height, dodgeSketch(photo, recipe.detail));
    case "lineArt":
      return greyImage(width, height, lineArt(photo, recipe.detail));
    case "ink":
      return greyImage(width, height, inkTone(photo, recipe.detail));
    case "coloredPencil":
      return colouredPencil(photo, recipe.detail);
    case "manga":
      return greyImage(width, height, mangaTone(photo, recipe.detail, recipe.tones));
  }
}

/** Blur radius that sets the edge scale: fine edges at full detail, broad ones at none. */
function edgeRadius(detail: number): number {
  return Math.round((1 - detail) * 4);
}

/** Edge strength above which a pixel is a drawn line; more detail draws fainter edges. */
function edgeThreshold(detail: number): number {
  return 0.2 - 0.14 * detail;
}

/** Outline mask: 1 where a line is drawn, else 0. */
function outlines(photo: PhotoImage, detail: number): Uint8Array {
  const { width, height } = photo;
  const radius = edgeRadius(detail);
  const edges = edgeStrength(boxBlur(luminance(photo), width, height, radius), width, height);
  // A blur spreads a step over its width; scaling back keeps the threshold about the step's height.
  const threshold = edgeThreshold(detail) / Math.max(1, (2 * radius + 1) / 2);
  const mask = new Uint8Array(edges.length);
  for (let i = 0; i < edges.length; i++) mask[i] = edges[i]! > threshold ? 1 : 0;
  return mask;
}

/** Pencil shading: the grey image colour-dodged by its own blurred negative. */
function dodgeSketch(photo: PhotoImage, detail: number): Float32Array {
  const { width, height } = photo;
  const grey = luminance(photo);
  const negative = grey.map((v) => 1 - v);
  const blurred = boxBlur(negative, width, height, 2 + Math.round((1 - detail) * 10));
  const out = new Float32Array(grey.length);
  for (let i = 0; i < grey.length; i++) out[i] = Math.min(1, grey[i]! / Math.max(1e-3, 1 - blurred[i]!));
  return out;
}

/** Black outlines on white: every pixel is 0 or 1. */
function lineArt(photo: PhotoImage, detail: number): Float32Array {
  const mask = outlines(photo, detail);
  return Float32Array.from(mask, (line) => 1 - line);
}

/** Four flat greys with black outlines over them. */
function inkTone(photo: PhotoImage, detail: number): Float32Array {
  const grey = luminance(photo);
  const mask = outlines(photo, detail);
  const out = new Float32Array(grey.length);
  for (let i = 0; i < grey.length; i++)
    out[i] = mask[i] === 1 ? 0 : Math.min(3, Math.floor(grey[i]! * 4)) / 3;
  return out;
}

/** A repeatable grain in 0..1 from the pixel's position. */
function grain(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

/** The photo's colours, lightened, shaded by the pencil sketch, with paper grain and dark outlines. */
function colouredPencil(photo: PhotoImage, detail: number): PhotoImage {
  const { width, height, rgba } = photo;
  const shade = dodgeSketch(photo, detail);
  const mask = outlines(photo, detail);
  const out = new Uint8Array(rgba.length);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const tooth = 0.88 + 0.12 * grain(x, y);
      const line = mask[i] === 1 ? 0.55 : 1;
      for (let c = 0; c < 3; c++) {
        const colour = 0.65 * (rgba[i * 4 + c]! / 255) + 0.35;
        out[i * 4 + c] = Math.round(unit(colour * shade[i]! * tooth * line) * 255);
      }
      out[i * 4 + 3] = 255;
    }
  }
  return { width, height, rgba: out };
}

/** Tone-mapped greys laid as halftone dots of `dotSize` pixels, with solid black outlines. */
function mangaTone(photo: PhotoImage, detail: number, tones: PhotoTones): Float32Array {
  const { width, height } = photo;
  const grey = luminance(photo);
  const mask = outlines(photo, detail);
  // One pixel per millimetre makes the cell exactly `dotSize` pixels wide.
  const screen = new HalftoneScreen({ lpi: 25.4 / tones.dotSize, angle: SCREEN_ANGLE, dot: "round" }, 1);
  const gain = 1 + 3 * tones.contrast;
  const coverage = new Float64Array(width);
  const ink = new Float64Array(width);
  const out = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const value = unit((grey[row + x]! - 0.5) * gain + 0.5 + tones.brightness);
      coverage[x] = unit((1 - value) * tones.density * 2);
    }
    screen.inkRow(y, 0, width, coverage, ink);
    for (let x = 0; x < width; x++) out[row + x] = mask[row + x] === 1 ? 0 : 1 - ink[x]!;
  }
  return out;
}

function blend(photo: PhotoImage, treated: PhotoImage, strength: number): PhotoImage {
  if (strength >= 1) return treated;
  if (strength <= 0) return photo;
  const out = new Uint8Array(photo.rgba.length);
  for (let p = 0; p < out.length; p++) {
    out[p] = Math.round(photo.rgba[p]! * (1 - strength) + treated.rgba[p]! * strength);
  }
  return { width: photo.width, height: photo.height, rgba: out };
}
