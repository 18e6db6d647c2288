import { writeFilteredRow } from "./png_chunks";

/** Filtered RGBA or RGB rows ("Sub" first, then "Up") of pixels from `colour(x, y)`. */
export function filteredRows(
  width: number,
  rows: number,
  channels: number,
  colour: (x: number, y: number) => number[],
): Uint8Array {
  const rgba = new Uint8Array(width * rows * 4);
  for (let y = 0; y < rows; y++) for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  const rowBytes = width * channels + 1;
  const out = new Uint8Array(rows * rowBytes);
  for (let y = 0; y < rows; y++)
    writeFilteredRow(
      out,
      y * rowBytes,
      rgba,
      y * width * 4,
      y > 0 ? (y - 1) * width * 4 : null,
      width,
      4,
      channels,
    );
  return out;
}
