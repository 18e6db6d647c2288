/*
 * Checks that a stroke sent to a panel with a layer stack is stored in the layer or mask its
 * command addresses, or is refused without touching the book. Each case opens the same layered
 * demo book in a new engine session, sends one stroke, then reads the state back and looks the
 * layer up by id. Accepted strokes are also undone, which must empty the list again.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession } from "../ops/op_session_fixture";

const panelId = "demo-p1-d";
const stroke = (extra: JsonMap = {}) => ({
  op: "edit",
  command: {
    kind: "stroke",
    pageId: "demo-page-1",
    panelId,
    points: [
      [30, 200],
      [40, 205],
    ],
    width: 1.5,
    ...extra,
  },
});

/** The demo book with a stack on one panel: a locked paint layer, a group holding a masked paint layer. */
function layeredBook(): string {
  const book = JSON.parse(demoBook) as Book;
  // Stacks are keyed by panel id. The locked layer comes last, so a stroke naming no layer must
  // pass over "shut" and reach into the group for "top".
  book.studioLayers = {
    [panelId]: {
      nodes: [
        { id: "low", kind: "paint", content: {} },
        {
          id: "g",
          kind: "group",
          children: [{ id: "top", kind: "paint", content: {}, mask: {} }],
        },
        { id: "shut", kind: "paint", locked: true, content: {} },
      ],
    },
  };
  return JSON.stringify(book);
}

/**
 * Searches depth first, so layers inside groups are found too. An unknown id gives undefined
 * despite the return type.
 */
function nodeOf(book: unknown, id: string): JsonMap {
  const walk = (nodes: JsonMap[]): JsonMap | undefined => {
    for (const node of nodes) {
      if (node.id === id) return node;
      const found = walk((node.children as JsonMap[] | undefined) ?? []);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return walk(((book as Book).studioLayers as Record<string, { nodes: JsonMap[] }>)[panelId]!.nodes)!;
}

/**
 * A missing map and a map without "ink" both read as empty, because removing the last stroke drops
 * the key.
 */
const inkIn = (map: unknown): InkStroke[] => (map as { ink?: InkStroke[] } | undefined)?.ink ?? [];

describe("where a drawing lands in a panel with layers", () => {
  async function session() {
    const engine = opSession();
    await engine.data({ op: "open", json: layeredBook() });
    // Carries the revision from each accepted reply into the next request; a refusal leaves it as
    // it was, so a case can send an undo straight after its stroke.
    let revision = 1;
    const edit = async (request: JsonMap) => {
      const reply = await engine.request({ ...request, revision });
      if (reply.ok) revision = (reply.data as { revision: number }).revision;
      return reply;
    };
    const book = async () => (await engine.data({ op: "state" })).book;
    return { engine, edit, book };
  }

  it.each([
    ["a named layer's content", { layerId: "low" }, "low", "content", false],
    ["the top unlocked paint layer when none is named", {}, "top", "content", false],
    ["a layer's mask, hiding", { layerId: "top", layerTarget: "mask" }, "top", "mask", false],
    [
      "a layer's mask, revealing",
      { layerId: "top", layerTarget: "mask", maskReveal: true },
      "top",
      "mask",
      true,
    ],
  ])("goes into %s, and undo takes it out", async (_name, keys, layer, where, erases) => {
    const { edit, book } = await session();
    expect((await edit(stroke(keys))).ok).toBe(true);
    const landed = inkIn(nodeOf(await book(), layer)[where]);
    expect(landed).toHaveLength(1);
    // A plain stroke may have no "erase" key at all, so comparing with true turns undefined into
    // false. Only the revealing mask stroke expects true.
    expect(landed[0]!.erase === true).toBe(erases);
    // The stroke must not also land in the panel's own ink.
    expect(((await book()) as Book).pages[0]!.panels.find((p) => p.id === panelId)!.ink).toBeUndefined();
    expect((await edit({ op: "undo" })).ok).toBe(true);
    expect(inkIn(nodeOf(await book(), layer)[where])).toEqual([]);
  });

  // Each case stops at a different check: "shut" exists but is locked, "g" is unlocked but holds
  // no drawing, "nope" is not found, and "low" can be drawn on but has no mask.
  it.each([
    ["a locked layer", { layerId: "shut" }, "The layer is locked. Unlock it to draw on it."],
    ["a group", { layerId: "g" }, "This layer holds no drawing. Choose a paint layer."],
    ["a layer that is gone", { layerId: "nope" }, "That layer is not in this panel any more."],
    [
      "a mask a layer lacks",
      { layerId: "low", layerTarget: "mask" },
      "The layer has no mask to draw on. Add a mask first.",
    ],
  ])("is refused on %s, leaving the book as it was", async (_name, keys, message) => {
    const { edit, book } = await session();
    const before = await book();
    const reply = await edit(stroke(keys));
    expect(reply).toMatchObject({ ok: false, error: message });
    expect(await book()).toEqual(before);
  });
});
