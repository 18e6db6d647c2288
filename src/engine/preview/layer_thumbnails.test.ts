/*
 * Tests the two thumbnail loaders against a scripted engine and a real document state.
 * `documentWith` builds the whole set-up, and each test then changes the book or a handler and
 * compares the requests sent with the images kept. The loaders treat failure differently: layer
 * loading skips a failed image and goes on, while reference card loading stops and rejects.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { BookViews } from "../book/book_views";
import { DocumentState } from "../document/document_state";
import { FakeEngine } from "../engine_test_fixture";
import { LayerThumbnails } from "./layer_thumbnails";
import { loadReferenceThumbnails } from "./reference_thumbnails";

/** A document whose panel "p1-a" holds `nodes`, with `cards` on the reference board. */
function documentWith(nodes: JsonMap[], cards: JsonMap[] = []) {
  const engine = new FakeEngine();
  const document = new DocumentState();
  // Leaving out `board` puts the original cards back, so a test that wants an empty board must
  // pass one explicitly.
  const setBook = (layers: JsonMap[], board = cards) => {
    document.state = {
      revision: engine.revision,
      book: {
        ...engine.book,
        studioLayers: { "p1-a": { nodes: layers } },
        studioWorkspace: { cards: board },
      },
    };
  };
  setBook(nodes);
  // The id "broken" makes a request fail; other ids get bytes that name the layer, or the card in
  // the handler below.
  engine.handlers.layer_thumbnail = (request) => {
    if (request.layerId === "broken") throw new StateError("no pixels");
    return { png: btoa(`layer:${String(request.layerId)}`) };
  };
  engine.handlers.reference_thumbnail = (request) => {
    if (request.cardId === "broken") throw new StateError("no image");
    return { png: btoa(`card:${String(request.cardId)}`) };
  };
  let notified = 0;
  let disposed = false;
  const views = new BookViews(document);
  const thumbnails = new LayerThumbnails({
    engine,
    views,
    // Read through a closure at each check, so a test can dispose of the owner after the loader
    // has been built.
    disposed: () => disposed,
    notify: () => notified++,
  });
  const images = new Map<string, Uint8Array>();
  const loadCards = () =>
    loadReferenceThumbnails({ engine, views, images, disposed: () => disposed, notify: () => notified++ });
  return {
    engine,
    document,
    setBook,
    thumbnails,
    images,
    loadCards,
    notified: () => notified,
    dispose: () => {
      disposed = true;
    },
  };
}

/**
 * Lists one field of the recorded requests in the order they were sent, which lets a test check
 * both what was fetched and what was left alone.
 */
const asked = (engine: FakeEngine, key: string) => engine.requests.map((request) => request[key]);

describe("LayerThumbnails", () => {
  it("fetches each layer of the stack once, groups' children included, skipping failures", async () => {
    const nodes = [{ id: "group", children: [{ id: "sketch" }, { id: "broken" }] }, { id: "ink" }];
    const { engine, thumbnails, notified } = documentWith(nodes);
    await thumbnails.load("p1-a");
    expect(asked(engine, "layerId")).toEqual(["group", "sketch", "broken", "ink"]);
    expect(engine.requests[0]).toEqual({ op: "layer_thumbnail", panelId: "p1-a", layerId: "group" });
    expect([...thumbnails.images.keys()]).toEqual(["group", "sketch", "ink"]);
    // One notification for each image stored; the failed layer causes none.
    expect(notified()).toBe(3);
    // Emptying the record leaves only the second load's requests to be compared. The failed layer
    // stored neither image nor key, so it alone is asked for again.
    engine.requests.length = 0;
    await thumbnails.load("p1-a");
    expect(asked(engine, "layerId")).toEqual(["broken"]);
  });

  it("fetches again only the layers whose node changed, and forgets removed ones", async () => {
    const { engine, setBook, thumbnails } = documentWith([{ id: "ink" }, { id: "sketch" }, { id: "old" }]);
    await thumbnails.load("p1-a");
    engine.requests.length = 0;
    // The new opacity changes the JSON text kept as the key of "sketch", while "ink" still matches
    // its own. "old" has no node any more, so its key and image are dropped without a request.
    setBook([{ id: "ink" }, { id: "sketch", opacity: 0.5 }]);
    await thumbnails.load("p1-a");
    expect(asked(engine, "layerId")).toEqual(["sketch"]);
    expect([...thumbnails.images.keys()].sort()).toEqual(["ink", "sketch"]);
  });

  it("drops a reply that arrives after the document changed, or once disposed", async () => {
    const { engine, document, thumbnails, dispose } = documentWith([{ id: "ink" }, { id: "sketch" }]);
    engine.handlers.layer_thumbnail = () => {
      // The document moves on while the request is in flight. `load` noted the revision before its
      // first request, so this reply no longer matches and is discarded, and so is the one for the
      // second layer.
      document.state = { ...document.state, revision: 9 };
      return { png: btoa("late") };
    };
    await thumbnails.load("p1-a");
    expect(thumbnails.images.size).toBe(0);
    // Disposal is checked before each request, so nothing at all is sent from here on.
    dispose();
    engine.requests.length = 0;
    await thumbnails.load("p1-a");
    expect(engine.requests).toEqual([]);
  });
});

describe("loadReferenceThumbnails", () => {
  it("fetches the cards without an image and forgets cards that are gone", async () => {
    const { engine, images, loadCards } = documentWith([], [{ id: "harbour" }, { id: "pier" }]);
    // "gone" has an image but no card, and "pier" has both, so one must be forgotten and the other
    // kept without a request.
    images.set("gone", new Uint8Array(1));
    images.set("pier", new Uint8Array(1));
    await loadCards();
    expect(asked(engine, "cardId")).toEqual(["harbour"]);
    expect([...images.keys()].sort()).toEqual(["harbour", "pier"]);
  });

  it("lets a failure end the loading, keeping the images fetched before it", async () => {
    const { engine, images, loadCards } = documentWith([], [{ id: "a" }, { id: "broken" }, { id: "c" }]);
    await expect(loadCards()).rejects.toThrow("no image");
    // "c" is never asked for, because the failure of "broken" ends the loading; "a" was stored
    // before that and stays.
    expect(asked(engine, "cardId")).toEqual(["a", "broken"]);
    expect([...images.keys()]).toEqual(["a"]);
  });

  it("keeps no image of a card removed while it loaded", async () => {
    const { engine, setBook, images, loadCards } = documentWith([], [{ id: "a" }]);
    engine.handlers.reference_thumbnail = () => {
      // The board is emptied while the card's own request is being answered, so the reply belongs
      // to a card that no longer exists. The second argument is needed, as the default would
      // restore the card.
      setBook([], []);
      return { png: btoa("a") };
    };
    await loadCards();
    expect(images.size).toBe(0);
  });
});
