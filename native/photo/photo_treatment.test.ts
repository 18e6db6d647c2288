/*
 * Runs each treatment on small synthetic photos and checks what can be measured in the output:
 * grey levels, line pixels, dot counts and ink coverage. The recipes are built through the parser,
 * so the treatments are tested on values it accepts, and the last group feeds the parser values it
 * must refuse. Most expectations depend on where the dark square lies in the gradient photo, or on
 * the grey of a flat one.
 */
import { describe, expect, it } from "vitest";
import type { PhotoImage } from "./photo_image";
import { type PhotoEffect, parsePhotoRecipe } from "./photo_recipe";
import { treatPhoto } from "./photo_treatment";

const SIDE = 96;

/** A small "photo": a warm left-to-right gradient with a dark blue square in the middle. */
function photo(): PhotoImage {
  const rgba = new Uint8Array(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const p = (y * SIDE + x) * 4;
      const square = x >= 32 && x < 64 && y >= 32 && y < 64;
      // Red runs from 40 at x = 0 to 240 at x = 95; green and blue are fixed shares of it, which
      // keeps the gradient warm.
      const t = Math.round((x / (SIDE - 1)) * 200) + 40;
      rgba.set(square ? [20, 30, 90, 255] : [t, Math.round(t * 0.8), Math.round(t * 0.6), 255], p);
    }
  }
  return { width: SIDE, height: SIDE, rgba };
}

/** A flat grey photo, so that only the screen makes pattern. */
function flat(grey: number, side = 128): PhotoImage {
  const rgba = new Uint8Array(side * side * 4);
  for (let p = 0; p < rgba.length; p += 4) rgba.set([grey, grey, grey, 255], p);
  return { width: side, height: side, rgba };
}

/**
 * The extra fields are spread last, so a test can override strength or detail as well as add
 * tones.
 */
const recipe = (effect: PhotoEffect, extra: Record<string, unknown> = {}) =>
  parsePhotoRecipe({ effect, strength: 1, detail: 0.5, ...extra });

function pixels(image: PhotoImage): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let p = 0; p < image.rgba.length; p += 4)
    out.push([image.rgba[p]!, image.rgba[p + 1]!, image.rgba[p + 2]!]);
  return out;
}

const isGrey = ([r, g, b]: [number, number, number]) => r === g && g === b;

