import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trustedKeysOf } from "../common/signed_envelope";
import { checkFeed } from "../native/release/update_manifest";
import { type RunningUpdateService, startUpdateService } from "./update_service";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request that trusts the service's own certificate. */
function call(service: RunningUpdateService, method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(path, service.url),
      { method, ca: service.certificate, headers: { origin: "http://127.0.0.1:4173" } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const target = { platform: "web", architecture: "any", channel: "stable" };
const feedPath = "updates/web/any/stable/feed.json";
const artifact = Buffer.from("the new build's bytes");

describe("update service", () => {
  let service: RunningUpdateService;
  beforeAll(async () => {
    service = await startUpdateService({ port: 0, testControls: true, dataFolder: null, log: () => {} });
  });
  afterAll(() => service.close());

  async function publish(extra: Record<string, unknown> = {}) {
    await call(service, "POST", "updates/test/reset", {});
    const reply = await call(service, "POST", "updates/test/publish", {
      version: "0.2.0",
      build: 2,
      filename: "tesmora-0.2.0.apk",
      artifact: artifact.toString("base64"),
      ...extra,
    });
    expect(reply.status).toBe(200);
  }

  it("serves a feed the publisher key verifies, naming the artifact it serves", async () => {
    await publish();
    const feed = await call(service, "GET", feedPath);
    expect(feed.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4173");
    const checked = await checkFeed(
      feed.body.toString(),
      trustedKeysOf(service.publicKeys),
      target,
      Date.now(),
    );
    expect(checked.signatureVerified).toBe(true);
    expect(checked.manifest).toMatchObject({
      build: 2,
      bytes: artifact.length,
      sha256: createHash("sha256").update(artifact).digest("hex"),
      filename: "tesmora-0.2.0.apk",
    });
    const download = await call(service, "GET", new URL(String(checked.manifest!.downloadUrl)).pathname);
    expect(download.body.equals(artifact)).toBe(true);
    expect(service.feedTemplate).toBe(`${service.url}updates/{platform}/{architecture}/{channel}/feed.json`);
  });

  it.each(["flip", "stranger", "unknown-key"])(
    "spoils the feed's signature with the %s fault",
    async (fault) => {
      await publish();
      await call(service, "POST", "updates/test/fault", { feed: fault });
      const feed = await call(service, "GET", feedPath);
      const keys = trustedKeysOf(service.publicKeys);
      expect((await checkFeed(feed.body.toString(), keys, target, Date.now())).signatureVerified).toBe(false);
    },
  );

  it("pads an oversized feed to one byte past 128 KiB", async () => {
    await publish();
    await call(service, "POST", "updates/test/fault", { feed: "oversize" });
    expect((await call(service, "GET", feedPath)).body.length).toBe(131_073);
  });

  it("answers injected statuses in turn, a redirect with its address, then serves again", async () => {
    await publish();
    await call(service, "POST", "updates/test/fault", { path: "feed", statuses: [302, 404] });
    const first = await call(service, "GET", feedPath);
    expect([first.status, typeof first.headers.location]).toEqual([302, "string"]);
    expect((await call(service, "GET", feedPath)).status).toBe(404);
    expect((await call(service, "GET", feedPath)).status).toBe(200);
  });

  it("lists the manifest fields a test names in place of the true ones", async () => {
    await publish({ listed: { filename: "../x", bytes: artifact.length + 1 } });
    const feed = await call(service, "GET", feedPath);
    const manifest = JSON.parse(Buffer.from(JSON.parse(feed.body.toString()).manifest, "base64").toString());
    expect(manifest).toMatchObject({ filename: "../x", bytes: artifact.length + 1 });
  });

  it("answers preflights and refuses other hosts", async () => {
    const preflight = await call(service, "OPTIONS", feedPath);
    expect(preflight.status).toBe(204);
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("Cache-Control");
    expect((await call(service, "GET", "updates/artifacts/..%2Fx")).status).toBe(400);
  });
});

describe("update service data folder", () => {
  it("keeps one private key and certificate across starts, readable by the owner only", async () => {
    const folder = mkdtempSync(join(tmpdir(), "updates-"));
    try {
      const first = await startUpdateService({
        port: 0,
        testControls: false,
        dataFolder: folder,
        log: () => {},
      });
      await first.close();
      const second = await startUpdateService({
        port: 0,
        testControls: false,
        dataFolder: folder,
        log: () => {},
      });
      // Without test controls nobody can publish.
      const publish = await call(second, "POST", "updates/test/publish", {});
      await second.close();
      expect(publish.status).toBe(404);
      expect(second.publicKeys).toEqual(first.publicKeys);
      expect(second.certificate).toBe(first.certificate);
      for (const name of ["update_signing_key.json", "update_certificate.json"]) {
        expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
