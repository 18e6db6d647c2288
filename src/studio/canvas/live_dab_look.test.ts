/*
 * Renders brush strokes and single dabs onto in-memory canvases and checks the resulting pixels
 * against the tip, scatter, dust and grain behaviour the brush asks for. Most cases go through a
 * helper that feeds points to a live stroke, paints it at a fixed scale and hands back an alpha
 * reader in page millimetres. Where an exact answer exists, it comes from the common paint code,
 * recomputed with the same brush and seed. The image tip case skips the stroke and builds the dab
 * look directly, because the tip's decode has to finish between two looks.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { paintDabsOf } from "../../../common/paint/paint_dab_run";
import { DUST_SPECK, dustLeaves } from "../../../common/paint/wash_marks";
import { LiveDabLook } from "./live_dab_look";
import { LiveStroke } from "./live_stroke";
import { drawDabs, type StrokeBitmap, type StrokeSurfaces } from "./live_stroke_picture";
import { LiveTipImages } from "./live_tip_images";

// Real canvases: the preview's pixels are what these tests read.
const surfaces: StrokeSurfaces = {
  bitmap: (width, height) => createCanvas(width, height) as unknown as StrokeBitmap,
  scratch: (() => {
    // One bitmap serves all strokes in this file, so its contents last only until the next
    // request.
    let scratch: StrokeBitmap | null = null;
    return (width: number, height: number) => {
      // Replaced when either side is too small, and then at exactly the requested size: a 100×50
      // bitmap asked for 60×80 becomes 60×80, not 100×80.
      if (scratch === null || scratch.width < width || scratch.height < height)
        scratch = createCanvas(Math.max(width, 1), Math.max(height, 1)) as unknown as StrokeBitmap;
      return scratch;
    };
  })(),
};

/**
 * Canvas pixels per millimetre, so one pixel is 0.125 mm and the loops stepping by 0.125 visit
 * each pixel once.
 */
const PER_MM = 8;

/** The preview of a stroke through `points` (mm) in black, as alpha 0..255 at page mm. */
function preview(brush: JsonMap, points: [number, number][]) {
  // The brush is spread last, so a case can override these plain defaults.
  const live = new LiveStroke(
    { smoothing: "none", sizeControl: "off", hardness: 1, flow: 1, ...brush },
    null,
    [0, 0, 0, 255],
    "brush",
    surfaces,
  );
  points.forEach(([x, y], i) => {
    live.add({ position: [x, y], pressure: 1, tilt: [0, 0], time: i * 16 });
  });
  live.finish();
  const canvas = createCanvas(60 * PER_MM, 40 * PER_MM);
  const context = canvas.getContext("2d");
  context.setTransform(PER_MM, 0, 0, PER_MM, 0, 0);
  live.paint(context as never, [0, 0, 60, 40]);
  // The pixels are copied out here, which lets the returned reader work after the stroke is
  // disposed.
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  live.dispose();
  return (x: number, y: number) =>
    data[(Math.floor(y * PER_MM) * canvas.width + Math.floor(x * PER_MM)) * 4 + 3]!;
}

/**
 * With size 8 the dab reaches 4 mm from (20, 20). The point (23.4, 23.4) is 3.4 mm off on both
 * axes, inside the square, but about 4.8 mm away diagonally, outside the circle.
 */
const tap: [number, number][] = [[20, 20]];
const line: [number, number][] = Array.from({ length: 11 }, (_, i) => [10 + i * 3, 20]);

