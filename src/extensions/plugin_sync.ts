/*
 * Fetches a plugin catalogue, has the engine verify it, then fetches the listed packages one after
 * another and hands them over in a single install request. Packages stay in a cache folder under
 * their SHA-256 digest, so a later run downloads just what is missing or damaged. Downloads go
 * through `retrying` around `_fetch`, which turns lost connections, timeouts and busy answers into
 * errors that earn another attempt. A wrong size, digest or address ends the run before the
 * install request.
 */
import { FormatException, StateError } from "../../common/errors";
import { packageAddress } from "../../common/package_path";
import { sha256Hex } from "../../common/sha256_hex";
import { readBoundedBody, responseChunks } from "../net/bounded_body";
import { ConnectionMonitor } from "../net/connection_monitor";
import { ConnectionFailure, isFetchNetworkError, NetworkTimeout } from "../net/network_failure";
import { retrying } from "../net/retrying";
import { joinPath, type SupportFiles } from "../platform/support_files";
import type { EngineReply, ZudavidEngine } from "../zudavid_engine/zudavid_engine";

const maxCatalogBytes = 262_144;
const maxPackageBytes = 524_288;
const connectTimeoutMs = 20_000;
const idleTimeoutMs = 30_000;
/**
 * 64 lowercase hex digits leave no room for a slash or a dot, so a matching digest can serve as a
 * file name inside the cache folder.
 */
const digestPattern = /^[0-9a-f]{64}$/;

// A package may start with a byte order mark; it is part of the bytes the digest covers.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

interface VerifiedPlugin {
  id: string;
  name: string;
  address: URL;
  bytes: number;
  fileSha256: string;
}

/** The engine's verified list, each entry checked again here before its path or digest is used. */
function verifiedPlugins(reply: EngineReply, base: URL): VerifiedPlugin[] {
  const plugins = reply.plugins;
  if (!Array.isArray(plugins)) throw new FormatException("The engine returned no verified plugin list.");
  return plugins.map((plugin) => {
    // A null entry becomes an empty object and fails the checks below with the same message as
    // other bad entries. One bad entry refuses the whole list.
    const { id, name, path, bytes, fileSha256 } = (plugin ?? {}) as Record<string, unknown>;
    const address = typeof path === "string" ? packageAddress(path, base.href) : null;
    if (
      typeof id !== "string" ||
      address === null ||
      !Number.isInteger(bytes) ||
      typeof fileSha256 !== "string" ||
      !digestPattern.test(fileSha256)
    ) {
      throw new FormatException("The engine returned an invalid verified plugin list.");
    }
    return { id, name: String(name ?? id), address, bytes: bytes as number, fileSha256 };
  });
}

/** A progress text in English with `{name}` places, the values that fill them, and the monitor's warning. */
export type PluginStatus = (
  text: string,
  warning: string | null,
  values: Readonly<Record<string, string | number>>,
) => void;

/** Brings the plugins of the plugin server into the engine's extension registry. */
export class PluginSync {
  readonly monitor: ConnectionMonitor;

  constructor(
    readonly cacheFolder: string,
    readonly engine: Pick<ZudavidEngine, "request">,
    readonly server: URL,
    private readonly files: SupportFiles,
    private readonly options: {
      onStatus?: PluginStatus;
      /** The plugin server's public keys (key id → base64) the engine checks the catalogue with. */
      keys?: Readonly<Record<string, string>>;
      fetch?: typeof fetch;
      wait?: (ms: number) => Promise<void>;
      now?: () => number;
    } = {},
  ) {
    this.monitor = new ConnectionMonitor(options.now);
  }

  /** Downloads the catalogue, has the engine verify it, fetches the packages and installs them. */
  async run(): Promise<EngineReply> {
    // The trailing slash matters: without it, `catalog.json` would replace `v1` and resolve to
    // `plugins/catalog.json`.
    const base = new URL("plugins/v1/", this.server);
    const keys = this.options.keys ?? {};
    this._status("Checking the Tesmora plugin server");
    const catalog = strictUtf8.decode(
      await this.retrying(() => this._fetch(new URL("catalog.json", base), maxCatalogBytes)),
    );
    const verified = await this.engine.request({ op: "extension_server_verify", catalog, keys });
    const plugins = verifiedPlugins(verified, base);
    const packages: Record<string, string> = {};
    // A package that fails ends the run here, before the install request; those already fetched
    // stay cached, and the next run reuses them without a download or a status.
    for (const [index, plugin] of plugins.entries()) {
      const bytes = await this.packageBytes(plugin, index + 1, plugins.length);
      packages[plugin.id] = strictUtf8.decode(bytes);
    }
    this._status("Installing {count} plugins", { count: Object.keys(packages).length });
    return this.engine.request({ op: "extension_server_install", catalog, keys, packages });
  }

