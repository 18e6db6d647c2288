// The soft edges of round brush dabs in WebAssembly (native/kernels/assembly/soft_dab.ts), four
// pixels a step in floats, within 1e-4 of the coverage `blendRoundSpan` of dab_mask.ts lays
// (which stays the reference and the fallback). A
// stroke's coverage is laid in the module's memory: `strokeRoom` hands out a view of it,
// cleared, which every dab of the stroke then writes. Round soft dabs are queued with their row
// spans and laid in batches, band of rows by band of rows, so the coverage stays in the cache
// while a batch's dabs are laid over it; anything else that writes the coverage flushes the
// queue first, so each pixel sees the dabs in their order. The memory grows only in
// `strokeRoom`, so the view stays valid while the stroke is laid. The module is the coverage
// blend's instance of the pixel kernels' module (past the blend's rooms), so the blend reads a
// stroke's coverage where it lies and its memory never moves the compositor's.

import { strokeKernelInstance } from "../compositing/coverage_blend_kernels";
import { growMemoryTo } from "../kernels/kernel_memory";
import type { CoverageBuffer } from "../tiles/coverage_buffer";
import { EMPTY_RECT, type PixelRect } from "../tiles/pixel_rect";

interface DabExports {
  readonly memory: WebAssembly.Memory;
  softDabBatch(
    values: number,
    stride: number,
    left: number,
    top: number,
    dabs: number,
    count: number,
    fromRow: number,
    toRow: number,
  ): void;
  tipDabRows(
    values: number,
    padded: number,
    line: number,
    tipRows: number,
    starts: number,
    shares: number,
    from: number,
    to: number,
    lerped: number,
    width: number,
    done: number,
    records: number,
    count: number,
    weight: number,
  ): void;
}

/** Bytes of the queued dabs' profiles, of their records and of their row spans. */
const PROFILE_ROOM = 1 << 20;
const MOST_DABS = 4096;
const DAB_RECORD = 80;
const MOST_ROWS = 1 << 16;
const ROW_RECORD = 16;
/** A stroke's coverage above this many pixels (16 MiB) is laid in TypeScript: the memory never shrinks. */
const MOST_STROKE_PIXELS = 2048 * 2048;

export class DabKernels {
  private readonly memory: WebAssembly.Memory;
  private readonly profiles: number;
  private readonly dabs: number;
  private readonly rows: number;
  private readonly values: number;
  private area: PixelRect = EMPTY_RECT;
  private room: Float32Array | null = null;
  /** Where the stroke's scratch bytes, past its room, start. */
  private scratchAt = 0;
  // The queue: dabs, rows and profile bytes taken, and the rows its dabs reach.
  private dabCount = 0;
  private rowCount = 0;
  private profileEnd = 0;
  private firstRow = 0;
  private lastRow = 0;
  /** The profile array last copied in, its version, and where it lies; -1 when not in the queue. */
  private profileOf: Float64Array | null = null;
  private profileVersion = -1;
  private profileAt = -1;
  // Views of the queue's records, remade when the memory grows.
  private floats = new Float64Array(0);
  private words = new Int32Array(0);
  private spans = new Int32Array(0);
  /** Where the next row span goes in `spans`. */
  private spanAt = 0;
  /** What the buffer lent the room calls to take its values out of it. */
  private lentTo: (() => void) | null = null;

  /** `free` is the first byte of the module's memory the kernels may use. */
  constructor(
    private readonly exports: DabExports,
    free: number,
  ) {
    this.memory = exports.memory;
    this.profiles = (free + 15) & ~15;
    this.dabs = this.profiles + PROFILE_ROOM;
    this.rows = this.dabs + MOST_DABS * DAB_RECORD;
    this.values = this.rows + MOST_ROWS * ROW_RECORD;
  }

  /**
   * Cleared coverage floats in the module's memory for one stroke over `area`, followed by
   * `scratchBytes` of the stroke's own (at `scratch`), or null when they cannot be held. Call
   * `flush` before reading them.
   */
  strokeRoom(area: PixelRect, scratchBytes = 0): Float32Array | null {
    const pixels = (area.right - area.left) * (area.bottom - area.top);
    if (pixels > MOST_STROKE_PIXELS || scratchBytes > MOST_STROKE_PIXELS * 4) return null;
    // The last stroke's coverage leaves the room before it is cleared or the memory moves.
    const giveBack = this.lentTo;
    this.lentTo = null;
    giveBack?.();
    // The kernel's last step of a row may read and write back up to three floats past the room.
    this.scratchAt = (this.values + pixels * 4 + 16 + 15) & ~15;
    const end = this.scratchAt + scratchBytes;
    try {
      growMemoryTo(this.memory, end);
    } catch {
      return null;
    }
    const buffer = this.memory.buffer;
    if (this.floats.buffer !== buffer) {
      this.floats = new Float64Array(buffer, this.dabs, (MOST_DABS * DAB_RECORD) / 8);
      this.words = new Int32Array(buffer, this.dabs, (MOST_DABS * DAB_RECORD) / 4);
      this.spans = new Int32Array(buffer, this.rows, MOST_ROWS * 4);
    }
    this.area = area;
    this.forget();
    const room = new Float32Array(buffer, this.values, pixels);
    room.fill(0);
    this.room = room;
    return room;
  }

  /**
   * Lends the stroke room, laid, to `buffer` as its values, so the blend reads it where it lies;
   * the buffer takes a copy before the room is next handed out.
   */
  lendRoom(buffer: CoverageBuffer): void {
    if (this.room === null) return;
    this.flush();
    buffer.borrow(this.room, (giveBack) => {
      this.lentTo = giveBack;
    });
  }

