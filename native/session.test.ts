/*
 * Drives the engine session through its exported functions the way a host does: a request goes in
 * as JSON bytes with a byte count, and the reply comes back as JSON bytes ending in a zero.
 * openSession installs an in-memory host, creates a handle and returns helpers that encode, send
 * and decode, and the tests are built on those. Edits, undos and redos name the revision they
 * expect, so the numbers in a test follow from the order of its earlier calls. The cases run from
 * the envelope through opening, saving, editing and patching books to the page preview.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Book } from "../common/book/book_types";
import type { EngineHost } from "./abi";
import type { BookPatch } from "./book/book_differ";
import { applyBookPatchForTests } from "./book/book_patch_applier";
import { readBookFile } from "./ops/book_file";
import { memoryEngineHost, memoryFileStore } from "./persistence/memory_engine_host";
import {
  installNativeHost,
  zudavid_session_create,
  zudavid_session_finalize,
  zudavid_session_finalizer_token,
  zudavid_session_request,
} from "./session";

type Reply = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

/**
 * Resolved against this module, so the working directory does not matter. It stays text because
 * "open" takes the book as a JSON string.
 */
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/**
 * The terminating zero is checked and then cut off, since JSON.parse would refuse it as a stray
 * character after the value.
 */
function decodeReply(bytes: Uint8Array): Reply {
  expect(bytes.at(-1)).toBe(0);
  return JSON.parse(new TextDecoder().decode(bytes.subarray(0, -1)));
}

/**
 * The host has to be installed before the session is created; without one, creation answers 0n and
 * the later calls have no session to work on.
 */
