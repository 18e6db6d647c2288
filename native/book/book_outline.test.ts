/*
 * Runs a session through its requests and checks how much of the book each reply carries: an
 * outline with one page's ink, a patch when another page is shown, or the whole book on request.
 * Each reply's `mirror` number goes into the next request as `since`, and the patch is applied to
 * the book held from the reply before, so the order of requests matters. Page content for an
 * unknown page must be refused.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession } from "../ops/op_session_fixture";
import type { BookPatch } from "./book_differ";
import { applyBookPatchForTests } from "./book_patch_applier";

const layerInk = { id: "layer-stroke", kind: "stroke", points: [[1, 1]], pressure: [1] };

/** The demo book (ink on pages 1, 2 and 3) with a layer holding ink on page 2's first panel. */
function layeredBook(): Book {
  // Parses anew on each call, so two results are equal but share no objects; compare them with
  // toEqual.
  const book = JSON.parse(demoBook) as Book;
  book.studioLayers = {
    "demo-p2-a": { nodes: [{ id: "L1", kind: "layer", content: { ink: [layerInk], vector: {} } }] },
  };
  return book;
}

const inkCounts = (book: Book) =>
  book.pages.map((page) => page.panels.map((panel) => panel.ink?.length ?? 0).reduce((a, b) => a + b, 0));
/**
 * Counts ink for each top-level node of that one stack; a node whose ink was stripped counts as 0.
 */
const layerInkOf = (book: Book) =>
  (((book.studioLayers as JsonMap)["demo-p2-a"] as JsonMap).nodes as JsonMap[]).map(
    (node) => ((node.content as JsonMap).ink as unknown[] | undefined)?.length ?? 0,
  );

describe("the book the app is sent", () => {
  it("carries the first page's ink on open and another page's when it is asked for, as a patch", async () => {
    const session = opSession();
    const whole = layeredBook();
    const opened = await session.data({ op: "open", json: JSON.stringify(whole) });
    const outline = opened.book as Book;
    expect(opened.contentPage).toBe("demo-page-1");
    expect(inkCounts(outline)).toEqual([13, 0, 0]);
    expect(layerInkOf(outline)).toEqual([0]);
    // Everything but the ink is there: shapes, balloons, the layer's settings.
    expect(outline.pages[1]!.panels.map((panel) => panel.shape)).toEqual(
      whole.pages[1]!.panels.map((panel) => panel.shape),
    );
    expect(outline.pages[1]!.balloons).toEqual(whole.pages[1]!.balloons);
    // Where ink was left out the outline says so, so unread pages still count as drawn.
    expect(outline.pages[1]!.panels.map((panel) => (panel as { inked?: boolean }).inked === true)).toEqual(
      whole.pages[1]!.panels.map((panel) => (panel.ink?.length ?? 0) > 0),
    );

    const turned = await session.data({ op: "page_content", pageId: "demo-page-2", since: opened.mirror });
    expect(turned.contentPage).toBe("demo-page-2");
    // Outlined panels carry `inked` and full ones don't, so diffBooks sees more than an ink change
    // and sends those panels whole instead of as splices.
    const held = applyBookPatchForTests(outline, turned.bookPatch as BookPatch);
    // The patch works both ways: page 2 gains its 10 strokes and page 1 loses its 13.
    expect(inkCounts(held)).toEqual([0, 10, 0]);
    expect(layerInkOf(held)).toEqual([1]);
    // Also proves that no `inked` marker is left on the page once its ink has arrived.
    expect(held.pages[1]).toEqual(whole.pages[1]);

    // Requests on the page in view keep it; an unchanged book patches nothing.
    const again = await session.data({ op: "state", since: turned.mirror, viewPage: "demo-page-2" });
    expect(again.bookPatch).toEqual({ pageIds: whole.pages.map((page) => page.id) });
    // The number moves only when the book shown changes, so the app can keep using the same
    // `since`.
    expect(again.mirror).toBe(turned.mirror);
  });

  it("sends the whole book to a caller that asks for it", async () => {
    const session = opSession();
    await session.data({ op: "open", json: JSON.stringify(layeredBook()) });
    const reply = await session.data({ op: "state", wholeBook: true });
    expect(reply.book).toEqual(layeredBook());
    expect(reply.contentPage).toBeNull();
  });

  it.each([
    ["a page not in the book", "demo-page-9"],
    ["no page id", undefined],
  ])("refuses page content for %s", async (_, pageId) => {
    const session = opSession();
    await session.data({ op: "open", json: demoBook });
    // The refusal arrives as a resolved reply, not a rejected promise. For a missing id the
    // message ends in the text "undefined", as String(undefined) gives.
    expect(await session.request({ op: "page_content", pageId })).toEqual({
      ok: false,
      error: `The book has no page ${String(pageId)}`,
    });
  });
});
