// Tests only: a record and a small PNG to stamp and read back.
import { zlibSync } from "fflate";
import { writePngChunk } from "../png_chunk";
import { type OriginRecord, tesmoraOriginRecord } from "./origin_marker";

/** A record as the studio writes it, saved at 2026-01-02 03:04:05 UTC. */
export const sampleRecord: OriginRecord = tesmoraOriginRecord(
  "0.1.0",
  "1",
  Date.UTC(2026, 0, 2, 3, 4, 5, 678),
);

/** A whole 1 x 1 RGBA PNG with `extra` chunks ([type, data]) before its image data. */
export function tinyPng(extra: readonly [string, Uint8Array][] = []): Uint8Array {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, 1);
  new DataView(header.buffer).setUint32(4, 1);
  header[8] = 8;
  header[9] = 6;
  const chunks: [string, Uint8Array][] = [
    ["IHDR", header],
    ...extra,
    ["IDAT", zlibSync(new Uint8Array([0, 255, 0, 0, 255]))],
    ["IEND", new Uint8Array(0)],
  ];
  const out = new Uint8Array(8 + chunks.reduce((sum, [, data]) => sum + 12 + data.length, 0));
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(out.buffer);
  let offset = 8;
  for (const [type, data] of chunks) offset = writePngChunk(out, view, offset, type, [data]);
  return out;
}

export const bytesOf = (text: string): Uint8Array => new TextEncoder().encode(text);
export const textOf = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
