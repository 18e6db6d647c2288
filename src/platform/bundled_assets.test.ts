/*
 * Checks the two asset readers and the build plugin against a handful of files. The disk reader
 * and the plugin share a folder written to a temporary directory before a test and removed after
 * it, so a change to that fixture changes the expected keys, bodies and digests together. The
 * fetching reader is answered by a stubbed global `fetch` instead, and the record of its requests
 * shows where and how often it asked. The stub has to be undone between tests.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManifestPlugin } from "./asset_manifest_plugin";
import { FetchAssetBundle } from "./bundled_assets";
import { NodeAssetBundle } from "./node_asset_bundle";

let assets: string;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * Compared as text with what the plugin emits and serves, so the order of the keys and the lack of
 * spaces count. "ü" takes two bytes in UTF-8, which covers hashing of text beyond ASCII.
 */
const digests = JSON.stringify({
  "assets/demo/book.json": sha256('{"title":"Demo"}'),
  "assets/fonts.txt": sha256("ü"),
});

beforeEach(async () => {
  // One level below the fresh temporary directory, which is why the clean-up removes the parent of
  // `assets`.
  assets = join(await mkdtemp(join(tmpdir(), "assets-")), "assets");
  await mkdir(join(assets, "demo"), { recursive: true });
  await writeFile(join(assets, "demo", "book.json"), '{"title":"Demo"}');
  await writeFile(join(assets, "fonts.txt"), "ü");
  await writeFile(join(assets, ".DS_Store"), "hidden");
  // An empty list on disk: handing this file on instead of a computed manifest would fail the
  // tests that expect two keys.
  await writeFile(join(assets, "manifest.json"), "[]");
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await rm(join(assets, ".."), { recursive: true, force: true });
});

describe("NodeAssetBundle", () => {
  it("lists every asset but hidden files and the manifest, and reads them", async () => {
    const bundle = new NodeAssetBundle(assets);
    expect(await bundle.keys()).toEqual(["assets/demo/book.json", "assets/fonts.txt"]);
    expect(await bundle.text("assets/fonts.txt")).toBe("ü");
    expect(await bundle.bytes("assets/demo/book.json")).toEqual(new TextEncoder().encode('{"title":"Demo"}'));
  });

  // The first key is well formed and fails for want of a file. The others break the key rule: a
  // ".." segment, a first segment other than "assets", and an empty segment between two slashes.
  it.each(["assets/missing.json", "assets/../package.json", "src/main.tsx", "assets//demo"])(
    "refuses %s",
    async (key) => {
      await expect(new NodeAssetBundle(assets).bytes(key)).rejects.toThrow(/Missing asset|Not an asset key/);
    },
  );
});

describe("FetchAssetBundle", () => {
  it("reads the manifest once and fetches assets under the base address", async () => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: URL) => {
      fetched.push(url.href);
      if (url.pathname.endsWith("/manifest.json")) return new Response('["assets/demo/book.json"]');
      if (url.pathname.endsWith("/book.json")) return new Response("{}");
      return new Response("", { status: 404 });
    });
    // The closing slash matters: `new URL` would otherwise replace "app" instead of resolving
    // below it.
    const bundle = new FetchAssetBundle("http://studio.test/app/");
    expect(await bundle.keys()).toEqual(["assets/demo/book.json"]);
    expect(await bundle.keys()).toEqual(["assets/demo/book.json"]);
    expect(await bundle.text("assets/demo/book.json")).toBe("{}");
    // A well-formed key is requested even though the manifest does not list it; the refusal comes
    // from the 404.
    await expect(bundle.bytes("assets/none.json")).rejects.toThrow(
      "Missing asset: assets/none.json (HTTP 404)",
    );
    expect(fetched).toEqual([
      "http://studio.test/app/assets/manifest.json",
      "http://studio.test/app/assets/demo/book.json",
      "http://studio.test/app/assets/none.json",
    ]);
  });

  // The last column counts requests over two calls of `digest`. A 404 or broken JSON rejects, so
  // the cached promise is dropped and the second call asks again; an array parses, counts as an
  // empty list and is kept. Replies are functions because a response body can be read once.
  it.each([
    ["recorded digests", () => new Response('{"assets/demo/book.json":"ab12"}'), "ab12", 1],
    ["a build without digests", () => new Response("", { status: 404 }), null, 2],
    ["digests that are not an object", () => new Response('["ab12"]'), null, 1],
    ["digests that are not JSON", () => new Response("{"), null, 2],
  ])(
    "answers the digest of an asset from %s, reading a usable list once",
    async (_case, reply, digest, reads) => {
      let fetched = 0;
      vi.stubGlobal("fetch", async (url: URL) => {
        expect(url.href).toBe("http://studio.test/app/assets/digests.json");
        fetched++;
        return reply();
      });
      const bundle = new FetchAssetBundle("http://studio.test/app/");
      expect(await bundle.digest("assets/demo/book.json")).toBe(digest);
      expect(await bundle.digest("assets/fonts.txt")).toBeNull();
      expect(fetched).toBe(reads);
    },
  );
});

describe("assetManifestPlugin", () => {
  it("emits every asset, the manifest of their keys and their digests", async () => {
    const emitted = new Map<string, string>();
    const plugin = assetManifestPlugin(assets);
    const context = {
      emitFile: (file: { fileName: string; source: string | Uint8Array }) =>
        emitted.set(file.fileName, Buffer.from(file.source).toString()),
    };
    // The hook reaches `emitFile` through `this`, so a context with that one method is enough to
    // run it.
    await (plugin.generateBundle as unknown as (this: typeof context) => Promise<void>).call(context);
    expect(Object.fromEntries(emitted)).toEqual({
      "assets/demo/book.json": '{"title":"Demo"}',
      "assets/fonts.txt": "ü",
      "assets/manifest.json": '["assets/demo/book.json","assets/fonts.txt"]',
      "assets/digests.json": digests,
    });
  });

  // A null body means the request must go on to the next handler; the query after "?" must not
  // hinder finding the asset.
  it.each([
    ["/assets/manifest.json", '["assets/demo/book.json","assets/fonts.txt"]'],
    ["/assets/digests.json", digests],
    ["/assets/demo/book.json?t=1", '{"title":"Demo"}'],
    ["/assets/%2E%2E/secret", null],
    ["/assets/index-abc.js", null],
  ])("serves %s in the dev server", async (url, body) => {
    let middleware: ((request: object, response: object, next: () => void) => Promise<void>) | undefined;
    const server = { middlewares: { use: (handler: typeof middleware) => (middleware = handler) } };
    (assetManifestPlugin(assets).configureServer as (server: object) => void)(server);
    let sent: string | null = null;
    let passedOn = false;
    await middleware!(
      { method: "GET", url },
      { setHeader: () => {}, end: (data: string | Uint8Array) => (sent = Buffer.from(data).toString()) },
      () => {
        passedOn = true;
      },
    );
    expect(sent).toBe(body);
    // Ties both outcomes together: a request is either answered or passed on, not both and not
    // neither.
    expect(passedOn).toBe(body === null);
  });
});
