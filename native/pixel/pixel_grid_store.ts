// A pixel layer's grid read from and written to its "pixel" map without redoing the zlib work
// each pencil stroke would otherwise repeat: a stroke reads the grid the last one wrote, then
// writes it back with a few cells changed. The cells are deflated in bands, each its own piece
// of the stream (no back-reference leaves it, each ends on a byte), so a write deflates again
// only the bands whose bytes changed and reuses the others' pieces. The stream depends on the
// bytes alone, never on what was written before, and reads as any zlib stream does.
import { Deflate } from "fflate";
import { encodeBase64 } from "../../common/base64";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import {
  MAX_PALETTE,
  type PixelGrid,
  paletteEntry,
  pixelMap,
  readPixelGrid,
  requirePixelGrid,
} from "../../common/pixel_grid";
import { adler32, combineAdler32 } from "../png/adler32";

const BAND = 8192;
// Larger grids take larger bands, so that a whole grid is deflated in at most this many pieces.
const MOST_BANDS = 64;
const LEVEL = 6;
// A 2^16-entry hash table: bands are small, and fflate's default for streams is 2^20.
const MEMORY = 4;
// zlib header (deflate, 32 KiB window, default level) and an empty final fixed-code block.
const HEADER = [0x78, 0x9c];
const CLOSING_BLOCK = [0x03, 0x00];

/** The bytes of a band of `length` cells; a multiple of 8192, fixed by the length alone. */
export function bandBytes(length: number): number {
  return BAND * Math.max(1, Math.ceil(length / (BAND * MOST_BANDS)));
}

interface Band {
  readonly bytes: Uint8Array;
  readonly adler: number;
  /** The largest cell of the band. */
  readonly largest: number;
}

interface StoredGrid {
  readonly data: string;
  readonly width: number;
  readonly height: number;
  /** The cells as read with a palette of `longestPalette` entries, none past `largest`. */
  readonly indices: Uint8Array;
  readonly largest: number;
  /**
   * Reading clears the cells past the palette, so cells read with a shorter palette than
   * another read's are not what that read would find.
   */
  readonly longestPalette: number;
  /** The stream's pieces band by band, when this store wrote it. */
  readonly bands: readonly Band[] | null;
}

/** The grids last read or written, by their "data" text; a grid may be 16 MiB, so few are kept. */
export class PixelGridStore {
  private readonly recent: StoredGrid[] = [];

  constructor(private readonly keep = 2) {}

  /** As `readPixelGrid`: the grid of a content map's "pixel" map, or null when it holds none that reads. */
  read(content: unknown): PixelGrid | null {
    if (!isJsonMap(content) || !isJsonMap(content.pixel)) return null;
    const { data, width, height, palette } = content.pixel;
    const known = this.recent.find(
      (entry) => entry.data === data && entry.width === width && entry.height === height,
    );
    if (
      known === undefined ||
      !Array.isArray(palette) ||
      palette.length > MAX_PALETTE ||
      palette.length > known.longestPalette
    ) {
      const grid = readPixelGrid(content);
      if (grid !== null && typeof data === "string")
        this.remember({
          data,
          width: grid.width,
          height: grid.height,
          indices: grid.indices.slice(),
          largest: largestOf(grid.indices),
          longestPalette: grid.palette.length,
          bands: null,
        });
      return grid;
    }
    const entries = palette.map(paletteEntry);
    const indices = known.indices.slice();
    if (known.largest >= entries.length)
      for (let i = 0; i < indices.length; i++) if (indices[i]! >= entries.length) indices[i] = 0;
    return { width: known.width, height: known.height, palette: entries, indices };
  }

  /** As `requirePixelGrid`: the grid an edit works on, refusing a layer without a readable grid. */
  require(content: unknown): PixelGrid {
    return this.read(content) ?? requirePixelGrid(content);
  }

  /** As `pixelMap`: the "pixel" map for `grid`, keeping the other keys of `old` (tile, cell). */
  map(grid: PixelGrid, old: JsonMap = {}): JsonMap {
    return pixelMap(grid, old, this.write(grid));
  }

  /** The base64 zlib text of `grid`'s cells. */
  private write(grid: PixelGrid): string {
    const cells = grid.indices;
    const n = cells.length;
    const band = bandBytes(n);
    const before = this.recent.find((entry) => entry.bands !== null && entry.indices.length === n);
    const bands: Band[] = [];
    let length = HEADER.length + CLOSING_BLOCK.length + 4;
    let adler = 1;
    let largest = 0;
    for (let start = 0, k = 0; start < n; start += band, k++) {
      const end = Math.min(n, start + band);
      const piece =
        before !== undefined && sameBytes(before.indices, cells, start, end)
          ? before.bands![k]!
          : deflateBand(cells.subarray(start, end));
      bands.push(piece);
      length += piece.bytes.length;
      adler = combineAdler32(adler, piece.adler, end - start);
      largest = Math.max(largest, piece.largest);
    }
    const stream = new Uint8Array(length);
    stream.set(HEADER);
    let o = HEADER.length;
    for (const piece of bands) {
      stream.set(piece.bytes, o);
      o += piece.bytes.length;
    }
    stream.set(CLOSING_BLOCK, o);
    new DataView(stream.buffer).setUint32(o + CLOSING_BLOCK.length, adler);
    const data = encodeBase64(stream);
    this.remember({
      data,
      width: grid.width,
      height: grid.height,
      indices: cells.slice(),
      largest,
      longestPalette: MAX_PALETTE,
      bands,
    });
    return data;
  }

  private remember(entry: StoredGrid): void {
    const at = this.recent.findIndex((known) => known.data === entry.data);
    if (at >= 0) this.recent.splice(at, 1);
    this.recent.unshift(entry);
    this.recent.length = Math.min(this.recent.length, this.keep);
  }
}

/** The store the engine's pixel edits and pixel bases share: they run on one thread. */
export const pixelGrids = new PixelGridStore();

/** `bytes` as deflate blocks closed by an empty stored block, ending on a byte and not the stream. */
function deflateBand(bytes: Uint8Array): Band {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: LEVEL, mem: MEMORY }, (part) => parts.push(part));
  deflate.push(bytes, false);
  deflate.flush(true);
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return { bytes: out, adler: adler32(bytes), largest: largestOf(bytes) };
}

function sameBytes(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  // Four cells a step where both sit on word boundaries, as copies and fresh grids do.
  if ((a.byteOffset & 3) === 0 && (b.byteOffset & 3) === 0 && (start & 3) === 0) {
    const words = (end - start) >>> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset + start, words);
    const y = new Uint32Array(b.buffer, b.byteOffset + start, words);
    for (let w = 0; w < words; w++) if (x[w] !== y[w]) return false;
    i = start + words * 4;
  }
  for (; i < end; i++) if (a[i] !== b[i]) return false;
  return true;
}

function largestOf(indices: Uint8Array): number {
  let largest = 0;
  for (let i = 0; i < indices.length; i++) if (indices[i]! > largest) largest = indices[i]!;
  return largest;
}
