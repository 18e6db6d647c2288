/*
 * Exercises staging against an in-memory file store and a map-backed asset bundle, then reads
 * project JSON back through the same store. The store logs folders and writes in call order, so a
 * test can state which paths were written as well as what they hold. The parametrised case brings
 * its own bundle, which logs the keys it loads and may offer a digest, to show when the font is
 * loaded at all.
 */
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../../common/sha256_hex";
import type { AssetBundle } from "../platform/bundled_assets";
import type { SupportFiles } from "../platform/support_files";
import { stageBundledProject } from "./bundled_project";
import { readProjectJson } from "./project_files";

/**
 * Keeps files in a map keyed by full path. A write needs no existing folder, since `makeFolder`
 * only logs the path.
 */
class MemoryFiles implements SupportFiles {
  readonly root = "/ZudavidStudio";
  readonly entries = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly folders: string[] = [];
  /**
   * Reading a path listed here throws, while writing to it still works, so a copy can be present
   * and yet unreadable.
   */
  unreadable = new Set<string>();

  async read(path: string): Promise<Uint8Array | null> {
    if (this.unreadable.has(path)) throw new Error("I/O error");
    return this.entries.get(path) ?? null;
  }
  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(path);
    // Stores its own copy, so a caller that later reuses its buffer cannot change the file. `read`
    // hands out the stored array itself.
    this.entries.set(path, bytes.slice());
  }
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    // A range running past the end gives a shorter or empty array; null means the file is missing.
    return this.entries.get(path)?.slice(offset, offset + length) ?? null;
  }
  /**
   * Does nothing, like the appender, `list` and `rename`; a test that relied on them would see no
   * effect.
   */
  async append(): Promise<void> {}
  async openAppender() {
    return { append: async () => {}, close: async () => {} };
  }
  async size(path: string): Promise<number | null> {
    return this.entries.get(path)?.length ?? null;
  }
  async remove(path: string): Promise<void> {
    this.entries.delete(path);
  }
  async list(): Promise<string[]> {
    return [];
  }
  async rename(): Promise<void> {}
  async makeFolder(path: string): Promise<void> {
    this.folders.push(path);
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Two of the five keys, the build file and the second font, must not be staged. The map's
 * insertion order is the order `keys` answers, and so the write order the first test expects.
 */
const assets = new Map<string, Uint8Array>([
  ["assets/release/build.json", bytes("{}")],
  ["assets/demo/book.json", bytes('{"title":"Sample"}')],
  ["assets/demo/pages/cover.png", bytes("PNG1")],
  ["assets/fonts/NotoSansJP.ttf", bytes("FONT")],
  ["assets/fonts/Other.ttf", bytes("OTHER")],
]);
/**
 * Has no `digest`, so an existing copy can only be judged by loading the asset and comparing
 * bytes.
 */
const bundle = {
  keys: async () => [...assets.keys()],
  bytes: async (key: string) => assets.get(key)!,
  text: async (key: string) => new TextDecoder().decode(assets.get(key)),
};

describe("stageBundledProject", () => {
  it("copies the demo assets and the font under their keys without assets/, answering the book's text", async () => {
    const files = new MemoryFiles();
    const text = await stageBundledProject(bundle, files, "/ZudavidStudio/bundled");
    expect(text).toBe('{"title":"Sample"}');
    // Compares order too: the copies are checked concurrently, but the writes follow the order of
    // the bundle's keys.
    expect(files.writes).toEqual([
      "/ZudavidStudio/bundled/demo/book.json",
      "/ZudavidStudio/bundled/demo/pages/cover.png",
      "/ZudavidStudio/bundled/fonts/NotoSansJP.ttf",
    ]);
    expect(files.folders).toContain("/ZudavidStudio/bundled/demo/pages");
  });

  it("rewrites only missing, unreadable or differing files", async () => {
    const files = new MemoryFiles();
    // Covers three states: the book is identical, the cover differs in one byte at equal length,
    // and the font cannot be read. Only the last two may be written.
    files.entries.set("/b/demo/book.json", bytes('{"title":"Sample"}'));
    files.entries.set("/b/demo/pages/cover.png", bytes("PNG2"));
    files.unreadable.add("/b/fonts/NotoSansJP.ttf");
    await stageBundledProject(bundle, files, "/b");
    expect(files.writes).toEqual(["/b/demo/pages/cover.png", "/b/fonts/NotoSansJP.ttf"]);
    expect(files.entries.get("/b/demo/pages/cover.png")).toEqual(bytes("PNG1"));
  });

  // Seven bytes: compared a word, then three single bytes.
  const font = bytes("NOTOSJP");
  /** The bytes of `text` seen through a view that starts one byte into its buffer. */
  const offByOne = (text: string) => {
    const buffer = new Uint8Array(text.length + 1);
    buffer.set(bytes(text), 1);
    // The view's `byteOffset` is 1, where a `Uint32Array` cannot start, so this input has to be
    // compared byte by byte.
    return buffer.subarray(1);
  };
  // The columns are the name, a function building the staged bytes, whether the bundle offers a
  // digest, and whether a rewrite is expected.
  it.each([
    ["the same bytes", () => bytes("NOTOSJP"), false, false],
    ["the same bytes seen from an odd offset", () => offByOne("NOTOSJP"), false, false],
    ["the last byte changed", () => bytes("NOTOSJQ"), false, true],
    ["the first byte changed", () => bytes("MOTOSJP"), false, true],
    ["a changed byte seen from an odd offset", () => offByOne("NOTOXJP"), false, true],
    ["the same bytes and the digest the build recorded", () => bytes("NOTOSJP"), true, false],
    ["a changed byte under the digest the build recorded", () => bytes("NOTOSJQ"), true, true],
  ])(
    "a staged font holding %s is rewritten only when it differs",
    async (_case, staged, recorded, rewritten) => {
      const files = new MemoryFiles();
      const fontPath = "/b/fonts/NotoSansJP.ttf";
      files.entries.set(fontPath, staged());
      const loaded: string[] = [];
      // Taken from the bundled font, not from the staged copy, so a changed copy cannot match it.
      const digests = new Map([["assets/fonts/NotoSansJP.ttf", await sha256Hex(font)]]);
      const fontBundle: AssetBundle = {
        keys: async () => ["assets/demo/book.json", "assets/fonts/NotoSansJP.ttf"],
        bytes: async (key) => {
          loaded.push(key);
          return key.endsWith(".ttf") ? font : bytes("{}");
        },
        text: async () => "{}",
        ...(recorded ? { digest: async (key: string) => digests.get(key) ?? null } : {}),
      };

      await stageBundledProject(fontBundle, files, "/b");

      expect(files.writes.includes(fontPath)).toBe(rewritten);
      expect(files.entries.get(fontPath)).toEqual(rewritten ? font : staged());
      // A copy the recorded digest vouches for is kept without the megabytes being loaded.
      expect(loaded.includes("assets/fonts/NotoSansJP.ttf")).toBe(!recorded || rewritten);
    },
  );
});

describe("readProjectJson", () => {
  it("decodes UTF-8 without parsing", async () => {
    const files = new MemoryFiles();
    // Invalid as JSON, so any attempt to parse it would reject; the check mark takes three bytes,
    // which shows that they are decoded as UTF-8.
    files.entries.set("/p.json", bytes("{not json ✓"));
    await expect(readProjectJson(files, "/p.json")).resolves.toBe("{not json ✓");
  });

  it("fails with a format error on malformed UTF-8 and with an error on a missing file", async () => {
    const files = new MemoryFiles();
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte, so strict decoding must
    // fail instead of putting in a replacement character.
    files.entries.set("/bad.json", new Uint8Array([0x7b, 0xc3, 0x28]));
    await expect(readProjectJson(files, "/bad.json")).rejects.toMatchObject({ name: "FormatException" });
    await expect(readProjectJson(files, "/missing.json")).rejects.toThrow("/missing.json");
  });
});
