// Tests only: an engine session on the demo book whose panel demo-p1-d may start with a given
// layer stack, driven through "edit", "undo" and "redo" with the revision each reply gives.
import { expect } from "vitest";
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { panelStack } from "../book/layer_tree";
import { demoBook, type OpSession, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import type { MemoryFileStore } from "../persistence/memory_engine_host";

export const stackPanel = { pageId: "demo-page-1", panelId: "demo-p1-d" };

/** A paint layer node named after its id. */
export const paint = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: "paint",
  name: id,
  ...extra,
});

export const group = (id: string, children: JsonMap[], extra: JsonMap = {}): JsonMap => ({
  children,
  id,
  kind: "group",
  name: id,
  ...extra,
});

/** The stack's tree as text: ids bottom first, a group's children in brackets ("A G[x y] T"). */
export function treeText(nodes: unknown): string {
  if (!Array.isArray(nodes)) return "";
  return nodes
    .map((node) => {
      if (!isJsonMap(node)) return String(node);
      return Array.isArray(node.children) ? `${node.id}[${treeText(node.children)}]` : node.id;
    })
    .join(" ");
}

/**
 * With `files`, the session keeps its recovery there, so a new session on them is a reload;
 * `prepare` may change the demo book before it opens.
 */
export async function layerSession(
  nodes?: JsonMap[],
  files?: MemoryFileStore,
  prepare?: (book: Book) => void,
) {
  const session = wholeBookSession(opSession(files));
  if (files !== undefined) await session.data(recoveringConfigure);
  const book = JSON.parse(demoBook) as Book;
  if (nodes !== undefined) book.studioLayers = { [stackPanel.panelId]: { nodes } };
  prepare?.(book);
  let state = await session.data({ op: "open", json: JSON.stringify(book) });
  const adopt = (reply: JsonMap) => {
    state = reply;
    return reply;
  };
  const current = {
    get revision() {
      return state.revision as number;
    },
    get book() {
      return state.book as Book;
    },
    /** The panel's stack map, or null without one. */
    stack(panelId = stackPanel.panelId) {
      return panelStack(state.book as Book, panelId);
    },
    tree() {
      return treeText(current.stack()?.nodes);
    },
    async edit(command: JsonMap) {
      return adopt(
        await session.data({
          op: "edit",
          revision: current.revision,
          command: { ...stackPanel, ...command },
        }),
      );
    },
    /** The error an edit answers with; the document stays at its revision. */
    async refusal(command: JsonMap) {
      const reply = await session.request({
        op: "edit",
        revision: current.revision,
        command: { ...stackPanel, ...command },
      });
      if (reply.ok) throw new Error(`The edit ${JSON.stringify(command)} was taken`);
      return reply.error;
    },
    /** A document op other than "edit", sent at the current revision; its state is taken in. */
    async perform(request: JsonMap) {
      return adopt(await session.data({ ...request, revision: current.revision }));
    },
    async undo() {
      return adopt(await session.data({ op: "undo", revision: current.revision }));
    },
    async redo() {
      return adopt(await session.data({ op: "redo", revision: current.revision }));
    },
    session,
  };
  return current;
}

/** The session with every reply carrying the whole book: the tests compare every page's ink. */
function wholeBookSession(session: OpSession): OpSession {
  return {
    request: (value) => session.request({ ...value, wholeBook: true }),
    data: (value) => session.data({ ...value, wholeBook: true }),
  };
}

/** Every undo step must give the book back exactly, and a reload must replay to the same book. */
export async function expectUndoRedoAndReplay(
  current: Awaited<ReturnType<typeof layerSession>>,
  files: MemoryFileStore,
  before: Book,
): Promise<void> {
  const after = current.book;
  expect((await current.undo()).book).toEqual(before);
  expect((await current.redo()).book).toEqual(after);
  const reloaded = await opSession(files).data(recoveringConfigure);
  expect(reloaded.book).toEqual(after);
}