  /** Where the scratch bytes asked for with the stroke room lie. */
  get scratch(): number {
    return this.scratchAt;
  }

  /** The module's memory, for views of the scratch. */
  get buffer(): ArrayBuffer {
    return this.memory.buffer;
  }

  /**
   * Lays `count` rows of an upright tip dab, their records at `records` in the scratch, into
   * the stroke room, as `tipDabRows` of native/kernels/assembly/tip_dab.ts reads its arguments
   * (addresses in the module's memory; a record counts its first float from the room's first).
   */
  tipRows(
    padded: number,
    line: number,
    tipRows: number,
    columns: { starts: number; shares: number; from: number; to: number; width: number },
    lerped: number,
    done: number,
    records: number,
    count: number,
    weight: number,
  ): void {
    if (this.room === null) return;
    this.exports.tipDabRows(
      this.room.byteOffset,
      padded,
      line,
      tipRows,
      columns.starts,
      columns.shares,
      columns.from,
      columns.to,
      lerped,
      columns.width,
      done,
      records,
      count,
      weight,
    );
  }

  /** Whether `values` is the stroke room, where round dabs can be queued. */
  holds(values: Float32Array): boolean {
    return values === this.room;
  }

  /**
   * Queues a round soft dab centred on (`centreX`, `centreY`) over `rows` rows from row `top`,
   * read off `round` (the dab mask's squared-distance profile of `pairs` pairs, `version`
   * naming its contents); its row spans follow by `queueRow`. False, having laid the queue,
   * when the dab is too large to queue: the TypeScript loops lay it.
   */
  queueDab(
    round: Float64Array,
    version: number,
    pairs: number,
    centreX: number,
    centreY: number,
    top: number,
    rows: number,
    inside: number,
    outside: number,
    perSquare: number,
    alpha: number,
    solid: number,
  ): boolean {
    const profileBytes = pairs * 8;
    if (profileBytes > PROFILE_ROOM || rows > MOST_ROWS) {
      this.flush();
      return false;
    }
    const newProfile = this.profileAt < 0 || this.profileOf !== round || this.profileVersion !== version;
    if (
      this.dabCount === MOST_DABS ||
      this.rowCount + rows > MOST_ROWS ||
      (newProfile && this.profileEnd + profileBytes > PROFILE_ROOM)
    )
      this.flush();
    if (this.profileAt < 0 || this.profileOf !== round || this.profileVersion !== version) {
      this.profileAt = this.profiles + this.profileEnd;
      new Float32Array(this.memory.buffer, this.profileAt, 2 * pairs).set(round.subarray(0, 2 * pairs));
      this.profileEnd += profileBytes;
      this.profileOf = round;
      this.profileVersion = version;
    }
    const f = (this.dabCount * DAB_RECORD) / 8;
    const floats = this.floats;
    floats[f] = centreX;
    floats[f + 1] = centreY;
    floats[f + 2] = inside;
    floats[f + 3] = outside;
    floats[f + 4] = perSquare;
    floats[f + 5] = alpha;
    floats[f + 6] = solid;
    const w = 2 * f + 14;
    const words = this.words;
    words[w] = top;
    words[w + 1] = rows;
    words[w + 2] = this.rows + this.rowCount * ROW_RECORD;
    words[w + 3] = this.profileAt;
    words[w + 4] = pairs - 1;
    if (this.dabCount === 0 || top < this.firstRow) this.firstRow = top;
    if (this.dabCount === 0 || top + rows > this.lastRow) this.lastRow = top + rows;
    this.dabCount++;
    this.spanAt = this.rowCount * 4;
    this.rowCount += rows;
    return true;
  }

  /** The next row span of the dab queued last: columns [start, end), its solid core [coreStart, coreEnd) laid at the dab's solid value. */
  queueRow(start: number, coreStart: number, coreEnd: number, end: number): void {
    const spans = this.spans;
    const at = this.spanAt;
    spans[at] = start;
    spans[at + 1] = coreStart;
    spans[at + 2] = coreEnd;
    spans[at + 3] = end;
    this.spanAt = at + 4;
  }

  /** Lays the queued dabs into the stroke room. */
  flush(): void {
    if (this.dabCount > 0 && this.room !== null) {
      const { left, top, right } = this.area;
      this.exports.softDabBatch(
        this.room.byteOffset,
        right - left,
        left,
        top,
        this.dabs,
        this.dabCount,
        Math.max(this.firstRow, top),
        Math.min(this.lastRow, this.area.bottom),
      );
    }
    this.forget();
  }

  private forget(): void {
    this.dabCount = 0;
    this.rowCount = 0;
    this.profileEnd = 0;
    this.profileAt = -1;
  }
}

let loaded: DabKernels | null | undefined;
let wanted = true;

/** The dab kernels, instantiated on first use; null where they cannot run or are turned off. */
export function dabKernels(): DabKernels | null {
  if (!wanted) return null;
  if (loaded === undefined) loaded = instantiate();
  return loaded;
}

/** Turns the dab kernels off (the TypeScript loops do the work) or on again: for the benchmarks and tests that compare them. */
export function setDabKernelsEnabled(on: boolean): void {
  wanted = on;
}

// The coverage blend's instance: a stroke's coverage is blended where it was laid.
function instantiate(): DabKernels | null {
  const shared = strokeKernelInstance();
  if (shared === null) return null;
  try {
    return new DabKernels(shared.exports as unknown as DabExports, shared.free);
  } catch {
    return null;
  }
}
