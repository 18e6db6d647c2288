import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import type { EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";
import { PluginSync } from "./plugin_sync";

const server = new URL("https://plugins.example/");
const packageText = '{"id":"halftone"}';
const listed = {
  id: "halftone",
  name: "Halftone",
  path: "halftone.json",
  bytes: packageText.length,
  fileSha256: createHash("sha256").update(packageText).digest("hex"),
};

/** An engine that verifies every catalogue as listing `listed`, and records what it is asked. */
function engine() {
  const requests: EngineRequest[] = [];
  const fake: ZudavidEngine = {
    async request(request) {
      requests.push(request);
      return request.op === "extension_server_verify" ? { plugins: [listed] } : { installed: 1 };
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
    cancel() {
      seen.cancelled = true;
    },
  });
  return { response: new Response(stream), seen };
}

/** Answers each path with the next of its responses. */
function serving(byPath: Record<string, Response[]>): typeof fetch {
  return async (input) => {
    const path = new URL(String(input)).pathname.replace("/plugins/v1/", "");
    const next = byPath[path]?.shift();
    if (!next) throw new Error(`unexpected ${path}`);
    return next;
  };
}

function sync(fetcher: typeof fetch) {
  const statuses: string[] = [];
  const { fake, requests } = engine();
  const plugins = new PluginSync("/support/plugins/cache", fake, server, new MemorySupportFiles(), {
    fetch: fetcher,
    wait: async () => {},
    onStatus: (text) => statuses.push(text),
  });
  return { plugins, statuses, requests };
}

describe("PluginSync downloads", () => {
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
