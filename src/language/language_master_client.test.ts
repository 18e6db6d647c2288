/*
 * Checks the path of a language snapshot from HTTP request to cache file, with no real server or
 * disk. The first suite drives the network function with hand-made responses and a manual clock,
 * so limits on address, status, size and time can be hit exactly. The second gives the client a
 * plain function as its network and keeps the cache in memory. There, load has to come before
 * accept if a file is to be written, since load hands over the folder.
 */
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../common/eventually_fixture";
import type { HttpClient } from "../net/account_connection";
import { ManualTimers } from "../net/manual_timers";
import { NetworkTimeout } from "../net/network_failure";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { LanguageMasterClient, languageServiceNetwork } from "./language_master_client";
import { LanguageMasterSnapshot } from "./language_master_snapshot";
import { bundle, catalogue, memoryAssets, profile } from "./language_test_fixtures";

const cachePath = "/support/languages/master.json";

/**
 * The settings become the text of the build file that the network function reads again on each
 * call.
 */
function buildAssets(settings: Record<string, unknown>) {
  return memoryAssets({ "assets/release/build.json": JSON.stringify(settings) });
}

/**
 * Plain HTTP to this machine passes because the build is not approved for production. The path
 * shows that it has no effect: the request path starts with a slash, so it resolves from the root
 * of the address.
 */
const localService = buildAssets({
  onlineService: "http://127.0.0.1:4174/ignored/path",
  productionApproved: false,
});

describe("languageServiceNetwork", () => {
  it("GETs under the service's /api/localization/app/ without credentials or redirects", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const client: HttpClient = async (input, init) => {
      calls.push([String(input), init]);
      return new Response('{"ok":true}', { status: 200 });
    };
    const network = languageServiceNetwork(localService, { client, timers: new ManualTimers() });
    expect(await network("zh-Hant")).toEqual({ ok: true });
    const [url, init] = calls[0]!;
    expect(url).toBe("http://127.0.0.1:4174/api/localization/app/zh-Hant");
    // With manual redirects a 3xx reply comes back as itself and then fails the check for status
    // 200.
    expect(init).toMatchObject({ method: "GET", redirect: "manual", credentials: "omit" });
    expect(init?.headers).toBeUndefined();
    // The exchange is closed once the reply has been read.
    expect(init?.signal?.aborted).toBe(true);
  });

  // In each row the address is refused, which ends in the same error as having none.
  it.each([
    ["no address", { productionApproved: false }],
    [
      "plain HTTP in a production build",
      { onlineService: "http://127.0.0.1:4174/", productionApproved: true },
    ],
    ["plain HTTP to another host", { onlineService: "http://example.com/", productionApproved: false }],
  ])("is not configured with %s", async (_, settings) => {
    const client = vi.fn<HttpClient>();
    const network = languageServiceNetwork(buildAssets(settings), { client });
    await expect(network("catalog")).rejects.toThrow("Language service is not configured.");
    // The address is checked before the request, so a refused one causes no traffic.
    expect(client).not.toHaveBeenCalled();
  });

  // The long body is 4,194,303 letters plus two quotes, one byte over 4 MiB. It is valid JSON, so
  // the size limit alone refuses it. Byte 0xff can't occur in UTF-8; between quotes, a lenient
  // decoder would replace it and return a string, while the fatal one throws.
  it.each([
    [
      "a redirect",
      new Response(null, { status: 301, headers: { Location: "/elsewhere" } }),
      "Language service unavailable.",
    ],
    ["a server error", new Response("{}", { status: 500 }), "Language service unavailable."],
    ["a body of 4194305 bytes", new Response(`"${"a".repeat(4_194_303)}"`), "Invalid language response."],
    ["a page that is not JSON", new Response("<html></html>"), "Invalid language response."],
    ["malformed UTF-8", new Response(new Uint8Array([0x22, 0xff, 0x22])), "Invalid language response."],
  ])("fails on %s", async (_, response, message) => {
    const network = languageServiceNetwork(localService, { client: async () => response });
    await expect(network("catalog")).rejects.toThrow(message);
  });

  // 4,194,302 letters and two quotes make 4,194,304 bytes: the limit itself is still allowed.
  it("reads a body of exactly 4 MiB", async () => {
    const text = "a".repeat(4_194_302);
    const network = languageServiceNetwork(localService, { client: async () => new Response(`"${text}"`) });
    expect(await network("catalog")).toBe(text);
  });

  it.each([
    ["no reply comes", "head"],
    ["the body stalls", "body"],
  ])("times out after 8 s when %s", async (_, stalls) => {
    const timers = new ManualTimers();
    // Like fetch, an abort fails both the pending reply and its body.
    const client: HttpClient = (_input, init) =>
      new Promise((resolve, reject) => {
        const signal = init!.signal!;
        // In the body case the promise is already resolved, so this reject does nothing and the
        // stream's own error carries the abort.
        signal.addEventListener("abort", () => reject(signal.reason));
        if (stalls === "head") return;
        const body = new ReadableStream<Uint8Array>({
          start: (stream) => {
            // One opening brace arrives and the stream is never closed, so the reader keeps
            // waiting for more.
            stream.enqueue(new Uint8Array([0x7b]));
            signal.addEventListener("abort", () => stream.error(signal.reason));
          },
        });
        resolve(new Response(body));
      });
    const network = languageServiceNetwork(localService, { client, timers });
    const result = network("catalog");
    // Marks the rejection as handled before the clock moves; otherwise it could be reported as
    // unhandled before the last line awaits it.
    result.catch(() => undefined);
    // The timer is set after the build settings have been read, which is asynchronous. Moving the
    // clock sooner would pass the time before the timer exists.
    await eventually(() => expect(timers.size).toBe(1));
    timers.advance(7999);
    timers.advance(1);
    await expect(result).rejects.toBeInstanceOf(NetworkTimeout);
  });
});

