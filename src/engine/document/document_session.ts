import { editTraits } from "../../../common/edit_catalogue";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { opTraits } from "../../../common/op_catalogue";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type BookViews, clampIndex } from "../book/book_views";
import type { PendingCommits } from "../drawing/commit_chain";
import type { EngineRequester } from "../engine_requester";
import type { LiveLink } from "../live_link";
import { statusMessage } from "../status_message";
import { applyBookPatch } from "./book_patch";
import { DamageHistory } from "./damage_history";
import { performHistoryStep, requestFullState } from "./document_requests";
import type { DocumentState } from "./document_state";
import { type PlaybackGate, playbackRefusal } from "./playback_gate";

export interface PerformOptions {
  render?: boolean;
  success?: string | null;
}

/** What a document-changing request function needs: one request, true when it took effect. */
export interface DocumentPerformer {
  perform(request: EngineRequest, options?: PerformOptions): Promise<boolean>;
}

/** The page image the session keeps in step with the document. */
export interface PageRenderer {
  /** Refreshes the current page's image; a failure reaches the caller. */
  render(): Promise<void>;
  /** Forgets the image on show. */
  clearImage(): void;
  /** Forgets the image on show and every cached page image. */
  clearImages(): void;
  /** Forgets the reference images and the pinned card of a document that was left. */
  clearReferences(): void;
}

export interface DocumentSessionParts {
  readonly document: DocumentState;
  readonly views: BookViews;
  readonly engine: EngineRequester;
  readonly live: Pick<LiveLink, "adoptBook">;
  readonly renderer: PageRenderer;
  readonly commits: PendingCommits;
  /** A stroke is being drawn on the canvas. */
  readonly stroke: { readonly value: boolean };
  /** The flipbook player; created when first asked for. */
  readonly playback: () => PlaybackGate;
  /** The GIF layers' player; a page change rewinds it. */
  readonly animation: () => { pause(options: { reset?: boolean }): void };
  /** Tells the studio's views that the session changed. */
  readonly notify: () => void;
}

/** What an operation remembers of the view before its request, to reselect after the reply. */
interface OperationContext {
  projectId: unknown;
  pageId: string | null;
  panelId: string | null;
  pageIndex: number;
}

interface RunOptions {
  drawing: boolean;
  render: boolean;
  success: string | null;
}

const workingText = "Working…";
/** The status once a change is safe in the engine's recovery file. */
export const savedText = "Recovery saved locally";
const previewUnavailableText = "Changes saved locally; preview unavailable";
const notCompletedText = "Operation could not be completed";
const busyText = "Wait for the current operation to finish";
const strokesSavingText = "Wait for your strokes to finish saving, then try again.";
const strokeInFlipbookText = "Pause playback and finish the current stroke before changing frames.";

function opOf(request: EngineRequest): string {
  return typeof request.op === "string" ? request.op : "";
}

function commandOf(request: EngineRequest): JsonMap {
  return isJsonMap(request.command) ? request.command : {};
}

/**
 * The open document as the engine last reported it: runs operations on it one at a time,
 * adopts their replies (book patch, mirror, damage) and keeps the page, panel and balloon
 * selection across them, with the status line and the last error.
 */
