import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import type { Book } from "../common/book/book_types";
import type { EngineFileStore, TileHelper } from "../native/abi";
import { OpContext } from "../native/ops/op_context";
import { runOp } from "../native/ops/op_table";
import { runtimeAfter } from "../native/runtime_timer";
import { pagePixelSize } from "../native/tiles/document_resolution";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import { nodeTileHelpers } from "../src/zudavid_engine/src/node_tile_helpers";
import type { BenchReport } from "./bench_report";
import { benchPanels, benchStroke, layeredBenchBook, seededRandom, strokeCommand } from "./bench_strokes";
import { percentile } from "./bench_timing";

const LAYERS = 10;
const ON_THE_PAGE = [1000, 5000];
/** Cold opens timed per way of showing the page. */
const RUNS = 5;
/** Tile helpers beside the engine when the page is drawn by the pool: four cores in all. */
const POOL_HELPERS = 3;
/** Strokes drawn on the stored page, each saved before the next, for the bytes a stroke adds. */
const STROKES = 12;
// The render width the tiled view asks for on a page shown 1,400 pixels wide.
const WIDTH = 2048;
const TILE = 512;

/** A support folder on disk that counts the bytes written under the stored tiles' folder. */
class CountingFiles extends NodeSupportFiles implements EngineFileStore {
  tileBytes = 0;

  override async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    if (path.includes("/page_tiles/")) this.tileBytes += bytes.length;
    await super.writeAtomic(path, bytes);
  }
}

/** An engine session on this thread over `files`, as a start of the studio makes one, drawing with `helpers` beside it. */
function session(files: CountingFiles, helpers: readonly TileHelper[]) {
  const context = new OpContext({
    files,
    now: () => Date.now(),
    randomId: () => randomUUID(),
    after: runtimeAfter,
    tileHelpers: () => helpers,
  });
  const data = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { context, data };
}

/** Opens the book cold and shows the whole page: ms to the first tiles on screen and to the last. */
async function showCold(
  files: CountingFiles,
  book: Book,
  helpers: readonly TileHelper[] = [],
  thumbnail = false,
) {
  const { context, data } = session(files, helpers);
  const opened = await data({ op: "open", json: JSON.stringify(book) });
  const revision = opened.revision as number;
  const start = performance.now();
  let first = Number.NaN;
  const { token } = await data({
    op: "tiles_start",
    revision,
    page: 0,
    width: WIDTH,
    rects: pageBoxes(book),
    thumbnail,
  });
  for (let done = false; !done; ) {
    const poll = await data({ op: "tiles_poll", token, revision });
    if ((poll.tiles as unknown[]).length > 0 && Number.isNaN(first)) first = performance.now() - start;
    done = poll.done === true;
  }
  const whole = performance.now() - start;
  return { context, data, revision, first, whole, rebuilt: context.raster.rebuiltTiles };
}

/**
 * A cold page (no tile of it in memory, as after a start) on a six-panel page with ten
 * layers per panel, shown whole through the tile protocol: replayed from its records, and
 * read from the tiles a session before it stored. Then the bytes the tile store writes per
 * stroke on the stored page, when every stroke is saved before the next one.
 */
