/*
 * Tests the SVG writer and reader against each other and against a separate renderer. The first
 * group exports the fixture shapes, compares what rsvg-convert draws from them with what
 * renderShapes draws, then reads the export back and compares paths and styles. The second group
 * hands written-out SVG text to readSvg: one file mixing drawn and skipped elements, a table of
 * files that must throw, and files right at the depth and size limits. Text passes through encode
 * first, because readSvg takes bytes.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodePng } from "../png/png_decoder";
import { MAX_SVG_BYTES, readSvg } from "./svg_reader";
import { vectorSvg } from "./svg_writer";
import { fixtureBox, fixtureShapes } from "./vector_fixture";
import { renderShapes } from "./vector_render_fixture";
import { requireVectorShapes, type VectorPath, vectorShapeMap } from "./vector_shapes";

const rsvg = "/usr/bin/rsvg-convert";
/**
 * Only the raster comparison depends on this program. Where it is absent that one test is skipped
 * and its title says so, while the others still run.
 */
const hasRsvg = existsSync(rsvg);
const encode = (text: string) => new TextEncoder().encode(text);
const fixture = () => requireVectorShapes({ vector: { shapes: fixtureShapes } });

/** Paths with every number rounded to 1/1000 mm, handles absent when zero. */
const normalised = (paths: readonly VectorPath[]) =>
  paths.map((path) => ({
    closed: path.closed,
    anchors: path.anchors.map((anchor) =>
      [anchor.p, anchor.i, anchor.o].map((v) =>
        v === null ? null : v.map((n) => Math.round(n * 1000) / 1000),
      ),
    ),
  }));

describe("an exported vector layer", () => {
  it.skipIf(!hasRsvg)(
    `renders in rsvg-convert as the page draws it${hasRsvg ? "" : " (skipped: no rsvg-convert)"}`,
    () => {
      // This has to give renderShapes the same 400 × 300 pixels that rsvg-convert is asked for
      // below, or the size check fails before any pixel is compared.
      const scale = 10;
      const svg = vectorSvg(fixture(), fixtureBox);
      // rsvg-convert is given a path, so the SVG has to be on disk. The finally block removes the
      // folder even when an expectation throws.
      const folder = mkdtempSync(join(tmpdir(), "vector-svg-"));
      try {
        const file = join(folder, "layer.svg");
        writeFileSync(file, svg);
        const png = execFileSync(rsvg, ["-w", "400", "-h", "300", file]);
        const theirs = decodePng(new Uint8Array(png));
        const ours = renderShapes(fixtureShapes, scale, fixtureBox);
        // The loop below uses one index for both buffers, which only lines up when the sizes
        // match.
        expect([theirs.width, theirs.height]).toEqual([ours.width, ours.height]);
        let far = 0;
        let total = 0;
        for (let i = 0; i < ours.rgba.length; i += 4) {
          const alpha = theirs.rgba[i + 3]!;
          for (let c = 0; c < 4; c++) {
            // rsvg writes straight alpha; the tiles hold premultiplied colour.
            const value = c === 3 ? alpha : Math.round((theirs.rgba[i + c]! * alpha) / 255);
            // Both sides are premultiplied by now: a straight 200 at alpha 128 has become
            // round(200 × 128 / 255) = 100.
            const difference = Math.abs(value - ours.rgba[i + c]!);
            total += difference;
            // Counts channels, not pixels, so one pixel can add up to four. For 400 × 300 pixels
            // the limit below allows fewer than 240 of them.
            if (difference > 64) far++;
          }
        }
        // Only edge pixels may differ, and only by how each anti-aliases them.
        expect(far / (ours.width * ours.height)).toBeLessThan(0.002);
        // The mean difference over all channel bytes catches a slight shift across the whole
        // picture, which no single channel would show by passing 64.
        expect(total / ours.rgba.length).toBeLessThan(0.2);
      } finally {
        rmSync(folder, { recursive: true });
      }
    },
  );

  it("re-imports to the same paths, fills, strokes and fill rules", () => {
    const shapes = fixture();
    // Writing and reading use the same box, so the fit should bring every coordinate back to its
    // own place in mm.
    const back = readSvg(encode(vectorSvg(shapes, fixtureBox)), fixtureBox);
    expect(back.skipped).toBe(0);
    expect(back.shapes.map((shape) => normalised(shape.paths))).toEqual(
      shapes.map((shape) => normalised(shape.paths)),
    );
    // Both sides go through vectorShapeMap so that they compare in one form. Names, ids and
    // opacity are not compared here.
    const style = (shape: Parameters<typeof vectorShapeMap>[0]) => {
      const { fill, stroke, evenOdd } = vectorShapeMap(shape);
      return { fill, stroke, evenOdd };
    };
    expect(back.shapes.map(style)).toEqual(shapes.map(style));
  });
});

