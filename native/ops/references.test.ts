/*
 * Sends reference board requests to an engine holding the demo book and checks the cards and
 * thumbnails that result. The session helper keeps the last accepted reply as shared state, so a
 * test's requests must be awaited in order. Pictures are built in memory: whole PNG files where
 * pixels are needed, bare headers where the size alone decides. The tests go from header reading
 * through imports and their refusals to updating and deleting a card, with undo compared against
 * the cards seen earlier.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { layerSession } from "../edits/layer_session_fixture";
import { encodePng } from "../png/png_encoder";
import { headerSize } from "./reference_image";

/** The demo book's engine, driven by requests that each carry the revision the last reply gave. */
async function boardSession() {
  const base = await layerSession();
  let state: JsonMap = { revision: base.revision, book: base.book };
  // The request is spread last, so a revision given in it would replace the remembered one.
  const send = (request: JsonMap) => base.session.request({ revision: state.revision, ...request });
  return {
    // A getter, because each accepted request replaces the state; a plain property would keep
    // showing the book as it was at the start.
    get book() {
      return state.book as Book;
    },
    async run(request: JsonMap) {
      const reply = await send(request);
      if (!reply.ok) throw new Error(reply.error);
      state = reply.data;
      return state;
    },
    // A refused request leaves the remembered state alone, so the next request still carries the
    // last accepted revision.
    async refusal(request: JsonMap) {
      const reply = await send(request);
      // Cutting the text at 80 characters keeps a whole base64 picture out of the failure message.
      if (reply.ok) throw new Error(`${JSON.stringify(request).slice(0, 80)} was taken`);
      return reply.error;
    },
    data: (request: JsonMap) => base.session.data(request),
  };
}

type Board = Awaited<ReturnType<typeof boardSession>>;

/**
 * A book with no workspace or no cards counts as an empty board, so tests can compare with an
 * empty list.
 */
const cardsOf = (book: Book) => ((book.studioWorkspace as JsonMap | undefined)?.cards ?? []) as JsonMap[];

async function png(width: number, height: number): Promise<Uint8Array> {
  return encodePng(width, height, new Uint8Array(width * height * 4).fill(200));
}

/** A PNG signature and header that claim `width` × `height`, with nothing after them. */
function pngHeader(width: number, height: number): Uint8Array {
  // Signature 8, length 4, type 4, header data 13 and checksum 4 make 33 bytes. The checksum stays
  // zero, which headerSize does not look at.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG's start and a baseline frame header claiming `width` × `height`. */
function jpegHeader(width: number, height: number): Uint8Array {
  // An ordinary segment placed first makes headerSize step over it, from offset 2 to 8, before it
  // meets the frame header.
  const app0 = [0xff, 0xe0, 0, 4, 0, 0];
  // Sizes are split into high and low bytes: a width of 2049 becomes 8 and 1. The bytes stop after
  // the first component's id, which is enough because headerSize needs nine from the marker on.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof]);
}

const importOf = (bytes: Uint8Array, title = "street.png"): JsonMap => ({
  op: "reference_import",
  title,
  bytes: encodeBase64(bytes),
});

const thumbnailSize = async (board: Board, cardId: unknown) => {
  const reply = await board.data({ op: "reference_thumbnail", cardId });
  return [reply.width, reply.height];
};

describe("reference images' headers", () => {
  // The last row has a valid JPEG start but reaches the scan marker before any frame header, so it
  // gives null by another route than the text file.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["a PNG's header", pngHeader(4096, 300), { width: 4096, height: 300 }],
    ["a JPEG's frame header", jpegHeader(640, 480), { width: 640, height: 480 }],
    ["a text file", new TextEncoder().encode("not an image at all"), null],
    ["a JPEG with no frame header", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
  ])("reads %s", (_, bytes, size) => {
    expect(headerSize(bytes)).toEqual(size);
  });
});

