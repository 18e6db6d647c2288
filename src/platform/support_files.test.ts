/*
 * Runs one set of expectations against both SupportFiles implementations, so that Node and the
 * browser storage behave alike. The Node form works in a temporary folder on disk, which is
 * removed after each test; the OPFS form works on the in-memory directory tree defined here. Each
 * test opens its own store and builds paths from its root. Two further groups cover what is
 * particular to one form: how OPFS reads reuse folders they have found, and where Node puts its
 * files.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../common/errors";
import { NodeSupportFiles } from "./node_support_files";
import { type OpfsDirectory, type OpfsFile, type OpfsStorage, OpfsSupportFiles } from "./opfs_support_files";
import type { SupportFiles } from "./support_files";

/** An in-memory origin-private file system; `move` replaces an existing file, as Chromium's does. */
class MemoryDirectory implements OpfsDirectory {
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  /**
   * Failures carry the names the browser's file system uses: TypeMismatchError when the name
   * belongs to the other kind of entry, NotFoundError when it is missing and `create` is not set.
   * Code that tells the cases apart by `name` therefore works on this double too.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) return entry;
    if (entry) throw Object.assign(new Error(name), { name: "TypeMismatchError" });
    if (!options?.create) throw Object.assign(new Error(name), { name: "NotFoundError" });
    const created = new MemoryDirectory();
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFile) return entry;
    if (entry) throw Object.assign(new Error(name), { name: "TypeMismatchError" });
    if (!options?.create) throw Object.assign(new Error(name), { name: "NotFoundError" });
    const created = new MemoryFile(this, name);
    this.entries.set(name, created);
    return created;
  }

  /**
   * Deletes a folder together with whatever it holds, without asking for a `recursive` option. A
   * removed MemoryDirectory object stays usable by whoever still holds it, but it is no longer
   * reachable from the root.
   */
  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw Object.assign(new Error(name), { name: "NotFoundError" });
  }

  async *keys(): AsyncIterable<string> {
    // Iterates over a copy of the names, so entries added or removed during the listing do not
    // disturb it.
    yield* [...this.entries.keys()];
  }
}

/**
 * Knows its parent and its name because `move` has to take the file out of the folder it is in.
 */
class MemoryFile implements OpfsFile {
  bytes = new Uint8Array(0);

  constructor(
    private parent: MemoryDirectory,
    private name: string,
  ) {}

  async getFile(): Promise<Blob> {
    return new Blob([this.bytes.slice()]);
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    // Like the real one: writes go to a copy that replaces the file on close.
    let draft = options?.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    return {
      write: async ({ position, data }: { position: number; data: Uint8Array }) => {
        // Grows the draft when the write ends past it and keeps the tail when it ends inside: 3
        // bytes at position 5 of a 5-byte draft give 8 bytes. A gap before `position` would be
        // filled with zeros.
        const next = new Uint8Array(Math.max(draft.length, position + data.length));
        next.set(draft);
        next.set(data, position);
        draft = next;
      },
      close: async () => {
        // Until this point getFile still returns the old bytes. With two writers open at once, the
        // one that closes last decides the content.
        this.bytes = draft;
      },
    };
  }

  async move(folder: OpfsDirectory, name: string): Promise<void> {
    // The old name is deleted before the new one is set; in the other order, a move onto the
    // file's own name would lose it.
    this.parent.entries.delete(this.name);
    (folder as MemoryDirectory).entries.set(name, this);
    this.parent = folder as MemoryDirectory;
    this.name = name;
  }
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Passes null through, so a missing file fails a text comparison plainly instead of decoding to an
 * empty string.
 */
const textOf = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

/**
 * The temporary folder of the running test, for the clean-up below; it stays null in tests that
 * use the in-memory store.
 */
let folder: string | null = null;
afterEach(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = null;
});

