// The pages of the open book an op needs read before it runs, when the book holds pages unread
// (persistence/page_pieces.ts). An op not named here reads every page first: only the ops known
// to read no other page's content work on a book whose pages are held unread. The reply's
// own page is read by the document state (document_reply.ts).
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { changeOf, pagesOfChange } from "../persistence/page_pieces";
import type { OpContext } from "./op_context";

type PagesNeeded = (context: OpContext, request: JsonMap) => readonly string[] | null;

const none: PagesNeeded = () => [];

/** The page a request names by its index, when the book has it. */
export function pageAt(context: OpContext, index: unknown): string[] {
  const page = Number.isInteger(index) ? context.document.book?.pages[index as number] : undefined;
  return page === undefined ? [] : [page.id];
}

/**
 * Edit kinds whose change reads and writes the command's own page and no other. New layer ids
 * are checked against the outlines of pages held unread, which keep every panel and layer id
 * (layers/fresh_layer_ids.ts).
 */
const onePageEdits: ReadonlySet<unknown> = new Set([
  "erase",
  "layer_add",
  "layer_delete",
  "layer_duplicate",
  "layer_enable",
  "layer_group",
  "layer_lock",
  "layer_move",
  "layer_solo",
  "layer_update",
  "page_script",
  "panel_rename",
  "stroke",
]);

/** The pages the change undo or redo would make needs read. */
const historyPages =
  (action: "undo" | "redo"): PagesNeeded =>
  (context) => {
    const change = changeOf(context.document, action);
    return change === undefined ? [] : pagesOfChange(change);
  };

/** The page holding the request's panel, when the book has it. */
function panelPage(context: OpContext, panelId: unknown): string[] {
  const page = context.document.book?.pages.find((entry) =>
    entry.panels.some((panel) => panel.id === panelId),
  );
  return page === undefined ? [] : [page.id];
}

const neededPages: Readonly<Record<string, PagesNeeded>> = {
  // Those that replace the open book keep it by copying the pieces of its unread pages.
  configure: none,
  edit: (_, request) => {
    const command = isJsonMap(request.command) ? request.command : {};
    return onePageEdits.has(command.kind) && typeof command.pageId === "string" ? [command.pageId] : null;
  },
  layer_thumbnail: (context, request) => panelPage(context, request.panelId),
  new: none,
  online_configure: none,
  online_connect: none,
  online_disconnect: none,
  open: none,
  open_path: none,
  open_recent: none,
  page_content: none,
  performance_page_info: none,
  performance_status: none,
  performance_configure: none,
  preview: (context, request) => pageAt(context, request.page ?? 0),
  projects: none,
  redo: historyPages("redo"),
  sample_color: (context, request) => pageAt(context, request.page),
  // A package holds the book whole.
  save: (_, request) => (request.package === true ? null : []),
  state: none,
  tiles_cancel: none,
  tiles_poll: none,
  tiles_start: (context, request) => pageAt(context, request.page),
  undo: historyPages("undo"),
};

/** The ids of the pages `request` needs read; null for every page. */
export function pagesNeeded(context: OpContext, request: JsonMap): readonly string[] | null {
  const op = typeof request.op === "string" ? request.op : "";
  return Object.hasOwn(neededPages, op) ? neededPages[op]!(context, request) : null;
}
