/*
 * Starts plugin servers inside the test process and talks to them over HTTP, checking the signed
 * catalogue with the same verifier the engine uses. The service helper starts each server on a
 * free port, records it for the closing hook and adds a post function for the test controls.
 * Temporary data folders are removed only after the servers have closed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { trustedKeysOf } from "../common/signed_envelope";
import { verifyPluginCatalog } from "../native/extensions/plugin_catalog";
import { type RunningPluginService, startPluginService } from "./plugin_service";

const running: RunningPluginService[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function service(testControls: boolean, dataFolder: string | null = null) {
  const started = await startPluginService({ port: 0, testControls, dataFolder, log: () => {} });
  running.push(started);
  // Paths are given without a leading slash, so they resolve relative to the server's announced
  // address.
  const post = (path: string, body: unknown) =>
    fetch(new URL(path, started.url), { method: "POST", body: JSON.stringify(body) });
  return { ...started, post };
}

describe("the plugin server", () => {
  it("serves a catalogue the engine verifies with the published key, and the packages it lists", async () => {
    const server = await service(true);
    // The byte order mark is one character but three bytes in UTF-8, so this package counts 3 + 2
    // = 5 bytes, which the catalogue has to report.
    await server.post("plugins/test/publish", { id: "a.one", text: "\uFEFF{}" });
    await server.post("plugins/test/publish", { id: "b.two", text: "{}" });
    const catalog = await (await fetch(new URL("plugins/v1/catalog.json", server.url))).text();
    const verified = await verifyPluginCatalog(catalog, trustedKeysOf(server.publicKeys), 0, Date.now());
    expect(verified.plugins.map((plugin) => [plugin.id, plugin.bytes])).toEqual([
      ["a.one", 5],
      ["b.two", 2],
    ]);
    const body = new Uint8Array(
      await (await fetch(new URL(`plugins/v1/${verified.plugins[0]!.path}`, server.url))).arrayBuffer(),
    );
    // Read as raw bytes because Response.text() strips a leading byte order mark and would hide
    // whether the server kept it.
    expect([...body.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Two packages were published, and the sequence stands at 2.
    expect(verified.sequence).toBe(2);
  });

  it("answers injected statuses in turn, then the file", async () => {
    const server = await service(true);
    await server.post("plugins/test/fault", { path: "catalog.json", statuses: [503, 503] });
    const statuses = [];
    // One request more than there are injected statuses, to show that the fault runs out and the
    // file is served again.
    for (let attempt = 0; attempt < 3; attempt++) {
      statuses.push((await fetch(new URL("plugins/v1/catalog.json", server.url))).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("without test controls is GET only and allows loopback pages", async () => {
    const server = await service(false);
    // The publish path does not exist without test controls, hence 404, while the catalogue path
    // exists but refuses the method, hence 405.
    expect((await server.post("plugins/test/publish", { id: "x", text: "{}" })).status).toBe(404);
    expect((await server.post("plugins/v1/catalog.json", {})).status).toBe(405);
    const reply = await fetch(new URL("plugins/v1/catalog.json", server.url), {
      headers: { Origin: "http://127.0.0.1:4173" },
    });
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
  });

  it("keeps its key pair private in the data folder across restarts", async () => {
    const folder = mkdtempSync(join(tmpdir(), "plugins-"));
    folders.push(folder);
    const first = await service(false, folder);
    await first.close();
    running.splice(running.indexOf(first), 1);
    const second = await service(false, folder);
    // A server that made a new pair at each start would fail here, and its catalogues would no
    // longer verify with keys handed out earlier.
    expect(second.publicKeys).toEqual(first.publicKeys);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // leave 0o044.
    expect(statSync(join(folder, "plugin_signing_key.json")).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(join(folder, "plugin_public_keys.json"), "utf8"))).toEqual(
      first.publicKeys,
    );
  });
});