describe("an imported SVG", () => {
  it("makes shapes of paths, basic shapes and groups in the panel's box, and counts what it skips", () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 100 50">
      <g transform="translate(10 0)" fill="#ff0000">
        <rect x="0" y="0" width="20" height="10"/>
        <circle cx="40" cy="25" r="5" style="fill: blue; stroke: black; stroke-width: 2"/>
      </g>
      <ellipse cx="80" cy="25" rx="10" ry="5" fill-rule="evenodd"/>
      <line x1="0" y1="40" x2="100" y2="40" stroke="black" stroke-dasharray="4 2"/>
      <polyline points="0,0 10,10 20,0" fill="none" stroke="#000"/>
      <polygon points="0,50 10,40 20,50"/>
      <path d="M0 0 A10 10 0 0 1 20 0 Z"/>
      <text x="0" y="0">Hello</text>
      <image xlink:href="#local" width="1" height="1"/>
      <use href="#local"/>
      <image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/>
    </svg>`;
    // 100 × 50 units fitted into 200 × 100 mm: 2 mm a unit.
    const { shapes, skipped } = readSvg(encode(svg), [0, 0, 200, 100]);
    // Text, two images (one inline) and a use: skipped, none of them fetched or refused.
    expect(skipped).toBe(4);
    // Shapes keep document order, and without an id each takes its element's name.
    expect(shapes.map((shape) => shape.name)).toEqual([
      "rect",
      "circle",
      "ellipse",
      "line",
      "polyline",
      "polygon",
      "path",
    ]);
    const [rect, disc, ellipse, line] = shapes;
    // The group moves x by 10 before the fit doubles it: (0 + 10) × 2 = 20 and (20 + 10) × 2 = 60.
    // Closing the path adds no fifth anchor.
    expect(rect!.paths[0]!.anchors.map((anchor) => anchor.p)).toEqual([
      [20, 0],
      [60, 0],
      [60, 20],
      [20, 20],
    ]);
    // The rect has no fill of its own and takes the group's red; the circle's style attribute
    // overrides that red with blue.
    expect(rect!.fill).toEqual({ kind: "solid", color: [255, 0, 0, 255] });
    expect(disc!.fill).toEqual({ kind: "solid", color: [0, 0, 255, 255] });
    // Stroke widths and dashes scale with the drawing: width 2 becomes 4, and dashes 4 2 become 8
    // 4.
    expect(disc!.stroke?.width).toBe(4);
    expect(ellipse!.evenOdd).toBe(true);
    expect(line!.stroke?.dash).toEqual([8, 4]);
    expect(line!.paths[0]!.closed).toBe(false);
  });

  // The root counts as a level too, so nested(64) is 65 levels deep.
  const nested = (depth: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg">${"<g>".repeat(depth)}${"</g>".repeat(depth)}</svg>`;
  // Each row holds a title, the file text and a pattern for the message. Element numbers in the
  // patterns count from the root as 1, so the path after one group is element 3.
  it.each([
    [
      "an entity bomb",
      `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]><svg xmlns="http://www.w3.org/2000/svg"><text>&b;</text></svg>`,
      /DOCTYPE/,
    ],
    [
      "an undeclared entity",
      `<svg xmlns="http://www.w3.org/2000/svg"><text>&x;</text></svg>`,
      /not well-formed/,
    ],
    [
      "an external reference",
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="http://example.com/a.png"/></svg>`,
      /<image> \(element 2\) refers to another file \("http:\/\/example.com\/a.png"\)/,
    ],
    [
      "an external paint",
      `<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1" fill="url(file:///etc/passwd#g)"/></svg>`,
      /refers to another file/,
    ],
    [
      "1,000,000 elements",
      `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(1_000_000)}</svg>`,
      /more than 100000 elements/,
    ],
    ["65 levels", nested(64), /deeper than 64 levels/],
    [
      "NaN in a path",
      `<svg xmlns="http://www.w3.org/2000/svg"><g/><path d="M0 0 L NaN 3"/></svg>`,
      /<path> \(element 3\) has a number that is not finite in "d"/,
    ],
    [
      "Infinity in a rect",
      `<svg xmlns="http://www.w3.org/2000/svg"><rect x="Infinity" width="1" height="1"/></svg>`,
      /<rect> \(element 2\).*"x"/,
    ],
    [
      "a huge number in a circle",
      `<svg xmlns="http://www.w3.org/2000/svg"><circle r="1e400"/></svg>`,
      /<circle> \(element 2\).*"r"/,
    ],
    ["a file that is not SVG", `<html><body/></html>`, /not an SVG document/],
  ])("refuses %s with a clear message", (_name, text, message) => {
    expect(() => readSvg(encode(text), [0, 0, 100, 100])).toThrow(message);
  });

  it("reads 63 levels, and a file of exactly 8 MiB but not one byte more", () => {
    // 63 groups and the root make exactly 64 levels. Groups draw nothing themselves, hence no
    // shapes.
    expect(readSvg(encode(nested(63)), [0, 0, 10, 10]).shapes).toEqual([]);
    const start = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/><!--';
    const end = "--></svg>";
    // The padding sits in an XML comment and is ASCII, so one character is one byte and the length
    // can be worked out from the strings.
    const exact = encode(start + "x".repeat(MAX_SVG_BYTES - start.length - end.length) + end);
    expect(exact.length).toBe(MAX_SVG_BYTES);
    expect(readSvg(exact, [0, 0, 10, 10]).shapes).toHaveLength(1);
    // The same file with one zero byte after it. The size is checked before decoding, so what that
    // byte holds does not matter.
    const over = new Uint8Array(MAX_SVG_BYTES + 1);
    over.set(exact);
    expect(() => readSvg(over, [0, 0, 10, 10])).toThrow("SVG imports support 8 MiB");
  });
});
