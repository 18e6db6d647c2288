/*
 * Checks both directions of the origin record: `tagExportBytes` writing it into an export and
 * `fileOrigin` asking the engine about a file. The first two groups use small fakes, a bundle with
 * settable text and an engine that records its requests. The last group starts a real engine in a
 * temporary folder, stamps a page it rendered and has the engine identify the result.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { AssetBundle } from "../platform/bundled_assets";
import { NodeAssetBundle } from "../platform/node_asset_bundle";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import { nodeEngineLauncher } from "../zudavid_engine/node_engine_launcher";
import { NativeZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { fileOrigin, type LocalEngine, tagExportBytes } from "./file_origin";
import { SharedEngine } from "./shared_engine";

/** A bundle holding only the build settings `text`, counting its reads. */
function settingsBundle(text: () => string): AssetBundle & { reads: number } {
  // `text` is a function so that a test can change the settings between two reads of the same
  // bundle. That matters because the identity cache is keyed by the bundle object, and a new
  // bundle would start with no entry.
  return {
    reads: 0,
    keys: async () => ["assets/release/build.json"],
    bytes: async () => new TextEncoder().encode(text()),
    async text(key) {
      expect(key).toBe("assets/release/build.json");
      this.reads++;
      return text();
    },
  };
}

const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("tagExportBytes", () => {
  it("records the version and build of the build settings, read once, and the time in seconds", async () => {
    const assets = settingsBundle(() => '{"appVersion":"2.3.4","build":"77"}');
    const now = () => 1_700_000_000_999;
    // The extension is given with a dot and a capital to show that ".Svg" is handled as "svg".
    const svg = await tagExportBytes(new TextEncoder().encode("<svg></svg>"), ".Svg", { assets, now });
    await tagExportBytes(new TextEncoder().encode("{}"), "json", { assets, now });
    // The record is base64 JSON between two colons after the marker. Its time is cut to whole
    // seconds, not rounded: 1_700_000_000_999 ms gives 1_700_000_000.
    const base64 = /TESMORA-ORIGIN\/1:([^:]+):/.exec(decoded(svg))![1]!;
    expect(JSON.parse(decoded(decodeBase64(base64)))).toMatchObject({
      version: "2.3.4",
      build: "77",
      savedAt: 1_700_000_000,
    });
    // The second call, for another kind of file, reuses the identity cached for this bundle.
    expect(assets.reads).toBe(1);
  });

  it("fails while the build settings cannot be read, and reads them again next time", async () => {
    let text = "not json";
    const assets = settingsBundle(() => text);
    const json = new TextEncoder().encode("{}");
    // The `SyntaxError` comes from `JSON.parse`. The failed promise is then dropped from the
    // cache, which lets the next call on the same bundle see the new text; "{}" is enough there,
    // as a missing version and build become null.
    await expect(tagExportBytes(json, "json", { assets })).rejects.toThrow(SyntaxError);
    text = "{}";
    const tagged = await tagExportBytes(json, "json", { assets });
    expect(tagged.length).toBeGreaterThan(json.length);
  });

  it("refuses kinds that cannot carry the record", async () => {
    // The settings must parse, because they are read before the bytes are stamped; otherwise the
    // call would fail with a different error.
    const assets = settingsBundle(() => "{}");
    await expect(tagExportBytes(new Uint8Array(4), "txt", { assets })).rejects.toThrow(
      "This export needs file-based origin metadata.",
    );
  });
});

describe("fileOrigin", () => {
  // Builds an engine that notes each request before answering, so a test can check exactly which
  // fields were sent.
  function recording(answer: () => Promise<Record<string, unknown>>) {
    const sent: unknown[] = [];
    const engine: LocalEngine = {
      requestLocal: (request) => {
        sent.push(request);
        return answer();
      },
    };
    return { engine, sent };
  }

  it("asks by path when there is one, else by bytes, else with neither", async () => {
    const { engine, sent } = recording(async () => ({ kind: "external" }));
    await fileOrigin(engine, new Uint8Array([1, 2]), "/S/a.png");
    await fileOrigin(engine, new Uint8Array([1, 2]));
    await fileOrigin(engine);
    // The first call had both a path and bytes, yet only the path is sent. "AQI=" is the base64 of
    // the bytes 1 and 2.
    expect(sent).toEqual([
      { op: "file_origin", path: "/S/a.png" },
      { op: "file_origin", bytes: "AQI=" },
      { op: "file_origin" },
    ]);
  });

  it("answers the unknown origin when the lookup fails", async () => {
    const { engine } = recording(async () => {
      // The engine's rejection must not reach the caller; the fixed "unknown" answer replaces it,
      // without the failure's own message.
      throw new EngineFailure("rejected", "The file's origin record does not verify");
    });
    expect(await fileOrigin(engine, null, "/S/a.png")).toEqual({
      kind: "unknown",
      label: "Not identified as a Tesmora export · origin metadata is unavailable",
    });
  });
});

describe("an exported page image read back by the engine", () => {
  let support: string;
  let native: NativeZudavidEngine;
  let engine: SharedEngine;
  beforeAll(async () => {
    // A new folder for each run holds the engine's support files and the exported page, so
    // `afterAll` can delete everything at once.
    support = await mkdtemp(join(tmpdir(), "file-origin-"));
    native = await NativeZudavidEngine.start({ launcher: nodeEngineLauncher({ supportRoot: support }) });
    engine = new SharedEngine(native);
    await engine.request({ op: "configure", workspaceRoot: join(support, "library") });
    const demoBook = await readFile(new URL("../../assets/demo/book.json", import.meta.url), "utf8");
    await engine.request({ op: "open", json: demoBook });
  });
  afterAll(async () => {
    // The engine is closed before its support folder is deleted, so it is not left running over
    // missing files.
    await native.close();
    await rm(support, { recursive: true, force: true });
  });

  it("reads as this studio's once stamped, and as external before", async () => {
    const page = decodeBase64((await engine.request({ op: "preview", page: 0, width: 200 })).png as string);
    const stamped = await tagExportBytes(page, "png", { assets: new NodeAssetBundle() });
    const path = join(support, "exports", "page-1.png");
    // Without `recursive`, this fails if the folder already exists, so the test relies on the
    // fresh folder from `beforeAll`.
    await mkdir(join(support, "exports"));
    await writeFile(path, stamped);
    expect(await fileOrigin(engine, null, path)).toMatchObject({
      kind: "tesmora",
      version: "0.1.0",
      build: "1",
    });
    // The same stamped image is also recognised from its bytes alone, while the page as rendered,
    // without a record, counts as external.
    expect(await fileOrigin(engine, stamped)).toMatchObject({ kind: "tesmora" });
    expect(await fileOrigin(engine, page)).toMatchObject({ kind: "external" });
  });
});
