/*
 * Runs `stampOrigin` on small PNG, SVG and JSON inputs and reads the results back through the
 * matching claims reader and `settleOrigin`. Besides the round trip, it pins the exact place and
 * bytes of the stamp, the cases where the input comes back untouched, and the inputs that are
 * refused. All stamps use the shared `sampleRecord`, so the expected marker is computed once.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "../crc32";
import { jsonOriginClaims } from "./json_origin";
import { originMarker, settleOrigin, tesmoraOriginRecord } from "./origin_marker";
import { bytesOf, sampleRecord, textOf, tinyPng } from "./origin_test_files";
import { pngOriginClaims } from "./png_origin";
import { stampOrigin } from "./stamp_origin";
import { svgOriginClaims } from "./svg_origin";

const marker = originMarker(sampleRecord);
const ours = { kind: "tesmora", record: sampleRecord };

/** Every chunk of a PNG as [type, CRC right]. */
function chunksOf(png: Uint8Array): [string, boolean][] {
  // The offset and length matter because a `Uint8Array` may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: [string, boolean][] = [];
  // Expects a whole PNG: on a cut one `getUint32` throws a RangeError, which fails the test.
  for (let offset = 8; offset < png.length; ) {
    // `end` is where the CRC starts. For the header chunk at 8 with 13 data bytes it is 29, and
    // the next chunk starts at 33.
    const end = offset + 8 + view.getUint32(offset);
    // The CRC covers the type and data but not the length field, hence the start at `offset + 4`.
    chunks.push([
      textOf(png.subarray(offset + 4, offset + 8)),
      crc32(png, offset + 4, end) === view.getUint32(end),
    ]);
    offset = end + 4;
  }
  return chunks;
}

describe("the origin record", () => {
  it("is the compact JSON of its keys in order, in whole seconds", () => {
    // The sample time has 678 ms, which are rounded down. Key order is part of the marker's bytes,
    // so the whole text is compared.
    expect(JSON.stringify(sampleRecord)).toBe(
      '{"schema":1,"appId":"com.tesmora.studio","application":"Tesmora Studio","version":"0.1.0","build":"1","role":"saved-or-exported-by","savedAt":1767323045}',
    );
    expect(marker).toMatch(/^TESMORA-ORIGIN\/1:[A-Za-z0-9+/]+=*:$/);
    // Values that are neither string nor number become null, and 999 ms rounds down to second 0.
    expect(tesmoraOriginRecord(undefined, { not: "text" }, 999)).toMatchObject({
      version: null,
      build: null,
      savedAt: 0,
    });
  });
});

describe("stampOrigin", () => {
  it("puts a tEXt chunk with a right CRC directly after the PNG header, whatever the extension", () => {
    // ".JSON" would select the watermark if the extension were looked at before the content.
    for (const extension of ["png", ".JSON", "bin"]) {
      const stamped = stampOrigin(tinyPng(), extension, sampleRecord);
      expect(chunksOf(stamped)).toEqual([
        ["IHDR", true],
        ["tEXt", true],
        ["IDAT", true],
        ["IEND", true],
      ]);
      // 33 skips the signature and header chunk, 8 the new chunk's length and type; 15 is the
      // 14-character keyword plus its zero byte.
      expect(textOf(stamped.subarray(33 + 8, 33 + 8 + 15))).toBe("Tesmora-Origin\0");
      expect(settleOrigin(pngOriginClaims(stamped))).toEqual(ours);
    }
  });

  it("adds the SVG metadata element directly after the svg start tag", () => {
    const stamped = stampOrigin(
      bytesOf('<?xml version="1.0"?>\n<svg width="4"><rect/></svg>'),
      "SVG",
      sampleRecord,
    );
    expect(textOf(stamped)).toBe(
      `<?xml version="1.0"?>\n<svg width="4"><metadata>${marker}</metadata><rect/></svg>`,
    );
    expect(settleOrigin(svgOriginClaims(stamped))).toEqual(ours);
  });

  it("appends the JSON watermark between its fences, keeping the JSON valid", () => {
    const stamped = stampOrigin(bytesOf('{"a":1}'), "json", sampleRecord);
    const text = textOf(stamped);
    expect(text.startsWith('{"a":1}\r\n\t\t \r\n')).toBe(true);
    expect(text.endsWith("\r\n \t\r\n")).toBe(true);
    // JSON text, start fence, eight characters per marker character, end fence.
    expect(text.length).toBe(7 + 7 + marker.length * 8 + 6);
    expect(JSON.parse(text)).toEqual({ a: 1 });
    expect(settleOrigin(jsonOriginClaims(stamped))).toEqual(ours);
  });

  it("leaves a file alone that already carries this app's record", () => {
    // A different record, so a second stamping would show up in the bytes.
    const later = tesmoraOriginRecord("9", "9", Date.UTC(2030, 0, 1));
    for (const [bytes, extension] of [
      [tinyPng(), "png"],
      [bytesOf("<svg></svg>"), "svg"],
      [bytesOf("[]"), "json"],
    ] as const) {
      const once = stampOrigin(bytes, extension, sampleRecord);
      // `toBe` demands the same array, not an equal copy. For JSON the marker text is not readable
      // in the file, so the fences stop the second stamp.
      expect(stampOrigin(once, extension, later)).toBe(once);
    }
  });

  it("leaves a JSON file alone that ends with any watermark", () => {
    // Holds four bits between the fences, too few for one character, yet the fences alone are
    // enough to leave it alone.
    const foreign = bytesOf("{}\r\n\t\t \r\n \t \t\r\n \t\r\n");
    expect(stampOrigin(foreign, "json", sampleRecord)).toBe(foreign);
  });

  it("stamps again over another application's first record", () => {
    const other = `TESMORA-ORIGIN/1:${btoa(JSON.stringify({ appId: "org.example.paint", application: "Paint" }))}:`;
    const png = tinyPng([["tEXt", bytesOf(`Tesmora-Origin\0${other}`)]]);
    const stamped = stampOrigin(png, "png", sampleRecord);
    // The new chunk goes directly after the header, so it precedes the older one, which stays in
    // place.
    expect(pngOriginClaims(stamped)).toEqual([ours, { kind: "external", application: "Paint" }]);
    expect(settleOrigin(pngOriginClaims(stamped))).toEqual(ours);
  });

  // The first two rows fail `isPng`, one by being a byte short of 33, the other by its header
  // length. "png" is no case of the extension switch, so both end in its default.
  it.each([
    ["a PNG signature on 32 bytes", tinyPng().subarray(0, 32), "png"],
    [
      "a PNG signature without a header chunk",
      new Uint8Array([...tinyPng().subarray(0, 8), ...new Uint8Array(30)]),
      "png",
    ],
    ["an SVG without a start tag in its first 64 KiB", bytesOf(`${" ".repeat(65_536)}<svg></svg>`), "svg"],
    ["a text file", bytesOf("hello"), "txt"],
  ])("refuses %s", (_name, bytes, extension) => {
    expect(() => stampOrigin(bytes, extension, sampleRecord)).toThrow(
      "This export needs file-based origin metadata.",
    );
  });
});
