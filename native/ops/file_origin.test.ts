/*
 * Drives the file_origin op through a whole session, with files given by path or as base64, and
 * checks the three outcomes: this studio's own record, an external file, or a refusal. A small
 * page is stamped once when the module loads and shared by the cases, and tampered makes damaged
 * copies of it. Each case opens a session on its own memory store, so no file carries over from
 * one to the next.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import { crc32 } from "../../common/crc32";
import { originMarker, tesmoraOriginRecord } from "../../common/origin/origin_marker";
import { bytesOf, sampleRecord, tinyPng } from "../../common/origin/origin_test_files";
import { stampOrigin } from "../../common/origin/stamp_origin";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { encodePng } from "../png/png_encoder";
import { opSession } from "./op_session_fixture";

/**
 * The reply expected for anything stamped with sampleRecord, so version, build and savedAt have to
 * match the values in that record.
 */
const ours = {
  kind: "tesmora",
  label: "Tesmora export recognised · origin metadata found",
  version: "0.1.0",
  build: "1",
  savedAt: 1767323045,
};
const external = { kind: "external", label: "Not a Tesmora export · no Tesmora origin record found" };
/**
 * Two by two pixels of four channels make the 16 bytes.
 */
const page = await encodePng(2, 2, new Uint8Array(16).fill(200));
const stampedPage = stampOrigin(page, "png", sampleRecord);

/** `png` with one byte of its first text chunk's data changed and, when asked, its CRC made right again. */
function tampered(png: Uint8Array, fixCrc: boolean): Uint8Array {
  // A copy, since the stamped page is shared with the other cases.
  const copy = png.slice();
  const view = new DataView(copy.buffer);
  // A PNG's 8-byte signature and its 25-byte IHDR chunk end at 33, so the length of the next chunk
  // is read there. This relies on the stamp standing directly after IHDR.
  const length = view.getUint32(33);
  // One character of the record's base64, which begins after "Tesmora-Origin\0TESMORA-ORIGIN/1:".
  const at = 33 + 8 + 15 + 17 + 4;
  // An "A" becomes "B" and anything else becomes "A", so the character is sure to change and stays
  // within the base64 alphabet. The index comes to 77, the fifth character of the record.
  copy[at] = copy[at]! === 0x41 ? 0x42 : 0x41;
  // A PNG chunk's CRC covers its type and data but not its length field, hence the start at 33 +
  // 4. It is stored right after the data.
  if (fixCrc) view.setUint32(33 + 8 + length, crc32(copy, 33 + 4, 33 + 8 + length));
  return copy;
}

/**
 * place writes straight into the store, under a folder the op accepts, and returns the path to ask
 * for.
 */
function session() {
  const files = memoryFileStore();
  const engine = opSession(files);
  const place = (name: string, bytes: Uint8Array) => {
    const path = `/ZudavidStudio/imports/pick-1/${name}`;
    files.files.set(path, bytes);
    return path;
  };
  return { ...engine, place };
}

describe("file_origin", () => {
  it("recognises this studio's stamp in an exported page PNG, which still decodes", async () => {
    const engine = session();
    // The stamp must leave the pixels alone, so both files have to decode to the same image.
    expect(decodePng(stampedPage)).toEqual(decodePng(page));
    expect(await engine.data({ op: "file_origin", path: engine.place("page.png", stampedPage) })).toEqual(
      ours,
    );
    expect(await engine.data({ op: "file_origin", bytes: encodeBase64(stampedPage) })).toEqual(ours);
  });

  it.each([
    ["SVG", bytesOf("<svg><g/></svg>"), "svg"],
    ["JSON", bytesOf('{"character":"Aoi"}'), "json"],
  ])(
    "recognises this studio's stamp in %s, known by content whatever the name",
    async (_kind, bytes, extension) => {
      const engine = session();
      // The .bin name gives no hint of the type, so only the content can lead to the right reader.
      const path = engine.place("download.bin", stampOrigin(bytes, extension, sampleRecord));
      expect(await engine.data({ op: "file_origin", path })).toEqual(ours);
    },
  );

  it.each([
    ["a PNG from elsewhere", page],
    ["an SVG from elsewhere", bytesOf("<svg><metadata>drawn elsewhere</metadata></svg>")],
    ["a JSON file from elsewhere", bytesOf("{}\n")],
    ["a file of another kind", bytesOf("GIF89a")],
  ])("reads %s as external", async (_name, bytes) => {
    expect(await session().data({ op: "file_origin", bytes: encodeBase64(bytes) })).toEqual(external);
  });

  it("names the other application whose record a file carries", async () => {
    // The marker has this studio's form but its record names another appId, so the file counts as
    // external rather than forged.
    const other = `TESMORA-ORIGIN/1:${btoa('{"appId":"org.example","application":"Example Paint"}')}:`;
    const png = tinyPng([["tEXt", bytesOf(`Tesmora-Origin\0${other}`)]]);
    expect(await session().data({ op: "file_origin", bytes: encodeBase64(png) })).toEqual({
      kind: "external",
      label: "Origin metadata identifies another application: Example Paint",
      application: "Example Paint",
    });
  });

  it.each([
    ["an origin chunk with a wrong CRC", tampered(stampedPage, false), "its origin chunk has a wrong CRC"],
    ["an edited record with its CRC made right", tampered(stampedPage, true), "cannot be read"],
    [
      "a record naming this studio that it did not write",
      tinyPng([
        [
          "tEXt",
          bytesOf(
            `Tesmora-Origin\0${originMarker({ ...tesmoraOriginRecord("0.1.0", "1", 0), role: "author" })}`,
          ),
        ],
      ]),
      "not one this app writes",
    ],
    [
      "a damaged JSON watermark",
      bytesOf("{}\r\n\t\t \r\n\t \t\r\n \t\r\n"),
      "its origin watermark is damaged",
    ],
  ])("refuses %s", async (_name, bytes, reason) => {
    // The common message shows that the record was judged forged, and the second check shows for
    // which reason.
    const reply = await session().request({ op: "file_origin", bytes: encodeBase64(bytes) });
    expect(reply).toMatchObject({
      ok: false,
      error: expect.stringContaining("The file's origin record does not verify"),
    });
    expect(reply).toMatchObject({ error: expect.stringContaining(reason) });
  });

  // In turn: a path outside the roots, a path inside them with no file, text that is not base64,
  // and a request with neither field.
  it.each([
    [{ path: "/etc/passwd" }, "Path is outside the studio's folders"],
    [{ path: "/ZudavidStudio/imports/none.png" }, "No file at /ZudavidStudio/imports/none.png"],
    [{ bytes: "%%" }, "The text is not base64"],
    [{}, 'needs its "path" or its "bytes"'],
  ])("refuses %j", async (fields, error) => {
    expect(await session().request({ op: "file_origin", ...fields })).toMatchObject({
      ok: false,
      error: expect.stringContaining(error),
    });
  });
});