export class DocumentSession implements DocumentPerformer {
  onNotice: ((text: string) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  busy = false;
  ready = false;
  status = "Starting the native engine…";
  error: string | null = null;
  readonly damageHistory = new DamageHistory();
  private closed = false;
  private committedInk = false;
  private mirrorNumber: number | null = null;
  private mirrorBook: JsonMap | null = null;

  constructor(private readonly parts: DocumentSessionParts) {}

  get disposed(): boolean {
    return this.closed;
  }

  get views(): BookViews {
    return this.parts.views;
  }

  get state(): JsonMap {
    return this.parts.document.state;
  }

  set state(state: JsonMap) {
    this.parts.document.state = state;
  }

  /** The engine's mirror number of the book last adopted. */
  get mirror(): number | null {
    return this.mirrorNumber;
  }

  /** True only during the notification that ends a drawing edit that leaves the panels as they were. */
  get inkCommitted(): boolean {
    return this.committedInk;
  }

  get canUndo(): boolean {
    return !this.busy && this.state.canUndo === true;
  }

  get canRedo(): boolean {
    return !this.busy && this.state.canRedo === true;
  }

  /** Runs one engine operation on the document; true when the change took effect. */
  async perform(request: EngineRequest, options: PerformOptions = {}): Promise<boolean> {
    const op = opOf(request);
    const playback = this.parts.playback();
    const refusal = playbackRefusal(playback, op);
    if (refusal !== null) return this.refuse(refusal);
    const framesChange =
      op === "undo" || op === "redo" || (op === "edit" && editTraits(commandOf(request).kind).changesFrames);
    if (playback.available && this.parts.stroke.value && framesChange)
      return this.refuse(strokeInFlipbookText);
    if (op === "save") await this.parts.commits.settle();
    return this.run(request, {
      drawing: false,
      render: options.render ?? true,
      success: options.success ?? null,
    });
  }

  /** Commits one drawing: no busy state, no status while it runs, refused silently while busy. */
  commitDrawing(request: EngineRequest): Promise<boolean> {
    return this.run(request, { drawing: true, render: true, success: null });
  }

  /**
   * Offers a drawing an earlier session left straight to the engine and adopts what it applied,
   * without rendering; true once the engine took it. The engine's refusal reaches the caller.
   */
  async replay(request: EngineRequest): Promise<boolean> {
    const reply = await this.parts.engine.request(this.documentRequest(request));
    if (reply.alreadyCommitted !== true) {
      await this.applyReply(request, reply, this.operationContext(), true, false).catch(() => undefined);
    }
    return true;
  }

  /** Undoes the last change once the pending strokes are committed. */
  async undo(): Promise<boolean> {
    await this.parts.commits.settle();
    return performHistoryStep(this, "undo", this.views.revision);
  }

  async redo(): Promise<boolean> {
    await this.parts.commits.settle();
    return performHistoryStep(this, "redo", this.views.revision);
  }

  /**
   * Makes a page current and renders it. The rest of the page change (flipbook frames,
   * spreads, layer and reference thumbnails) is built with the page tools.
   */
  async selectPage(index: number): Promise<void> {
    const { document, commits } = this.parts;
    const playback = this.parts.playback();
    playback.cancelSeek();
    await commits.settle();
    if (playback.available && this.parts.stroke.value) {
      this.refuse(strokeInFlipbookText);
      return;
    }
    playback.halt();
    if (this.busy || commits.pending > 0 || index === document.pageIndex) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.views.pages.length) return;
    this.parts.animation().pause({ reset: true });
    document.pageIndex = index;
    document.panelIndex = null;
    document.balloonIndex = null;
    this.parts.renderer.clearImage();
    this.busy = true;
    this.error = null;
    this.parts.notify();
    try {
      await this.takePageContent();
      await this.parts.renderer.render();
    } catch (failure) {
      this.error = statusMessage(failure);
    }
    this.busy = false;
    this.parts.notify();
  }

  /** Asks the engine for the current page's ink when the held book has only the page's outline. */
  private async takePageContent(): Promise<void> {
    const pageId = this.views.currentPageId;
    if (pageId === null || this.views.holdsContentOf(pageId)) return;
    const request: EngineRequest = { op: "page_content", pageId };
    const context = this.operationContext();
    const reply = await this.parts.engine.request(this.documentRequest(request));
    await this.applyReply(request, reply, context, false, false);
  }

  /** Sets the status line, notifies and answers false. */
  refuse(text: string): false {
    this.status = text;
    this.parts.notify();
    return false;
  }

  /** The reply becomes the state; its mirror is remembered and never reaches `state`. */
  takeState(reply: JsonMap): void {
    const book = isJsonMap(reply.book) ? reply.book : null;
    if (book !== null) {
      this.mirrorNumber = Number.isInteger(reply.mirror) ? (reply.mirror as number) : null;
      this.mirrorBook = book;
      this.parts.live.adoptBook(book);
    }
    const { mirror: _mirror, damage: _damage, bookPatch: _patch, ...state } = reply;
    this.state = state;
  }

  dispose(): void {
    this.closed = true;
    this.onNotice = null;
    this.onError = null;
  }

  private async run(request: EngineRequest, { drawing, render, success }: RunOptions): Promise<boolean> {
    if (this.closed || !this.ready) return false;
    if (this.busy) return drawing ? false : this.refuse(busyText);
    // Callers that must not lose work wait for the commits first; anything else is told to retry.
    if (!drawing && this.parts.commits.pending > 0) return this.refuse(strokesSavingText);
    const op = opOf(request);
    if (!drawing) {
      this.busy = true;
      if (!opTraits(op).quiet) {
        this.status = workingText;
        this.parts.notify();
      }
    }
    this.error = null;
    const context = this.operationContext();
    let replied = false;
    try {
      const reply = await this.parts.engine.request(this.documentRequest(request));
      replied = true;
      await this.applyReply(request, reply, context, drawing, render);
      this.status = success ?? savedText;
      if (!drawing && (success !== null || op === "save" || op.endsWith("_apply"))) {
        this.onNotice?.(success ?? (op === "save" ? "Project saved." : "Changes applied."));
      }
    } catch (failure) {
      this.error = statusMessage(failure);
      this.onError?.(this.error);
      this.status = replied ? previewUnavailableText : notCompletedText;
    }
    if (!drawing) this.busy = false;
    if (drawing && !editTraits(commandOf(request).kind).reshapesPanels) this.committedInk = true;
    this.parts.notify();
    this.committedInk = false;
    return replied;
  }

