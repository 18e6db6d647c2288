// Our update server: a signed feed per platform, architecture and channel at
// /updates/{platform}/{architecture}/{channel}/feed.json and the artifacts it names at
// /updates/artifacts/{filename}, over HTTPS on loopback, GET only. Releases live in SQLite; the
// feed's signing key and the TLS certificate are made at first start and kept private in the
// data folder. Test controls add publishing and faults.
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { ed25519 } from "@noble/curves/ed25519.js";
import Database from "better-sqlite3";
import { generate } from "selfsigned";
import { isLoopbackHost, printable } from "./http_server";
import { serviceSecurityHeaders } from "./security_headers";

export const publisherKeyId = "tesmora-updates-1";
const manifestDomain = "tesmora.update-manifest.v1\n";
const keyFileName = "update_signing_key.json";
const certificateFileName = "update_certificate.json";
const databaseName = "updates.sqlite";
/** The public keys, for the app server to publish as "publisherKeys". */
export const publisherKeysName = "update_public_keys.json";
const maxFeedBytes = 131_072;
const maxBodyBytes = 64 * 1024 * 1024;
const artifactName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const segment = /^[a-z0-9_-]{1,32}$/;
const loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export interface RunningUpdateService {
  /** "https://127.0.0.1:<port>/" */
  url: string;
  /** The feed address with the app's placeholders, for the build settings' "updateFeed". */
  feedTemplate: string;
  /** Key id → base64 public key, for the app to trust. */
  publicKeys: Record<string, string>;
  /** The TLS certificate (PEM), for clients that should trust it. */
  certificate: string;
  close(): Promise<void>;
}

export interface UpdateServiceOptions {
  port: number;
  testControls: boolean;
  dataFolder: string | null;
  log?: (line: string) => void;
}

/** A private file in the data folder, made by `make` on first start; made in memory without a folder. */
async function privateFile<T>(folder: string | null, name: string, make: () => Promise<T>): Promise<T> {
  if (folder === null) return make();
  const path = join(folder, name);
  if (existsSync(path)) return JSON.parse(readFileSync(path, "utf8")) as T;
  const value = await make();
  writeFileSync(path, JSON.stringify(value), { mode: 0o600 });
  chmodSync(path, 0o600);
  return value;
}

async function signingKey(folder: string | null): Promise<Uint8Array> {
  const stored = await privateFile(folder, keyFileName, async () => ({
    keyId: publisherKeyId,
    privateKey: randomBytes(32).toString("base64"),
  }));
  if (typeof stored.privateKey !== "string") throw new Error(`${keyFileName} holds no private key`);
  return new Uint8Array(Buffer.from(stored.privateKey, "base64"));
}

function certificate(folder: string | null): Promise<{ key: string; cert: string }> {
  return privateFile(folder, certificateFileName, async () => {
    const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keySize: 2048,
      algorithm: "sha256",
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: [
            { type: 7, ip: "127.0.0.1" },
            { type: 2, value: "localhost" },
          ],
        },
      ],
    });
    return { key: made.private, cert: made.cert };
  });
}

