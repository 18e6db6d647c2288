/*
 * Draws small pages through PagePreviewRenderer, decodes the PNGs and checks the pixels. In the
 * comparison tests one renderer draws a page and then an edited version of it, and the result must
 * equal, byte for byte, what a new renderer and store draw for the edited page, so pixels left
 * over from the earlier page fail the test. The other tests check chosen pixels, the error for a
 * missing page, and digests of pages drawn with print dots.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Page, Panel, PanelTone } from "../../common/book/book_types";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { decodePng } from "../png/png_decoder";
import { PagePreviewRenderer } from "./page_preview";

/**
 * Equal to the trim width in mm, so one pixel is one mm and page coordinates in these tests can be
 * read as pixel positions.
 */
const WIDTH = 182;
const TRIM: [number, number] = [182, 257];

/**
 * Twelve points spanning 22 mm to the right of `x` and swinging up to 3 mm around `y`, with
 * pressure rising evenly from 0 to 1 so the width varies along the stroke.
 */
function wave(id: string, x: number, y: number, color: InkStroke["color"] = [0, 0, 0, 255]): InkStroke {
  const points: [number, number][] = [];
  for (let i = 0; i < 12; i++) points.push([x + i * 2, y + 3 * Math.sin(i / 2)]);
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map((_, i) => i / 11),
    width: 1.5,
    minFraction: 0.2,
    taper: 2,
    color,
  };
}

/**
 * The bottom edge slants from y 130 on the left to y 120 on the right, so clipping is tested
 * against more than an upright rectangle.
 */
const top: Panel = {
  id: "top",
  shape: [
    [10, 10],
    [172, 10],
    [172, 120],
    [10, 130],
  ],
};
const bottom: Panel = {
  id: "bottom",
  shape: [
    [10, 135],
    [172, 135],
    [172, 247],
    [10, 247],
  ],
};

function book(pages: Page[], frame = 0.6): Book {
  return { format: "tesmora.book", schema: 1, id: "b", title: "t", spec: { trim: TRIM, frame }, pages };
}

/**
 * The spread keeps `top.shape` and `bottom` the same objects in each page built here, so two such
 * pages differ by identity in their ink and in whatever `extra` replaces.
 */
function page(topInk: InkStroke[], extra: Partial<Page> = {}): Page {
  return { id: "p1", panels: [{ ...top, ink: topInk }, bottom], ...extra };
}

/** The page drawn by a renderer and store that saw nothing before it. */
function scratch(p: Page): Uint8Array {
  return pixelsOf(new PagePreviewRenderer(new PageRasterStore()), p);
}