describe("reference_import", () => {
  it("adds a card with the documented defaults and a readable thumbnail; undo takes it away", async () => {
    const board = await boardSession();
    const start = cardsOf(board.book);
    await board.run(importOf(await png(40, 20)));
    // 120 characters is the longest title taken; the refusals below use 121.
    await board.run(importOf(await png(4, 4), "x".repeat(120)));
    const cards = cardsOf(board.book);
    // The second card's corner is 0.05 + 0.04 × 1 = 0.09, since one card was already on the board
    // when it was added.
    expect(cards).toEqual([
      {
        id: expect.any(String),
        notes: "",
        rect: [0.05, 0.05, 0.3, 0.3],
        rights: "unknown",
        source: "",
        title: "street.png",
      },
      expect.objectContaining({ rect: [0.09, 0.09, 0.3, 0.3], title: "x".repeat(120) }),
    ]);
    expect(await thumbnailSize(board, cards[0]!.id)).toEqual([40, 20]);
    // One undo for each of the two imports.
    await board.run({ op: "undo" });
    await board.run({ op: "undo" });
    expect(cardsOf(board.book)).toEqual(start);
  });

  // The bytes come from functions, so the large array is built when its row runs. Its base64 text
  // is no longer than that of a file of exactly 16 MiB, as both round up to 5,592,406 groups of
  // three bytes; the count of decoded bytes is what refuses it.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    [
      "a PNG whose header is over 2048 pixels",
      () => pngHeader(4096, 4096),
      "Reference limit: 16 MiB, 2048 × 2048 pixels",
    ],
    [
      "a JPEG whose header is over 2048 pixels",
      () => jpegHeader(2049, 10),
      "Reference limit: 16 MiB, 2048 × 2048 pixels",
    ],
    ["a text file", () => new TextEncoder().encode("hello"), "not a PNG or JPEG file"],
    [
      "a file over 16 MiB",
      () => new Uint8Array(16 * 1024 * 1024 + 1),
      "Reference limit: 16 MiB, 2048 × 2048 pixels",
    ],
    ["a title over 120 characters", () => png(2, 2), "at most 120 characters"],
  ])("refuses %s, adding nothing", async (what, bytes, message) => {
    const board = await boardSession();
    // The title is too long in its own row alone; elsewhere it is acceptable, so the refusal must
    // come from the bytes.
    const title = what.startsWith("a title") ? "y".repeat(121) : "a.png";
    expect(await board.refusal(importOf(await bytes(), title))).toContain(message);
    expect(cardsOf(board.book)).toEqual([]);
  });
});

describe("reference card edits", () => {
  async function withCard() {
    const board = await boardSession();
    await board.run(importOf(await png(8, 8)));
    return { board, card: cardsOf(board.book)[0]! };
  }
  const edit = (command: JsonMap): JsonMap => ({ op: "edit", command });

  it.each<[string, JsonMap]>([
    ["title", { title: "Station" }],
    ["notes", { notes: "" }],
    ["source", { source: "Own photo" }],
    ["rights", { rights: "public_domain" }],
    ["rect", { rect: [0.1, 0.2, 1.5, 0.3] }],
  ])("changes the %s alone", async (_, field) => {
    const { board, card } = await withCard();
    await board.run(edit({ kind: "reference_update", cardId: card.id, ...field }));
    // Comparing the whole card shows that the other fields kept their values. The rect row also
    // shows that a width beyond 1 is taken.
    expect(cardsOf(board.book)).toEqual([{ ...card, ...field }]);
  });

  it.each<[string, JsonMap, string]>([
    ["two fields", { title: "a", notes: "b" }, "exactly one"],
    ["no field", {}, "exactly one"],
    ["unknown rights", { rights: "stolen" }, "rights are one of"],
    ["a rect of three numbers", { rect: [0, 0, 1] }, "positive size"],
    ["a rect of no width", { rect: [0, 0, 0, 1] }, "positive size"],
    ["a long title", { title: "z".repeat(121) }, "at most 120"],
    ["an unknown card", { cardId: "nope", title: "a" }, "not in the book"],
  ])("refuses an update with %s", async (_, fields, message) => {
    const { board, card } = await withCard();
    // The row's fields are spread after the real card id, which lets the unknown card row replace
    // it.
    expect(await board.refusal(edit({ kind: "reference_update", cardId: card.id, ...fields }))).toContain(
      message,
    );
  });

  it("removes a card only when confirmed; undo brings back the card and its thumbnail", async () => {
    const { board, card } = await withCard();
    expect(await board.refusal(edit({ kind: "reference_delete", cardId: card.id }))).toContain(
      "confirmation",
    );
    // Taken after the refused deletion, so it still holds the card that undo must restore.
    const before = cardsOf(board.book);
    await board.run(edit({ kind: "reference_delete", cardId: card.id, confirm: true }));
    expect(cardsOf(board.book)).toEqual([]);
    await board.run({ op: "undo" });
    expect(cardsOf(board.book)).toEqual(before);
    // The card alone would not prove the picture survived; its thumbnail has to be readable again
    // too.
    expect(await thumbnailSize(board, card.id)).toEqual([8, 8]);
  });
});
