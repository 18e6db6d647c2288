/*
 * Drives the shared-page ops through a session whose files live in memory. The setup stores one
 * small PNG under its SHA-256 digest, and the tests send books whose layer image refers to that
 * file, correctly or not. They follow a book from being attached with a marker to becoming a
 * private copy without it, and check that a refused book leaves the open one untouched.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { sha256Hex } from "../../common/sha256_hex";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { encodePngSync } from "../png/png_encoder";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * The setup writes the assets below this folder. It has to lie inside the session's roots, because
 * the op resolves it against them before reading any image.
 */
const sourceRoot = "/ZudavidStudio/shared-cache/0123456789abcdef/proj/page";
const binding = { protocol: 1, projectId: "proj", pageId: "page" };

/** The demo book with one image layer on panel demo-p1-d whose picture is `png`. */
function bookWithImage(png: string): JsonMap {
  // Parsing anew on each call gives every test its own book, so setting layers or a title on one
  // cannot reach another.
  const book = JSON.parse(demoBook) as JsonMap;
  book.studioLayers = {
    "demo-p1-d": {
      nodes: [
        {
          id: "art",
          kind: "paint",
          name: "Art",
          content: { image: { name: "art", png, rect: [20, 180, 40, 20] } },
        },
      ],
    },
  };
  return book;
}

/**
 * The 16 bytes are 2 × 2 pixels of 4 channels. The file is named by the digest of the encoded PNG,
 * not of the pixels, because the op hashes the bytes it reads and compares them with the name.
 */
async function setUp() {
  const files = memoryFileStore();
  const session = opSession(files);
  const png = encodePngSync(2, 2, new Uint8Array(16).fill(200));
  const digest = await sha256Hex(png);
  await files.writeAtomic(`${sourceRoot}/assets/${digest}.png`, png);
  const revision = (await session.data({ op: "state" })).revision;
  return { files, session, png, digest, revision };
}

describe("shared-page copies", () => {
  it("opens the server's book as a marked shared copy with its layer images read from the page's assets", async () => {
    const { session, png, digest, revision } = await setUp();
    const reply = await session.data({
      op: "live_attach",
      revision,
      binding,
      book: bookWithImage(`assets/${digest}.png`),
      sourceRoot,
      wholeBook: true,
    });
    const book = reply.book as JsonMap;
    // The protocol number is checked on the way in but not kept, so the marker holds just the two
    // ids.
    expect(book.studioLive).toEqual({ projectId: "proj", pageId: "page" });
    const image = (book.studioLayers as Record<string, { nodes: { content: { image: JsonMap } }[] }>)[
      "demo-p1-d"
    ]!.nodes[0]!.content.image;
    // The asset reference has been replaced by the file's bytes in base64, so the open book no
    // longer depends on the source folder.
    expect(image.png).toBe(encodeBase64(png));

    // No book is sent, so the op takes the open shared copy and drops its marker. It needs the
    // revision from the attach reply, since a request must name the current one.
    const local = await session.data({ op: "live_copy_local", revision: reply.revision, wholeBook: true });
    expect((local.book as JsonMap).studioLive).toBeUndefined();
    expect((local.book as JsonMap).title).toBe(book.title);
  });

  // Each change returns only the fields it spoils; the rest of the request stays valid, so the
  // refusal can be traced to that one fault.
  it.each([
    ["an image given inline", async () => ({ book: bookWithImage("iVBORw0KGgo=") })],
    ["an image outside the assets", async () => ({ book: bookWithImage("assets/../../secret.png") })],
    [
      "an asset that does not match its digest",
      async (digest: string) => ({ book: bookWithImage(`assets/${digest.replace(/^./, "0")}.png`) }),
    ],
    [
      "a source folder outside the support folder",
      async (digest: string) => ({ book: bookWithImage(`assets/${digest}.png`), sourceRoot: "/etc" }),
    ],
    ["a page id that is a path", async () => ({ binding: { ...binding, pageId: "../x" } })],
    ["a book that is not one", async () => ({ book: { format: "other", pages: "none" } })],
  ])("refuses %s and keeps the open book", async (_, change) => {
    const { session, digest } = await setUp();
    const opened = await session.data({ op: "open", json: demoBook });
    // The spread comes last so that a case's fields replace the valid ones above it.
    const reply = await session.request({
      op: "live_snapshot",
      revision: opened.revision,
      binding,
      book: JSON.parse(demoBook),
      sourceRoot,
      ...(await change(digest)),
    });
    expect(reply.ok).toBe(false);
    // The binding, images and book are all checked before the open book is replaced, which is why
    // a refusal leaves both the revision and the missing marker as they were.
    const after = await session.data({ op: "state", wholeBook: true });
    expect((after.book as JsonMap).studioLive).toBeUndefined();
    expect(after.revision).toBe(opened.revision);
  });

  it("makes a draft's book the private copy, checked like the server's", async () => {
    const { session, digest, revision } = await setUp();
    const draftBook = bookWithImage(`assets/${digest}.png`);
    draftBook.title = "Draft title";
    const reply = await session.data({
      op: "live_copy_local",
      revision,
      book: draftBook,
      sourceRoot,
      wholeBook: true,
    });
    expect((reply.book as JsonMap).title).toBe("Draft title");
    // The source folder is valid here, so it is the image name "x" that fails: a draft gets no
    // looser check than a server's book.
    const refused = await session.request({
      op: "live_copy_local",
      revision: reply.revision,
      book: bookWithImage("x"),
      sourceRoot,
    });
    expect(refused.ok).toBe(false);
  });
});
