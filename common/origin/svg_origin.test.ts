/*
 * Covers where the metadata element is inserted into an SVG and which elements are read back as
 * claims. The insertion cases centre on finding the real root start tag and its end among
 * look-alike text, working on bytes rather than decoded text. The reading cases fix how close to
 * that tag an element must be.
 */
import { describe, expect, it } from "vitest";
import { originMarker } from "./origin_marker";
import { sampleRecord } from "./origin_test_files";
import { svgOriginClaims, svgWithOrigin } from "./svg_origin";

const marker = originMarker(sampleRecord);
const element = `<metadata>${marker}</metadata>`;
const encode = (text: string) => new TextEncoder().encode(text);

describe("svgWithOrigin", () => {
  // A self-closing root has no content to hold the element, so it is opened and given an end tag.
  // Some rows leave the root unclosed: only its start tag has to be complete.
  it.each([
    [
      "a > inside an attribute value",
      "<svg data-x=\"a>b\" w='1>2'><g/></svg>",
      `<svg data-x="a>b" w='1>2'>${element}<g/></svg>`,
    ],
    [
      "an <svg inside a comment first",
      '<!-- <svg> --><svg id="r"></svg>',
      `<!-- <svg> --><svg id="r">${element}</svg>`,
    ],
    ["a longer tag name first", "<svgx/><svg>", `<svgx/><svg>${element}`],
    ["a root that closes itself", '<svg width="1"/>', `<svg width="1">${element}</svg>`],
    [
      "an <svg in a declaration's internal subset",
      '<!DOCTYPE svg [<!ENTITY e "<svg>">]><svg>',
      `<!DOCTYPE svg [<!ENTITY e "<svg>">]><svg>${element}`,
    ],
  ])("finds the start tag's end past %s", (_name, svg, stamped) => {
    expect(new TextDecoder().decode(svgWithOrigin(encode(svg), marker)!)).toBe(stamped);
  });

  it("inserts on the file's own bytes, so malformed bytes before <svg stay as they were", () => {
    // Each stray byte decodes to one three-byte replacement character: a position counted in
    // decoded text would land three times too far.
    const stray = [0xff, 0xfe, 0xc3, 0x28];
    const svg = new Uint8Array([...stray, ...encode('<svg a="é">x</svg>')]);
    const stamped = svgWithOrigin(svg, marker)!;
    // Compared as bytes, because decoding would turn different stray bytes into the same
    // replacement character.
    expect([...stamped.subarray(0, stray.length)]).toEqual(stray);
    expect(new TextDecoder().decode(stamped.subarray(stray.length))).toBe(`<svg a="é">${element}x</svg>`);
    expect(svgOriginClaims(stamped)).toEqual([{ kind: "tesmora", record: sampleRecord }]);
  });

  // Null is what `stampOrigin` turns into its format error.
  it.each([
    ["no svg element", "<html></html>"],
    ["an unclosed start tag", '<svg a="b>'],
    ["only a commented svg", "<!-- <svg></svg> -->"],
    ["an svg in a comment that never closes", "<!-- <svg></svg>"],
  ])("answers none for %s", (_name, svg) => {
    expect(svgWithOrigin(encode(svg), marker)).toBeNull();
  });
});

describe("svgOriginClaims", () => {
  it("reads only metadata elements right after the start tag", () => {
    // White space between the start tag and the element is skipped, but in the next case a
    // preceding `<g/>` ends the search.
    expect(svgOriginClaims(encode(`<svg>\n  ${element}</svg>`))).toHaveLength(1);
    expect(svgOriginClaims(encode(`<svg><g/>${element}</svg>`))).toEqual([]);
  });

  it("refuses an origin element that is not closed", () => {
    // An unclosed element still yields a claim. An empty list would settle to null, as if the file
    // carried no record.
    expect(svgOriginClaims(encode(`<svg><metadata>${marker}<g/></svg>`))[0]).toMatchObject({
      kind: "forged",
    });
  });
});
