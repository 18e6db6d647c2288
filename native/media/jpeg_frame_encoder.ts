// Motion JPEG frames, alike in Node and in the engine's worker: by the WebAssembly encoder, or
// by jpeg-js where the kernels cannot run. jpeg-js always keeps the chroma at full size: a
// frame asked for as "4:4:4" is that either way, one asked for as "4:2:0" comes out at full
// chroma where the fallback codes it.
import { encode } from "jpeg-js";
import { type JpegChroma, jpegKernels } from "./jpeg_kernels";

type ByteArrays = { from(bytes: ArrayLike<number>): Uint8Array };
const host = globalThis as { Buffer?: ByteArrays };

export function encodeJpeg(
  rgba: Uint8Array,
  width: number,
  height: number,
  quality = 85,
  chroma: JpegChroma = "4:2:0",
): Uint8Array {
  return (
    jpegKernels()?.encode(rgba, width, height, quality, chroma) ??
    encodeByJpegJs(rgba, width, height, quality)
  );
}

function encodeByJpegJs(rgba: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  // jpeg-js hands its bytes back through Node's `Buffer.from` when it runs as a CommonJS module,
  // as it does in the worker's bundle; there a byte array stands in for the one synchronous call,
  // so no other code ever sees it.
  const lent = host.Buffer === undefined;
  if (lent) host.Buffer = { from: (bytes) => Uint8Array.from(bytes) };
  try {
    const { data } = encode({ data: rgba, width, height }, quality);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } finally {
    if (lent) delete host.Buffer;
  }
}