describe("LanguageMasterClient", () => {
  // A client answered from a table, with the asked paths kept in order. A path outside the table
  // throws, so an unexpected request fails the fetch.
  const replies = (byPath: Record<string, unknown>) => {
    const asked: string[] = [];
    const client = new LanguageMasterClient(async (path) => {
      asked.push(path);
      if (!(path in byPath)) throw new Error(`unexpected ${path}`);
      return byPath[path];
    });
    return { client, asked };
  };

  it("fetches the bundle of a listed tag, else the English one", async () => {
    const english = bundle({ language: "en", messages: {}, sourceCount: 0, translatedCount: 0 });
    const { client, asked } = replies({ catalog: catalogue(), de: bundle(), en: english });
    expect((await client.fetch("de")).language).toBe("de");
    expect((await client.fetch("brx")).language).toBe("en");
    // The catalogue is asked for again on the second fetch, and "brx", not being listed, turns
    // into "en".
    expect(asked).toEqual(["catalog", "de", "catalog", "en"]);
    // Fetching returns a snapshot without holding it; that is left to accept.
    expect(client.snapshot).toBeNull();
  });

  it("asks for the tag as a URI component", async () => {
    const odd = "x-a/b";
    // A profile with nothing but a tag is enough here, because fetch compares tags and leaves the
    // other fields to the snapshot.
    const { client, asked } = replies({ catalog: catalogue({ languages: [profile("en"), { tag: odd }] }) });
    // The table has no entry for the encoded path, so the fetch fails after the request was
    // recorded.
    await expect(client.fetch(odd)).rejects.toThrow();
    expect(asked).toEqual(["catalog", "x-a%2Fb"]);
  });

  // The first two are refused by fetch itself, the third by the snapshot's constructor.
  it.each([
    ["a catalogue without a languages list", { catalog: { schema: 1 } }, "Invalid language catalogue."],
    ["a bundle that is a list", { catalog: catalogue(), de: [] }, "Invalid language bundle."],
    [
      "a bundle of another revision",
      { catalog: catalogue(), de: bundle({ revision: 9 }) },
      "Invalid language snapshot.",
    ],
  ])("refuses %s", async (_, byPath, message) => {
    await expect(replies(byPath).client.fetch("de")).rejects.toThrow(message);
  });

  it("caches an accepted snapshot compactly and loads it again", async () => {
    const files = new MemorySupportFiles();
    const client = new LanguageMasterClient(async () => null);
    // Finding nothing still matters: this call tells the client where accept may write.
    expect(await client.load(files)).toBeNull();
    const snapshot = new LanguageMasterSnapshot(catalogue(), bundle());
    await client.accept(snapshot);
    expect(client.snapshot).toBe(snapshot);
    expect(files.folders.has("/support/languages")).toBe(true);
    expect(files.text(cachePath)).toBe(JSON.stringify(snapshot.toJson()));
    // A second client starts with nothing held, so its snapshot must come from the file.
    const loaded = await new LanguageMasterClient(async () => null).load(files);
    expect(loaded?.messages.get("Save")).toBe("Speichern");
  });

  it("holds an accepted snapshot without writing before the folder is known", async () => {
    const client = new LanguageMasterClient(async () => null);
    await client.accept(new LanguageMasterSnapshot(catalogue(), bundle()));
    expect(client.snapshot?.language).toBe("de");
  });

  // The oversized copy is a valid snapshot followed by 4,194,304 spaces, which JSON allows, so its
  // size is the sole reason to skip it.
  it.each([
    ["missing", null],
    ["not JSON", "{"],
    ["an invalid snapshot", JSON.stringify({ catalogue: catalogue({ revision: 0 }), bundle: bundle() })],
    ["over 4 MiB", `${JSON.stringify({ catalogue: catalogue(), bundle: bundle() })}${" ".repeat(4_194_304)}`],
  ])("falls back to the .previous copy when master.json is %s", async (_, text) => {
    const files = new MemorySupportFiles();
    if (text !== null) files.setText(cachePath, text);
    // "Alt" differs from the fixture's "Speichern", which shows which copy was loaded.
    files.setText(
      `${cachePath}.previous`,
      JSON.stringify({ catalogue: catalogue(), bundle: bundle({ messages: { Save: "Alt" } }) }),
    );
    const loaded = await new LanguageMasterClient(async () => null).load(files);
    expect(loaded?.messages.get("Save")).toBe("Alt");
  });

  it("loads nothing when neither copy is usable", async () => {
    const files = new MemorySupportFiles();
    // An empty list parses as JSON but has no catalogue or bundle, so decoding refuses it.
    files.setText(cachePath, "[]");
    // The second copy fails in the read itself, so load must survive file errors as well as bad
    // content.
    files.failing = (operation, path) => operation === "read" && path.endsWith(".previous");
    files.setText(`${cachePath}.previous`, "{}");
    expect(await new LanguageMasterClient(async () => null).load(files)).toBeNull();
  });
});
