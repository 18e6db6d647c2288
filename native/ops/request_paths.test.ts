/*
 * Checks that paths arriving in requests stay within the studio's folders. A table of requests is
 * crossed with a table of bad paths, and each pair must fail with its message and leave the
 * engine's state as it was. Two further tests cover paths that are accepted and the folder a new
 * book is saved in. All of it runs on a file store in memory.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { demoBook, opSession } from "./op_session_fixture";

const support = "/ZudavidStudio";
/**
 * Lies under the support folder but outside the library that is configured as the workspace root.
 */
const picked = `${support}/imports/Rain-1700/book.json`;

async function openedSession() {
  const files = memoryFileStore();
  // The file has to be in the store before open_path asks for it.
  files.files.set(picked, new TextEncoder().encode(demoBook));
  const engine = opSession(files);
  await engine.data({ op: "configure", workspaceRoot: `${support}/library` });
  await engine.data({ op: "open_path", path: picked, location: "file:book.json" });
  return { files, ...engine };
}

// Every op that takes a path from a request, with the field that carries it.
const pathRequests: [string, (path: string) => Record<string, unknown>][] = [
  ["open", (path) => ({ op: "open", path })],
  ["open_path", (path) => ({ op: "open_path", path, location: "file:book.json" })],
  ["new with a root", (root) => ({ op: "new", title: "Ame", root })],
  ["file_origin", (path) => ({ op: "file_origin", path })],
];

/**
 * Four requests with four paths make 16 tests. The first path starts inside the support folder,
 * yet its two climbs lead to /etc/book.json.
 */
const badPaths: [string, string, string][] = [
  ["a climb out", `${support}/imports/../../etc/book.json`, "Path is outside the studio's folders"],
  ["an absolute path elsewhere", "/etc/book.json", "Path is outside the studio's folders"],
  ["a relative path", "imports/Rain-1700/book.json", "Path is outside the studio's folders"],
  ["an empty segment", `${support}/imports//Rain-1700/book.json`, 'Path has an empty or "." segment'],
];

describe("paths in requests", () => {
  it.each(
    pathRequests.flatMap(([op, request]) =>
      badPaths.map(([name, path, error]) => [op, name, request(path), error] as const),
    ),
  )("%s refuses %s and changes nothing", async (_op, _name, request, error) => {
    const engine = await openedSession();
    const before = await engine.data({ op: "state" });
    expect(await engine.request(request)).toEqual({ ok: false, error: expect.stringContaining(error) });
    // A book is already open, so a request that replaced it before failing would show up here.
    expect(await engine.data({ op: "state" })).toEqual(before);
  });

  it("accepts the support folder and the picked-file area", async () => {
    const engine = await openedSession();
    expect(await engine.data({ op: "file_origin", path: picked })).toMatchObject({ kind: "external" });
    expect(await engine.data({ op: "new", title: "Ame", root: `${support}/library` })).toMatchObject({
      revision: expect.any(Number),
    });
  });

  it("names a new book's project folder by its id, never by its title", async () => {
    const engine = await openedSession();
    // Used as a folder name, this title would climb out of the projects folder.
    const title = "../../outside/Ame";
    const book = (await engine.data({ op: "new", title })).book as Book;
    const { path } = await engine.data({ op: "save" });
    expect(book.title).toBe(title);
    expect(path).toBe(`${support}/library/projects/${book.id}/book.json`);
    // Looks through the whole store, since a stray file could exist beside the correctly named
    // one.
    expect([...engine.files.files.keys()].filter((key) => key.includes("outside"))).toEqual([]);
  });
});
