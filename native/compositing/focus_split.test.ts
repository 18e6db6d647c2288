import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { ComposedTiles } from "../page_raster/page_composite_cache";
import { PageRasterStore } from "../page_raster/page_raster_store";
import { stackBook } from "../page_raster/stack_page_fixture";
import { DOCUMENT_WIDTH } from "../tiles/document_resolution";
import { pixelDifference } from "../tiles/pixel_difference";
import type { PixelRect } from "../tiles/pixel_rect";

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Where strokes go (mm) and how wide they are. */
interface StrokeBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly thinnest: number;
  readonly thickest: number;
}

/**
 * The walks' strokes: around the corner where four tiles of every level meet (10 mm is 1,024
 * document pixels), each crossing tiles of the document level, small enough to cost little.
 */
const walkBox: StrokeBox = { left: 8, top: 8, right: 12, bottom: 12, thinnest: 0.2, thickest: 1 };

/** A short stroke inside `box`, in a partly transparent colour more often than not. */
function stroke(random: () => number, id: string, box: StrokeBox): InkStroke {
  const point = (): [number, number] => [
    box.left + random() * (box.right - box.left),
    box.top + random() * (box.bottom - box.top),
  ];
  const alpha = random() < 0.3 ? 255 : 60 + Math.floor(random() * 150);
  return {
    id,
    kind: "stroke",
    points: [point(), point(), point()],
    pressure: [1, 0.8, 1],
    width: box.thinnest + random() * (box.thickest - box.thinnest),
    minFraction: 1,
    taper: 0,
    color: [Math.floor(random() * 256), Math.floor(random() * 256), Math.floor(random() * 256), alpha],
  };
}

/**
 * Renders in which the stack is split: two reduced levels over the tiles the walks' strokes
 * reach (the wider with untouched tiles and the panel's edge beside them), and the document
 * level where its tiles meet, from inside tiles.
 */
const views = [
  { width: DOCUMENT_WIDTH / 4, rect: { left: 0, top: 0, right: 512, bottom: 512 } },
  { width: DOCUMENT_WIDTH / 2, rect: { left: 0, top: 0, right: 768, bottom: 768 } },
  { width: DOCUMENT_WIDTH, rect: { left: 800, top: 800, right: 1250, bottom: 1250 } },
];

const differenceIn = (rect: PixelRect, actual: Uint8Array, expected: Uint8Array) =>
  pixelDifference(actual, expected, rect.right - rect.left, rect.left, rect.top);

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

/**
 * Steps of each short walk. A stack is walked from several seeds, picked so that its walks
 * together reach every state of a split (made, laid again, its layers over the focus laid at
 * once with and without pixels laid one by one, kept or dropped as other layers change), as
 * one long walk did at several times the cost.
 */
const stepsPerWalk = 8;

describe("composed tiles split around the layer last changed", () => {
  describe.each([
    ["a plain stack", [paint("a"), paint("b"), paint("c"), paint("d"), paint("e")], [5, 7, 13, 14, 20]],
    [
      "a stack with groups, one of them hidden",
      [
        paint("a"),
        { id: "g", kind: "group", children: [paint("b"), paint("c")] },
        { id: "h", kind: "group", passThrough: true, children: [paint("d")] },
        { id: "x", kind: "group", visible: false, children: [paint("e")] },
        paint("f"),
      ],
      [5, 6, 11, 21, 36],
    ],
    [
      "a stack that needs buffers of its own",
      [paint("a"), paint("b", { opacity: 0.5 }), paint("c"), paint("d", { clip: true }), paint("e")],
      [11, 23, 31, 38, 40],
    ],
  ] as [string, JsonMap[], number[]][])(
    "draws every tile as a fresh store does while %s is toggled and drawn on at random",
    (_name, start, walks) => {
      it.each(walks)("walk %i", (walk) => {
        const random = seeded(walk * 7919 + JSON.stringify(start).length);
        const ids = leafIds(start);
        // Each walk sets out from a state of its own: layers shown or hidden, some inked already.
        let nodes = ids.reduce(
          (at, id) =>
            changed(at, id, (node) => ({
              ...node,
              visible: random() < 0.5,
              content: { ink: random() < 0.5 ? [stroke(random, `${id}0`, walkBox)] : [] },
            })),
          start,
        );
        // The second store keeps two composed tiles: the others are composed again with no change in them.
        const stores = [new PageRasterStore(), new PageRasterStore(undefined, new ComposedTiles(2))];
        let book: Book = stackBook([], nodes);
        const renderAll = (target: PageRasterStore, subject: Book) =>
          views.map(({ width, rect }) => target.render(subject, 0, width, rect));
        for (const store of stores) renderAll(store, book);
        let last = ids[Math.floor(random() * ids.length)]!;
        for (let step = 0; step < stepsPerWalk; step++) {
          // The same layer again more often than not, so that its tiles are split all the way.
          const id = random() < 0.6 ? last : ids[Math.floor(random() * ids.length)]!;
          last = id;
          nodes = changed(nodes, id, (node) => {
            if (random() < 0.4) return { ...node, visible: node.visible === false };
            const content = node.content as { ink: InkStroke[] };
            return {
              ...node,
              content: { ...content, ink: [...content.ink, stroke(random, `s${step}`, walkBox)] },
            };
          });
          book = { ...book, studioLayers: { a: { nodes } } };
          const fresh = renderAll(new PageRasterStore(), book);
          stores.forEach((store, s) => {
            store.sync(book, "p1");
            const split = renderAll(store, book);
            for (let v = 0; v < views.length; v++)
              expect(
                differenceIn(views[v]!.rect, split[v]!, fresh[v]!),
                `step ${step}, ${id}, store ${s}, ${views[v]!.width} wide`,
              ).toBeUndefined();
          });
        }
      });
    },
  );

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
      const box: StrokeBox = { left: 12, top: 5, right: 26, bottom: 15, thinnest: 0.4, thickest: 2.4 };
      const ink = (id: string) => ({
        content: { ink: [stroke(random, `${id}1`, box), stroke(random, `${id}2`, box)] },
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
      const view = {
        width: DOCUMENT_WIDTH / 2,
        rect: { left: 0, top: 0, right: DOCUMENT_WIDTH / 2, bottom: 1536 },
      };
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
      change(otherPanel, other, (node) => ({ ...node, content: { ink: [stroke(random, "new", box)] } }));
      const book = change("a", "b", (node) => ({ ...node, visible: true }));
      const fresh = new PageRasterStore().render(book, 0, view.width, view.rect);
      expect(differenceIn(view.rect, store.render(book, 0, view.width, view.rect), fresh)).toBeUndefined();
    },
  );
});