function openStore(folder: string | null): Database.Database {
  const db = new Database(folder === null ? ":memory:" : join(folder, databaseName));
  if (folder !== null) db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE IF NOT EXISTS releases (
    filename TEXT PRIMARY KEY, platform TEXT NOT NULL, architecture TEXT NOT NULL, channel TEXT NOT NULL,
    version TEXT NOT NULL, build INTEGER NOT NULL, body BLOB NOT NULL, listed TEXT NOT NULL,
    published INTEGER NOT NULL)`);
  return db;
}

interface ReleaseRow {
  filename: string;
  version: string;
  build: number;
  platform: string;
  architecture: string;
  channel: string;
  body: Buffer;
  /** Manifest fields listed in place of the true ones (test faults); "{}" normally. */
  listed: string;
}

/** Faults the test controls inject into what the server answers. */
interface Faults {
  /** Statuses to answer, in turn, before a path ("feed" or an artifact's name) is served. */
  statuses: Map<string, number[]>;
  /** How the next feeds are spoilt. */
  feed: "oversize" | "flip" | "stranger" | "unknown-key" | null;
}

class RequestFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function requireText(value: unknown, what: string, pattern: RegExp): string {
  if (typeof value !== "string" || !pattern.test(value)) throw new RequestFailure(400, `${what} is missing`);
  return value;
}

function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new RequestFailure(413, "The request body is too large"));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      try {
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error();
        resolve(parsed as Record<string, unknown>);
      } catch {
        reject(new RequestFailure(400, "The body is not a JSON object"));
      }
    });
    request.on("error", reject);
  });
}

export async function startUpdateService(options: UpdateServiceOptions): Promise<RunningUpdateService> {
  if (options.dataFolder !== null) mkdirSync(options.dataFolder, { recursive: true, mode: 0o700 });
  const privateKey = await signingKey(options.dataFolder);
  const tls = await certificate(options.dataFolder);
  const publicKeys = { [publisherKeyId]: Buffer.from(ed25519.getPublicKey(privateKey)).toString("base64") };
  if (options.dataFolder !== null)
    writeFileSync(join(options.dataFolder, publisherKeysName), JSON.stringify(publicKeys));
  const db = openStore(options.dataFolder);
  const faults: Faults = { statuses: new Map(), feed: null };
  const log = (line: string) => {
    try {
      (options.log ?? ((text: string) => console.log(text)))(printable(line));
    } catch {
      // A log that cannot be written loses the line, never the request.
    }
  };
  let base = "";

  function manifestOf(row: ReleaseRow): Record<string, unknown> {
    return {
      version: row.version,
      build: row.build,
      platform: row.platform,
      architecture: row.architecture,
      channel: row.channel,
      bytes: row.body.length,
      sha256: createHash("sha256").update(row.body).digest("hex"),
      downloadUrl: new URL(`updates/artifacts/${row.filename}`, base).href,
      filename: row.filename,
      expiresAt: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      ...(JSON.parse(row.listed) as Record<string, unknown>),
    };
  }

  function feed(row: ReleaseRow): string {
    const body = Buffer.from(JSON.stringify(manifestOf(row)));
    const signer = faults.feed === "stranger" ? randomBytes(32) : privateKey;
    const sig = Buffer.from(ed25519.sign(Buffer.concat([Buffer.from(manifestDomain), body]), signer));
    if (faults.feed === "flip") sig[0]! ^= 1;
    const text = JSON.stringify({
      format: "tesmora.update-feed",
      schema: 1,
      manifest: body.toString("base64"),
      signatures: [
        {
          keyId: faults.feed === "unknown-key" ? "tesmora-updates-unknown" : publisherKeyId,
          alg: "ed25519",
          sig: sig.toString("base64"),
        },
      ],
    });
    // One byte over the app's limit: whitespace after the JSON, still a valid document.
    return faults.feed === "oversize" ? text.padEnd(maxFeedBytes + 1, " ") : text;
  }

  function injected(path: string): number | undefined {
    return faults.statuses.get(path)?.shift();
  }

  type Answer = { status: number; type: string; body: Buffer | string; headers?: Record<string, string> };
  const json = (value: unknown, status = 200): Answer => ({
    status,
    type: "application/json; charset=utf-8",
    body: JSON.stringify(value),
  });

  async function route(request: IncomingMessage, path: string): Promise<Answer> {
    const parts = path.split("/").filter((part) => part !== "");
    if (
      request.method === "GET" &&
      parts[0] === "updates" &&
      parts.length === 5 &&
      parts[4] === "feed.json"
    ) {
      const [platform, architecture, channel] = parts
        .slice(1, 4)
        .map((part) => requireText(part, "A feed path", segment));
      const status = injected("feed");
      if (status !== undefined) return injectedAnswer(status);
      const row = db
        .prepare(
          "SELECT * FROM releases WHERE platform = ? AND architecture = ? AND channel = ? ORDER BY build DESC, published DESC LIMIT 1",
        )
        .get(platform, architecture, channel) as ReleaseRow | undefined;
      if (row === undefined) throw new RequestFailure(404, "No release for this platform and channel.");
      return { status: 200, type: "application/json; charset=utf-8", body: feed(row) };
    }
    if (
      request.method === "GET" &&
      parts[0] === "updates" &&
      parts[1] === "artifacts" &&
      parts.length === 3
    ) {
      const name = requireText(decodeURIComponent(parts[2]!), "An artifact name", artifactName);
      const status = injected(name);
      if (status !== undefined) return injectedAnswer(status);
      const row = db.prepare("SELECT body FROM releases WHERE filename = ?").get(name) as
        | { body: Buffer }
        | undefined;
      if (row === undefined) throw new RequestFailure(404, "No such update artifact.");
      return { status: 200, type: "application/octet-stream", body: row.body };
    }
    if (options.testControls && request.method === "POST") return testControl(path, await readBody(request));
    throw new RequestFailure(404, "Not found.");
  }

  function injectedAnswer(status: number): Answer {
    const headers: Record<string, string> =
      status >= 300 && status < 400 ? { Location: new URL("updates/elsewhere", base).href } : {};
    return { ...json({ error: `Injected HTTP ${status}` }, status), headers };
  }

  function testControl(path: string, body: Record<string, unknown>): Answer {
    if (path === "/updates/test/publish") {
      const filename = requireText(body.filename, "filename", artifactName);
      const build = body.build;
      if (!Number.isSafeInteger(build)) throw new RequestFailure(400, "build must be a whole number");
      if (typeof body.artifact !== "string") throw new RequestFailure(400, "artifact (base64) is missing");
      const listed = body.listed ?? {};
      if (typeof listed !== "object" || listed === null || Array.isArray(listed))
        throw new RequestFailure(400, "listed must be an object");
      const artifact = Buffer.from(body.artifact, "base64");
      db.prepare(
        `INSERT INTO releases (filename, platform, architecture, channel, version, build, body, listed, published)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(filename) DO UPDATE SET platform = excluded.platform,
         architecture = excluded.architecture, channel = excluded.channel, version = excluded.version,
         build = excluded.build, body = excluded.body, listed = excluded.listed, published = excluded.published`,
      ).run(
        filename,
        requireText(body.platform ?? "web", "platform", segment),
        requireText(body.architecture ?? "any", "architecture", segment),
        requireText(body.channel ?? "stable", "channel", segment),
        requireText(body.version, "version", /^[0-9A-Za-z.+-]{1,64}$/),
        build,
        artifact,
        JSON.stringify(listed),
        Date.now(),
      );
      return json({
        filename,
        bytes: artifact.length,
        sha256: createHash("sha256").update(artifact).digest("hex"),
      });
    }
    if (path === "/updates/test/fault") {
      if (body.path !== undefined) {
        const statuses = body.statuses;
        if (!Array.isArray(statuses) || !statuses.every((status) => Number.isInteger(status)))
          throw new RequestFailure(400, "statuses must be a list of HTTP statuses");
        faults.statuses.set(requireText(body.path, "path", artifactName), [...(statuses as number[])]);
      }
      if (body.feed !== undefined) {
        if (
          body.feed !== null &&
          !["oversize", "flip", "stranger", "unknown-key"].includes(String(body.feed))
        )
          throw new RequestFailure(400, "feed names no fault");
        faults.feed = body.feed as Faults["feed"];
      }
      return json({});
    }
    if (path === "/updates/test/reset") {
      db.exec("DELETE FROM releases");
      faults.statuses.clear();
      faults.feed = null;
      return json({});
    }
    throw new RequestFailure(404, "Not found.");
  }

  function cors(origin: string | undefined): Record<string, string> {
    if (origin === undefined || !loopbackOrigin.test(origin)) return { Vary: "Origin" };
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Headers": "Cache-Control, Content-Type",
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
      "Access-Control-Max-Age": "600",
      Vary: "Origin",
    };
  }

  function send(response: ServerResponse, answer: Answer, headers: Record<string, string>): void {
    response.writeHead(answer.status, {
      ...serviceSecurityHeaders,
      ...headers,
      ...answer.headers,
      "Content-Type": answer.type,
      "Content-Length": Buffer.byteLength(answer.body),
      "Cache-Control": "no-store",
    });
    response.end(answer.body);
  }

  const server = createServer(
    { key: tls.key, cert: tls.cert, headersTimeout: 10_000, requestTimeout: 30_000 },
    (request, response) => {
      const headers = cors(request.headers.origin);
      if (!isLoopbackHost(request.headers.host)) {
        request.resume();
        return send(response, json({ error: "Loopback only." }, 421), { Vary: "Origin" });
      }
      if (request.method === "OPTIONS") {
        response.writeHead(204, { ...serviceSecurityHeaders, ...headers });
        response.end();
        return;
      }
      const path = (request.url ?? "/").split("?", 1)[0]!;
      route(request, path)
        .catch((error: unknown) =>
          error instanceof RequestFailure
            ? json({ error: error.message }, error.status)
            : json({ error: "The update server failed." }, 500),
        )
        .then((answer) => {
          log(`${request.method} ${path} ${answer.status}`);
          if (!response.destroyed) send(response, answer, headers);
        });
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, "127.0.0.1", () => resolve());
  });
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: base,
    feedTemplate: `${base}updates/{platform}/{architecture}/{channel}/feed.json`,
    publicKeys,
    certificate: tls.cert,
    close: async () => {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
