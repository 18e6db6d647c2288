import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { deflatedZeros } from "../../common/deflated_zeros_fixture";
import { woffToTtf } from "./woff_to_ttf";

interface WoffTable {
  tag: string;
  /** What the directory says the table unpacks to. */
  length: number;
  /** The bytes stored in the file: zlib data, or the table itself when as long as `length`. */
  stored: Uint8Array;
}

/** A WOFF 1.0 file holding `tables` as given, each entry's checksum 0. */
function woffOf(tables: readonly WoffTable[]): Uint8Array {
  const directoryEnd = 44 + tables.length * 20;
  const size = tables.reduce((sum, table) => sum + table.stored.length, directoryEnd);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x774f4646);
  view.setUint32(4, 0x00010000);
  view.setUint32(8, size);
  view.setUint16(12, tables.length);
  let offset = directoryEnd;
  tables.forEach((table, i) => {
    const entry = 44 + i * 20;
    for (let c = 0; c < 4; c++) out[entry + c] = table.tag.charCodeAt(c);
    view.setUint32(entry + 4, offset);
    view.setUint32(entry + 8, table.stored.length);
    view.setUint32(entry + 12, table.length);
    out.set(table.stored, offset);
    offset += table.stored.length;
  });
  return out;
}

const MiB = 1024 * 1024;

/** A table of zeros that truly unpacks to what it states. */
function zerosTable(tag: string, atLeast: number): WoffTable {
  const { data, length } = deflatedZeros(atLeast, "zlib");
  return { tag, length, stored: data };
}

describe("unwrapping a WOFF font", () => {
  it("rebuilds the tables, inflated or stored", () => {
    const glyphs = new Uint8Array(3000).map((_, i) => i % 7);
    const name = new Uint8Array([1, 2, 3, 4, 5]);
    const ttf = woffToTtf(
      woffOf([
        { tag: "glyf", length: glyphs.length, stored: zlibSync(glyphs) },
        { tag: "name", length: name.length, stored: name },
      ]),
    );
    const view = new DataView(ttf.buffer);
    expect([view.getUint32(0), view.getUint16(4)]).toEqual([0x00010000, 2]);
    const table = (i: number) => {
      const offset = view.getUint32(12 + i * 16 + 8);
      return ttf.subarray(offset, offset + view.getUint32(12 + i * 16 + 12));
    };
    expect([table(0), table(1)]).toEqual([glyphs, name]);
  });

  it.each([
    [
      // Read to its end the data is damaged: only a reader that stops at the length says why.
      "a table whose data unpacks past its stated length",
      [{ tag: "glyf", length: MiB, stored: deflatedZeros(64 * MiB, "zlib", true).data }],
      "A WOFF table inflates to the wrong length",
    ],
    [
      "tables that state more than a font may unpack to",
      [zerosTable("glyf", 40 * MiB), zerosTable("loca", 40 * MiB)],
      "The font unpacks to more than 64 MB",
    ],
  ])("refuses %s", (_name, tables, message) => {
    expect(() => woffToTtf(woffOf(tables))).toThrow(message);
  });
});
