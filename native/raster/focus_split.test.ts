/*
 * Checks that a page store kept through a run of edits renders the same bytes as one made on the
 * spot for the same book. Each edit builds new layer nodes and a new book, which goes to the
 * lasting store by sync before the next render. The first test makes seeded random edits that
 * favour the layer changed last; the second changes one layer repeatedly, then its neighbours.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { DOCUMENT_WIDTH } from "./document_resolution";
import { PageRasterStore } from "./page_raster_store";
import { stackBook } from "./stack_page_fixture";

/** Byte equality; a deep comparison of page-sized buffers takes too long to report. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * A linear congruential generator modulo 2^32: Math.imul keeps the product to 32 bits, and the
 * division gives values from 0 up to but not including 1. The same seed replays the same run, so a
 * failing step can be reproduced; seed 0 starts with 1013904223 / 2^32, about 0.236.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A short stroke in the panel's upper left, where tiles meet, in a partly transparent colour. */
function stroke(random: () => number, id: string): InkStroke {
  const point = (): [number, number] => [5 + random() * 14, 5 + random() * 10];
  // About three strokes in ten are opaque; the rest have an alpha from 60 to 209, so a wrong
  // stacking order can show in the colours.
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

/**
 * The extra fields are spread last, so a content given there replaces the empty ink.
 */
const paint = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  kind: "paint",
  content: { ink: [] },
  ...extra,
});

/** The leaf layers of `nodes`, by id, wherever they sit. */
function leafIds(nodes: readonly JsonMap[]): string[] {
  // A group gives its children's ids and not its own, hidden or not, so the random edits land on
  // leaves alone.
  return nodes.flatMap((node) =>
    Array.isArray(node.children) ? leafIds(node.children as JsonMap[]) : [node.id as string],
  );
}

/** `nodes` with leaf `id` changed by `change`. */
function changed(nodes: readonly JsonMap[], id: string, change: (node: JsonMap) => JsonMap): JsonMap[] {
  // Groups are copied at every level and other leaves are passed on as the same objects; the nodes
  // of the earlier book are left unmodified.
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
    // The seed comes from the starting stack, so each row has a fixed sequence: five top-level
    // nodes give 39595 plus the length of their JSON.
    const random = seeded(start.length * 7919 + JSON.stringify(start).length);
    const ids = leafIds(start);
    let nodes: JsonMap[] = start;
    const store = new PageRasterStore();
    let book: Book = stackBook([], nodes);
    const renderAll = (target: PageRasterStore, subject: Book) =>
      views.map(({ width, rect }) => target.render(subject, 0, width, rect));
    // Rendering before the first edit gives the store earlier results that the edits must then
    // bring up to date.
    renderAll(store, book);
    let last = ids[0]!;
    for (let step = 0; step < 30; step++) {
      // The same layer again more often than not, so that its tiles are split all the way.
      const id = random() < 0.6 ? last : ids[Math.floor(random() * ids.length)]!;
      // The random pick can hit the same layer as well, so with five leaves a repeat has a chance
      // of 0.6 + 0.4 / 5 = 0.68.
      last = id;
      nodes = changed(nodes, id, (node) => {
        // A node without the field counts as visible, so its first toggle hides it.
        if (random() < 0.4) return { ...node, visible: node.visible === false };
        const content = node.content as { ink: InkStroke[] };
        return { ...node, content: { ...content, ink: [...content.ink, stroke(random, `s${step}`)] } };
      });
      book = { ...book, studioLayers: { a: { nodes } } };
      store.sync(book, "p1");
      const split = renderAll(store, book);
      const fresh = renderAll(new PageRasterStore(), book);
      // Views are compared one by one so that a failure names the step, the layer and the width.
      for (let v = 0; v < views.length; v++)
        expect(same(split[v]!, fresh[v]!), `step ${step}, ${id}, render ${views[v]!.width} wide`).toBe(true);
    }
  });

  it("forgets a split when a layer under or over the focus changes, within one tile", () => {
    const random = seeded(5);
    const ink = (id: string) => ({ content: { ink: [stroke(random, `${id}1`), stroke(random, `${id}2`)] } });
    let nodes = [paint("a", ink("a")), paint("b", ink("b")), paint("c", ink("c"))];
    const store = new PageRasterStore();
    const view = views[1]!;
    let book = stackBook([], nodes);
    store.render(book, 0, view.width, view.rect);
    // The middle layer changed three times over is split with its layers over it composed.
    for (const visible of [false, true, false]) {
      nodes = changed(nodes, "b", (node) => ({ ...node, visible }));
      book = { ...book, studioLayers: { a: { nodes } } };
      store.sync(book, "p1");
      store.render(book, 0, view.width, view.rect);
    }
    // No render comes between the two syncs of a round, so the neighbour's new ink has to be
    // picked up although the middle layer changes right after it. That layer starts hidden: the
    // round for "a" shows it and the round for "c" hides it again.
    for (const id of ["a", "c"]) {
      nodes = changed(nodes, id, (node) => ({ ...node, content: { ink: [stroke(random, `${id}3`)] } }));
      book = { ...book, studioLayers: { a: { nodes } } };
      store.sync(book, "p1");
      nodes = changed(nodes, "b", (node) => ({ ...node, visible: node.visible === false }));
      book = { ...book, studioLayers: { a: { nodes } } };
      store.sync(book, "p1");
      const fresh = new PageRasterStore().render(book, 0, view.width, view.rect);
      expect(same(store.render(book, 0, view.width, view.rect), fresh), id).toBe(true);
    }
  });
});
