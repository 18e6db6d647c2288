import { zlibSync } from "fflate";
import { FormatException } from "../../common/errors";
import { assemblePng, PNG_RGB, PNG_RGBA, writeFilteredRow } from "./png_chunks";

// Fast levels compress line art nearly as well as the slow ones at a fraction of the time.
const PNG_ZLIB_LEVEL = 3;

/**
 * An 8-bit PNG of `pixels`, given row by row as RGBA (4 bytes a pixel) or RGB (3). An RGBA
 * image whose every pixel is opaque is written as RGB.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new FormatException(`PNG size ${width} x ${height} is not a positive whole size`);
  }
  const count = width * height;
  let channels: number;
  if (pixels.length === count * 4) channels = isOpaque(pixels) ? 3 : 4;
  else if (pixels.length === count * 3) channels = 3;
  else throw new FormatException(`${pixels.length} bytes are not ${width} x ${height} RGB or RGBA pixels`);
  const from = pixels.length / count;
  const rowBytes = width * channels + 1;
  const raw = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const source = y * width * from;
    writeFilteredRow(
      raw,
      y * rowBytes,
      pixels,
      source,
      y > 0 ? source - width * from : null,
      width,
      from,
      channels,
    );
  }
  return assemblePng(
    width,
    height,
    channels === 4 ? PNG_RGBA : PNG_RGB,
    zlibSync(raw, { level: PNG_ZLIB_LEVEL }),
  );
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}
