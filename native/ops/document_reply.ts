import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { Damage } from "../changes/change_type";
import { compositionState } from "./composition_state";
import type { OpContext } from "./op_context";

/**
 * The document state every document op answers: the book (whole, or as a patch against
 * the copy the request names with `since`), its mirror number, damage for changes, the
 * composition of each page and the history flags.
 */
export function documentState(context: OpContext, request: JsonMap, damage?: Damage): JsonMap {
  const { book, revision, history } = context.document;
  const reply: JsonMap = {
    revision,
    canRedo: history.canRedo,
    canUndo: history.canUndo,
    capabilities: { tiledRendering: true },
    composition: compositionState(book),
    projectId: book?.id ?? null,
  };
  if (book === null) reply.mirror = null;
  else Object.assign(reply, context.mirror.fields(request.since, book));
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