  private operationContext(): OperationContext {
    const views = this.views;
    return {
      projectId: views.projectId,
      pageId: views.currentPageId,
      panelId: views.selectedPanelId,
      pageIndex: this.parts.document.pageIndex,
    };
  }

  /** The request with the view page and the mirror the app holds. */
  private documentRequest(request: EngineRequest): EngineRequest {
    const sent: EngineRequest = { ...request };
    const pageId = this.views.currentPageId;
    if (pageId !== null && sent.viewPage === undefined) sent.viewPage = pageId;
    const holdsMirror = this.mirrorBook !== null && this.state.book === this.mirrorBook;
    sent.since = holdsMirror ? (this.mirrorNumber ?? 0) : 0;
    return sent;
  }

  /**
   * Adopts a reply and renders. When that fails after the engine applied the change, the app
   * re-reads the full state rather than show a book that differs from the engine's.
   */
  private async applyReply(
    request: EngineRequest,
    reply: EngineReply,
    context: OperationContext,
    drawing: boolean,
    render: boolean,
  ): Promise<void> {
    try {
      this.adoptReply(request, reply, context, drawing);
      if (this.shouldRender(request, drawing, render)) await this.parts.renderer.render();
    } catch (failure) {
      try {
        const { bookPatch: _ignored, ...full } = await requestFullState(this.parts.engine);
        this.adoptReply(request, full, context, drawing);
        if (this.shouldRender(request, drawing, render)) await this.parts.renderer.render();
      } catch {
        throw failure;
      }
    }
  }

  private shouldRender(request: EngineRequest, drawing: boolean, render: boolean): boolean {
    if (!render) return false;
    const redrawn = editTraits(commandOf(request).kind).redrawnByTiles;
    return !(drawing && redrawn && this.views.tiledRendering);
  }

  /** Takes over a reply's book, mirror and state; the patch is applied before anything changes. */
  private adoptReply(
    request: EngineRequest,
    reply: EngineReply,
    context: OperationContext,
    drawing: boolean,
  ): void {
    let adopted: JsonMap = reply;
    if (isJsonMap(reply.bookPatch)) {
      const { bookPatch, ...rest } = reply;
      adopted = { ...rest, book: applyBookPatch(this.views.book, bookPatch as JsonMap) };
    }
    if (isJsonMap(adopted.damage) && Number.isInteger(adopted.revision)) {
      this.damageHistory.record(adopted.revision as number, adopted.damage);
    }
    if (!isJsonMap(adopted.book)) return;

    const { document, renderer } = this.parts;
    const views = this.views;
    const op = opOf(request);
    const reselectPanelId = drawing ? views.selectedPanelId : context.panelId;
    this.takeState(adopted);
    const pages = views.pages;
    if (opTraits(op).opensDocument) {
      renderer.clearReferences();
      document.pageIndex = 0;
      document.panelIndex = null;
      document.balloonIndex = null;
    } else {
      const found = pages.findIndex((page) => isJsonMap(page) && page.id === context.pageId);
      let index = found >= 0 ? found : clampIndex(context.pageIndex, pages.length);
      const command = commandOf(request);
      const shown = editTraits(command.kind).showsPage;
      if (shown === "added") {
        index = Number.isInteger(command.at) ? (command.at as number) : pages.length - 1;
      } else if (shown === "next") {
        index++;
      }
      document.pageIndex = index;
      const panelIndex =
        reselectPanelId === null
          ? -1
          : views.panels.findIndex((panel) => isJsonMap(panel) && panel.id === reselectPanelId);
      document.panelIndex = panelIndex >= 0 ? panelIndex : null;
    }
    document.pageIndex = pages.length === 0 ? 0 : clampIndex(document.pageIndex, pages.length);
    const samePage = views.currentPageId === context.pageId;
    if (!(samePage && document.balloonIndex !== null && document.balloonIndex < views.balloons.length)) {
      document.balloonIndex = null;
    }
    if (!(views.projectId === context.projectId && samePage && !opTraits(op).dropsPreview)) {
      renderer.clearImages();
    }
  }
}
