import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bindingSession } from "./binding_session";
import { memoryFileStore } from "./persistence/memory_engine_host";

const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

async function openDemo() {
  const session = bindingSession();
  const opened = await session.data({ op: "open", json: demoBook });
  return { session, revision: opened.revision as number };
}

describe("over-deep JSON", () => {
  it.each([
    ["a request", () => `{"op":"state","x":${deep(50_000)}}`, "The request nests deeper than 200 levels"],
    [
      "a book to open",
      () => JSON.stringify({ op: "open", json: demoBook.replace('"Arrival"', deep(50_000)) }),
      "The book nests deeper than 200 levels",
    ],
  ])("refuses %s with a clear message and keeps answering", async (_, text, message) => {
    const { session, revision } = await openDemo();
    expect(await session.request(text())).toEqual({ ok: false, error: message });
    expect((await session.data({ op: "state" })).revision).toBe(revision);
  });

  it("still reads strings that hold brackets", async () => {
    const { session } = await openDemo();
    const title = "[".repeat(500);
    const opened = await session.request({
      op: "open",
      json: demoBook.replace('"Arrival"', JSON.stringify(title)),
    });
    expect(opened.ok).toBe(true);
  });
});

describe("trims that size the page raster", () => {
  it.each([[[1, 2000]], [[1e-300, 2000]], [[2000, 1]], [[5, 5]], [[182, 1000]], [[3000, 3000]]])(
    '"new" refuses %j',
    async (trim) => {
      const { session, revision } = await openDemo();
      const reply = await session.request({ op: "new", title: "Sliver", trim });
      expect(reply.ok).toBe(false);
      expect(!reply.ok && reply.error).toMatch(/^The trim.s/);
      expect((await session.data({ op: "state" })).revision).toBe(revision);
    },
  );

  it.each([
    [
      [1, 2000],
      [10, 40],
    ],
    [
      [1e-300, 2000],
      [10, 40],
    ],
    [
      [0, 257],
      [10, 40],
    ],
    [
      [182, 5000],
      [182, 728],
    ],
    [
      [-3, 257],
      [10, 40],
    ],
  ])("a stored book with trim %j opens at %j with a notice, and previews", async (stored, clamped) => {
    const files = memoryFileStore();
    const book = { ...JSON.parse(demoBook), spec: { trim: stored } };
    files.files.set("/ZudavidStudio/stored/book.json", new TextEncoder().encode(JSON.stringify(book)));
    const session = bindingSession(files);
    const opened = await session.data({ op: "open", path: "/ZudavidStudio/stored/book.json" });
    expect(opened.notice).toBe(
      `The book's trim could not be used and was set to ${clamped[0]} × ${clamped[1]} millimetres`,
    );
    const preview = await session.data({ op: "preview", page: 0, width: 100 });
    expect(preview.height).toBe(Math.round((100 * clamped[1]!) / clamped[0]!));
  });

  it("a stored trim that is no pair of numbers opens at the default page", async () => {
    const session = bindingSession();
    const opened = await session.data({
      op: "open",
      json: JSON.stringify({ ...JSON.parse(demoBook), spec: { trim: ["a", null] } }),
    });
    expect(opened.notice).toBe("The book's trim could not be used and was set to 182 × 257 millimetres");
  });
});

describe('"configure" mid-session', () => {
  it.each([
    [{ restore: "yes" }, 'Configure\'s "restore" must be true or false'],
    [{ safeStart: 1 }, 'Configure\'s "safeStart" must be true or false'],
    [{ restorePrevious: {} }, 'Configure\'s "restorePrevious" must be true or false'],
    [{ recoveryPath: 5 }, 'Configure\'s "recoveryPath" must be a path text'],
    [{ workspaceRoot: [] }, 'Configure\'s "workspaceRoot" must be a path text'],
    [{ fontPath: {} }, 'Configure\'s "fontPath" must be a path text'],
    [{ legacyRecoveryPath: true }, 'Configure\'s "legacyRecoveryPath" must be a path text'],
  ])("refuses %j and keeps the open book", async (args, message) => {
    const { session, revision } = await openDemo();
    expect(await session.request({ op: "configure", ...args })).toEqual({
      ok: false,
      error: message,
    });
    const state = await session.data({ op: "state" });
    expect(state.revision).toBe(revision);
    expect((state.composition as { pages: unknown[] }).pages).toHaveLength(3);
  });
});