describe.each([
  [
    "NodeSupportFiles",
    async (): Promise<SupportFiles> => {
      folder = await mkdtemp(join(tmpdir(), "support-"));
      // The support folder is a child that mkdtemp did not make, so the store has to create its
      // own root on the first write.
      return new NodeSupportFiles(join(folder, "ZudavidStudio"));
    },
  ],
  [
    "OpfsSupportFiles",
    async (): Promise<SupportFiles> => {
      const root = new MemoryDirectory();
      const storage: OpfsStorage = { getDirectory: async () => root };
      return new OpfsSupportFiles(storage);
    },
  ],
])("%s", (_, open) => {
  it("writes atomically over an existing file, creating its folders, and leaves no pending file", async () => {
    const files = await open();
    const path = `${files.root}/preferences/appearance.json`;
    await files.writeAtomic(path, text("first"));
    await files.writeAtomic(path, text("second"));
    expect(textOf(await files.read(path))).toBe("second");
    // The exact list also proves that no `.pending` file stays behind after the second write.
    expect(await files.list(`${files.root}/preferences`)).toEqual(["appearance.json"]);
  });

  it("keeps concurrent writes of one file whole", async () => {
    const files = await open();
    const path = `${files.root}/state.json`;
    await Promise.all(
      ["a".repeat(50_000), "b".repeat(10)].map((value) => files.writeAtomic(path, text(value))),
    );
    // The later call wins. Its text is far shorter than the first, so leftover bytes of the longer
    // write would show up here.
    expect(textOf(await files.read(path))).toBe("b".repeat(10));
  });

  it("appends in call order and reports the size", async () => {
    const files = await open();
    const path = `${files.root}/logs/studio.log`;
    // Both appends start without waiting for each other, so the order must come from the calls
    // themselves; four bytes each make the size 8.
    await Promise.all([
      files.append(path, text("one\n")),
      files.append(path, text("two\n"), { flush: true }),
    ]);
    expect(textOf(await files.read(path))).toBe("one\ntwo\n");
    expect(await files.size(path)).toBe(8);
  });

  it("streams through one appender after what the file held, and reads ranges of it", async () => {
    const files = await open();
    const path = `${files.root}/updates/app.apk.partial`;
    await files.append(path, text("head:"));
    const appender = await files.openAppender(path);
    for (const part of ["one", "two", "three"]) await appender.append(text(part));
    await appender.close();
    expect(textOf(await files.read(path))).toBe("head:onetwothree");
    // "head:" takes bytes 0 to 4, so 6 bytes from offset 5 are "onetwo". "three" starts at 11, so
    // offset 13 gives "ree" although 100 bytes were asked for.
    expect(textOf(await files.readRange(path, 5, 6))).toBe("onetwo");
    expect(textOf(await files.readRange(path, 13, 100))).toBe("ree");
    // An offset past the end of an existing file gives an empty array; null is kept for a file
    // that does not exist.
    expect((await files.readRange(path, 99, 4))?.length).toBe(0);
    expect(await files.readRange(`${files.root}/missing`, 0, 4)).toBeNull();
  });

  it("answers missing files and folders with nothing", async () => {
    const files = await open();
    expect(await files.read(`${files.root}/none/file.json`)).toBeNull();
    expect(await files.size(`${files.root}/file.json`)).toBeNull();
    expect(await files.list(`${files.root}/none`)).toEqual([]);
    await expect(files.remove(`${files.root}/none/file.json`)).resolves.toBeUndefined();
  });

  it("renames into a new folder, removes, and makes folders", async () => {
    const files = await open();
    await files.writeAtomic(`${files.root}/a.txt`, text("moving"));
    await files.rename(`${files.root}/a.txt`, `${files.root}/library/b.txt`);
    expect(await files.read(`${files.root}/a.txt`)).toBeNull();
    expect(textOf(await files.read(`${files.root}/library/b.txt`))).toBe("moving");
    await files.remove(`${files.root}/library/b.txt`);
    expect(await files.list(`${files.root}/library`)).toEqual([]);
    await files.makeFolder(`${files.root}/help/deep`);
    // Sorted because the order of a listing is not part of the contract. The emptied "library" is
    // still there: removing its last file does not remove the folder.
    expect((await files.list(files.root)).sort()).toEqual(["help", "library"]);
    await expect(files.rename(`${files.root}/gone.txt`, `${files.root}/x.txt`)).rejects.toThrow();
  });

  // Each path is built from the root, which is known only once the store is open. The sibling case
  // would pass a bare prefix check, and the ".." case starts inside the root but resolves to a
  // place beside it.
  it.each([
    ["outside the folder", () => "/elsewhere/file.json"],
    ["a sibling with the same prefix", (root: string) => `${root}-copy/file.json`],
    ["a walk out with ..", (root: string) => `${root}/logs/../../escape.json`],
    ["the folder itself as a file", (root: string) => root],
  ])("refuses %s", async (_, pathOf) => {
    const files = await open();
    const path = pathOf(files.root);
    await expect(files.writeAtomic(path, text("x"))).rejects.toBeInstanceOf(StateError);
    await expect(files.read(path)).rejects.toBeInstanceOf(StateError);
  });
});

