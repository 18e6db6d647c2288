/*
 * Runs `PluginSync` end to end against a scripted fetch, a fake engine and in-memory files, with
 * no network and no real waiting. `sync` wires these together and hands back the arrays in which
 * they record statuses, warnings, waits and engine requests. A test scripts the replies per path,
 * calls `run()` and then reads those records. The cases cover size limits, retries, refused
 * catalogue entries and the package cache.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { PluginSync } from "./plugin_sync";

const server = new URL("https://plugins.example/");
const packageText = '{"id":"halftone"}';
/**
 * `bytes` can be the string length because the text is plain ASCII: 17 characters, 17 bytes. The
 * digest is computed from the same text, so this entry passes both checks unless a test changes
 * it.
 */
const listed = {
  id: "halftone",
  name: "Halftone",
  path: "halftone.json",
  bytes: packageText.length,
  fileSha256: createHash("sha256").update(packageText).digest("hex"),
};

/** An engine that verifies every catalogue as listing `listed`, and records what it is asked. */
function engine(verified: unknown[] = [listed]) {
  const requests: EngineRequest[] = [];
  const fake: ZudavidEngine = {
    async request(request) {
      requests.push(request);
      // The catalogue text is not looked at, so `{}` will do as its body in the tests; what counts
      // is the list given as `verified`.
      return request.op === "extension_server_verify" ? { plugins: verified } : { installed: 1 };
    },
    async close() {},
  };
  return { fake, requests };
}

/** A body that sends `chunks`, then fails with `failure` or stays open; records whether it was cancelled. */
function body(chunks: string[], failure?: Error) {
  const seen = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      if (failure) controller.error(failure);
    },
    // A stream calls this only while it is still open, which is why `body` does not close it: once
    // closed, `cancelled` would stay false even if the reader gave up.
    cancel() {
      seen.cancelled = true;
    },
  });
  return { response: new Response(stream), seen };
}

/** Answers each path with the next of its responses; records every address asked for. */
function serving(byPath: Record<string, Response[]>, fetched: string[] = []): typeof fetch {
  return async (input) => {
    fetched.push(String(input));
    const path = new URL(String(input)).pathname.replace("/plugins/v1/", "");
    // `shift` uses up a reply, so the array order is the order of the attempts, and a request
    // beyond the scripted ones throws instead of repeating the last answer.
    const next = byPath[path]?.shift();
    if (!next) throw new Error(`unexpected ${path}`);
    return next;
  };
}

function sync(fetcher: typeof fetch, verified?: unknown[], files = new MemorySupportFiles()) {
  const statuses: string[] = [];
  const warnings: (string | null)[] = [];
  const waits: number[] = [];
  const { fake, requests } = engine(verified);
  const plugins = new PluginSync("/support/plugins/cache", fake, server, files, {
    fetch: fetcher,
    // Resolves at once, so a test can go through minutes of backoff without spending them.
    wait: async (ms) => {
      waits.push(ms);
    },
    onStatus: (text, warning, values) => {
      statuses.push(text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key])));
      warnings.push(warning);
    },
  });
  return { plugins, statuses, warnings, waits, requests, files };
}

const digest = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");

describe("PluginSync downloads", () => {
  // Both texts are one byte too long: 262,145 against the cap of 262,144, and 18 against the
  // listed 17. Each is sent as 10 characters plus the rest on a stream that never ends, so `run()`
  // can only settle if reading stops at the limit.
  it.each([
    ["a catalogue over 256 KiB", "catalog.json", "x".repeat(262_145)],
    ["a package longer than the catalogue lists", "halftone.json", `${packageText} `],
  ])("cuts off %s and installs nothing", async (_, path, text) => {
    const sent = body([text.slice(0, 10), text.slice(10)]);
    const replies = { "catalog.json": [new Response("{}")], "halftone.json": [new Response(packageText)] };
    replies[path as keyof typeof replies] = [sent.response];
    const { plugins, requests } = sync(serving(replies));
    await expect(plugins.run()).rejects.toThrow("Plugin file exceeds its listed size.");
    expect(sent.seen.cancelled).toBe(true);
    expect(requests.map((request) => request.op)).not.toContain("extension_server_install");
  });

  it("fetches a body that breaks off again", async () => {
    // The status is 200 here, so the failure comes up while the body is read, not where `_fetch`
    // checks the status.
    const broken = body(['{"id"'], new Error("connection reset"));
    const { plugins, statuses, requests } = sync(
      serving({
        "catalog.json": [new Response("{}")],
        "halftone.json": [broken.response, new Response(packageText)],
      }),
    );
    await plugins.run();
    expect(statuses).toContain("Connection lost. Retrying in 2 s (attempt 2)");
    expect(requests.at(-1)).toMatchObject({
      op: "extension_server_install",
      packages: { halftone: packageText },
    });
  });
});

