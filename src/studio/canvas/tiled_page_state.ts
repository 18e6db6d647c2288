import { decodeBase64 } from "../../../common/base64";
import { FormatException, StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { DamageRect } from "../../engine/document/damage_history";
import { statusMessage } from "../../engine/status_message";
import { globalTimers, type Timers } from "../../net/account_connection";
import type { TiledPageDocument, TiledPageSource } from "./tiled_page_source";
import { takeWarmRender, tilesStartRequest } from "./tiled_page_warm_up";
import {
  type PageFractionRect,
  type TilePlan,
  type TileRect,
  tileKey,
  visibleTilePlan,
} from "./visible_tile_plan";

export const stillStoppingText = "Previous render is still stopping. Pan or zoom to retry.";

/** A decoded tile picture; closing frees it (an `ImageBitmap` in the browser). */
export interface TileImage {
  close(): void;
}

/** A resident tile: its PNG, where it sits in render pixels, and its picture while decoded. */
export interface ResidentTile<Image extends TileImage> {
  readonly key: string;
  readonly rect: TileRect;
  readonly bytes: Uint8Array;
  /** Null while not decoded, after a memory warning, and once discarded. */
  readonly image: Image | null;
}

/** The app's life as the view hears of it. */
export type AppLifecycle = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface TiledPageStateOptions<Image extends TileImage> {
  source: TiledPageSource;
  /** Turns a tile's PNG into a picture (`createImageBitmap` in the browser). */
  decode: (png: Uint8Array) => Promise<Image>;
  visible: PageFractionRect;
  /** The page's width in physical pixels at the current zoom. */
  pixelWidth: number;
  timers?: Timers;
  /** Milliseconds, for the render statistics. */
  now?: () => number;
}

/** A view that moves (a pan, a pinch) re-plans many times a frame: its render waits until it rests. */
const replanDelayMs = 90;
/**
 * Until the page's first tiles are on screen nothing is panned or pinched: the re-plans of a
 * view being laid out are only taken together, at the end of the task that made them (a timer
 * would wait behind the rest of the studio's first layout).
 */
const atTaskEnd = "at task end";
/** How often a render that waits for the studio looks again, should no change notification come. */
const retryDelayMs = 40;
const busyRepeatMs = 30;
const maxBusyRepeats = 100;
const maxResidentTiles = 20;
const maxResidentBytes = 16 * 1024 * 1024;

interface HeldTile<Image extends TileImage> extends ResidentTile<Image> {
  image: Image | null;
  discarded: boolean;
  /** Its picture's decoding while under way or done; null when the picture is to be decoded (again). */
  decoding: Promise<void> | null;
}

interface Fetched<Image extends TileImage> {
  /** Tiles arrived and not yet swapped in. */
  tiles: HeldTile<Image>[];
  thumbnail: Uint8Array | null;
}

/** One render's plan and what it has swapped in so far. */
interface RenderPass<Image extends TileImage> {
  readonly generation: number;
  readonly document: TiledPageDocument;
  readonly pageId: string;
  /** When the render began, for its statistics. */
  readonly started: number;
  readonly plan: TilePlan;
  readonly sizeKey: string;
  readonly planKey: string;
  /** The resident tiles the plan keeps; the swaps start from them. */
  readonly reused: Map<string, HeldTile<Image>>;
  /** The keys of the tiles asked for. */
  readonly wanted: ReadonlySet<string>;
  /** PNG bytes decoded by the swaps. */
  decodedBytes: number;
  swapped: boolean;
}

function sameRect(a: PageFractionRect, b: PageFractionRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The same render size and the same tiles, in whatever order. */
function samePlan(a: TilePlan, b: TilePlan): boolean {
  if (a.width !== b.width || a.height !== b.height || a.rects.length !== b.rects.length) return false;
  const keys = new Set(a.rects.map(tileKey));
  return b.rects.every((rect) => keys.has(tileKey(rect)));
}

function documentKeyOf(document: TiledPageDocument): string {
  return [document.projectId, document.pageId].join("/");
}

function revisionKeyOf(document: TiledPageDocument): string {
  return [documentKeyOf(document), document.revision, document.printDots, document.animationTimeMs].join("/");
}

function tileRectOf(value: unknown): TileRect | null {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((side) => Number.isInteger(side))) {
    return null;
  }
  const [x, y, w, h] = value as number[];
  return w > 0 && h > 0 ? [x!, y!, w!, h!] : null;
}

/** A tile's PNG as binary "bytes", or as base64 "png". */
function pngOf(entry: JsonMap): Uint8Array {
  if (entry.bytes instanceof Uint8Array) return entry.bytes;
  if (typeof entry.png === "string") return decodeBase64(entry.png);
  throw new FormatException("The engine sent a tile without an image");
}

/** True when a damage rectangle (mm) reaches the tile; one render pixel of margin for edge blending. */
function touches(rect: TileRect, plan: TilePlan, damage: readonly DamageRect[]): boolean {
  const mmX = plan.trim[0] / plan.width;
  const mmY = plan.trim[1] / plan.height;
  const left = (rect[0] - 1) * mmX;
  const top = (rect[1] - 1) * mmY;
  const right = (rect[0] + rect[2] + 1) * mmX;
  const bottom = (rect[1] + rect[3] + 1) * mmY;
  return damage.some(([l, t, r, b]) => l <= right && r >= left && t <= bottom && b >= top);
}

/** Oldest first: drops the first entries until at most 20 tiles of at most 16 MiB remain. */
function cutToBudget(tiles: Map<string, { readonly bytes: Uint8Array }>): void {
  let bytes = 0;
  for (const tile of tiles.values()) bytes += tile.bytes.length;
  for (const [key, tile] of tiles) {
    if (tiles.size <= maxResidentTiles && bytes <= maxResidentBytes) break;
    tiles.delete(key);
    bytes -= tile.bytes.length;
  }
}

/**
 * The tiled page view without its view: which 512-pixel tiles of the visible part of the page
 * are resident, when they are rendered again ("tiles_start", "tiles_poll", "tiles_cancel"),
 * which survive an edit (those its damage did not reach), and how renders wait in the
 * background and give way to newer ones. Notifies when what the view draws changes.
 *
 * A new revision is asked for at once, as soon as no stroke or operation is under way, and
 * its tiles are swapped in as soon as all of them have arrived, ahead of the page thumbnail:
 * `revision`, which hands the wet ink over, moves only then.
 */
export class TiledPageState<Image extends TileImage> extends ChangeNotifier {
  private readonly source: TiledPageSource;
  private readonly decode: (png: Uint8Array) => Promise<Image>;
  private readonly timers: Timers;
  private readonly now: () => number;
  private visible: PageFractionRect;
  private pixelWidth: number;

  private tiles = new Map<string, HeldTile<Image>>();
  /** Tiles arrived and not yet swapped in or let go: their pictures decode meanwhile. */
  private readonly arriving = new Set<HeldTile<Image>>();
  private timer: unknown = null;
  private generation = 0;
  /** A render is wanted and starts once the studio and the previous render let it. */
  private due = false;
  private rendering = false;
  private paused = false;
  private isDropped = false;
  private disposed = false;
  private wake: { promise: Promise<void>; resolve: () => void } | null = null;
  private token: string | null = null;
  private planKey = "";
  /** The plan of the render under way or done last. */
  private askedPlan: TilePlan | null = null;
  private sizeKey = "";
  private renderedRevision = -1;
  /** The page as the last change notification found it. */
  private lastDocument: TiledPageDocument;
  private thumbnailKey = "";
  private renderWidth = 1;
  private renderHeight = 1;
  private failure: string | null = null;
  /** The render in flight waited while the app was in the background. */
  private waitedInBackground = false;

  private readonly changed = () => this.documentChanged();
  private readonly drawingChanged = () => this.schedule(0);

  constructor(options: TiledPageStateOptions<Image>) {
    super();
    this.source = options.source;
    this.decode = options.decode;
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => performance.now());
    this.visible = options.visible;
    this.pixelWidth = options.pixelWidth;
    this.lastDocument = this.source.document;
    this.source.changes.addListener(this.changed);
    this.source.drawing.addListener(this.drawingChanged);
    this.schedule(atTaskEnd);
  }

  /** The project id and the page id joined by "/". */
  get documentKey(): string {
    return documentKeyOf(this.source.document);
  }

  /** The document key, revision, print-dots flag and GIF time joined by "/". */
  get revisionKey(): string {
    return revisionKeyOf(this.source.document);
  }

  /** The resident tiles, oldest first; none is drawn while `dropped`. */
  get residentTiles(): ResidentTile<Image>[] {
    return [...this.tiles.values()];
  }

  /** Pixel size of the page in the last completed render. */
  get width(): number {
    return this.renderWidth;
  }

  get height(): number {
    return this.renderHeight;
  }

  /** The revision the resident tiles show; -1 before the first render of the page. */
  get revision(): number {
    return this.renderedRevision;
  }

  /** The message of the last failed render, until the next one succeeds. */
  get error(): string | null {
    return this.failure;
  }

  /** The decoded pictures were evicted by a memory warning. */
  get dropped(): boolean {
    return this.isDropped;
  }

  /**
   * A new view description: re-plans when it changes the tiles to ask for. A layout that
   * settles shows nothing of the page at first, then moves the view by a few pixels: the
   * render it started with goes on while the view asks for the tiles that render asks for.
   */
  describe(visible: PageFractionRect, pixelWidth: number): void {
    if (sameRect(visible, this.visible) && pixelWidth === this.pixelWidth) return;
    this.visible = visible;
    this.pixelWidth = pixelWidth;
    const plan = visibleTilePlan(this.source.document.trim, visible, pixelWidth);
    const asked = this.askedPlan;
    if (asked !== null && (plan.rects.length === 0 || samePlan(asked, plan))) return;
    this.schedule(this.tiles.size === 0 ? atTaskEnd : replanDelayMs);
  }

  lifecycleChanged(state: AppLifecycle): void {
    if (this.disposed || state === "inactive") return;
    if (state !== "resumed") {
      if (this.paused) return;
      this.paused = true;
      this.cancelTimer();
      return;
    }
    if (!this.paused && !this.isDropped) return;
    this.paused = false;
    if (this.isDropped) {
      this.isDropped = false;
      // A picture that fails to decode now is decoded again by the next render.
      this.decodeMissing([...this.tiles.values()]).then(
        () => this.notifyListeners(),
        () => undefined,
      );
    }
    this.wakeRenderer();
    if (!this.rendering) this.schedule(replanDelayMs);
  }

  /** Frees every decoded picture (the PNGs stay) and stops the render in flight. */
  memoryWarning(): void {
    if (this.disposed) return;
    this.isDropped = true;
    for (const tile of this.tiles.values()) {
      tile.image?.close();
      tile.image = null;
      tile.decoding = null;
    }
    this.notifyListeners();
    this.generation++;
    this.due = false;
    this.wakeRenderer();
    this.cancelTimer();
    this.cancelRender();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    this.generation++;
    this.wakeRenderer();
    this.source.changes.removeListener(this.changed);
    this.source.drawing.removeListener(this.drawingChanged);
    this.discardTiles();
    for (const tile of [...this.arriving]) this.release(tile);
    this.cancelRender();
    super.dispose();
  }

  private documentChanged(): void {
    const before = this.lastDocument;
    const document = this.source.document;
    // The studio may have finished what a due render waits for.
    if (revisionKeyOf(document) === revisionKeyOf(before)) {
      this.startWhenFree();
      return;
    }
    this.lastDocument = document;
    const samePage = documentKeyOf(document) === documentKeyOf(before);
    if (!samePage) {
      this.discardTiles();
      this.planKey = "";
      this.sizeKey = "";
      this.thumbnailKey = "";
      // Revisions of another page or project say nothing of what this one shows.
      this.renderedRevision = -1;
      this.notifyListeners();
    }
    // An edit's tiles are asked for at once; another page, print dots or a GIF frame re-plan.
    const edited =
      samePage &&
      document.printDots === before.printDots &&
      document.animationTimeMs === before.animationTimeMs;
    this.schedule(edited ? 0 : replanDelayMs);
  }

  /** Stops the render in flight and wants a new one: `delayMs` from now, at the end of this task, or at once. */
  private schedule(delayMs: number | typeof atTaskEnd): void {
    if (this.disposed) return;
    this.isDropped = false;
    this.generation++;
    this.due = false;
    this.wakeRenderer();
    this.cancelTimer();
    this.cancelRender();
    if (this.paused) return;
    if (delayMs === atTaskEnd) {
      const generation = this.generation;
      queueMicrotask(() => {
        if (generation === this.generation && !this.disposed) this.want();
      });
    } else if (delayMs > 0) this.arm(delayMs);
    else this.want();
  }

  private arm(delayMs: number): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.want();
    }, delayMs);
  }

  private want(): void {
    this.due = true;
    this.startWhenFree();
  }

  /**
   * Starts the due render unless one still runs (its end starts this one) or the studio is
   * busy or drawing: its next change notification starts it, or a look again after a while.
   */
  private startWhenFree(): void {
    if (!this.due || this.disposed || this.paused || this.isDropped || this.rendering) return;
    if (this.source.busy || this.source.drawingInProgress) {
      if (this.timer === null) this.arm(retryDelayMs);
      return;
    }
    this.due = false;
    this.cancelTimer();
    void this.load();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Tells the engine to stop the render whose token is held; it may already have stopped. */
  private cancelRender(): void {
    const token = this.token;
    if (token === null) return;
    this.token = null;
    this.source.engine.request({ op: "tiles_cancel", token }).catch(() => undefined);
  }

  private wakeRenderer(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.resolve();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /** Waits while the app is in the background; false once the render is no longer wanted. */
  private async ready(generation: number): Promise<boolean> {
    while (!this.disposed && this.paused && generation === this.generation && !this.isDropped) {
      this.waitedInBackground = true;
      if (this.wake === null) {
        let resolve = () => {};
        const promise = new Promise<void>((done) => {
          resolve = done;
        });
        this.wake = { promise, resolve };
      }
      await this.wake.promise;
    }
    if (this.disposed || generation !== this.generation) return false;
    return !this.isDropped;
  }

  /** Ready, and still the page and revision the render was started for. */
  private async current(generation: number, document: TiledPageDocument): Promise<boolean> {
    return (await this.ready(generation)) && revisionKeyOf(this.source.document) === revisionKeyOf(document);
  }

  private async load(): Promise<void> {
    const document = this.source.document;
    const pageId = document.pageId;
    if (pageId === null) return;
    const generation = this.generation;
    this.rendering = true;
    this.failure = null;
    this.waitedInBackground = false;
    try {
      await this.render(generation, document, pageId);
    } catch (error) {
      // A failure of a render nobody wants any more (a newer revision, say) is not shown.
      if (generation === this.generation && !this.disposed && this.revisionKey === revisionKeyOf(document)) {
        this.failure = statusMessage(error);
        this.notifyListeners();
      }
    } finally {
      this.rendering = false;
      if (generation === this.generation) this.cancelRender();
      // A render that gave way leaves one due, unless a re-plan's timer will want it.
      else if (this.timer === null) this.due = true;
      this.startWhenFree();
    }
  }

  private async render(generation: number, document: TiledPageDocument, pageId: string): Promise<void> {
    const started = this.now();
    const plan = visibleTilePlan(document.trim, this.visible, this.pixelWidth);
    this.askedPlan = plan;
    const sizeKey = [
      documentKeyOf(document),
      document.printDots,
      document.animationTimeMs,
      plan.width,
      plan.height,
    ].join("/");
    const planKey = `${sizeKey}/${document.revision}`;
    const reused = this.reusable(plan, sizeKey, planKey, document, pageId);
    const wanted = plan.rects.filter((rect) => !reused.has(tileKey(rect)));
    const revisionKey = revisionKeyOf(document);
    // Nothing of the page in view: nothing to ask for, the thumbnail included.
    const wantsThumbnail = this.thumbnailKey !== revisionKey && plan.rects.length > 0;
    // The engine renders at least one tile per render, so a thumbnail comes with the nearest.
    if (wantsThumbnail && wanted.length === 0) wanted.push(plan.rects[0]!);
    const pass: RenderPass<Image> = {
      generation,
      document,
      pageId,
      started,
      plan,
      sizeKey,
      planKey,
      reused,
      wanted: new Set(wanted.map(tileKey)),
      decodedBytes: 0,
      swapped: false,
    };
    let fetched: Fetched<Image> = { tiles: [], thumbnail: null };
    if (wanted.length > 0 || wantsThumbnail) {
      const reply = await this.fetch(pass, wanted, wantsThumbnail);
      if (reply === null) return;
      fetched = reply;
    }
    if ((!pass.swapped || fetched.tiles.length > 0) && !(await this.swapIn(pass, fetched))) return;
    if (fetched.thumbnail === null) return;
    this.thumbnailKey = revisionKey;
    this.source.showThumbnail(pageId, fetched.thumbnail);
  }

  /** The statistics of the tiles the pass has swapped in. */
  private statsOf(pass: RenderPass<Image>): JsonMap {
    const resident = [...this.tiles.values()];
    return {
      pageId: pass.pageId,
      revision: pass.document.revision,
      width: pass.plan.width,
      height: pass.plan.height,
      visibleTiles: pass.plan.rects.length,
      residentTiles: resident.length,
      encodedBytes: resident.reduce((sum, tile) => sum + tile.bytes.length, 0),
      decodedTileBytesUpperBound: resident.reduce((sum, tile) => sum + tile.rect[2] * tile.rect[3] * 4, 0),
      elapsedMs: this.now() - pass.started,
      decodedSourceBytes: pass.decodedBytes,
      reusedSources: [...pass.reused.values()].filter((tile) => this.tiles.get(tile.key) === tile).length,
      // The elapsed time includes a wait while the app was in the background.
      background: this.waitedInBackground,
    };
  }

  /**
   * Decodes the arrived tiles and swaps them in over what the pass kept: the view then shows
   * the pass's revision. False when the render is no longer wanted.
   */
  private async swapIn(pass: RenderPass<Image>, fetched: Fetched<Image>): Promise<boolean> {
    const next = new Map(pass.swapped ? this.tiles : pass.reused);
    for (const tile of fetched.tiles) {
      next.delete(tile.key);
      next.set(tile.key, tile);
    }
    cutToBudget(next);
    // The arrived tiles began decoding as they came; the swap waits for the rest.
    const arrived = new Set(fetched.tiles);
    const toDecode = [...next.values()].filter((tile) => tile.image === null || arrived.has(tile));
    try {
      await this.decodeMissing(toDecode);
    } catch (error) {
      this.abandoned(fetched);
      throw error;
    }
    if (!(await this.current(pass.generation, pass.document))) {
      this.abandoned(fetched);
      return false;
    }
    const kept = new Set(next.values());
    for (const tile of [...this.tiles.values(), ...fetched.tiles]) if (!kept.has(tile)) this.release(tile);
    for (const tile of fetched.tiles) this.arriving.delete(tile);
    fetched.tiles = [];
    this.tiles = next;
    this.planKey = pass.planKey;
    this.sizeKey = pass.sizeKey;
    this.renderedRevision = pass.document.revision;
    this.renderWidth = pass.plan.width;
    this.renderHeight = pass.plan.height;
    pass.decodedBytes += toDecode.reduce((sum, tile) => sum + tile.bytes.length, 0);
    pass.swapped = true;
    this.source.showRender({
      pageId: pass.pageId,
      revision: pass.document.revision,
      stats: this.statsOf(pass),
    });
    this.notifyListeners();
    return true;
  }

  /**
   * The resident tiles the new plan keeps that no change since the last render reached: all
   * of them at the same revision, none after a page-wide change or beyond the damage history.
   */
  private reusable(
    plan: TilePlan,
    sizeKey: string,
    planKey: string,
    document: TiledPageDocument,
    pageId: string,
  ): Map<string, HeldTile<Image>> {
    const reused = new Map<string, HeldTile<Image>>();
    if (sizeKey !== this.sizeKey) return reused;
    let damage: DamageRect[] = [];
    if (planKey !== this.planKey) {
      const changed = this.source.damageBetween(this.renderedRevision, document.revision, pageId);
      if (changed === null) return reused;
      damage = changed;
    }
    const planned = new Set(plan.rects.map(tileKey));
    for (const [key, tile] of this.tiles) {
      if (planned.has(key) && !touches(tile.rect, plan, damage)) reused.set(key, tile);
    }
    return reused;
  }

  /**
   * Asks the engine for the tiles, the first of them in the start's own reply, polling for
   * the rest as soon as each reply is in; once every tile asked for has arrived they are
   * swapped in, before the thumbnail that may follow. Null when the render is no longer wanted.
   */
  private async fetch(
    pass: RenderPass<Image>,
    rects: readonly TileRect[],
    thumbnail: boolean,
    mayTakeWarmUp = true,
  ): Promise<Fetched<Image> | null> {
    const { generation, document } = pass;
    const engine = this.source.engine;
    const start = tilesStartRequest(document, pass.plan.width, rects, thumbnail);
    // The start-up's warm-up of this very render goes on rather than start again.
    const warm = mayTakeWarmUp ? await takeWarmRender(engine, start) : null;
    let reply: JsonMap;
    let answered: JsonMap[];
    if (warm !== null) {
      reply = { token: warm.token };
      answered = warm.replies;
    } else {
      reply = await engine.request(start);
      for (let repeats = 0; reply.busy === true; repeats++) {
        if (repeats === maxBusyRepeats) throw new StateError(stillStoppingText);
        await this.delay(busyRepeatMs);
        if (!(await this.current(generation, document))) return null;
        reply = await engine.request(start);
      }
      // An engine that does not answer the first poll with the start is polled from the first.
      answered = isJsonMap(reply.poll) ? [reply.poll] : [];
    }
    if (typeof reply.token !== "string") throw new FormatException("The engine started no tile render");
    // Held before the check: a re-plan while the start was on its way could not cancel it.
    this.token = reply.token;
    if (!(await this.current(generation, document))) {
      this.cancelRender();
      return null;
    }
    const fetched: Fetched<Image> = { tiles: [], thumbnail: null };
    const missing = new Set(pass.wanted);
    for (;;) {
      const poll =
        answered.shift() ??
        (await engine.request({
          op: "tiles_poll",
          token: reply.token,
          revision: document.revision,
        }));
      if (!(await this.current(generation, document))) return this.abandoned(fetched);
      if (typeof poll.error === "string") {
        // The warm-up's render was stopped under it: the view starts its own, as it would have.
        if (warm !== null) {
          this.token = null;
          this.abandoned(fetched);
          return this.fetch(pass, rects, thumbnail, false);
        }
        throw new StateError(poll.error);
      }
      // A reply for another revision belongs to a render nobody wants any more.
      if (Number.isInteger(poll.revision) && poll.revision !== document.revision)
        return this.abandoned(fetched);
      this.take(poll, fetched);
      if (poll.done === true) break;
      for (const tile of fetched.tiles) missing.delete(tile.key);
      if (!pass.swapped && missing.size === 0 && !(await this.swapIn(pass, fetched))) return null;
    }
    this.token = null;
    return fetched;
  }

  private take(poll: JsonMap, fetched: Fetched<Image>): void {
    for (const entry of Array.isArray(poll.tiles) ? poll.tiles : []) {
      if (!isJsonMap(entry)) continue;
      const bytes = pngOf(entry);
      if (entry.kind === "thumbnail") {
        fetched.thumbnail = bytes;
        continue;
      }
      const rect = tileRectOf(entry.rect);
      if (rect === null) throw new FormatException("The engine sent a tile without a rectangle");
      const tile: HeldTile<Image> = {
        key: tileKey(rect),
        rect,
        bytes,
        image: null,
        discarded: false,
        decoding: null,
      };
      fetched.tiles.push(tile);
      this.arriving.add(tile);
      // Decoded while the render's other tiles are on their way; a failure is met at the swap.
      this.decoded(tile).catch(() => undefined);
    }
  }

  private abandoned(fetched: Fetched<Image>): null {
    for (const tile of fetched.tiles) this.release(tile);
    return null;
  }

  /** Decodes the tiles without a picture; a picture that arrives for a freed tile is closed. */
  private async decodeMissing(tiles: readonly HeldTile<Image>[]): Promise<void> {
    await Promise.all(tiles.filter((tile) => tile.image === null).map((tile) => this.decoded(tile)));
  }

  /** The tile's picture decoded, its decoding begun unless under way; a failed one is tried again next time. */
  private decoded(tile: HeldTile<Image>): Promise<void> {
    tile.decoding ??= this.decode(tile.bytes).then(
      (image) => {
        if (tile.discarded || tile.image !== null || this.isDropped) {
          image.close();
          tile.decoding = null;
        } else tile.image = image;
      },
      (error: unknown) => {
        tile.decoding = null;
        throw error;
      },
    );
    return tile.decoding;
  }

  private release(tile: HeldTile<Image>): void {
    this.arriving.delete(tile);
    tile.discarded = true;
    tile.image?.close();
    tile.image = null;
  }

  private discardTiles(): void {
    for (const tile of this.tiles.values()) this.release(tile);
    this.tiles = new Map();
  }
}
