import { decodeBase64 } from "../../../common/base64";
import { StateError } from "../../../common/errors";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import type { DocumentSession } from "../document/document_session";
import type { DocumentState } from "../document/document_state";
import type { PendingCommits } from "../drawing/commit_chain";
import type { EngineRequester } from "../engine_requester";
import type { PagePreview } from "./page_preview";

export interface PageChangesParts {
  readonly engine: EngineRequester;
  readonly document: DocumentState;
  readonly session: Pick<DocumentSession, "views" | "ready" | "disposed" | "busy" | "error">;
  readonly preview: PagePreview;
  readonly commits: Pick<PendingCommits, "pending">;
  /** A stroke is being drawn or drawing work is pending. */
  readonly drawingInProgress: () => boolean;
  readonly playback: () => { readonly available: boolean };
  readonly animation: () => { pause(options: { reset?: boolean }): void };
  readonly notify: () => void;
}

/** A frame the flipbook player rendered, offered as the page's preview. */
export interface FlipbookFrame {
  revision: unknown;
  pageId: unknown;
  /** Base64 PNG. */
  png: unknown;
  letteringWarnings?: unknown;
}

const busyText = "Wait for the current operation to finish";
const bookChangedText = "The book changed while the spread was loading";
const spreadWidth = 600;

/** Page images beyond the current page's preview: spreads, and flipbook frames taken over without a render. */
export class PageChanges {
  constructor(private readonly parts: PageChangesParts) {}

  /** Renders pages for a spread; none stays none. Fails while another operation runs or when the book changes meanwhile. */
  async renderSpread(pageIndexes: readonly (number | null)[]): Promise<(Uint8Array | null)[]> {
    const { session, engine, preview, notify } = this.parts;
    if (session.busy || this.parts.commits.pending > 0 || !session.ready) throw new StateError(busyText);
    const views = session.views;
    const revision = views.revision;
    session.busy = true;
    notify();
    try {
      const images: (Uint8Array | null)[] = [];
      for (const index of pageIndexes) {
        if (index === null) {
          images.push(null);
          continue;
        }
        const reply = await engine.request({
          op: "preview",
          page: index,
          width: spreadWidth,
          printDots: preview.printDots,
        });
        const page = views.pages[index];
        const pageId = isJsonMap(page) ? page.id : undefined;
        if (
          reply.revision !== revision ||
          views.revision !== revision ||
          typeof pageId !== "string" ||
          reply.pageId !== pageId ||
          typeof reply.png !== "string"
        ) {
          throw new StateError(bookChangedText);
        }
        const png = decodeBase64(reply.png);
        preview.thumbnails.store(pageId, png);
        images.push(png);
      }
      return images;
    } finally {
      session.busy = false;
      notify();
    }
  }

  /** Takes over a frame the flipbook rendered as page `index`'s preview; false when it is not of the book on show. */
  selectFlipbookPreview(index: number, frame: FlipbookFrame): boolean {
    const { session, document, preview } = this.parts;
    if (session.disposed || !session.ready || session.busy || this.parts.drawingInProgress()) return false;
    const views = session.views;
    const page = Number.isInteger(index) ? views.pages[index] : undefined;
    if (!this.parts.playback().available || !isJsonMap(page) || typeof page.id !== "string") return false;
    if (frame.revision !== views.revision || frame.pageId !== page.id || typeof frame.png !== "string") {
      return false;
    }
    const png = decodeBase64(frame.png);
    const warnings = Array.isArray(frame.letteringWarnings) ? frame.letteringWarnings.filter(isJsonMap) : [];
    this.parts.animation().pause({ reset: true });
    document.pageIndex = index;
    document.panelIndex = null;
    document.balloonIndex = null;
    preview.show(page.id, png, warnings as JsonMap[], views.revision);
    session.error = null;
    this.parts.notify();
    return true;
  }
}