/** Equal pixels, compared as bytes: element-wise deep equality is very slow on images. */
function samePixels(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length are passed because a Uint8Array may be a view into a larger buffer, whose
  // other bytes must not take part.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

/**
 * Going through the PNG rather than `renderPixels` puts the encoder under test too: a band it
 * failed to encode again would decode to old pixels.
 */
function pixelsOf(renderer: PagePreviewRenderer, p: Page): Uint8Array {
  return decodePng(renderer.render(book([p]), 0, WIDTH).png).rgba;
}

describe("PagePreviewRenderer", () => {
  // "a" and "b" overlap and "b" is translucent, so swapping those two changes the pixels. "d" ends
  // at x 172, on the panel's right edge.
  const strokes = [
    wave("a", 20, 30),
    wave("b", 21, 31, [200, 0, 0, 120]),
    wave("c", 100, 80),
    wave("d", 150, 110),
  ];

  it("renders the page at the asked width, trim-proportioned, with white paper and black borders", () => {
    // A 3 mm border centred on y 10 spans 8.5 to 11.5, so pixel row 10 is fully black; the default
    // 0.6 mm would cover it only in part.
    const result = new PagePreviewRenderer(new PageRasterStore()).render(book([page([])], 3), 0, WIDTH);
    expect([result.width, result.height]).toEqual([182, 257]);
    const { rgba } = decodePng(result.png);
    const at = (x: number, y: number) =>
      Array.from(rgba.subarray((y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 4));
    expect(at(5, 5)).toEqual([255, 255, 255, 255]);
    expect(at(90, 10)).toEqual([0, 0, 0, 255]);
    expect(at(90, 60)).toEqual([255, 255, 255, 255]);
  });

  it("matches a fresh render after strokes are appended one by one", () => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    let ink: InkStroke[] = [];
    for (const s of strokes) {
      // The array is new at each step while the earlier strokes stay the same objects, as in an
      // edit that appends.
      ink = [...ink, s];
      const current = page(ink);
      expect(samePixels(pixelsOf(renderer, current), scratch(current))).toBe(true);
    }
  });

  it.each([
    ["a removed stroke", (ink: InkStroke[]) => ink.filter((s) => s.id !== "b")],
    ["a replaced stroke", (ink: InkStroke[]) => ink.map((s) => (s.id === "c" ? wave("c2", 95, 85) : s))],
    ["reordered strokes", (ink: InkStroke[]) => [ink[1]!, ink[0]!, ...ink.slice(2)]],
    ["all strokes removed", () => []],
  ])("matches a fresh render after %s", (_, change) => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    pixelsOf(renderer, page(strokes));
    const changed = page(change(strokes));
    // Decoded before the changed page is drawn, since the renderer reuses one surface for this
    // page id and width.
    const before = pixelsOf(renderer, page(strokes));
    const after = pixelsOf(renderer, changed);
    expect(samePixels(after, scratch(changed))).toBe(true);
    // Shows that the edit is visible at all; without this, a change with no effect on the pixels
    // would pass the comparison above.
    expect(samePixels(after, before)).toBe(false);
  });

  it("matches a fresh render after balloons and panels change", () => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    const first = page(strokes, {
      balloons: [{ id: "x", center: [60, 60], size: [40, 20], tail: [40, 100], text: "" }],
    });
    // Drawn just to fill the renderer's cache, so that the next render has an older page to start
    // from.
    pixelsOf(renderer, first);
    const second: Page = {
      ...first,
      panels: [
        first.panels[0]!,
        {
          ...bottom,
          shape: [
            [10, 140],
            [172, 140],
            [172, 247],
            [10, 247],
          ],
        },
      ],
      balloons: [
        ...first.balloons!,
        { id: "y", shape: "cloud", center: [120, 190], size: [30, 20], text: "" },
      ],
    };
    expect(samePixels(pixelsOf(renderer, second), scratch(second))).toBe(true);
  });

  it("keeps ink inside its panel", () => {
    const spill = { ...wave("s", 150, 125), width: 6 };
    const pixels = scratch(page([spill]));
    // Between the panels (y 131..134 mm at 1 px per mm) the paper stays white.
    for (let x = 150; x < 172; x++) expect(pixels[(133 * WIDTH + x) * 4]).toBe(255);
  });

  // The book has one page, so index 3 finds none and throws before anything is drawn.
  it("refuses a missing page", () => {
    expect(() => new PagePreviewRenderer(new PageRasterStore()).render(book([page([])]), 3, WIDTH)).toThrow(
      /No page at index 3/,
    );
  });
});

describe("PagePreviewRenderer with print dots", () => {
  const tone = (level: number, dot: "round" | "square" | "line", lpi: number): PanelTone => ({
    kind: "gradient",
    level,
    to: 0.1,
    screen: { lpi, angle: 45, dot },
  });
  // Each call makes new stroke objects with equal values, while the panel shapes stay shared.
  const toned = (topTone: PanelTone): Page => ({
    id: "p1",
    panels: [
      { ...top, tone: topTone, ink: [wave("a", 20, 30), wave("b", 21, 31, [200, 0, 0, 120])] },
      { ...bottom, tone: tone(0.6, "square", 85) },
    ],
  });
  const dotsOf = (renderer: PagePreviewRenderer, p: Page, width: number) =>
    decodePng(renderer.render(book([p]), 0, width, { printDots: true }).png).rgba;
  // Hashes decoded pixels rather than PNG bytes, so a different compression of the same picture
  // keeps its digest. The first 16 hex digits are kept.
  const digest = (pixels: Uint8Array) => createHash("sha256").update(pixels).digest("hex").slice(0, 16);

  // Digests of the pixels as first drawn: at a level's own width (512) and resampled (300, 700).
  it.each([
    [512, "a8ca4c8032dcac19"],
    [300, "0497504485d3611c"],
    [700, "aee6ffed5e7e2155"],
  ])("draws a toned page %i px wide as before", (width, expected) => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    expect(digest(dotsOf(renderer, toned(tone(0.7, "round", 60)), width))).toBe(expected);
  });

  it.each([
    ["a new gradient", tone(0.45, "round", 60)],
    ["another dot and screen", tone(0.7, "line", 75)],
    ["a flat tone", { kind: "flat", level: 0.3, screen: { lpi: 60, angle: 15, dot: "round" } } as PanelTone],
  ])("matches a fresh render after a tone edit to %s", (_, changed) => {
    const renderer = new PagePreviewRenderer(new PageRasterStore());
    // Both renders use the same page id, width and dot setting, which gives them one cache key, so
    // the second updates the surface the first one filled.
    const before = dotsOf(renderer, toned(tone(0.7, "round", 60)), 700);
    const after = dotsOf(renderer, toned(changed), 700);
    const fresh = dotsOf(new PagePreviewRenderer(new PageRasterStore()), toned(changed), 700);
    expect(samePixels(after, fresh)).toBe(true);
    expect(samePixels(after, before)).toBe(false);
  });
});