  private async packageBytes(plugin: VerifiedPlugin, index: number, count: number): Promise<Uint8Array> {
    const cached = joinPath(this.cacheFolder, plugin.fileSha256);
    const existing = await this.files.read(cached);
    if (existing !== null && (await sha256Hex(existing)) === plugin.fileSha256) return existing;
    this._status("Downloading {name} ({index} of {count})", { name: plugin.name, index, count });
    // At least 1 even for a listed size of 0, and at most the package cap whatever the catalogue
    // says: 17 gives 17, 0 gives 1, 600,000 gives 524,288. The exact size is checked after the
    // download.
    const limit = Math.min(maxPackageBytes, Math.max(1, plugin.bytes));
    const bytes = await this.retrying(() => this._fetch(plugin.address, limit));
    // Outside `retrying`, so a mismatch is final, and ahead of the writes, so the bytes that reach
    // the cache have matched their digest.
    if (bytes.length !== plugin.bytes || (await sha256Hex(bytes)) !== plugin.fileSha256) {
      throw new FormatException(`${plugin.name} does not match the signed plugin catalogue.`);
    }
    const part = `${cached}.part`;
    await this.files.makeFolder(this.cacheFolder);
    // Removed first because `append` would add to a part file left by an interrupted run. The
    // rename comes last, after the flush, so the final name does not appear on half-written bytes.
    await this.files.remove(part);
    await this.files.append(part, bytes, { flush: true });
    await this.files.rename(part, cached);
    return bytes;
  }

  private retrying(attempt: () => Promise<Uint8Array>): Promise<Uint8Array> {
    return retrying(
      attempt,
      (_error, waitMs, failed) => {
        // Recorded before the status goes out, so its warning already counts this drop. After the
        // first failure `failed` is 1 and the text names attempt 2.
        this.monitor.recordDrop();
        this._status("Connection lost. Retrying in {seconds} s (attempt {attempt})", {
          seconds: Math.round(waitMs / 1000),
          attempt: failed + 1,
        });
      },
      this.options.wait,
    );
  }

  /** One GET without redirects; the body is cut off as soon as it passes `limit`. */
  async _fetch(url: URL, limit: number): Promise<Uint8Array> {
    const fetcher = this.options.fetch ?? globalThis.fetch;
    // Made anew for each attempt, since an aborted controller stays aborted. `timedOut` tells an
    // abort by the timer from a failure of the connection.
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, connectTimeoutMs);
    const broken = (error: unknown) =>
      timedOut
        ? new NetworkTimeout()
        : new ConnectionFailure(error instanceof Error ? error.message : String(error));
    try {
      let response: Response;
      try {
        response = await fetcher(url, { redirect: "manual", signal: controller.signal });
      } catch (error) {
        throw timedOut || isFetchNetworkError(error) ? broken(error) : error;
      }
      if (response.status === 429 || response.status >= 500) {
        await response.body?.cancel();
        throw new ConnectionFailure(`Plugin server returned HTTP ${response.status}`);
      }
      // Redirects end here too, because `redirect: "manual"` keeps fetch from following them to
      // another address.
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new StateError(`The plugin server returned HTTP ${response.status} for ${url.pathname}.`);
      }
      const chunks = responseChunks(response, async (next) => {
        // The first read replaces the connect timer, and each later read starts its own 30 s. The
        // limit is on silence, not on the whole download, so a slow body that keeps arriving is
        // not cut off.
        clearTimeout(timer);
        timer = setTimeout(expire, idleTimeoutMs);
        try {
          const chunk = await next();
          if (chunk.value !== undefined) this.monitor.recordBytes(chunk.value.length);
          return chunk;
        } catch (error) {
          throw broken(error);
        }
      });
      // The `await` keeps `finally` from running until the body is read. Without it the timer
      // would be cleared too early, and the one set by the last read would stay armed.
      return await readBoundedBody(
        chunks,
        limit,
        () => new FormatException("Plugin file exceeds its listed size."),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  _status(text: string, values: Readonly<Record<string, string | number>> = {}): void {
    this.options.onStatus?.(text, this.monitor.warning, values);
  }
}
