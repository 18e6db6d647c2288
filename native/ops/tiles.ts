// The tile protocol of the tiled page view.
//
// "tiles_start" {"revision", "page", "width", "rects", "printDots", "animationTimeMs",
// "thumbnail", "firstPoll"} → {"token", "revision", "pageId", "width", "height", "tiles"}.
//   - "tiles" is the number of rects.
//   - "firstPoll" true also does the work of the first "tiles_poll" and answers it under
//     "poll", so a small render's tiles come in the start's own reply.
//   - "page" is the page index, as for "preview".
//   - "revision" must be the current revision: tiles of an older book would be dropped by
//     the app anyway, so a stale start is refused.
//   - "width" is rounded and clamped to 160..8192 pixels and to a page height of 16384;
//     the reply's "width" and "height" are the size the "rects" are read against.
//   - "rects" are 1 to 64 boxes [x, y, w, h] of whole pixels, each 1..512 wide and high,
//     clipped to the page; a box wholly outside the page is refused.
//   - One render runs at a time: a start stops the previous render at once, so the engine
//     never answers "busy"; the previous token then answers an "error".
//   - The token is "tiles-<n>", n counting the session's renders.
//   - "printDots" true draws the panels' screentones as halftone dots, false as grey; only
//     tiles a tone reaches differ, and the engine keeps each form apart, so turning it on or
//     off never serves the other form's tiles. The thumbnail shows tones grey.
//   - "animationTimeMs" is checked but changes nothing yet: no page holds animated layers.
//   - A page shown first since the start reads the stored layer tiles under its first box
//     before answering; each later box waits in its poll for its own stored tiles to be read.
//     The other boxes' reads start once the first box is drawn, and a poll that has a tile
//     answers rather than wait for the next box's. A render narrower than the stored page
//     reads its layers' stored reduced tiles instead, and their full-size tiles once it ends.
// "tiles_poll" {"token", "revision"} → {"token", "revision", "tiles": [{"rect", "bytes"}],
//   "done"}: the tiles finished during this poll, as many as are drawn within 40 ms (at most 4;
//   their deflates overlap), nearest the view's centre first as the app ordered them; a poll
//   that drew the last tile answers at once, so the thumbnail comes in the next one; none
//   while a tile of a cold page rebuilds its layers from their strokes, which goes on over
//   the next polls; "bytes" is the PNG (greyscale where every pixel is grey, else RGB),
//   moved to the app as binary. A tile asked for again after an edit re-encodes only the
//   bands of rows the damage since reached. The page thumbnail, when asked for, comes last as
//   {"kind": "thumbnail", "rect": [0, 0, w, h], "bytes"}. A poll after the document changed,
//   with another revision than the start's, or with a token that is not the running render's
//   answers {"token", "error", "done": true}.
// "tiles_cancel" {"token"} → {"cancelled"}: stops the render when it is the running one.

import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { EncodedTiles } from "../render/encoded_tiles";
import { type FinishedTile, type TileBox, TileRenderJob } from "../render/tile_render_job";
import type { TileRenders } from "../render/tile_renders";
import { pagePixelSize } from "../tiles/document_resolution";
import { tileKey } from "../tiles/tiled_surface";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";

const MIN_WIDTH = 160;
const MAX_WIDTH = 8192;
const MAX_HEIGHT = 16384;
const MAX_RECTS = 64;
const MAX_TILE = 512;
// A cold tile's rebuild stops this much before the poll's budget ends.
const REBUILD_MARGIN_MS = 10;

/** Each session's tiles as last sent, beside its renders. */
const encodedTiles = new WeakMap<TileRenders, EncodedTiles>();

function encodedFor(renders: TileRenders): EncodedTiles {
  let encoded = encodedTiles.get(renders);
  if (encoded === undefined) {
    encoded = new EncodedTiles();
    encodedTiles.set(renders, encoded);
  }
  return encoded;
}

function pageIndexOf(context: OpContext, value: unknown): number {
  const book = context.requireBook();
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= book.pages.length)
    throw new FormatException(`No page ${String(value)} in this book`);
  return value as number;
}

function renderWidth(context: OpContext, value: unknown): { width: number; height: number } {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FormatException("The tile render width is not a number");
  const { spec } = context.requireBook();
  let width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(value)));
  while (width > MIN_WIDTH && pagePixelSize(spec, width).height > MAX_HEIGHT)
    width = Math.max(MIN_WIDTH, width - 64);
  return { width, height: pagePixelSize(spec, width).height };
}

