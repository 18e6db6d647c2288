import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { BookChange } from "../changes/book_changes";
import type { Damage } from "../changes/change_type";
import { continuityWarnings } from "../continuity/continuity_warnings";
import { pixelPaletteIds } from "../pixel/pixel_palettes";
import { compositionState } from "./composition_state";
import type { OpContext } from "./op_context";

function pageIn(book: Book, id: unknown): string | null {
  return typeof id === "string" && book.pages.some((page) => page.id === id) ? id : null;
}

/**
 * The page whose content a reply carries: the one asked for, else the page the request says
 * is on view, else the one sent last, else the first. Null (every page's content) when the
 * request asks for the whole book with `"wholeBook": true`, as exports and tests that read
 * other pages' ink do.
 */
function contentPageFor(context: OpContext, request: JsonMap, book: Book, asked?: string): string | null {
  if (request.wholeBook === true) return null;
  return (
    pageIn(book, asked) ??
    pageIn(book, request.viewPage) ??
    pageIn(book, context.mirror.contentPage) ??
    book.pages[0]?.id ??
    null
  );
}

/**
 * What the next undo reverts when it is one entry of the book's studio data (its key, such as
 * "studioMotion"), so a workspace offers undo only for its own steps; null for anything else.
 */
function undoArea(change: BookChange | undefined): string | null {
  return change?.kind === "workspace_entry" ? (change.path[0] ?? null) : null;
}

/**
 * The document state every document op answers: the book's outline with the content of one
 * page (whole, or as a patch against the copy the request names with `since`), the page whose
 * content it holds as "contentPage", its mirror number, damage for changes, the composition of
 * each page and the history flags. `contentPage` names the page to carry, as "page_content" does.
 */
export async function documentState(
  context: OpContext,
  request: JsonMap,
  damage?: Damage,
  contentPage?: string,
): Promise<JsonMap> {
  const { book, revision, history } = context.document;
  // The outline and the composition read no page's content; the page carried is read below.
  const reply: JsonMap = {
    revision,
    canRedo: history.canRedo,
    canUndo: history.canUndo,
    undoArea: undoArea(history.nextUndo),
    capabilities: { tiledRendering: true },
    pixelPalettes: [...pixelPaletteIds],
    composition: compositionState(book),
    projectId: book?.id ?? null,
  };
  if (book === null) {
    reply.mirror = null;
  } else {
    const shown = contentPageFor(context, request, book, contentPage);
    await context.readPages(shown === null ? null : [shown]);
    Object.assign(reply, context.mirror.fields(request.since, context.requireBook(), shown));
    reply.contentPage = shown;
    reply.continuityWarnings = continuityWarnings(book);
  }
  if (damage !== undefined) reply.damage = damage;
  return reply;
}

/** Refuses a change made against another revision than the current one; nothing is applied. */
export function requireCurrentRevision(context: OpContext, request: JsonMap): void {
  const current = context.document.revision;
  if (request.revision !== current) {
    throw new StateError(
      `Document changed (revision ${current}, expected ${String(request.revision)}). Reload and try again.`,
    );
  }
}