export async function coldPageBench(report: BenchReport): Promise<void> {
  report.section(
    `Cold page: 6 panels × ${LAYERS} layers, strokes of 200 points, ${WIDTH}-px view in ${TILE}-px tiles`,
    'first visible: "tiles_start" to the first poll that brings a tile; whole page: to the last tile',
    "replay: no stored tiles, every layer tile drawn from its records",
    "stored: the tiles an earlier session stored beside the records, read and decoded",
    "with the thumbnail: the page's thumbnail drawn after its tiles, as the app's first render of a page asks",
    `pool: replay with ${POOL_HELPERS} tile helpers (worker threads) beside the engine, sharing its claims`,
    `clipped and blended: a stored page of ${LAID_STROKES.toLocaleString("en")} strokes, two layers in three clipped or blended`,
    `${RUNS} cold opens of each, in-process (the engine's op table on this thread, files on disk)`,
    `machine: ${cpus().length} cores`,
  );
  const helpers = nodeTileHelpers(POOL_HELPERS);
  report.load();
  const figures: Record<string, { first: number[]; whole: number[] }> = {};
  for (const size of ON_THE_PAGE) {
    const book = layeredBenchBook(size, LAYERS);
    const on = `${size.toLocaleString("en")} strokes`;
    const temp = await mkdtemp(join(tmpdir(), "tesmora-cold-page-"));
    try {
      const stored = new CountingFiles(join(temp, "stored"));
      const seeding = await showCold(stored, book);
      const seeded = performance.now();
      await seeding.context.storedTiles.settle();
      report.note(
        `${on}: storing the page took ${((performance.now() - seeded) / 1000).toFixed(1)} s after it was shown, ${mib(stored.tileBytes)} stored`,
      );
      const perStroke = await bytesPerStroke(seeding, stored);
      seeding.context.storedTiles.close();

      // The helpers' first page warms them up, as the seeding run did this thread.
      (
        await showCold(new CountingFiles(join(temp, "pool-warm-up")), book, helpers)
      ).context.storedTiles.close();
      const replay = { first: [] as number[], whole: [] as number[] };
      const pool = { first: [] as number[], whole: [] as number[] };
      const read = { first: [] as number[], whole: [] as number[] };
      const withThumbnail: number[] = [];
      let readRebuilt = 0;
      for (let run = 0; run < RUNS; run++) {
        const empty = new CountingFiles(join(temp, `replay-${run}`));
        const replayed = await showCold(empty, book);
        letGo(replayed);
        replay.first.push(replayed.first);
        replay.whole.push(replayed.whole);
        const pooled = await showCold(new CountingFiles(join(temp, `pool-${run}`)), book, helpers);
        letGo(pooled);
        pool.first.push(pooled.first);
        pool.whole.push(pooled.whole);
        const shown = await showCold(stored, seeding.context.requireBook());
        letGo(shown);
        read.first.push(shown.first);
        read.whole.push(shown.whole);
        readRebuilt = Math.max(readRebuilt, shown.rebuilt);
        const thumbnailed = await showCold(stored, seeding.context.requireBook(), [], true);
        letGo(thumbnailed);
        withThumbnail.push(thumbnailed.whole);
      }
      report.timing(`${on}: replay, first visible`, replay.first);
      report.timing(`${on}: replay, whole page`, replay.whole);
      report.timing(`${on}: pool, first visible`, pool.first);
      report.timing(`${on}: pool, whole page`, pool.whole);
      report.ratio(`${on}: pool / replay, first visible`, pool.first, replay.first);
      report.ratio(`${on}: pool / replay, whole page`, pool.whole, replay.whole);
      report.timing(`${on}: stored, first visible (aim ≤ 100 ms)`, read.first);
      report.timing(`${on}: stored, whole page (aim ≤ 500 ms)`, read.whole);
      report.timing(`${on}: stored, whole page with the thumbnail`, withThumbnail);
      report.ratio(`${on}: stored / replay, first visible`, read.first, replay.first);
      report.ratio(`${on}: stored / replay, whole page`, read.whole, replay.whole);
      report.note(`${on}: layer tiles drawn from records when shown from the store: ${readRebuilt}`);
      report.note(
        `${on}: tile store bytes per saved stroke p50 ${kib(percentile(perStroke, 50))}, p95 ${kib(percentile(perStroke, 95))}`,
      );
      figures[size] = { first: read.first, whole: read.whole };
      report.load();
    } finally {
      // A closed session's save may still be writing: removing its folder is tried again.
      await rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
  await laidThroughBuffers(report);
  const [low, high] = ON_THE_PAGE as [number, number];
  report.ratio(`stored, first visible, ${high} / ${low} strokes`, figures[high]!.first, figures[low]!.first);
  report.ratio(`stored, whole page, ${high} / ${low} strokes`, figures[high]!.whole, figures[low]!.whole);
  for (const helper of helpers) helper.terminate();
}

/** Strokes on the stored page whose layers are laid through buffers of their own. */
const LAID_STROKES = 1000;

/**
 * A stored page where two layers in three are clipped to the one under them or blended, which
 * the compositor lays through buffers of their own, shown zoomed out from the store.
 */
async function laidThroughBuffers(report: BenchReport): Promise<void> {
  const book = layeredBenchBook(LAID_STROKES, LAYERS);
  for (const stack of Object.values(
    book.studioLayers as Record<string, { nodes: Record<string, unknown>[] }>,
  ))
    stack.nodes = stack.nodes.map((node, i) =>
      i % 3 === 1
        ? { ...node, clip: true }
        : i % 3 === 2
          ? { ...node, blend: "multiply", opacity: 0.8 }
          : node,
    );
  const on = `${LAID_STROKES.toLocaleString("en")} strokes, layers clipped and blended`;
  const temp = await mkdtemp(join(tmpdir(), "tesmora-cold-page-"));
  try {
    const stored = new CountingFiles(join(temp, "stored"));
    const seeding = await showCold(stored, book);
    await seeding.context.storedTiles.settle();
    letGo(seeding);
    const read = { first: [] as number[], whole: [] as number[] };
    let rebuilt = 0;
    for (let run = 0; run < RUNS; run++) {
      const shown = await showCold(stored, book);
      letGo(shown);
      read.first.push(shown.first);
      read.whole.push(shown.whole);
      rebuilt = Math.max(rebuilt, shown.rebuilt);
    }
    report.timing(`${on}: stored, first visible`, read.first);
    report.timing(`${on}: stored, whole page`, read.whole);
    report.note(`${on}: layer tiles drawn from records when shown from the store: ${rebuilt}`);
    report.load();
  } finally {
    await rm(temp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Ends a timed session: its pixels go back to the spare tiles the next one draws into, so the bench's memory stays bounded. */
function letGo(shown: Awaited<ReturnType<typeof showCold>>): void {
  shown.context.storedTiles.close();
  shown.context.raster.clear();
}

/** The bytes each of `STROKES` strokes made the tile store write, every stroke saved before the next. */
async function bytesPerStroke(
  page: Awaited<ReturnType<typeof showCold>>,
  files: CountingFiles,
): Promise<number[]> {
  const random = seededRandom(5);
  const panels = benchPanels();
  let revision = page.revision;
  const bytes: number[] = [];
  for (let i = 0; i < STROKES; i++) {
    const panel = panels[i % panels.length]!;
    const layerId = `${panel.id}-layer-${Math.floor(random() * LAYERS)}`;
    const command = strokeCommand(benchStroke(random, panel, `timed-${i}`), panel.id, layerId);
    revision = (await page.data({ op: "edit", revision, command })).revision as number;
    const before = files.tileBytes;
    await page.context.storedTiles.settle();
    bytes.push(files.tileBytes - before);
  }
  return bytes;
}

/** Every 512-px box of the page drawn `WIDTH` wide, row by row. */
function pageBoxes(book: Book): number[][] {
  const { height } = pagePixelSize(book.spec, WIDTH);
  const boxes: number[][] = [];
  for (let y = 0; y < height; y += TILE)
    for (let x = 0; x < WIDTH; x += TILE)
      boxes.push([x, y, Math.min(TILE, WIDTH - x), Math.min(TILE, height - y)]);
  return boxes;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
