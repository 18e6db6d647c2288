/*
 * Exercises PagePreview against a fake engine whose handlers a test replaces to shape or delay
 * replies. The main concern is which replies may change what is shown: one must match the newest
 * request, the current revision and the current page, or it leaves image, revision and cache
 * alone. The rest covers the request variants and how far the clearing methods reach.
 */
import { describe, expect, it } from "vitest";
import { BookViews } from "../book/book_views";
import { DocumentState } from "../document/document_state";
import { deferred, FakeEngine } from "../engine_test_fixture";
import { PagePreview } from "./page_preview";

/** A preview over the fake engine's document at revision 1, page 0, at animation time `timeMs`. */
function previewOf(engine = new FakeEngine(), timeMs = 0) {
  const document = new DocumentState();
  // The state must be in place before a render, since the views take the revision and page id from
  // it.
  document.state = engine.stateReply();
  const preview = new PagePreview(engine, new BookViews(document), () => timeMs);
  return { engine, document, preview };
}

describe("render", () => {
  it("shows the image of the page and revision on show, and caches it", async () => {
    const { engine, preview } = previewOf();
    engine.handlers.preview = () => ({
      revision: 1,
      pageId: "p1",
      png: btoa("png"),
      letteringWarnings: [{ id: "w" }, 7],
    });
    await preview.render();
    expect(new TextDecoder().decode(preview.image!)).toBe("png");
    expect(preview.revision.value).toBe(1);
    expect(preview.letteringWarnings).toEqual([{ id: "w" }]);
    expect(preview.thumbnails.has("p1")).toBe(true);
  });

  // The last row has no image at all. It is dropped quietly because the image is decoded after the
  // revision and page checks, not when the reply arrives.
  it.each([
    ["older than the state", { revision: 0, pageId: "p1", png: btoa("old") }],
    ["of another page", { revision: 1, pageId: "p2", png: btoa("other") }],
    ["of another page, without an image", { revision: 1, pageId: "p2" }],
  ])("drops a preview reply %s", async (_, reply) => {
    const { engine, preview } = previewOf();
    engine.handlers.preview = () => reply;
    await preview.render();
    // These are the initial values: no image, revision -1 for nothing shown, and an empty cache.
    expect([preview.image, preview.revision.value, preview.thumbnails.size]).toEqual([null, -1, 0]);
  });

  it("fails when the engine sends no image for the page on show", async () => {
    const { engine, preview } = previewOf();
    // The same missing image, but now for the matching page and revision, so decoding is reached
    // and the error goes to the caller.
    engine.handlers.preview = () => ({ revision: 1, pageId: "p1" });
    await expect(preview.render()).rejects.toThrow("The engine sent no page image");
  });

  it("drops a reply overtaken by a newer request", async () => {
    const { engine, document, preview } = previewOf();
    const gate = deferred();
    engine.handlers.preview = async (request) => {
      // Holding back page 0 alone lets the second request finish first.
      if (request.page === 0) await gate.promise;
      return {
        revision: 1,
        pageId: request.page === 0 ? "p1" : "p2",
        png: btoa(`png${String(request.page)}`),
      };
    };
    const first = preview.render();
    // The second render takes generation 2 for page 1; when the gate opens, the first still holds
    // generation 1 and returns without touching the image.
    document.pageIndex = 1;
    await preview.render();
    gate.resolve();
    await first;
    expect(new TextDecoder().decode(preview.image!)).toBe("png1");
  });

  it("asks for wide print-dot previews with the animation time, or page info under tiles", async () => {
    const { engine, document, preview } = previewOf(new FakeEngine(), 250);
    // Print dots raise the requested width from 1000 to 1400.
    preview.printDots = true;
    await preview.render();
    expect(engine.requests[0]).toEqual({
      op: "preview",
      page: 0,
      width: 1400,
      printDots: true,
      animationTimeMs: 250,
    });
    // With tiled rendering on, render() asks for page info instead of an image and updates the
    // lettering warnings alone.
    document.state = { ...document.state, capabilities: { tiledRendering: true } };
    engine.handlers.performance_page_info = () => ({ letteringWarnings: [{ id: "w" }, "junk"] });
    await preview.render();
    expect(engine.requests[1]).toEqual({ op: "performance_page_info", revision: 1, page: 0 });
    expect(preview.letteringWarnings).toEqual([{ id: "w" }]);
  });
});

describe("clearing", () => {
  it("forgets the image, then the cached pages, and the references apart", async () => {
    const { preview } = previewOf();
    // The fake engine's default reply fills the image and caches one page, which gives the
    // clearing steps something to remove.
    await preview.render();
    preview.referenceThumbnails.set("card", new Uint8Array(1));
    preview.pinnedReference = "card";
    // Clearing the image keeps the cached page, hence the size of 1.
    preview.clearImage();
    expect([preview.image, preview.revision.value, preview.thumbnails.size]).toEqual([null, -1, 1]);
    preview.clearImages();
    expect(preview.thumbnails.size).toBe(0);
    expect(preview.pinnedReference).toBe("card");
    preview.clearReferences();
    expect([preview.referenceThumbnails.size, preview.pinnedReference]).toEqual([0, null]);
  });
});
