import type { Book } from "../../common/book/book_types";
import type { EngineHost } from "../abi";
import { BookMirror } from "../book/book_mirror";
import type { BookChange } from "../changes/book_changes";
import { BookDocument, type HistoryAction } from "../changes/book_document";
import type { Damage } from "../changes/change_type";
import { letteringFontOf } from "../changes/lettering_font_change";
import { bundledFontSource, type FontSource } from "../lettering/font_source";
import { LetteringFonts } from "../lettering/lettering_fonts";
import { prepareBookLettering, prepareUnletteredBalloons } from "../lettering/prepared_lettering";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { PaintTipStore } from "../paint/paint_tip_store";
import { joinEnginePath } from "../paths";
import { CommittedOutbox, type OutboxReceipt } from "../persistence/committed_outbox";
import { hasUnreadPages, readUnreadPages, requireUnreadKept } from "../persistence/page_pieces";
import type { RecoveryStore } from "../persistence/recovery_store";
import { StoredPageTiles } from "../persistence/stored_page_tiles";
import { storedName } from "../persistence/stored_tiles";
import { StoredTilesLedger } from "../persistence/stored_tiles_ledger";
import { LayerTilePool } from "../render/layer_tile_pool";
import { PagePreviewRenderer } from "../render/page_preview";
import { TileRenders } from "../render/tile_renders";

/** Per-session state every op handler works on. */
export class OpContext {
  document: BookDocument = BookDocument.empty;
  /** Outbox files already committed; kept across books, since the outbox is the app's, not a book's. */
  committedOutbox: CommittedOutbox = CommittedOutbox.empty;
  readonly mirror = new BookMirror();
  /** Set by "configure"; without it changes are not persisted. */
  recovery: RecoveryStore | null = null;
  workspaceRoot: string;
  fontPath: string | null = null;
  /** Folder the open book was staged in, for the files it refers to. */
  bookRoot: string | null = null;
  owner = 0n;
  device: string | null = null;
  /** The account lease; kept in memory only, never written or answered. */
  lease: string | null = null;
  private previewRenderer: PagePreviewRenderer | null = null;
  /** The pages' pixels; changes reach it as they are adopted. */
  /** The brush tips this session knows: imported, restored, or carried by a book it opened. */
  readonly tips = new PaintTipStore();
  readonly raster = new PageRasterStore(undefined, undefined, this.tips);
  readonly tileRenders = new TileRenders();
  /** The pages' layer tiles kept on disk, per book and page under the workspace. */
  readonly storedTiles: StoredPageTiles;
  /** What the stored tiles take on disk, and their bound. */
  readonly tilesLedger: StoredTilesLedger;
  /** The lettering fonts, parsed as first needed and kept for the session. */
  readonly letteringFonts: LetteringFonts;
  /** The workers that draw cold pages' layer tiles beside this one: started when first wanted, null without any. */
  private tilePool: LayerTilePool | null | undefined;
  /** The book whose every balloon is lettered: a request on it letters nothing. */
  private letteredBook: Book | null = null;
  /** The lettering of the pages no request needed yet, while it runs. */
  private restLettering: Promise<void> | null = null;
  private readonly readNotices: string[] = [];
  /** Requests under way: work between requests waits while one runs. */
  requestsRunning = 0;

  constructor(
    readonly host: EngineHost,
    fontSource: FontSource = bundledFontSource,
  ) {
    this.letteringFonts = new LetteringFonts(fontSource);
    this.workspaceRoot = joinEnginePath(host.files.root, "library");
    const tilesRoot = () => joinEnginePath(this.workspaceRoot, "page_tiles");
    this.tilesLedger = new StoredTilesLedger({
      files: host.files,
      root: tilesRoot,
      liveBooks: () => this.liveBooks(),
      now: () => host.now(),
    });
    this.storedTiles = new StoredPageTiles(
      this.raster,
      host.files,
      (book, page) => joinEnginePath(tilesRoot(), storedName(book.id), storedName(page.id)),
      this.tilesLedger,
      (layer, key) => this.tilePool?.pooled(layer, key) === true,
      () => this.requestsRunning > 0,
    );
  }

  /** The tile helpers, started on the first call; null where the host gives none. */
  layerTilePool(): LayerTilePool | null {
    if (this.tilePool === undefined) {
      const helpers = this.host.tileHelpers?.() ?? [];
      this.tilePool =
        helpers.length === 0
          ? null
          : new LayerTilePool(
              helpers,
              () => this.host.now(),
              (ms, run) => this.host.after(ms, run),
              () => this.storedTiles.changed(),
            );
    }
    return this.tilePool;
  }

  /** The tile helpers if started. */
  get startedTilePool(): LayerTilePool | null {
    return this.tilePool ?? null;
  }

  /** Ends the tile helpers and stops the stored tiles' background work, for the session's end. */
  close(): void {
    this.storedTiles.close();
    this.tilePool?.close();
    this.tilePool = null;
  }

  /** The stored tiles' folder names of the books in the library and of the open book. */
  private async liveBooks(): Promise<Set<string>> {
    const folder = joinEnginePath(this.workspaceRoot, "projects");
    const live = new Set<string>();
    for (const project of await this.host.files.list(folder))
      if ((await this.host.files.list(joinEnginePath(folder, project))).includes("book.json"))
        live.add(storedName(project));
    const open = this.document.book;
    if (open !== null) live.add(storedName(open.id));
    return live;
  }

  /** The folders request paths may name. */
  get roots(): string[] {
    return [this.host.files.root];
  }