function openSession(host: EngineHost) {
  installNativeHost(host);
  const handle = zudavid_session_create();
  expect(handle).not.toBe(0n);
  // The count defaults to the full length; a test passes a smaller one to show that the bytes
  // after it are ignored.
  const send = async (bytes: Uint8Array, count = BigInt(bytes.length)): Promise<Reply> =>
    decodeReply((await zudavid_session_request(handle, bytes, count))!.bytes);
  const request = (value: unknown) => send(new TextEncoder().encode(JSON.stringify(value)));
  // Unwraps a reply that should succeed and throws the engine's own message otherwise. Tests that
  // expect a refusal use request, which hands back the envelope either way.
  const data = async (value: unknown) => {
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  // Finalizing takes the token derived from the handle, not the handle itself.
  const close = () => zudavid_session_finalize(zudavid_session_finalizer_token(handle));
  return { handle, send, request, data, close };
}

/**
 * A valid stroke command with one pressure per point. The extra fields are spread last, so they
 * replace defaults, and one set to undefined disappears when the command is turned into JSON.
 */
const stroke = (pageId: string, panelId: string, extra: Record<string, unknown> = {}) => ({
  kind: "stroke",
  pageId,
  panelId,
  points: [
    [30, 30],
    [40, 35],
    [50, 32],
  ],
  pressure: [0.2, 0.8, 0.5],
  ...extra,
});

describe("session envelope", () => {
  it("refuses to create a session before a host is installed", async () => {
    // The statically imported session module may already hold a host from another test. Resetting
    // the registry makes the import below load a new instance that has none.
    vi.resetModules();
    const { installNativeHost: install, zudavid_session_create: create } = await import("./session");
    expect(create()).toBe(0n);
    install(memoryEngineHost());
    expect(create()).not.toBe(0n);
  });

  // The byte 0xff never occurs in UTF-8, so the second row fails at decoding. The last two rows
  // are valid JSON but not an object with an op.
  it.each([
    ["not JSON", new TextEncoder().encode("{op: state")],
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["a JSON list", new TextEncoder().encode('["state"]')],
    ["a number", new TextEncoder().encode("7")],
  ])("answers ok false for %s", async (_name, bytes) => {
    const session = openSession(memoryEngineHost());
    const reply = await session.send(bytes);
    expect(reply.ok).toBe(false);
    // A refused request must not break the session: the next good one is still answered.
    expect(await session.request({ op: "state" })).toMatchObject({ ok: true });
  });

  it("reads only byteCount bytes of the request", async () => {
    const session = openSession(memoryEngineHost());
    // The object is exactly 15 characters, one byte each, so a count of 15 stops just before the
    // garbage. Read whole, the text would not parse.
    const bytes = new TextEncoder().encode('{"op": "state"}garbage');
    expect(await session.send(bytes, 15n)).toMatchObject({ ok: true });
  });

  it("names unknown operations and reports handler errors by message", async () => {
    const session = openSession(memoryEngineHost());
    expect(await session.request({ op: "no_such_op" })).toEqual({
      ok: false,
      error: "Unknown operation: no_such_op",
    });
    expect(await session.request({})).toEqual({ ok: false, error: "Unknown operation: undefined" });
    // The command also lacks its page, panel and points, yet the answer is about the missing book,
    // so that check comes first.
    expect(await session.request({ op: "edit", revision: 0, command: { kind: "stroke" } })).toEqual({
      ok: false,
      error: "No book is open",
    });
  });

  it("serves requests one at a time when the caller does not wait", async () => {
    const session = openSession(memoryEngineHost());
    await session.data({ op: "open", json: demoBook });
    // Neither call is awaited here. Opening gave revision 1, and the second edit expects 2, which
    // exists only once the first has been applied; overlapping or reordered handling would fail
    // one of them.
    const first = session.request({ op: "edit", revision: 1, command: stroke("demo-page-1", "demo-p1-d") });
    const second = session.request({ op: "edit", revision: 2, command: stroke("demo-page-1", "demo-p1-d") });
    expect(await first).toMatchObject({ ok: true, data: { revision: 2 } });
    expect(await second).toMatchObject({ ok: true, data: { revision: 3 } });
  });

  it("keeps the lease out of every reply", async () => {
    const session = openSession(memoryEngineHost());
    // toEqual, unlike toMatchObject, fails on extra fields, so a lease showing up in one of these
    // replies would be caught.
    expect(await session.data({ op: "online_configure", device: "device-1" })).toEqual({
      device: "device-1",
    });
    expect(await session.data({ op: "online_connect", lease: "secret-lease" })).toEqual({ connected: true });
    expect(await session.data({ op: "online_disconnect" })).toEqual({ connected: false });
  });

  it("answers a closed session without throwing", async () => {
    const session = openSession(memoryEngineHost());
    session.close();
    expect(await session.request({ op: "state" })).toEqual({ ok: false, error: "The session is closed" });
  });
});

describe("documents", () => {
  let host: EngineHost;
  let session: ReturnType<typeof openSession>;
  beforeEach(() => {
    host = memoryEngineHost();
    session = openSession(host);
  });

  it("opens the sample book with its composition", async () => {
    const state = await session.data({ op: "open", json: demoBook, root: "/ZudavidStudio/bundled" });
    // Opening counts as revision 1 with an empty history, and the damage is the full first page
    // because there is no earlier drawing to update in part.
    expect(state).toMatchObject({
      revision: 1,
      projectId: "tesmora-sample",
      canUndo: false,
      canRedo: false,
      capabilities: { tiledRendering: true },
      damage: { pageId: "demo-page-1", full: true, rects: [] },
    });
    const composition = state.composition as { pages: { id: string; mode: string; order: string[] }[] };
    expect(composition.pages[0]).toEqual({
      id: "demo-page-1",
      mode: "panels",
      gutter: [2.5, 6],
      order: ["demo-p1-a", "demo-p1-c", "demo-p1-b", "demo-p1-d"],
      manualOrder: false,
    });
    expect((state.book as Book).pages).toHaveLength(3);
  });

  // Parsed while the tests are being collected, because it.each needs its table before beforeEach
  // runs. The rows spread it into new objects and leave it unchanged.
  const good = JSON.parse(demoBook) as Book;
  // Strings are sent as they are and objects are serialized first. In the last row l1 sits at the
  // top of one stack and inside a group in another, so layer ids must be unique across stacks and
  // at depth.
  it.each([
    ["not JSON", "{", "The book is not valid JSON"],
    ["another format", { ...good, format: "other" }, 'The book\'s format is not "tesmora.book"'],
    ["no pages", { ...good, pages: [] }, "The book has no pages"],
    ["a page without id", { ...good, pages: [{ panels: [] }] }, "Page 1 has no id"],
    [
      "a panel without shape",
      { ...good, pages: [{ id: "p", panels: [{ id: "a", shape: [[0, 0]] }] }] },
      "Page 1, panel 1, needs a shape of at least three [x, y] points",
    ],
    [
      "duplicate page ids",
      { ...good, pages: [good.pages[0], good.pages[0]] },
      "The book has two pages with the id demo-page-1",
    ],
    [
      "a layer id used in two panels' stacks",
      {
        ...good,
        studioLayers: { a: { nodes: [{ id: "l1" }] }, b: { nodes: [{ id: "g", children: [{ id: "l1" }] }] } },
      },
      "The book has two layers with the id l1",
    ],
  ])("refuses a book with %s", async (_name, book, message) => {
    const json = typeof book === "string" ? book : JSON.stringify(book);
    expect(await session.request({ op: "open", json })).toEqual({ ok: false, error: message });
    // Revision 0 is the state before a book is opened, so a refused open leaves nothing half
    // loaded.
    expect((await session.data({ op: "state" })).revision).toBe(0);
  });

  it("opens a book file inside the support folder and refuses paths outside it", async () => {
    await host.files.writeAtomic("/ZudavidStudio/bundled/demo/book.json", new TextEncoder().encode(demoBook));
    expect(await session.data({ op: "open", path: "/ZudavidStudio/bundled/demo/book.json" })).toMatchObject({
      projectId: "tesmora-sample",
    });
    // The first path begins with the studio's folder and leaves it through "..", so comparing
    // prefixes alone would let it pass. The second is relative, the third simply lies elsewhere.
    for (const path of ["/ZudavidStudio/../etc/passwd", "bundled/demo/book.json", "/elsewhere/book.json"]) {
      expect(await session.request({ op: "open", path })).toEqual({
        ok: false,
        error: "Path is outside the studio's folders",
      });
    }
  });

  it("makes a new book with the default layout and saves it atomically under its project", async () => {
    const state = await session.data({ op: "new", title: " My book ", pages: 2, trim: [148, 210] });
    const book = state.book as Book;
    expect(book).toMatchObject({ title: "My book", spec: { trim: [148, 210] } });
    expect(book.pages).toHaveLength(2);
    expect(book.pages[0]!.panels.length).toBeGreaterThanOrEqual(3);
    // The generated panels have to fit the requested trim of 148 by 210, not some default page
    // size.
    for (const panel of book.pages[0]!.panels) {
      for (const [x, y] of panel.shape) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(148);
        expect(y).toBeLessThanOrEqual(210);
      }
    }
    const saved = await session.data({ op: "save" });
    expect(saved.path).toBe(`/ZudavidStudio/library/projects/${book.id}/book.json`);
    // Reading the file back through the host's store shows that the returned path is where the
    // book really went and that nothing was lost in writing.
    expect(await readBookFile(host.files, saved.path as string)).toEqual(book);
    expect(await session.request({ op: "new", title: "  " })).toEqual({
      ok: false,
      error: "Enter a book title",
    });
  });

  it("refuses to save a book whose id is not a plain folder name", async () => {
    // Such an id is accepted on opening and refused on saving, where it would become part of the
    // path and climb out of the projects folder.
    await session.data({ op: "open", json: JSON.stringify({ ...good, id: "../../escape" }) });
    expect(await session.request({ op: "save" })).toEqual({
      ok: false,
      error: "This book's id cannot be used as a project folder name",
    });
  });
});

