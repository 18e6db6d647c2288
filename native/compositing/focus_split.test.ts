import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { ComposedTiles } from "../page_raster/page_composite_cache";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { stackBook } from "../page_raster/stack_page_fixture";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";

/** Byte equality; a deep comparison of page-sized buffers takes too long to report. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A short stroke in the panel's upper left, where tiles meet, in a partly transparent colour. */
function stroke(random: () => number, id: string, left = 5): InkStroke {
  const point = (): [number, number] => [left + random() * 14, 5 + random() * 10];
  const alpha = random() < 0.3 ? 255 : 60 + Math.floor(random() * 150);
  return {
    id,
    kind: "stroke",
    points: [point(), point(), point()],
    pressure: [1, 0.8, 1],
    width: 0.4 + random() * 2,
    minFraction: 1,
    taper: 0,
    color: [Math.floor(random() * 256), Math.floor(random() * 256), Math.floor(random() * 256), alpha],
  };
}

/** Renders in which the stack is split: two reduced levels whole, and the document level where tiles meet. */
const views = [
  { width: DOCUMENT_WIDTH / 4, rect: { left: 0, top: 0, right: DOCUMENT_WIDTH / 4, bottom: 768 } },
  { width: DOCUMENT_WIDTH / 2, rect: { left: 0, top: 0, right: DOCUMENT_WIDTH / 2, bottom: 1536 } },
  { width: DOCUMENT_WIDTH, rect: { left: 400, top: 400, right: 1200, bottom: 1200 } },
];

const paint = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: "paint",
  content: { ink: [] },
  ...extra,
});

/** The leaf layers of `nodes`, by id, wherever they sit. */
function leafIds(nodes: readonly JsonMap[]): string[] {
  return nodes.flatMap((node) =>
    Array.isArray(node.children) ? leafIds(node.children as JsonMap[]) : [node.id as string],
  );
}

/** `nodes` with leaf `id` changed by `change`. */
function changed(nodes: readonly JsonMap[], id: string, change: (node: JsonMap) => JsonMap): JsonMap[] {
  return nodes.map((node) => {
    if (Array.isArray(node.children))
      return { ...node, children: changed(node.children as JsonMap[], id, change) };
    return node.id === id ? change(node) : node;
  });
}

describe("composed tiles split around the layer last changed", () => {
  it.each([
    ["a plain stack", [paint("a"), paint("b"), paint("c"), paint("d"), paint("e")]],
    [
      "a stack with groups, one of them hidden",
      [
        paint("a"),
        { id: "g", kind: "group", children: [paint("b"), paint("c")] },
        { id: "h", kind: "group", passThrough: true, children: [paint("d")] },
        { id: "x", kind: "group", visible: false, children: [paint("e")] },
        paint("f"),
      ],
    ],
    [
      "a stack that needs buffers of its own",
      [paint("a"), paint("b", { opacity: 0.5 }), paint("c"), paint("d", { clip: true }), paint("e")],
    ],
  ])("draws every tile as a fresh store does while %s is toggled and drawn on at random", (_name, start) => {
    const random = seeded(start.length * 7919 + JSON.stringify(start).length);
    const ids = leafIds(start);
    let nodes: JsonMap[] = start;
    // The second store keeps two composed tiles: the others are composed again with no change in them.
    const stores = [new PageRasterStore(), new PageRasterStore(undefined, new ComposedTiles(2))];
    let book: Book = stackBook([], nodes);
    const renderAll = (target: PageRasterStore, subject: Book) =>
      views.map(({ width, rect }) => target.render(subject, 0, width, rect));
    for (const store of stores) renderAll(store, book);
    let last = ids[0]!;
    for (let step = 0; step < 30; step++) {
      // The same layer again more often than not, so that its tiles are split all the way.
      const id = random() < 0.6 ? last : ids[Math.floor(random() * ids.length)]!;
      last = id;
      nodes = changed(nodes, id, (node) => {
        if (random() < 0.4) return { ...node, visible: node.visible === false };
        const content = node.content as { ink: InkStroke[] };
        return { ...node, content: { ...content, ink: [...content.ink, stroke(random, `s${step}`)] } };
      });
      book = { ...book, studioLayers: { a: { nodes } } };
      const fresh = renderAll(new PageRasterStore(), book);
      stores.forEach((store, s) => {
        store.sync(book, "p1");
        const split = renderAll(store, book);
        for (let v = 0; v < views.length; v++)
          expect(same(split[v]!, fresh[v]!), `step ${step}, ${id}, store ${s}, ${views[v]!.width} wide`).toBe(
            true,
          );
      });
    }
  });

  it.each([
    ["under", "a", "a"],
    ["over", "a", "c"],
    ["in the panel before", "o", "a"],
  ])(
    "forgets what a change of the layer %s the focus made untrue, before the focus changes again",
    (_name, otherPanel, other) => {
      const random = seeded(5);
      // Two panels overlapping in one column of tiles, each with a stack of three layers; the
      // first panel's is never split, as its last layer needs a buffer of its own.
      const shape = (left: number, right: number): [number, number][] => [
        [left, 4],
        [right, 4],
        [right, 26],
        [left, 26],
      ];
      const panels = [
        { id: "o", shape: shape(2, 18) },
        { id: "a", shape: shape(14, 36) },
      ];
      const ink = (id: string) => ({
        content: { ink: [stroke(random, `${id}1`, 12), stroke(random, `${id}2`, 12)] },
      });
      const stacks: Record<string, JsonMap[]> = Object.fromEntries(
        panels.map(({ id }) => [id, ["a", "b", "c"].map((layer) => paint(layer, ink(`${id}${layer}`)))]),
      );
      stacks.o![2] = { ...stacks.o![2]!, opacity: 0.5 };
      const start = stackBook([], null);
      const bookOf = (): Book => ({
        ...start,
        pages: [{ id: "p1", panels }],
        studioLayers: Object.fromEntries(Object.entries(stacks).map(([id, nodes]) => [id, { nodes }])),
      });
      const store = new PageRasterStore();
      const view = views[1]!;
      const change = (panel: string, id: string, how: (node: JsonMap) => JsonMap) => {
        stacks[panel] = changed(stacks[panel]!, id, how);
        const book = bookOf();
        store.sync(book, "p1");
        return book;
      };
      store.render(bookOf(), 0, view.width, view.rect);
      // The middle layer changed three times over is split with its layers over it composed.
      for (const visible of [false, true, false]) {
        const book = change("a", "b", (node) => ({ ...node, visible }));
        store.render(book, 0, view.width, view.rect);
      }
      change(otherPanel, other, (node) => ({ ...node, content: { ink: [stroke(random, "new", 12)] } }));
      const book = change("a", "b", (node) => ({ ...node, visible: true }));
      const fresh = new PageRasterStore().render(book, 0, view.width, view.rect);
      expect(same(store.render(book, 0, view.width, view.rect), fresh)).toBe(true);
    },
  );
});