  get renderer(): PagePreviewRenderer {
    this.previewRenderer ??= new PagePreviewRenderer(this.raster);
    return this.previewRenderer;
  }

  requireBook(): Book {
    return this.document.requireBook();
  }

  /**
   * Reads the open book's pages among `pageIds` (every one for null) that are held unread; a
   * piece that fails its check is refused and stays unread. What the check shortened is told
   * by `takeReadNotices`.
   */
  async readPages(pageIds: Iterable<string> | null): Promise<void> {
    const book = this.document.book;
    if (book === null || !hasUnreadPages(book)) return;
    const notices: string[] = [];
    const read = await readUnreadPages(book, pageIds === null ? null : new Set(pageIds), notices);
    if (read !== book && this.document.book === book)
      this.document = new BookDocument(read, this.document.revision, this.document.history);
    this.readNotices.push(...notices);
  }

  /** The notices of the pages read since the last call. */
  takeReadNotices(): string[] {
    return this.readNotices.splice(0);
  }

  /**
   * Runs one history action. The change is journalled before it is answered, so a change
   * that could not be made recoverable is refused and the app's copy stays in step. A change
   * read from an outbox file is journalled together with the file's receipt.
   */
  async change(action: HistoryAction, change?: BookChange, outbox?: OutboxReceipt): Promise<Damage> {
    const before = this.document;
    const beforeOutbox = this.committedOutbox;
    const { document, applied } = this.document.perform(action, change);
    if (before.book !== null) requireUnreadKept(before.book, document.book);
    const committed = outbox === undefined ? this.committedOutbox : this.committedOutbox.with(outbox);
    // A restored checkpoint or a replayed change may bring tips along.
    if (document.book?.paintTips !== this.document.book?.paintTips)
      await this.tips.adopt(document.book?.paintTips);
    // The change is painted while its journal record is written, so a slow disk does not add
    // to the stroke's time; one that could not be journalled is painted back out.
    const journalled = (
      this.recovery?.record({ document, committed }, applied, outbox) ?? Promise.resolve()
    ).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    this.document = document;
    this.committedOutbox = committed;
    const painted = this.adopt(before.book, document.book, applied.damage).then(
      (damage) => ({ damage }),
      (error: unknown) => ({ error }),
    );
    const failed = await journalled;
    const outcome = await painted;
    if (failed !== null) {
      this.document = before;
      this.committedOutbox = beforeOutbox;
      if (before.book !== null) this.raster.sync(before.book, applied.damage.pageId);
      throw failed.error;
    }
    if ("error" in outcome) throw outcome.error;
    const { damage } = outcome;
    this.storedTiles.changed();
    return damage;
  }

  /** Letters and paints the book a change made, `before` being the book it changed. */
  private async adopt(before: Book | null, book: Book | null, damage: Damage): Promise<Damage> {
    // Another lettering font letters every page anew: no held page keeps the old lettering.
    const fontChanged = before !== null && book !== null && letteringFontOf(before) !== letteringFontOf(book);
    // The page the change paints now is lettered first; other pages when they are painted.
    await this.prepareLettering(fontChanged ? null : [damage.pageId]);
    if (fontChanged) this.raster.clear();
    // A held page paints the change now, once; other pages build when first shown.
    if (book !== null) this.raster.sync(book, damage.pageId);
    return damage;
  }

  /**
   * Opens a different book: history starts over and the app gets the whole book next. Pages
   * read from a book file's pieces are kept for recovery as copies of those texts.
   */
  async replaceBook(book: Book): Promise<void> {
    await this.tips.adopt(book.paintTips);
    const document = this.document.replaced(book);
    await this.recovery?.start({ document, committed: this.committedOutbox });
    // Opened before the stored tiles are let go: their bound keeps the tiles of the book opened.
    this.document = document;
    await this.storedTiles.release();
    this.mirror.reset();
    this.raster.clear();
    this.tileRenders.running = null;
    await this.prepareLettering();
  }

  /**
   * Lays out the balloons of the current book's pages among `pageIds` (every page for null)
   * that have no layout yet, so every renderer letters them; run before each request with the
   * pages it paints. A book already prepared costs nothing.
   */
  async prepareLettering(pageIds: readonly string[] | null = null): Promise<void> {
    const book = this.document.book;
    if (book === this.letteredBook) return;
    try {
      // Pages painted with another hand font are painted again when next shown.
      if (await prepareBookLettering(this.letteringFonts, book, pageIds === null ? null : new Set(pageIds)))
        this.raster.clear();
      if (pageIds === null) this.letteredBook = book;
    } catch {
      // Without the shaper the pages show their balloons unlettered; the next request tries again.
    }
  }

  /**
   * Letters the open book's other pages soon, between requests, so the first request that
   * paints one does not wait for it. Balloons laid out for another hand font are left to the
   * request that paints their page, which paints held pages again.
   */
  letterRestSoon(): void {
    if (this.restLettering !== null || this.document.book === this.letteredBook) return;
    this.restLettering = new Promise<void>((resolve) => this.host.after(0, resolve))
      .then(async () => {
        const book = this.document.book;
        if (book === this.letteredBook) return;
        if ((await prepareUnletteredBalloons(this.letteringFonts, book)) && this.document.book === book)
          this.letteredBook = book;
      })
      .catch(() => undefined)
      .finally(() => {
        this.restLettering = null;
      });
  }

  /** Settles the lettering `letterRestSoon` started, for tests. */
  async letteredRest(): Promise<void> {
    await this.restLettering;
  }
}