describe("the live preview's tips, scatter and grain", () => {
  it.each([
    // A square tip reaches the corners of its dab's square, which the round tip leaves bare.
    ["a square tip", { size: 8, tip: "square" }, [23.4, 23.4], true],
    ["the round tip", { size: 8 }, [23.4, 23.4], false],
    // A flat ellipse turned upright covers above its centre, not beside it.
    ["a flat tip turned 90°", { size: 8, tip: "flat", roundness: 0.3, angle: 90 }, [20, 17], true],
    [
      "a flat tip turned 90°, beside it",
      { size: 8, tip: "flat", roundness: 0.3, angle: 90 },
      [23, 20],
      false,
    ],
  ])("stamps %s as the engine does", (_case, brush, [x, y], covered) => {
    // A flat tip of roundness 0.3 has half axes of 4 and 1.2 mm. Turned upright, it covers 3 mm
    // above the centre but not 3 mm beside it.
    const at = preview(brush, tap);
    expect(at(20, 20)).toBeGreaterThan(200);
    if (covered) expect(at(x!, y!)).toBeGreaterThan(100);
    else expect(at(x!, y!)).toBeLessThan(20);
  });

  it("scatters copies off the path, where the plain brush lays none", () => {
    const plain = preview({ size: 2 }, line);
    const scattered = preview({ size: 2, scatter: 3, count: 4 }, line);
    const off = (at: (x: number, y: number) => number) => {
      let painted = 0;
      // The plain line, 2 mm wide, covers about y 19 to 21, so these rows can only be painted by
      // displaced copies.
      for (let x = 10; x < 40; x += 0.25) for (const y of [15, 16, 24, 25]) if (at(x, y) > 100) painted++;
      return painted;
    };
    expect(off(plain)).toBe(0);
    expect(off(scattered)).toBeGreaterThan(0);
  });

  it("stamps a shaped tip in each dab's own colour, the one the engine gives that dab", () => {
    const brush = { smoothing: "none", size: 8, tip: "square", hardness: 1, hueJitter: 1, colorPerTip: true };
    const seed = "71p";
    const colour = [200, 40, 60, 255] as const;
    const live = new LiveStroke(brush, null, colour, "brush", surfaces, { seed });
    live.add({ position: [20, 20], pressure: 1, tilt: [0, 0], time: 0 });
    live.finish();
    const canvas = createCanvas(40 * PER_MM, 40 * PER_MM);
    const context = canvas.getContext("2d");
    context.setTransform(PER_MM, 0, 0, PER_MM, 0, 0);
    live.paint(context as never, [0, 0, 40, 40]);
    const shown = Array.from(context.getImageData(20 * PER_MM, 20 * PER_MM, 1, 1).data.slice(0, 3));
    const samples = [{ position: [20, 20] as const, pressure: 1, tilt: [0, 0] as const, time: 0 }];
    const [dab] = paintDabsOf(brush, samples, { ink: [200, 40, 60], seed });
    // Without this, the comparison below would also pass if the jitter did nothing and both sides
    // kept the base ink.
    expect(dab!.tint).not.toEqual([200, 40, 60]);
    for (const [c, channel] of shown.entries())
      expect(Math.abs(channel - dab!.tint![c]!)).toBeLessThanOrEqual(1);
  });

  it("leaves the dust specks where the engine leaves them, and pales the bloom's blossoms", () => {
    const dusty = preview({ size: 10, paint: { dust: 1 } }, line);
    let specks = 0;
    // Stays within 2 mm of the path and 5 mm clear of its ends, well inside the 10 mm stroke, so
    // any missing alpha comes from the dust.
    for (let px = 15 * PER_MM; px < 35 * PER_MM; px++) {
      for (let py = 18 * PER_MM; py < 22 * PER_MM; py++) {
        // The cell is found from the pixel's top-left corner, as the grain tiles do it, while the
        // alpha is read at the pixel's centre.
        const left = dustLeaves(
          Math.floor(px / PER_MM / DUST_SPECK),
          Math.floor(py / PER_MM / DUST_SPECK),
          1,
        );
        if (left < 1) specks++;
        expect(Math.abs(dusty((px + 0.5) / PER_MM, (py + 0.5) / PER_MM) - left * 255)).toBeLessThanOrEqual(2);
      }
    }
    // Proves the loop met real specks rather than comparing full coverage throughout.
    expect(specks).toBeGreaterThan(0);
    const blooming = preview({ size: 10, paint: { bloom: 1 } }, line);
    let pale = 0;
    for (let x = 15; x < 35; x += 0.125) if (blooming(x, 20) < 200) pale++;
    expect(pale).toBeGreaterThan(10);
  });

  it("lets the paper's pits show through a textured stroke", () => {
    const solid = preview({ size: 6 }, line);
    const grained = preview({ size: 6, texture: "canvas", textureDepth: 1 }, line);
    let lighter = 0;
    for (let x = 15; x < 35; x += 0.125) if (grained(x, 20) < solid(x, 20) - 60) lighter++;
    // The plain stroke must be dense, or the drop of 60 would say little about the grain.
    expect(solid(25, 20)).toBeGreaterThan(200);
    expect(lighter).toBeGreaterThan(10);
  });
});

describe("an image tip in the live preview", () => {
  /** A 32 × 32 tip, black with its alpha the tip: a bar a quarter as wide, down the middle. */
  function barTip(): string {
    const canvas = createCanvas(32, 32);
    const context = canvas.getContext("2d");
    context.fillStyle = "#000";
    context.fillRect(12, 0, 8, 32);
    return canvas.toBuffer("image/png").toString("base64");
  }

  it("shows the dab's ellipse until the tip is decoded, then stamps the tip in the dab colour", async () => {
    let decoded: Promise<unknown> | undefined;
    // A private tip store whose decoder exposes its promise, so the test can wait for the decode.
    const tips = new LiveTipImages((png) => {
      decoded = loadImage(Buffer.from(png));
      return decoded as never;
    });
    const brush = { size: 8, tip: "image", tipPng: barTip() };
    // Building this look is what requests the decode. With no roundness set, the fallback is a
    // plain circle, hence a null stamp.
    expect(new LiveDabLook(brush, "rgb(0 0 0 / 1)", surfaces, tips).stamp).toBeNull();
    // The tips keep the image in a callback on the decode, which runs before this one.
    await decoded;
    // A look settles its stamp when constructed, so a new one is needed to pick up the decoded
    // tip.
    const stamp = new LiveDabLook(brush, "rgb(0 0 0 / 1)", surfaces, tips).stamp!;
    expect(stamp.image).not.toBeNull();
    const canvas = createCanvas(40 * PER_MM, 40 * PER_MM);
    const context = canvas.getContext("2d");
    context.setTransform(PER_MM, 0, 0, PER_MM, 0, 0);
    // The 32-pixel tip spans the dab's 8 mm, so its 8-pixel bar becomes 2 mm wide: x 19 to 21, y
    // 16 to 24.
    drawDabs(
      context as never,
      [{ x: 20, y: 20, radius: 4, pressure: 1 }],
      { color: "#000", blurSigma: 0, stamp },
      PER_MM,
    );
    const alpha = (x: number, y: number) =>
      context.getImageData(Math.floor(x * PER_MM), Math.floor(y * PER_MM), 1, 1).data[3]!;
    // The bar: painted on the dab's centre line top to bottom, bare 3 mm beside it.
    expect(alpha(20, 17)).toBeGreaterThan(200);
    expect(alpha(20, 23)).toBeGreaterThan(200);
    expect(alpha(23, 20)).toBeLessThan(20);
  });
});
