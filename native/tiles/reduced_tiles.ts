// A layer's tiles averaged down level by level (each tile of level n+1 from four of level n),
// kept until a tile under them changes, so a zoomed-out page composites each layer from
// ready tiles instead of averaging its full-size pixels on every redraw.
import { pixelKernels } from "../kernels/pixel_kernels";
import { intersectRects, isEmptyRect, type PixelRect } from "./pixel_rect";
import { isUniformTile, type RasterTile, TILE_BYTES, TILE_SIZE } from "./tiled_surface";

interface Reduced {
  readonly tile: RasterTile | undefined;
  /** The four tiles it was made from, with their versions. */
  readonly from: readonly (RasterTile | undefined)[];
  readonly versions: readonly number[];
}

const HALF = TILE_SIZE / 2;

/**
 * Tiles held by their packed ink alone (a stored tile decoded sparse), whose `data` would
 * spread each into a whole buffer kept for it from then on.
 */
export interface PackedTiles {
  isPacked(tile: RasterTile): boolean;
  /** Writes the packed tile's pixels into `into`, a whole tile's buffer, clearing the rest of it. */
  spread(tile: RasterTile, into: Uint8Array): void;
}

/** Room for the four quarters' packed tiles spread out while they are averaged. */
let quarterRooms: Uint8Array[] | null = null;

export class ReducedTiles {
  private readonly levels = new Map<string, Reduced>();
  private clock = 0;

  constructor(
    private readonly source: (tx: number, ty: number) => RasterTile | undefined,
    /** The full-size pixels that can hold any; the levels' tiles beyond them are empty. */
    private readonly extent?: PixelRect,
    /** A tile of a level kept elsewhere (read from a store), used as it is; undefined where none is. */
    private readonly kept?: (
      level: number,
      tx: number,
      ty: number,
    ) => { tile: RasterTile | undefined } | undefined,
    /** Tiles among the source's and the kept ones held packed: averaged without being spread for good. */
    private readonly packed?: PackedTiles,
  ) {}

  /** Tile (tx, ty) of `level` (0: the source's own), premultiplied; undefined where all is empty. */
  tile(level: number, tx: number, ty: number): RasterTile | undefined {
    if (level === 0) return this.source(tx, ty);
    // A deep level's tile spans thousands of full-size tiles: those beyond the layer are never visited.
    if (this.extent !== undefined && !this.reaches(level, tx, ty)) return undefined;
    const given = this.kept?.(level, tx, ty);
    if (given !== undefined) return given.tile;
    const key = `${level}:${tx}:${ty}`;
    const parts = [0, 1, 2, 3].map((i) => this.tile(level - 1, 2 * tx + (i & 1), 2 * ty + (i >> 1)));
    const kept = this.levels.get(key);
    if (
      kept !== undefined &&
      parts.every(
        (part, i) => part === kept.from[i] && (part === undefined || part.version === kept.versions[i]),
      )
    )
      return kept.tile;
    const first = parts[0];
    const packed = this.packed;
    const plain = (part: RasterTile | undefined): part is RasterTile =>
      part !== undefined && packed?.isPacked(part) !== true;
    // Four tiles of one shared colour (a fill's) average to that colour: the buffer is shared on.
    const tile =
      plain(first) && isUniformTile(first) && parts.every((part) => plain(part) && part.data === first.data)
        ? { data: first.data, version: ++this.clock, shared: true }
        : parts.every((part) => part === undefined)
          ? undefined
          : this.averaged(parts);
    this.levels.set(key, { tile, from: parts, versions: parts.map((part) => part?.version ?? 0) });
    return tile;
  }

  private reaches(level: number, tx: number, ty: number): boolean {
    const span = TILE_SIZE * 2 ** level;
    const covered = { left: tx * span, top: ty * span, right: (tx + 1) * span, bottom: (ty + 1) * span };
    return !isEmptyRect(intersectRects(covered, this.extent!));
  }

  /** Forgets every reduced tile, for a layer that is let go. */
  clear(): void {
    this.levels.clear();
  }

  private averaged(parts: readonly (RasterTile | undefined)[]): RasterTile {
    // A packed part is spread into a room of its own quarter, only while it is averaged.
    const packed = this.packed;
    const uniform = parts.map(
      (part) => part !== undefined && packed?.isPacked(part) !== true && isUniformTile(part),
    );
    const pixels = parts.map((part, i) => {
      if (part === undefined || uniform[i]) return undefined;
      if (packed?.isPacked(part) !== true) return part.data;
      quarterRooms ??= [0, 1, 2, 3].map(() => new Uint8Array(TILE_BYTES));
      packed.spread(part, quarterRooms[i]!);
      return quarterRooms[i]!;
    });
    const kernels = pixelKernels();
    if (kernels !== null) {
      // Quarters of one colour are filled here rather than copied to the kernels and averaged.
      const data = kernels.averagedTile(pixels);
      parts.forEach((part, i) => {
        if (uniform[i]) fillQuarter(new Uint32Array(data.buffer), i, part!);
      });
      return { data, version: ++this.clock, shared: false };
    }
    const data = new Uint8Array(TILE_BYTES);
    const out = new Uint32Array(data.buffer);
    parts.forEach((part, i) => {
      if (part === undefined) return;
      const left = (i & 1) * HALF;
      const top = (i >> 1) * HALF;
      if (uniform[i]) {
        fillQuarter(out, i, part);
        return;
      }
      const bytes = pixels[i]!;
      const src = new Uint32Array(bytes.buffer, bytes.byteOffset, TILE_SIZE * TILE_SIZE);
      for (let y = 0; y < HALF; y++) {
        const s0 = 2 * y * TILE_SIZE;
        const o0 = (top + y) * TILE_SIZE + left;
        for (let x = 0; x < HALF; x++) {
          const s = s0 + 2 * x;
          const w0 = src[s]!;
          const w1 = src[s + 1]!;
          const w2 = src[s + TILE_SIZE]!;
          const w3 = src[s + TILE_SIZE + 1]!;
          if ((w0 | w1 | w2 | w3) === 0) continue;
          // Two channels per 32-bit lane; four bytes sum to at most 1020, which fits a lane.
          const rb =
            (w0 & 0x00ff00ff) + (w1 & 0x00ff00ff) + (w2 & 0x00ff00ff) + (w3 & 0x00ff00ff) + 0x00020002;
          const ga =
            ((w0 >>> 8) & 0x00ff00ff) +
            ((w1 >>> 8) & 0x00ff00ff) +
            ((w2 >>> 8) & 0x00ff00ff) +
            ((w3 >>> 8) & 0x00ff00ff) +
            0x00020002;
          out[o0 + x] = (((rb >>> 2) & 0x00ff00ff) | (((ga >>> 2) & 0x00ff00ff) << 8)) >>> 0;
        }
      }
    });
    return { data, version: ++this.clock, shared: false };
  }
}

/** Fills quarter `i` (left to right, top to bottom) of tile words `out` with the one colour of `part`: four pixels of one colour average to it. */
function fillQuarter(out: Uint32Array, i: number, part: RasterTile): void {
  const word = new Uint32Array(part.data.buffer, part.data.byteOffset, 1)[0]!;
  const left = (i & 1) * HALF;
  const top = (i >> 1) * HALF;
  for (let y = top; y < top + HALF; y++) out.fill(word, y * TILE_SIZE + left, y * TILE_SIZE + left + HALF);
}
