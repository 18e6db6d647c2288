// The hand-off ops (the hand-offs themselves are made and removed by edits, handoff_edits.ts).
// "handoff_state" {} → {"handoffs": [{"handoff": {"id", "status", "note", "assignee"}, "page"?,
//   "panelLabel"?}]}: page and label are left out for a hand-off whose panel has gone.
// "handoff_export" {"handoffId", "folder": "<support>/documents/hand-offs"} → {"path", "files"}:
//   writes the task folder "<folder>/<note slug>-<id>/" (review/handoff_folder.ts).
// "handoff_return" {"handoffId", "path", "revision"} → the document state: the PNG at "path"
//   becomes a new top layer of the hand-off's panel, placed on the panel's print box, and the
//   hand-off is "returned"; art returned before and not yet reviewed is replaced. One undo step.
// "handoff_review" {"handoffId", "accept", "revision"} → the document state: accepting keeps the
//   layer ("accepted"); rejecting takes it away and the hand-off waits again. One undo step.
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { panelStack, removeLayer, stackNodes, withPanelStack } from "../book/layer_tree";
import { withStudioToolsEntry } from "../book/studio_tools_entry";
import { bookChanges } from "../changes/book_changes";
import { containIn, imageLayer } from "../edits/image_layer_node";
import { firstStack } from "../edits/layer_enable_edit";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { panelLayerCount, requireLayerRoom } from "../layers/panel_layer_cap";
import { joinEnginePath, resolveInsideRoots } from "../paths";
import { handoffPrintBox } from "../review/handoff_print_box";
import {
  type Handoff,
  handoffById,
  handoffPageId,
  handoffPanel,
  handoffState,
  handoffsChange,
  handoffsEntry,
  storedHandoffs,
  withHandoff,
} from "../review/handoffs";
import { documentState, requireCurrentRevision } from "./document_reply";
import { DOCUMENTS_FOLDER } from "./documents_file";
import { handoffFolderFiles, taskFolderName } from "./handoff_folder";
import type { OpContext } from "./op_context";
import type { OpFamily } from "./op_family";
import { returnedArtSize } from "./returned_art";

const HANDOFF_FOLDER = "hand-offs";

/** The book with the hand-off's returned layer taken out of its panel, when it is still there. */
function withoutReturnedLayer(book: Book, handoff: Handoff): Book {
  const stack = panelStack(book, handoff.panelId);
  if (handoff.layerId === undefined || stack === null) return book;
  return withPanelStack(
    book,
    handoff.panelId,
    sortedKeys({ ...stack, nodes: removeLayer(stackNodes(stack), handoff.layerId) }),
  );
}

/** `book` with the hand-off list holding `changed`. */
function withChangedHandoff(book: Book, changed: Handoff): Book {
  return withStudioToolsEntry(book, "handoffs", handoffsEntry(withHandoff(storedHandoffs(book), changed)));
}

/** Replaces the book by `after` as one undo step → the document state; only the hand-off's page differs. */
async function replaced(
  context: OpContext,
  request: JsonMap,
  handoff: Handoff,
  before: Book,
  after: Book,
): Promise<JsonMap> {
  const pageId = handoffPageId(after, handoff);
  await context.change("do", { kind: "book", before, after });
  return documentState(context, request, { pageId, full: true, rects: [] });
}

async function handoffExport(context: OpContext, request: JsonMap): Promise<JsonMap> {
  const folder = resolveInsideRoots(request.folder, context.roots);
  if (folder !== joinEnginePath(context.host.files.root, DOCUMENTS_FOLDER, HANDOFF_FOLDER))
    throw new StateError("Task folders are saved in the documents folder's hand-offs folder");
  const book = context.requireBook();
  const handoff = handoffById(book, request.handoffId);
  const location = handoffPanel(book, handoff);
  await context.readPages([location.page.id]);
  const read = context.requireBook();
  const path = joinEnginePath(folder, taskFolderName(handoff));
  const files = await handoffFolderFiles(read, handoffPanel(read, handoff), handoff, context.tips);
  for (const file of files) await context.host.files.writeAtomic(joinEnginePath(path, file.name), file.bytes);
  return { path, files: files.map((file) => file.name) };
}

async function handoffReturn(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  const handoff = handoffById(context.requireBook(), request.handoffId);
  if (handoff.status === "accepted") throw new StateError("This hand-off's art is accepted already");
  const path = resolveInsideRoots(request.path, context.roots);
  const bytes = await context.host.files.read(path);
  if (bytes === null) throw new StateError(`No file at ${path}`);
  const size = returnedArtSize(bytes);
  const location = handoffPanel(context.requireBook(), handoff);
  await context.readPages([location.page.id]);
  const before = context.requireBook();
  const book = withoutReturnedLayer(before, handoff);
  const at = handoffPanel(book, handoff);
  const ids = freshLayerIds(book, () => context.host.randomId());
  const layerId = ids();
  const rect = containIn(handoffPrintBox(book.spec, at.panel).mm, size.width, size.height, 1);
  const layer = imageLayer(layerId, `Hand-off: ${handoff.assignee || "assistant"}`, {
    png: encodeBase64(bytes),
    rect,
  });
  const stack = panelStack(book, at.panel.id);
  let withLayer: Book;
  if (stack === null) {
    withLayer = bookChanges.apply(
      book,
      firstStack(book, at, ids, () => [layer]),
    );
  } else {
    const nodes = stackNodes(stack);
    requireLayerRoom(panelLayerCount(stack), panelLayerCount(stack) + 1);
    withLayer = withPanelStack(book, at.panel.id, sortedKeys({ ...stack, nodes: [...nodes, layer] }));
  }
  const after = withChangedHandoff(withLayer, { ...handoff, status: "returned", layerId });
  return replaced(context, request, handoff, before, after);
}

async function handoffReview(context: OpContext, request: JsonMap): Promise<JsonMap> {
  requireCurrentRevision(context, request);
  if (typeof request.accept !== "boolean") throw new FormatException('A review needs "accept" true or false');
  const handoff = handoffById(context.requireBook(), request.handoffId);
  if (handoff.status !== "returned") throw new StateError("This hand-off has no returned art to review");
  const pageId = handoffPageId(context.requireBook(), handoff);
  await context.readPages([pageId]);
  const before = context.requireBook();
  if (request.accept) {
    const accepted = withHandoff(storedHandoffs(before), { ...handoff, status: "accepted" });
    const damage = await context.change("do", handoffsChange(before, accepted, pageId));
    return documentState(context, request, damage);
  }
  const { layerId: _gone, ...waiting } = handoff;
  const after = withChangedHandoff(withoutReturnedLayer(before, handoff), { ...waiting, status: "waiting" });
  return replaced(context, request, handoff, before, after);
}

export const handoffOps: OpFamily = {
  handoff_state: async (context) => handoffState(context.requireBook()),
  handoff_export: handoffExport,
  handoff_return: handoffReturn,
  handoff_review: handoffReview,
};
