// Tests only: an RGB PSD built byte by byte, its layers each one colour. At 8 bits a channel
// they are packed as runs, so that a file with layers of many millions of pixels stays a few
// megabytes; at 16 and 32 bits they are written raw.

export interface FixtureLayer {
  name: string;
  /** [top, left, bottom, right] in document pixels. */
  rect: readonly [number, number, number, number];
  /** [r, g, b, a] of every pixel. */
  fill?: readonly [number, number, number, number];
  /** ZIP-packed data for every channel in place of the runs. */
  zip?: Uint8Array;
  /** In a 16- or 32-bit file: [r, g, b, a] of every pixel as stored (integers to 65535, or floats). */
  deepFill?: readonly [number, number, number, number];
}

/** Bits a channel: 8, or 16-bit integers, or 32-bit floats of linear light. */
export type FixtureDepth = 8 | 16 | 32;

class ByteWriter {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  bytes(bytes: Uint8Array | readonly number[]): void {
    const part = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    this.parts.push(part);
    this.length += part.length;
  }

  u16(value: number): void {
    this.bytes([(value >> 8) & 255, value & 255]);
  }

  u32(value: number): void {
    this.bytes([(value >>> 24) & 255, (value >> 16) & 255, (value >> 8) & 255, value & 255]);
  }

  text(value: string): void {
    this.bytes([...value].map((char) => char.charCodeAt(0)));
  }

  done(): Uint8Array {
    const out = new Uint8Array(this.length);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }
}

/** One row of `width` bytes of `value` as PackBits runs. */
function packedRow(width: number, value: number): number[] {
  const row: number[] = [];
  for (let left = width; left > 0; left -= 128) {
    const run = Math.min(128, left);
    row.push(run === 1 ? 0 : 257 - run, value);
  }
  return row;
}

/** A channel of `height` rows of `value`: the row lengths, then the rows (compression 1). */
function packedChannel(width: number, height: number, value: number): Uint8Array {
  const row = packedRow(width, value);
  const out = new Uint8Array(2 + height * (2 + row.length));
  out[1] = 1;
  for (let y = 0; y < height; y++) out.set([row.length >> 8, row.length & 255], 2 + y * 2);
  for (let y = 0; y < height; y++) out.set(row, 2 + height * 2 + y * row.length);
  return out;
}

/** A channel of `count` samples of `value` at `depth`, unpacked (compression 0). */
function rawChannel(count: number, value: number, depth: 16 | 32): Uint8Array {
  const size = depth / 8;
  const out = new Uint8Array(2 + count * size);
  const view = new DataView(out.buffer);
  for (let i = 0; i < count; i++) {
    if (depth === 16) view.setUint16(2 + i * 2, value);
    else view.setFloat32(2 + i * 4, value);
  }
  return out;
}

function channelsOf(layer: FixtureLayer, depth: FixtureDepth): Uint8Array[] {
  const [top, left, bottom, right] = layer.rect;
  if (depth !== 8) {
    const [r, g, b, a] = layer.deepFill ?? [0, 0, 0, 0];
    return [a, r, g, b].map((value) => rawChannel((right - left) * (bottom - top), value, depth));
  }
  const [r, g, b, a] = layer.fill ?? [0, 0, 0, 0];
  if (layer.zip !== undefined) {
    const zipped = new Uint8Array(2 + layer.zip.length);
    zipped[1] = 2;
    zipped.set(layer.zip, 2);
    return [zipped, zipped, zipped, zipped];
  }
  return [a, r, g, b].map((value) => packedChannel(right - left, bottom - top, value));
}

/** A PSD of `width` × `height` pixels holding `layers`, bottom first, over a white composite. */
export function psdOf(
  width: number,
  height: number,
  layers: readonly FixtureLayer[],
  depth: FixtureDepth = 8,
): Uint8Array {
  const records = new ByteWriter();
  const pixels = new ByteWriter();
  for (const layer of layers) {
    const channels = channelsOf(layer, depth);
    for (const value of layer.rect) records.u32(value);
    records.u16(4);
    [-1, 0, 1, 2].forEach((id, i) => {
      records.u16(id & 0xffff);
      records.u32(channels[i]!.length);
    });
    records.text("8BIMnorm");
    records.bytes([255, 0, 0, 0]);
    const name = [...layer.name].map((char) => char.charCodeAt(0));
    const paddedName = [name.length, ...name];
    while (paddedName.length % 4 !== 0) paddedName.push(0);
    records.u32(8 + paddedName.length);
    records.u32(0); // no mask
    records.u32(0); // no blending ranges
    records.bytes(paddedName);
    for (const channel of channels) pixels.bytes(channel);
  }
  const layerInfoLength = 2 + records.length + pixels.length;
  const padding = layerInfoLength % 2;
  const file = new ByteWriter();
  file.text("8BPS");
  file.u16(1);
  file.bytes([0, 0, 0, 0, 0, 0]);
  file.u16(3);
  file.u32(height);
  file.u32(width);
  file.u16(depth);
  file.u16(3);
  file.u32(0); // colour mode data
  file.u32(0); // image resources
  file.u32(4 + layerInfoLength + padding + 4);
  file.u32(layerInfoLength + padding);
  file.u16(layers.length);
  file.bytes(records.done());
  file.bytes(pixels.done());
  file.bytes(new Uint8Array(padding));
  file.u32(0); // global layer mask
  if (depth !== 8) {
    // The composite: three raw channels of white.
    const white = rawChannel(3 * width * height, depth === 16 ? 0xffff : 1, depth);
    file.bytes(white);
    return file.done();
  }
  // The composite: three channels of white rows behind one compression mark.
  const row = packedRow(width, 255);
  file.u16(1);
  for (let i = 0; i < 3 * height; i++) file.u16(row.length);
  const rows = new Uint8Array(3 * height * row.length);
  for (let i = 0; i < 3 * height; i++) rows.set(row, i * row.length);
  file.bytes(rows);
  return file.done();
}