describe("edits and history", () => {
  let session: ReturnType<typeof openSession>;
  let files: ReturnType<typeof memoryFileStore>;
  // The store is kept in a variable so a test can place files in it and look at them afterwards.
  // Each test starts with the demo book open at revision 1.
  beforeEach(async () => {
    files = memoryFileStore();
    session = openSession(memoryEngineHost(files));
    await session.data({ op: "open", json: demoBook });
  });

  // A panel without ink reads as an empty list, so a stroke that was undone compares equal to []
  // whether the field is empty or gone. A wrong page or panel id throws.
  const inkOf = (book: Book, pageId: string, panelId: string) =>
    book.pages.find((page) => page.id === pageId)!.panels.find((panel) => panel.id === panelId)!.ink ?? [];

  it("commits a stroke with defaults, then undoes and redoes it with damage", async () => {
    const done = await session.data({ op: "edit", revision: 1, command: stroke("demo-page-1", "demo-p1-d") });
    expect(done).toMatchObject({ revision: 2, canUndo: true, canRedo: false });
    const ink = inkOf(done.book as Book, "demo-page-1", "demo-p1-d");
    // The command sent no width, taper, minFraction, stabilize or color, so this exact comparison
    // pins the engine's defaults for them.
    expect(ink).toEqual([
      {
        color: [0, 0, 0, 255],
        id: "id-1",
        kind: "stroke",
        minFraction: 0.15,
        points: [
          [30, 30],
          [40, 35],
          [50, 32],
        ],
        pressure: [0.2, 0.8, 0.5],
        stabilize: 0,
        taper: 2.5,
        width: 0.65,
      },
    ]);
    // The points span x 30 to 50 and y 30 to 35. The damage must cover at least that; the bounds
    // are inequalities because a stroke's width can reach beyond its points.
    const damage = done.damage as { pageId: string; full: boolean; rects: number[][] };
    expect(damage).toMatchObject({ pageId: "demo-page-1", full: false });
    const [[left, top, right, bottom]] = damage.rects as [[number, number, number, number]];
    expect(left).toBeLessThanOrEqual(30);
    expect(top).toBeLessThanOrEqual(30);
    expect(right).toBeGreaterThanOrEqual(50);
    expect(bottom).toBeGreaterThanOrEqual(35);

    // Undo moves the revision forward, from 2 to 3, instead of back to 1, and reports the same
    // damage as the edit since the same area has to be redrawn.
    const undone = await session.data({ op: "undo", revision: 2 });
    expect(undone).toMatchObject({ revision: 3, canUndo: false, canRedo: true, damage });
    expect(inkOf(undone.book as Book, "demo-page-1", "demo-p1-d")).toEqual([]);
    expect(await session.request({ op: "undo", revision: 3 })).toEqual({
      ok: false,
      error: "Nothing to undo",
    });

    // Revision 3 is still right here because the refused undo above did not advance it.
    const redone = await session.data({ op: "redo", revision: 3 });
    expect(redone).toMatchObject({ revision: 4, canUndo: true, canRedo: false, damage });
    expect(inkOf(redone.book as Book, "demo-page-1", "demo-p1-d")).toEqual(ink);
  });

  it("takes brush settings from the command", async () => {
    // The undefined pressure is dropped in serialization, so the command arrives without one and
    // the stored stroke gets full pressure, 1, for each of its three points.
    const command = stroke("demo-page-1", "demo-p1-d", {
      pressure: undefined,
      width: 1.2,
      minFraction: 0.3,
      taper: 0,
      stabilize: 1.5,
      color: [10, 20, 30, 128],
      pressureEnabled: false,
      white: true,
    });
    const done = await session.data({ op: "edit", revision: 1, command });
    expect(inkOf(done.book as Book, "demo-page-1", "demo-p1-d")[0]).toMatchObject({
      pressure: [1, 1, 1],
      width: 1.2,
      minFraction: 0.3,
      taper: 0,
      stabilize: 1.5,
      color: [10, 20, 30, 128],
      pressureEnabled: false,
      white: true,
    });
  });

  // Each row overrides one field of a valid stroke. The null stands for a number that is not
  // finite, since JSON cannot carry NaN or Infinity.
  it.each([
    ["a panel of another page", { panelId: "demo-p2-a" }, "The stroke's panel is not on that page"],
    ["no points", { points: [] }, "A stroke needs a list of [x, y] points"],
    ["a point that is not finite", { points: [[1, null]] }, "A stroke needs a list of [x, y] points"],
    ["pressure of another length", { pressure: [1] }, "A stroke needs one pressure number per point"],
    ["a bad color", { color: [0, 0, 0] }, "The stroke's color must be [r, g, b, a] of 0 to 255"],
  ])("refuses a stroke with %s and leaves the book alone", async (_name, extra, message) => {
    const command = { ...stroke("demo-page-1", "demo-p1-d"), ...extra };
    expect(await session.request({ op: "edit", revision: 1, command })).toEqual({
      ok: false,
      error: message,
    });
    expect(await session.data({ op: "state" })).toMatchObject({ revision: 1, canUndo: false });
  });

  it("refuses unknown edit kinds and stale revisions without applying them", async () => {
    expect(await session.request({ op: "edit", revision: 1, command: { kind: "sculpt" } })).toEqual({
      ok: false,
      error: "Unknown edit kind: sculpt",
    });
    await session.data({ op: "edit", revision: 1, command: stroke("demo-page-1", "demo-p1-d") });
    // The book is at revision 2 by now. Nothing has been undone, yet redo also answers with the
    // changed-document message, so the revision is compared before the history is consulted.
    for (const op of ["edit", "undo", "redo"]) {
      const reply = await session.request({ op, revision: 1, command: stroke("demo-page-1", "demo-p1-d") });
      expect(reply).toEqual({
        ok: false,
        error: "Document changed (revision 2, expected 1). Reload and try again.",
      });
    }
    const state = await session.data({ op: "state" });
    expect(state.revision).toBe(2);
    expect(inkOf(state.book as Book, "demo-page-1", "demo-p1-d")).toHaveLength(1);
  });

  it("applies an edit file from the outbox and refuses one outside the roots", async () => {
    const path = "/ZudavidStudio/library/drawing-outbox/1700000000000000-0.json";
    await files.writeAtomic(
      path,
      new TextEncoder().encode(JSON.stringify(stroke("demo-page-1", "demo-p1-b"))),
    );
    // The command in the request names only the kind and panel; the page, points and pressure come
    // from the file.
    const done = await session.data({
      op: "edit_file",
      revision: 1,
      path,
      command: { kind: "stroke", panelId: "demo-p1-b" },
    });
    // Six is the five marks the demo panel already holds plus this one. The file is still in the
    // outbox afterwards, so applying it does not delete it.
    expect(inkOf(done.book as Book, "demo-page-1", "demo-p1-b")).toHaveLength(6);
    expect(files.files.has(path)).toBe(true);
    for (const outside of [
      "/ZudavidStudio/library/../../tmp/x.json",
      "drawing-outbox/x.json",
      "/tmp/x.json",
    ]) {
      expect(await session.request({ op: "edit_file", revision: 2, path: outside })).toEqual({
        ok: false,
        error: "Path is outside the studio's folders",
      });
    }
  });

  // The app names the mirror its copy came from. If that is the one the engine last answered with,
  // a patch is enough; otherwise the whole book is sent.
  it("answers a patch against the mirror named by since, and the full book otherwise", async () => {
    const opened = await session.data({ op: "state" });
    const base = opened.book as Book;
    const done = await session.data({
      op: "edit",
      revision: 1,
      since: opened.mirror,
      command: stroke("demo-page-1", "demo-p1-b"),
    });
    expect(done.book).toBeUndefined();
    const patch = done.bookPatch as BookPatch;
    // The entry starts with 5, the number of marks the panel held before the stroke, and no page
    // change travels with an ink edit.
    expect(patch.ink?.["demo-page-1"]?.["demo-p1-b"]?.slice(0, 2)).toEqual([5, 0]);
    expect(patch.pages).toBeUndefined();
    expect(done.mirror).not.toBe(opened.mirror);
    // The base was taken before the edit, so applying the patch to it must give exactly the book
    // that a full reply carries.
    const patched = applyBookPatchForTests(base, patch);
    const full = await session.data({ op: "state", since: 0 });
    expect(full.bookPatch).toBeUndefined();
    expect(patched).toEqual(full.book);
    // a copy the app holds from an older mirror gets the whole book
    const stale = await session.data({ op: "undo", revision: 2, since: opened.mirror });
    expect(stale.book).toBeDefined();
    expect(stale.bookPatch).toBeUndefined();
  });
});

describe("preview", () => {
  it("renders the page as a PNG of the asked width, and refuses a page that does not exist", async () => {
    const session = openSession(memoryEngineHost());
    await session.data({ op: "open", json: demoBook });
    // Pages count from zero: page 1 is demo-page-2, and in this book of three pages 3 is the first
    // index that does not exist.
    const reply = await session.data({
      op: "preview",
      page: 1,
      width: 200,
      printDots: false,
      animationTimeMs: 0,
    });
    expect(reply).toMatchObject({ revision: 1, pageId: "demo-page-2", letteringWarnings: [], width: 200 });
    // atob yields one character per byte, so the char codes are the file's bytes, and the first
    // eight must be the PNG signature.
    const png = Uint8Array.from(atob(reply.png as string), (char) => char.charCodeAt(0));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(await session.request({ op: "preview", page: 3, width: 200 })).toEqual({
      ok: false,
      error: "No page 3 in this book",
    });
  });
});
