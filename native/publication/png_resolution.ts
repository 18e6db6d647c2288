import { writePngChunk } from "../../common/png_chunk";

const SIGNATURE_AND_HEADER = 8 + 25;
const METRES_PER_INCH = 0.0254;

/** `png` with a pHYs chunk after its header, so readers size the image at `dpi`. */
export function withPngResolution(png: Uint8Array, dpi: number): Uint8Array {
  const perMetre = Math.round(dpi / METRES_PER_INCH);
  const data = new Uint8Array(9);
  const dataView = new DataView(data.buffer);
  dataView.setUint32(0, perMetre);
  dataView.setUint32(4, perMetre);
  data[8] = 1;
  const out = new Uint8Array(png.length + 21);
  out.set(png.subarray(0, SIGNATURE_AND_HEADER), 0);
  const end = writePngChunk(out, new DataView(out.buffer), SIGNATURE_AND_HEADER, "pHYs", [data]);
  out.set(png.subarray(SIGNATURE_AND_HEADER), end);
  return out;
}