describe("each treatment changes the photo as it should", () => {
  it.each<[PhotoEffect, (out: PhotoImage) => void]>([
    [
      "graphite",
      (out) => {
        expect(pixels(out).every(isGrey)).toBe(true);
        // The dodge leaves flat areas near white and draws the square's border dark.
        expect(out.rgba[(10 * SIDE + 10) * 4]).toBeGreaterThan(230);
        // This is the square's top row, where the blur also takes in the brighter gradient above.
        // The pixel's grey of about 0.13 is divided by a local mean of about 0.28, giving roughly
        // 114.
        expect(out.rgba[(32 * SIDE + 48) * 4]).toBeLessThan(200);
      },
    ],
    [
      "lineArt",
      (out) => {
        const values = new Set(pixels(out).map(([r, g, b]) => `${r},${g},${b}`));
        expect([...values].sort()).toEqual(["0,0,0", "255,255,255"]);
        expect(out.rgba[(32 * SIDE + 48) * 4]).toBe(0);
        // The square's centre is 16 pixels from its border, beyond the reach of the blur, so no
        // line is drawn although the photo is dark there.
        expect(out.rgba[(48 * SIDE + 48) * 4]).toBe(255);
      },
    ],
    [
      "ink",
      (out) => {
        const levels = new Set(pixels(out).map(([r]) => r));
        expect(pixels(out).every(isGrey)).toBe(true);
        // Four tones at 0, 1/3, 2/3 and 1 of 255; outlines share the black.
        expect([...levels].every((v) => [0, 85, 170, 255].includes(v))).toBe(true);
        expect(levels.size).toBeGreaterThan(2);
      },
    ],
    [
      "coloredPencil",
      (out) => {
        // The source here is red 208 and blue 125. Lightening shrinks the gap to about 54, and
        // shade, grain and outline scale all channels alike, so red stays clearly ahead.
        const [r, , b] = pixels(out)[10 * SIDE + 80]!;
        expect(r).toBeGreaterThan(b + 20);
        expect(
          new Set(
            pixels(out)
              .slice(0, SIDE * 8)
              .map(([r]) => r),
          ).size,
        ).toBeGreaterThan(5);
      },
    ],
    ["original", (out) => expect(out.rgba).toEqual(photo().rgba)],
  ])("%s", (effect, check) => {
    check(treatPhoto(photo(), recipe(effect)));
  });

  it("manga lays a flat grey as halftone dots whose period is the dot size", () => {
    const row = (dotSize: number) => {
      const out = treatPhoto(
        flat(128),
        recipe("manga", { tones: { brightness: 0, contrast: 0.4, density: 0.5, dotSize } }),
      );
      const line = pixels(out)
        .slice(64 * 128, 65 * 128)
        .map(([r]) => r);
      let dots = 0;
      // A dot is counted where the row falls from light to dark, so its width does not matter and
      // one already begun at x = 0 is left out.
      for (let x = 1; x < line.length; x++) if (line[x - 1]! >= 128 && line[x]! < 128) dots++;
      const ink = pixels(out).reduce((sum, [r]) => sum + (255 - r), 0) / (255 * 128 * 128);
      return { dots, ink, levels: new Set(line).size };
    };
    const small = row(4);
    const large = row(8);
    expect(small.levels).toBeGreaterThan(2);
    // Dots on a 45° screen cross a row every dotSize·√2 pixels.
    expect(small.dots).toBeCloseTo(128 / (4 * Math.SQRT2), -0.5);
    // A precision of -0.5 allows a difference of about 1.58, since a row can cut dots at either
    // end: 11.3 expected here accepts 10 to 12.
    expect(large.dots).toBeCloseTo(128 / (8 * Math.SQRT2), -0.5);
    // Mid grey at half density covers about half the paper, whatever the dot size.
    expect(small.ink).toBeGreaterThan(0.3);
    expect(Math.abs(small.ink - large.ink)).toBeLessThan(0.08);
  });

  it("manga's tones: brighter covers less paper, denser covers more", () => {
    const ink = (tones: Record<string, number>) => {
      const out = treatPhoto(
        flat(128),
        recipe("manga", { tones: { brightness: 0, contrast: 0.4, density: 0.5, dotSize: 6, ...tones } }),
      );
      return pixels(out).reduce((sum, [r]) => sum + (255 - r), 0);
    };
    // Base coverage is about 0.50; brightness 0.2 lowers it to about 0.30, and density 0.8 raises
    // it to about 0.79.
    const base = ink({});
    expect(ink({ brightness: 0.2 })).toBeLessThan(base);
    expect(ink({ density: 0.8 })).toBeGreaterThan(base);
  });

  it("strength 0 gives the photo back, and between 0 and 1 blends towards it", () => {
    const source = photo();
    expect(treatPhoto(source, recipe("lineArt", { strength: 0 })).rgba).toEqual(source.rgba);
    const half = treatPhoto(source, recipe("lineArt", { strength: 0.5 }));
    const full = treatPhoto(source, recipe("lineArt"));
    // The square's left border, where the source red is 20 and the full line art is black, so half
    // strength gives 10.
    const p = (48 * SIDE + 32) * 4;
    expect(half.rgba[p]).toBe(Math.round(source.rgba[p]! * 0.5 + full.rgba[p]! * 0.5));
  });

  it("detail sets the edge scale: fine texture draws at full detail and is smoothed away at none", () => {
    // Faint stripes two pixels wide.
    const striped = flat(128, 64);
    for (let p = 0; p < striped.rgba.length; p += 4) {
      // Four-pixel periods fit the side of 64 exactly, so every row has the same vertical stripes.
      const v = (p / 4) % 4 < 2 ? 112 : 144;
      striped.rgba.set([v, v, v], p);
    }
    const inked = (detail: number) =>
      pixels(treatPhoto(striped, recipe("lineArt", { detail }))).filter(([r]) => r === 0).length;
    // With no blur, the stripe step of about 0.125 passes the threshold of 0.06 in every column
    // but the outer two, where clamping hides it; half the pixels is a loose lower bound.
    expect(inked(1)).toBeGreaterThan(64 * 32);
    // At no detail the blur spans nine pixels, two periods and one pixel more, which leaves a
    // ripple of about 0.014 against a threshold of 0.044.
    expect(inked(0)).toBe(0);
  });
});

describe("a recipe outside its ranges is refused", () => {
  // Each recipe breaks one rule only, so the message matched can come from no other check.
  it.each([
    [{ effect: "sepia", strength: 1, detail: 0.5 }, /Unknown photo treatment: sepia/],
    [{ effect: "graphite", strength: 1.5, detail: 0.5 }, /"strength" is a number from 0 to 1/],
    [
      {
        effect: "manga",
        strength: 1,
        detail: 0.5,
        tones: { brightness: 0, contrast: 0.4, density: 0.5, dotSize: 40 },
      },
      /"dotSize" is a number from 2 to 16/,
    ],
    ["graphite", /needs a recipe object/],
  ])("%j", (value, message) => {
    expect(() => parsePhotoRecipe(value)).toThrow(message);
  });
});