describe("OpfsSupportFiles keeping the folders its reads found", () => {
  // The page and the engine worker each hold one over the same store.
  it.each([
    ["by itself", (own: OpfsSupportFiles) => own],
    ["by another thread", (_: OpfsSupportFiles, other: OpfsSupportFiles) => other],
  ])("reads the file written after the folder was removed and made again %s", async (_, remover) => {
    const root = new MemoryDirectory();
    const storage: OpfsStorage = { getDirectory: async () => root };
    const files = new OpfsSupportFiles(storage);
    // The changes come either from the reading store itself or from a second store over the same
    // root, which cannot tell the first that a folder is gone.
    const changer = remover(files, new OpfsSupportFiles(storage));
    const path = `${files.root}/library/page_tiles/book/15/a.tile`;
    await changer.writeAtomic(path, text("one"));
    // This read lets `files` find the folder "15", so a handle it keeps from here is out of date
    // once the folder is removed.
    expect(textOf(await files.read(path))).toBe("one");
    await changer.remove(path);
    await changer.remove(`${files.root}/library/page_tiles/book/15`);
    await changer.remove(`${files.root}/library/page_tiles/book`);
    expect(await files.read(path)).toBeNull();
    await changer.writeAtomic(path, text("two"));
    // The rewritten path runs through new folder objects. A kept handle would still point to the
    // detached folder, where "two" does not exist, so the store has to look the folder up again.
    expect(textOf(await files.read(path))).toBe("two");
    expect(textOf(await files.read(path))).toBe("two");
  });

  it("looks a folder up once for many reads in it", async () => {
    const root = new MemoryDirectory();
    const files = new OpfsSupportFiles({ getDirectory: async () => root });
    const folder = `${files.root}/library/page_tiles/book/15`;
    const names = Array.from({ length: 20 }, (_, index) => `${index}.tile`);
    for (const name of names) await files.writeAtomic(`${folder}/${name}`, text(name));
    // One read first, so that the folder is already known when counting starts.
    await files.read(`${folder}/${names[0]}`);
    // Spying on the prototype catches look-ups at any depth of the tree, while the real method
    // still runs.
    const lookups = vi.spyOn(MemoryDirectory.prototype, "getDirectoryHandle");
    const read = await Promise.all(names.map((name) => files.read(`${folder}/${name}`)));
    expect(read.map(textOf)).toEqual(names);
    expect(lookups).not.toHaveBeenCalled();
    lookups.mockRestore();
  });
});

describe("NodeSupportFiles on disk", () => {
  it("keeps its files in the folder it was given", async () => {
    folder = await mkdtemp(join(tmpdir(), "support-"));
    const files = new NodeSupportFiles(folder);
    await files.writeAtomic(`${folder}/logs/studio.log`, text("x"));
    // Reads the disk directly instead of through `list`, so a wrong location cannot hide behind
    // the store's own path handling.
    expect(await readdir(join(folder, "logs"))).toEqual(["studio.log"]);
  });
});
