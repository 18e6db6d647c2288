// Our plugin server: a signed catalogue at plugins/v1/catalog.json and the package files it
// lists, on loopback, GET only. Packages live in SQLite; the signing key is its own (apart from
// the update feed's), kept private in the data folder. Test controls add publishing and faults.
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ed25519 } from "@noble/curves/ed25519.js";
import Database from "better-sqlite3";
import { HttpError, ok, type Reply, type Route, startJsonServer } from "./http_server";

/**
 * The signature in each catalogue names this id, and publicKeys lists the public key under it, so
 * the two must stay the same for a reader to find the key.
 */
export const pluginKeyId = "tesmora-plugins-1";
/**
 * Put before the catalogue's bytes when they are signed, so a signature over other data made with
 * this key cannot pass as a catalogue's. A verifier has to prepend exactly these bytes, the
 * newline included.
 */
const catalogDomain = "tesmora.plugin-catalog.v1\n";
const keyFileName = "plugin_signing_key.json";
const databaseName = "plugins.sqlite";
/** The public keys, for the app server to publish. */
const publicKeysName = "plugin_public_keys.json";
/**
 * Compared with the string's length, which counts UTF-16 units, so text outside ASCII can take
 * more bytes than this once stored.
 */
const maxPackageText = 1_048_576;

export interface RunningPluginService {
  url: string;
  /** Key id → base64 public key, for the app to trust. */
  publicKeys: Record<string, string>;
  close(): Promise<void>;
}

export interface PluginServiceOptions {
  port: number;
  testControls: boolean;
  dataFolder: string | null;
  log?: (line: string) => void;
}

/** The private key from the data folder, made on first start; a fresh one in memory without a folder. */
function signingKey(folder: string | null): Uint8Array {
  // Without a folder each start has a new key, so public keys handed out earlier no longer verify
  // anything.
  if (folder === null) return randomBytes(32);
  const path = join(folder, keyFileName);
  if (existsSync(path)) {
    const stored = JSON.parse(readFileSync(path, "utf8")) as { privateKey?: unknown };
    // Stopping here keeps a damaged file from being replaced by a new key, which apps holding the
    // old public key would reject.
    if (typeof stored.privateKey !== "string") throw new Error(`${keyFileName} holds no private key`);
    return new Uint8Array(Buffer.from(stored.privateKey, "base64"));
  }
  const key = randomBytes(32);
  writeFileSync(path, JSON.stringify({ keyId: pluginKeyId, privateKey: key.toString("base64") }), {
    mode: 0o600,
  });
  // The mode given to writeFileSync is narrowed by the process's umask, while chmod sets the
  // permissions exactly.
  chmodSync(path, 0o600);
  return key;
}

function openStore(folder: string | null): Database.Database {
  const db = new Database(folder === null ? ":memory:" : join(folder, databaseName));
  // Write-ahead logging needs a file, so the in-memory database goes without.
  if (folder !== null) db.pragma("journal_mode = WAL");
  db.exec(`CREATE TABLE IF NOT EXISTS packages (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, version TEXT NOT NULL, path TEXT NOT NULL UNIQUE,
    body BLOB NOT NULL, listed_path TEXT, listed_bytes INTEGER, listed_sha256 TEXT, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS catalog (key TEXT PRIMARY KEY, value INTEGER NOT NULL);`);
  return db;
}

interface PackageRow {
  id: string;
  name: string;
  version: string;
  path: string;
  body: Buffer;
  /**
   * The three listed values are what the catalogue claims in place of the truth. Null means no
   * claim was set, and catalog() then uses the real path, size or hash.
   */
  listed_path: string | null;
  listed_bytes: number | null;
  listed_sha256: string | null;
}

