import { inflateSync } from "node:zlib";
import type { DeflatePiece } from "./run_length_deflate";

/** The piece closed into a zlib stream, which this inflater checks the Adler-32 of. */
export function inflatedPiece(piece: DeflatePiece): Uint8Array {
  const stream = new Uint8Array(piece.bytes.length + 8);
  stream.set([0x78, 0x01]);
  stream.set(piece.bytes, 2);
  stream.set([0x03, 0x00], piece.bytes.length + 2);
  new DataView(stream.buffer).setUint32(stream.length - 4, piece.adler);
  return inflateSync(stream);
}