function tileBoxes(value: unknown, width: number, height: number): TileBox[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_RECTS)
    throw new FormatException(`The tiles must be a list of 1 to ${MAX_RECTS} rects`);
  return value.map((rect) => {
    if (
      !Array.isArray(rect) ||
      rect.length !== 4 ||
      !rect.every(Number.isSafeInteger) ||
      rect[2] < 1 ||
      rect[3] < 1 ||
      rect[2] > MAX_TILE ||
      rect[3] > MAX_TILE
    ) {
      throw new FormatException(
        `A tile rect must be [x, y, w, h] in whole pixels, at most ${MAX_TILE} wide and high`,
      );
    }
    const [x, y, w, h] = rect as number[];
    const left = Math.max(0, x!);
    const top = Math.max(0, y!);
    const right = Math.min(width, x! + w!);
    const bottom = Math.min(height, y! + h!);
    if (right <= left || bottom <= top)
      throw new FormatException(
        `The tile rect [${rect.join(", ")}] lies outside the ${width} x ${height} page`,
      );
    return [left, top, right - left, bottom - top];
  });
}

function checkOptional(request: JsonMap): void {
  if (request.printDots !== undefined && typeof request.printDots !== "boolean")
    throw new FormatException("printDots must be true or false");
  if (request.thumbnail !== undefined && typeof request.thumbnail !== "boolean")
    throw new FormatException("thumbnail must be true or false");
  if (request.firstPoll !== undefined && typeof request.firstPoll !== "boolean")
    throw new FormatException("firstPoll must be true or false");
  const time = request.animationTimeMs;
  if (time !== undefined && time !== null && (typeof time !== "number" || !Number.isFinite(time) || time < 0))
    throw new FormatException("animationTimeMs must be a number of milliseconds from 0 up");
}

async function tilesStart(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const revision = context.document.revision;
  if (request.revision !== revision)
    throw new StateError(
      `Document changed (revision ${revision}, expected ${String(request.revision)}). Plan the tiles again.`,
    );
  const book = context.requireBook();
  const pageIndex = pageIndexOf(context, request.page);
  const { width, height } = renderWidth(context, request.width);
  const boxes = tileBoxes(request.rects, width, height);
  checkOptional(request);
  // A page shown first since the start reads its stored tiles under the boxes before drawing.
  await context.storedTiles.show(book, pageIndex, width, boxes);
  const token = context.tileRenders.nextToken();
  const job = new TileRenderJob(
    token,
    revision,
    book,
    pageIndex,
    width,
    boxes,
    request.thumbnail === true,
    encodedFor(context.tileRenders),
    request.printDots === true,
  );
  context.tileRenders.running = job;
  context.tileRenders.runningSince = context.host.now();
  helperTurns.set(job, "wanted");
  const started = { token, revision, pageId: book.pages[pageIndex]!.id, width, height, tiles: boxes.length };
  return request.firstPoll === true ? { ...started, poll: await drawSome(context, job) } : started;
}

async function tilesPoll(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const token = request.token;
  if (typeof token !== "string") throw new FormatException("tiles_poll needs the render's token");
  const job = context.tileRenders.running;
  const failed = (error: string): JsonMap => ({ token, error, done: true });
  if (job === null || job.token !== token)
    return failed("This tile render was stopped. Plan the tiles again.");
  if (request.revision !== job.revision || context.document.revision !== job.revision) {
    context.tileRenders.running = null;
    return failed("The page changed while its tiles were rendering. Plan the tiles again.");
  }
  return drawSome(context, job);
}

/**
 * Where a render stands with the tile helpers: "wanted" until a poll brings its first tiles,
 * "due" from then until the next poll hands its remaining layer tiles to them. Sending them
 * the page takes the engine tens of milliseconds per thousand strokes, which the first tiles
 * on screen do not wait for.
 */
const helperTurns = new WeakMap<TileRenderJob, "wanted" | "due">();

/**
 * Hands the layer tiles the render still lacks to the tile helpers, when the page shows
 * nothing stored: a page read from the store is read, not drawn again beside it.
 */
function poolColdTiles(context: OpContext, job: TileRenderJob): void {
  const book = context.requireBook();
  const layers = context.raster.layers(book, job.pageIndex);
  if (layers.storableLayers().some(({ layer }) => layer.stored.holdsAny)) return;
  const wanted = job.remainingLayerTiles(context.raster);
  if (wanted.every(({ layer, tx, ty }) => layer.isBuilt(tileKey(tx, ty)))) return;
  context.layerTilePool()?.start(book, job.pageIndex, layers, wanted, context.tips);
}

/** How long one turn of drawing ahead may get layer tiles ready before it gives way. */
const AHEAD_TURN_MS = 8;

/** Tiles of the running render drawn between its polls, for the next poll to answer with. */
const drawnAhead = new WeakMap<TileRenderJob, Promise<FinishedTile | undefined>[]>();
/** Renders whose next tile is due to be drawn ahead. */
const aheadDue = new WeakSet<TileRenderJob>();

/**
 * Draws the running render's next tile while the engine waits for the app's next poll, whose
 * reply may wait on the app's busy thread: one tile a turn, never while a request runs, up to
 * a poll's worth, and only once the tile's stored tiles are read.
 */