describe("PluginSync retries and limits", () => {
  it("waits 2 s and 4 s after two busy answers, then continues", async () => {
    const { plugins, statuses, waits, warnings, requests } = sync(
      serving({
        "catalog.json": [
          new Response("", { status: 503 }),
          new Response("", { status: 503 }),
          new Response("{}"),
        ],
        "halftone.json": [new Response(packageText)],
      }),
    );
    await plugins.run();
    expect(waits).toEqual([2000, 4000]);
    expect(statuses.filter((text) => text.startsWith("Connection lost"))).toEqual([
      "Connection lost. Retrying in 2 s (attempt 2)",
      "Connection lost. Retrying in 4 s (attempt 3)",
    ]);
    // The last status is sent after the download has recovered, so this also shows that a success
    // does not clear the count of drops.
    expect(warnings.at(-1)).toMatch(/dropped 2 times/);
    expect(statuses).toContain("Downloading Halftone (1 of 1)");
    expect(requests.at(-1)?.op).toBe("extension_server_install");
  });

  it.each([
    [404, "The plugin server returned HTTP 404 for /plugins/v1/halftone.json."],
    [302, "The plugin server returned HTTP 302 for /plugins/v1/halftone.json."],
  ])("ends at once on HTTP %i", async (status, message) => {
    const { plugins, waits } = sync(
      serving({ "catalog.json": [new Response("{}")], "halftone.json": [new Response(null, { status })] }),
    );
    await expect(plugins.run()).rejects.toThrow(message);
    expect(waits).toEqual([]);
  });

  it("gives up after ten attempts with the last error", async () => {
    // Ten attempts have nine waits between them: doubling from 2 s to 32 s, then 60 s where
    // doubling would give 64. Only ten replies are scripted, so an eleventh attempt would fail
    // with another message.
    const busy = Array.from({ length: 10 }, () => new Response("", { status: 500 }));
    const { plugins, waits } = sync(serving({ "catalog.json": busy }));
    await expect(plugins.run()).rejects.toThrow("Plugin server returned HTTP 500");
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
  });

  // 524,288 is the package cap itself and still allowed. For a listed size of 0 the read limit is
  // 1, so the 1-byte body is read whole and then refused because 1 is not 0; its digest is right,
  // which leaves the size check as the only one to fail.
  it.each([
    ["exactly 524,288 bytes", "a".repeat(524_288), 524_288, null],
    ["an empty package listed with 0 bytes", "", 0, null],
    ["a 1-byte package listed with 0 bytes", "a", 0, "does not match the signed plugin catalogue."],
  ])("takes %s by its exact size", async (_name, text, bytes, failure) => {
    const entry = { ...listed, bytes, fileSha256: digest(text) };
    const { plugins, requests } = sync(
      serving({ "catalog.json": [new Response("{}")], "halftone.json": [new Response(text)] }),
      [entry],
    );
    if (failure === null) {
      await plugins.run();
      expect((requests.at(-1)!.packages as Record<string, string>).halftone).toHaveLength(text.length);
    } else {
      await expect(plugins.run()).rejects.toThrow(failure);
    }
  });

  it.each([
    ["another host", { path: "https://other/x.json" }],
    ["a host-relative path", { path: "//other/x.json" }],
    ["a climbing path", { path: "../x" }],
    ["an absolute path", { path: "/x.json" }],
    ["a digest that names a path", { fileSha256: "../../settings.json" }],
  ])("never fetches or caches for %s", async (_name, change) => {
    const fetched: string[] = [];
    const { plugins, files } = sync(serving({ "catalog.json": [new Response("{}")] }, fetched), [
      { ...listed, ...change },
    ]);
    await expect(plugins.run()).rejects.toThrow("invalid verified plugin list");
    expect(fetched).toEqual(["https://plugins.example/plugins/v1/catalog.json"]);
    expect(await files.list("/support/plugins/cache")).toEqual([]);
    // From the cache folder, the digest `../../settings.json` would lead to
    // `/support/settings.json`, so the parent folder is checked as well.
    expect(await files.list("/support")).toEqual([]);
  });

  it("fetches a damaged cache file again and replaces it through a .part file", async () => {
    const files = new MemorySupportFiles();
    const cached = `/support/plugins/cache/${listed.fileSha256}`;
    // The file has the right name but the wrong content, so a check for its existence alone would
    // accept it.
    await files.writeAtomic(cached, new TextEncoder().encode("damaged"));
    const { plugins, statuses } = sync(
      serving({ "catalog.json": [new Response("{}")], "halftone.json": [new Response(packageText)] }),
      undefined,
      files,
    );
    await plugins.run();
    expect(statuses).toContain("Downloading Halftone (1 of 1)");
    expect(new TextDecoder().decode((await files.read(cached))!)).toBe(packageText);
    // A `.part` file left behind would show up here as a second entry.
    expect(await files.list("/support/plugins/cache")).toEqual([listed.fileSha256]);
  });

  it("keeps a leading byte order mark in the package text", async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(packageText)]);
    const { plugins, requests } = sync(
      serving({ "catalog.json": [new Response("{}")], "halftone.json": [new Response(bytes)] }),
      [{ ...listed, bytes: bytes.length, fileSha256: digest(bytes) }],
    );
    await plugins.run();
    const text = (requests.at(-1)!.packages as Record<string, string>).halftone!;
    expect(new TextEncoder().encode(text)).toEqual(bytes);
  });
});