/**
 * Takes a string of 1 to 512 UTF-16 units and answers 400 for anything else, a number or an empty
 * string included.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== "string" || value.length === 0 || value.length > 512)
    throw new HttpError(400, `${what} is missing`);
  return value;
}

export async function startPluginService(options: PluginServiceOptions): Promise<RunningPluginService> {
  // This comes first because the key, the public keys and the database are all written into the
  // folder. The mode applies only to folders created here, so an existing one keeps its own.
  if (options.dataFolder !== null) mkdirSync(options.dataFolder, { recursive: true, mode: 0o700 });
  const privateKey = signingKey(options.dataFolder);
  const publicKeys = { [pluginKeyId]: Buffer.from(ed25519.getPublicKey(privateKey)).toString("base64") };
  if (options.dataFolder !== null)
    writeFileSync(join(options.dataFolder, publicKeysName), JSON.stringify(publicKeys));
  const db = openStore(options.dataFolder);
  // Test faults: statuses to answer, in turn, before a path is served; and signing with a stranger's key.
  const faults = new Map<string, number[]>();
  let strangerSigns = false;

  // Read anew for every catalogue and publish reply; it is 0 until the first publish creates the
  // row.
  const sequence = () =>
    (db.prepare("SELECT value FROM catalog WHERE key = 'sequence'").get() as { value: number } | undefined)
      ?.value ?? 0;

  function catalog(): Reply {
    const rows = db.prepare("SELECT * FROM packages ORDER BY position").all() as PackageRow[];
    const plugins = rows.map((row) => ({
      id: row.id,
      name: row.name,
      version: row.version,
      path: row.listed_path ?? row.path,
      bytes: row.listed_bytes ?? row.body.length,
      fileSha256: row.listed_sha256 ?? createHash("sha256").update(row.body).digest("hex"),
    }));
    // These exact bytes are both signed and sent. They travel as base64 so that a reader checks
    // the signature on the decoded bytes and need not rebuild the JSON, whose spelling could
    // differ.
    const body = Buffer.from(
      JSON.stringify({ sequence: sequence(), issuedAt: new Date().toISOString(), plugins }),
    );
    // A fresh random key signs, yet the reply still names pluginKeyId, so a reader finds the
    // genuine public key and the check fails.
    const signer = strangerSigns ? randomBytes(32) : privateKey;
    const sig = ed25519.sign(Buffer.concat([Buffer.from(catalogDomain), body]), signer);
    return ok({
      format: "tesmora.plugin-catalog",
      schema: 1,
      catalog: body.toString("base64"),
      signatures: [{ keyId: pluginKeyId, alg: "ed25519", sig: Buffer.from(sig).toString("base64") }],
    });
  }

  // Takes one status off the path's queue per request. With [500, 503] queued, the first request
  // gets 500, the second 503, and the third finds the queue empty, gets null here and is served
  // normally.
  function fault(path: string): Reply | null {
    const queued = faults.get(path);
    const status = queued?.shift();
    if (status === undefined) return null;
    return { status, json: { error: `Injected HTTP ${status}` } };
  }

  const routes: Route[] = [
    { method: "GET", path: "/plugins/v1/catalog.json", handler: () => fault("catalog.json") ?? catalog() },
    {
      method: "GET",
      path: "/plugins/v1/*",
      handler: (request) => {
        // What remains is the key for both faults and packages, such as "packages/abc.json"; a
        // fault must be queued under that form, without the leading "/plugins/v1/".
        const path = request.path.slice("/plugins/v1/".length);
        const injected = fault(path);
        if (injected !== null) return injected;
        const row = db.prepare("SELECT body FROM packages WHERE path = ?").get(path) as
          | { body: Buffer }
          | undefined;
        if (row === undefined) throw new HttpError(404, "No such plugin package.");
        return {
          status: 200,
          text: row.body.toString("utf8"),
          contentType: "application/json; charset=utf-8",
        };
      },
    },
  ];
  // Without this option the routes are not registered at all, so nothing can publish or inject
  // faults over HTTP.
  if (options.testControls) {
    routes.push(
      {
        method: "POST",
        path: "/plugins/test/publish",
        handler: ({ body }) => {
          const id = text(body.id, "id");
          const packageText = body.text;
          if (typeof packageText !== "string" || packageText.length > maxPackageText)
            throw new HttpError(400, "text is missing");
          // A key left out becomes NULL, which makes the catalogue tell the truth about that
          // value.
          const listed = (key: string) => (body[key] === undefined ? null : body[key]);
          // The package and the sequence change together or not at all. A bad name or version
          // throws inside, which rolls everything back.
          db.transaction(() => {
            // Counted before the insert, so with two packages stored a third gets position 2.
            // Publishing a known id again leaves its position out of the update, and it keeps its
            // place in the catalogue.
            const position = db.prepare("SELECT COUNT(*) AS n FROM packages").get() as { n: number };
            db.prepare(
              `INSERT INTO packages (id, name, version, path, body, listed_path, listed_bytes, listed_sha256, position)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name,
               version = excluded.version, path = excluded.path, body = excluded.body, listed_path = excluded.listed_path,
               listed_bytes = excluded.listed_bytes, listed_sha256 = excluded.listed_sha256`,
            ).run(
              id,
              text(body.name ?? id, "name"),
              text(body.version ?? "1.0.0", "version"),
              `packages/${id}.json`,
              Buffer.from(packageText, "utf8"),
              listed("listedPath"),
              listed("listedBytes"),
              listed("listedSha256"),
              position.n,
            );
            // The first publish stores 1 and each later one adds 1, also when it only replaces a
            // package.
            db.prepare(
              "INSERT INTO catalog (key, value) VALUES ('sequence', 1) ON CONFLICT(key) DO UPDATE SET value = value + 1",
            ).run();
          })();
          return ok({ path: `packages/${id}.json`, sequence: sequence() });
        },
      },
      {
        method: "POST",
        path: "/plugins/test/fault",
        handler: ({ body }) => {
          const statuses = body.statuses;
          if (!Array.isArray(statuses) || !statuses.every((status) => Number.isInteger(status))) {
            throw new HttpError(400, "statuses must be a list of HTTP statuses");
          }
          // Replaces whatever was still queued for the path; an empty list therefore ends its
          // faults.
          faults.set(text(body.path, "path"), [...(statuses as number[])]);
          if (typeof body.strangerSigns === "boolean") strangerSigns = body.strangerSigns;
          return ok({});
        },
      },
      {
        method: "POST",
        path: "/plugins/test/reset",
        handler: () => {
          // The catalog table is left alone, so the sequence goes on rising across resets and
          // never falls back.
          db.exec("DELETE FROM packages");
          faults.clear();
          strangerSigns = false;
          return ok({});
        },
      },
    );
  }
  const server = await startJsonServer({
    routes,
    port: options.port,
    log: options.log ?? ((line) => console.log(line)),
  });
  return {
    url: server.url,
    publicKeys,
    // The server stops first, so that no request still being answered meets a closed database.
    close: async () => {
      await server.close();
      db.close();
    },
  };
}