function drawAheadSoon(context: OpContext, job: TileRenderJob): void {
  if (aheadDue.has(job)) return;
  aheadDue.add(job);
  context.host.after(0, () => {
    aheadDue.delete(job);
    const renders = context.tileRenders;
    if (renders.running !== job || context.document.revision !== job.revision || job.tilesDone) return;
    const ahead = drawnAhead.get(job) ?? [];
    if (context.requestsRunning > 0 || ahead.length >= renders.policy.tilesPerPoll) return;
    if (!context.storedTiles.hasRead(job.drawnCount + 1)) {
      void context.storedTiles.read(job.drawnCount + 1).then(() => drawAheadSoon(context, job));
      return;
    }
    // A page read from the store shows its layer tiles from there; a cold page's are drawn
    // from their strokes by the polls and the tile helpers.
    const stored = context.raster
      .layers(context.requireBook(), job.pageIndex)
      .storableLayers()
      .some(({ layer }) => layer.stored.holdsAny);
    if (
      !stored &&
      !job.layerTiles(context.raster).every(({ layer, tx, ty }) => layer.isBuilt(tileKey(tx, ty)))
    )
      return;
    const turn = context.host.now();
    if (!job.prepare(context.raster, () => context.host.now() - turn >= AHEAD_TURN_MS)) {
      drawAheadSoon(context, job);
      return;
    }
    ahead.push(job.next(context.raster));
    drawnAhead.set(job, ahead);
    if (job.drawnCount === 1) context.storedTiles.drewFirst();
    drawAheadSoon(context, job);
  });
}

/** One poll's work on the running render and its reply. */
async function drawSome(context: OpContext, job: TileRenderJob): Promise<JsonMap> {
  if (helperTurns.get(job) === "due") {
    helperTurns.delete(job);
    poolColdTiles(context, job);
  }
  // A tile is drawn at once and deflated by the platform's stream, which may work beside this
  // thread: the next tile is drawn while the previous ones deflate. Tiles drawn ahead are
  // answered at once.
  const tiles = drawnAhead.get(job) ?? [];
  const drawnBefore = tiles.length;
  drawnAhead.delete(job);
  const started = context.host.now();
  const { pollBudgetMs, tilesPerPoll } = context.tileRenders.policy;
  const due = () => context.host.now() - started >= pollBudgetMs;
  // Rebuilding stops early enough that the layer tile under way still ends inside the budget.
  const rebuildBudget = Math.max(pollBudgetMs / 2, pollBudgetMs - REBUILD_MARGIN_MS);
  const rebuildDue = () => context.host.now() - started >= rebuildBudget;
  // The app shows a render's tiles once all have come: the thumbnail does not hold them up.
  while (
    drawnBefore === 0 &&
    tiles.length < tilesPerPoll &&
    !job.done &&
    !(tiles.length > 0 && job.tilesDone)
  ) {
    // A cold tile rebuilds its layers from their strokes over as many polls as that takes,
    // and one whose rebuild took half the budget is drawn at the start of the next poll. A
    // tile whose layers are stored waits for them to be read instead, unless the poll already
    // has a tile to answer with.
    if (tiles.length > 0 && !context.storedTiles.hasRead(job.drawnCount + 1)) break;
    await context.storedTiles.read(job.drawnCount + 1);
    if (!job.ready) {
      // The tiles the helpers draw are waited for within the budget, the rest drawn here.
      const pool = context.startedTilePool;
      const wait = Math.max(0, rebuildBudget - (context.host.now() - started));
      if (pool !== null && (await pool.ready(job.layerTiles(context.raster), rebuildDue, wait)) === "waiting")
        break;
      if (!job.prepare(context.raster, rebuildDue)) break;
      if (context.host.now() - started >= pollBudgetMs / 2) break;
    }
    tiles.push(job.next(context.raster));
    if (job.drawnCount === 1) context.storedTiles.drewFirst();
    if (due()) break;
  }
  const finished = (await Promise.all(tiles)).filter((tile) => tile !== undefined);
  if (!job.tilesDone) drawAheadSoon(context, job);
  if (finished.length > 0 && helperTurns.get(job) === "wanted") helperTurns.set(job, "due");
  if (job.done) context.storedTiles.rendered();
  if (job.done && context.tileRenders.running === job) {
    const renders = context.tileRenders;
    renders.running = null;
    renders.lastFinished = {
      elapsedMs: Math.round(context.host.now() - renders.runningSince),
      tiles: job.drawnCount,
    };
  }
  return { token: job.token, revision: job.revision, tiles: finished, done: job.done };
}

async function tilesCancel(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const renders = context.tileRenders;
  const cancelled = renders.running !== null && renders.running.token === request.token;
  if (cancelled) renders.running = null;
  return { cancelled };
}

export const tileOps: OpFamily = {
  tiles_cancel: tilesCancel,
  tiles_poll: tilesPoll,
  tiles_start: tilesStart,
};
