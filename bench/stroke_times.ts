import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Book } from "../common/book/book_types";
import { pagePixelSize } from "../native/tiles/document_resolution";
import { nodeEngineLauncher } from "../src/zudavid_engine/node_engine_launcher";
import {
  type EngineReply,
  NativeZudavidEngine,
  type ZudavidEngine,
} from "../src/zudavid_engine/zudavid_engine";
import { timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";

/** Where the engine runs: on the bench's own thread, or in its worker as the app runs it. */
export type EngineKind = "in-process" | "worker";

/**
 * One book open in a fresh engine over a temporary support folder, driven with the requests
 * the studio controller sends: an edit names the current revision and the mirror the reply
 * patches, so replies carry book patches, not whole books.
 */
class BenchDocument {
  private revision = 0;
  private mirror = 0;
  /** What the last edit damaged; null for the whole page. */
  private damage: DamageRect[] | null = [];
  /** Bytes of the last refresh's PNG tiles. */
  refreshBytes = 0;
  /** Polls of the last refresh that brought no tile: a layer tile was being rebuilt from its records. */
  emptyPolls = 0;

  private constructor(
    private readonly engine: ZudavidEngine,
    private readonly temp: string,
    private readonly book: Book,
  ) {}

  static async open(kind: EngineKind, book: Book): Promise<BenchDocument> {
    const temp = await mkdtemp(join(tmpdir(), "tesmora-bench-"));
    const root = join(temp, "ZudavidStudio");
    const engine =
      kind === "worker"
        ? await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: root }) })
        : new InProcessEngine(root);
    const document = new BenchDocument(engine, temp, book);
    try {
      await engine.request({
        op: "configure",
        recoveryPath: `${root}/recovery.json`,
        workspaceRoot: `${root}/library`,
        restore: false,
        restorePrevious: false,
        safeStart: true,
      });
      document.adopt(await engine.request({ op: "open", json: JSON.stringify(book), root: `${root}/book` }));
    } catch (error) {
      await document.close();
      throw error;
    }
    return document;
  }

  /** Milliseconds the "edit" of `command` took, reply included. */
  async edit(command: Record<string, unknown>): Promise<number> {
    return timeMsAsync(async () => {
      const reply = await this.engine.request({
        op: "edit",
        revision: this.revision,
        since: this.mirror,
        command,
      });
      this.adopt(reply);
      const damage = reply.damage as { full: boolean; rects: DamageRect[] } | undefined;
      this.damage = damage === undefined ? [] : damage.full ? null : damage.rects;
    });
  }

  /**
   * Milliseconds the first page's tiles `width` pixels wide took to arrive, as the tiled view
   * asks for them ("tiles_start", then polls until done): every tile, or those the last
   * edit's damage reached.
   */
  async refresh(width: number, everything = false): Promise<number> {
    const boxes = pageTiles(this.book, width, everything ? null : this.damage);
    return timeMsAsync(async () => {
      this.refreshBytes = 0;
      this.emptyPolls = 0;
      if (boxes.length === 0) return;
      const start = await this.engine.request({
        op: "tiles_start",
        revision: this.revision,
        page: 0,
        width,
        rects: boxes,
      });
      for (let done = false; !done; ) {
        const poll = await this.engine.request({
          op: "tiles_poll",
          token: start.token,
          revision: this.revision,
        });
        if (typeof poll.error === "string") throw new Error(poll.error);
        const tiles = poll.tiles as { bytes: Uint8Array }[];
        for (const tile of tiles) this.refreshBytes += tile.bytes.length;
        done = poll.done === true;
        if (tiles.length === 0 && !done) this.emptyPolls += 1;
      }
    });
  }

  async close(): Promise<void> {
    try {
      await this.engine.close();
    } finally {
      await rm(this.temp, { recursive: true, force: true });
    }
  }

  private adopt(reply: EngineReply): void {
    if (typeof reply.revision === "number") this.revision = reply.revision;
    if (typeof reply.mirror === "number") this.mirror = reply.mirror;
  }
}

/** Per stroke, the milliseconds of its commit, of the tile refresh after it and of both. */
export interface StrokeTimes {
  commit: number[];
  refresh: number[];
  total: number[];
  /** PNG bytes of the refreshed tiles, per stroke. */
  refreshBytes: number[];
  /** Polls of each stroke's refresh that brought no tile. */
  emptyPolls: number[];
}

/** A page rectangle [left, top, right, bottom] in millimetres, as edits answer their damage. */
type DamageRect = [number, number, number, number];

const TILE = 512;

/**
 * The 512-px grid tiles of the page drawn `width` pixels wide that `damage` reaches (null:
 * every tile), with the tiled view's margin of one render pixel.
 */
function pageTiles(
  book: Book,
  width: number,
  damage: readonly DamageRect[] | null,
): [number, number, number, number][] {
  const { height, scale } = pagePixelSize(book.spec, width);
  const boxes: [number, number, number, number][] = [];
  for (let y = 0; y < height; y += TILE)
    for (let x = 0; x < width; x += TILE) {
      const [l, t, r, b] = [(x - 1) / scale, (y - 1) / scale, (x + TILE + 1) / scale, (y + TILE + 1) / scale];
      if (damage === null || damage.some(([dl, dt, dr, db]) => dl <= r && dr >= l && dt <= b && db >= t))
        boxes.push([x, y, Math.min(TILE, width - x), Math.min(TILE, height - y)]);
    }
  return boxes;
}

/**
 * The pause before each edit after the last one's tiles arrived: the least an artist takes to
 * lift the pen and set it down again. The engine folds its recovery journal in such pauses.
 */
export const PAUSE_BETWEEN_EDITS_MS = 150;

/**
 * Opens `book` in a fresh engine of `kind`, draws all its first page's tiles once, then
 * commits each command and asks for the tiles its damage reached `width` pixels wide,
 * timing both, with a pause between edits.
 */
export async function strokeTimes(
  kind: EngineKind,
  book: Book,
  commands: readonly Record<string, unknown>[],
  width: number,
): Promise<StrokeTimes> {
  const times: StrokeTimes = { commit: [], refresh: [], total: [], refreshBytes: [], emptyPolls: [] };
  const document = await BenchDocument.open(kind, book);
  try {
    // The first render draws the whole page from its ink; the figures are of later strokes.
    await document.refresh(width, true);
    for (const command of commands) {
      await new Promise((resolve) => setTimeout(resolve, PAUSE_BETWEEN_EDITS_MS));
      const commit = await document.edit(command);
      const refresh = await document.refresh(width);
      times.commit.push(commit);
      times.refresh.push(refresh);
      times.total.push(commit + refresh);
      times.refreshBytes.push(document.refreshBytes);
      times.emptyPolls.push(document.emptyPolls);
    }
  } finally {
    await document.close();
  }
  return times;
}
