import { FormatException, StateError } from "../../common/errors";
import { sha256Hex } from "../../common/sha256_hex";
import { readBoundedBody, responseChunks } from "../net/bounded_body";
import { joinPath, type SupportFiles } from "../platform/support_files";
import type { EngineReply, ZudavidEngine } from "../zudavid_engine/zudavid_engine";

const maxCatalogBytes = 262_144;
const maxPackageBytes = 524_288;
const maxAttempts = 10;
const connectTimeoutMs = 20_000;
const idleTimeoutMs = 30_000;

/** A failure worth another attempt: the server was busy or the connection broke. */
class RetryableFailure extends StateError {}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

interface VerifiedPlugin {
  id: string;
  name: string;
  path: string;
  bytes: number;
  fileSha256: string;
}

function verifiedPlugins(reply: EngineReply): VerifiedPlugin[] {
  const plugins = reply.plugins;
  if (!Array.isArray(plugins)) throw new FormatException("The engine returned no verified plugin list.");
  return plugins.map((plugin) => {
    const { id, name, path, bytes, fileSha256 } = (plugin ?? {}) as Record<string, unknown>;
    if (typeof id !== "string" || typeof path !== "string" || !Number.isInteger(bytes)) {
      throw new FormatException("The engine returned an invalid verified plugin list.");
    }
    return { id, name: String(name ?? id), path, bytes: bytes as number, fileSha256: String(fileSha256) };
  });
}

/** Brings the plugins of the plugin server into the engine's extension registry. */
export class PluginSync {
  constructor(
    readonly cacheFolder: string,
    readonly engine: ZudavidEngine,
    readonly server: URL,
    private readonly files: SupportFiles,
    private readonly options: {
      onStatus?: (text: string) => void;
      fetch?: typeof fetch;
      wait?: (ms: number) => Promise<void>;
    } = {},
  ) {}

  /** Downloads the catalogue, has the engine verify it, fetches the packages and installs them. */
  async run(): Promise<EngineReply> {
    const base = new URL("plugins/v1/", this.server);
    this._status("Checking the Tesmora plugin server");
    const catalog = strictUtf8.decode(
      await this.retrying(() => this._fetch(new URL("catalog.json", base), maxCatalogBytes)),
    );
    const plugins = verifiedPlugins(await this.engine.request({ op: "extension_server_verify", catalog }));
    const packages: Record<string, string> = {};
    for (const [index, plugin] of plugins.entries()) {
      const bytes = await this.packageBytes(plugin, base, `${index + 1} of ${plugins.length}`);
      packages[plugin.id] = strictUtf8.decode(bytes);
    }
    this._status(`Installing ${Object.keys(packages).length} plugins`);
    return this.engine.request({ op: "extension_server_install", catalog, packages });
  }

  private async packageBytes(plugin: VerifiedPlugin, base: URL, position: string): Promise<Uint8Array> {
    const cached = joinPath(this.cacheFolder, plugin.fileSha256);
    const existing = await this.files.read(cached);
    if (existing !== null && (await sha256Hex(existing)) === plugin.fileSha256) return existing;
    this._status(`Downloading ${plugin.name} (${position})`);
    const limit = Math.min(maxPackageBytes, Math.max(1, plugin.bytes));
    const bytes = await this.retrying(() => this._fetch(new URL(plugin.path, base), limit));
    if (bytes.length !== plugin.bytes || (await sha256Hex(bytes)) !== plugin.fileSha256) {
      throw new FormatException(`${plugin.name} does not match the signed plugin catalogue.`);
    }
    await this.files.writeAtomic(cached, bytes);
    return bytes;
  }

  /** Up to 10 attempts, waiting 2 s, then twice as long each time, at most 60 s. */
  private async retrying(attempt: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const wait = this.options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let number = 1; ; number++) {
      try {
        return await attempt();
      } catch (error) {
        if (!(error instanceof RetryableFailure) || number === maxAttempts) throw error;
        const seconds = Math.min(60, 2 ** number);
        this._status(`Connection lost. Retrying in ${seconds} s (attempt ${number + 1})`);
        await wait(seconds * 1000);
      }
    }
  }

  /** One GET without redirects; the body is cut off as soon as it passes `limit`. */
  async _fetch(url: URL, limit: number): Promise<Uint8Array> {
    const fetcher = this.options.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), connectTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetcher(url, { redirect: "manual", signal: controller.signal });
      } catch (error) {
        throw new RetryableFailure(error instanceof Error ? error.message : String(error));
      }
      if (response.status === 429 || response.status >= 500) {
        await response.body?.cancel();
        throw new RetryableFailure(`Plugin server returned HTTP ${response.status}`);
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new StateError(`The plugin server returned HTTP ${response.status} for ${url.pathname}.`);
      }
      const chunks = responseChunks(response, async (next) => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), idleTimeoutMs);
        try {
          return await next();
        } catch (error) {
          throw new RetryableFailure(error instanceof Error ? error.message : String(error));
        }
      });
      return await readBoundedBody(
        chunks,
        limit,
        () => new FormatException("Plugin file exceeds its listed size."),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  _status(text: string): void {
    this.options.onStatus?.(text);
  }
}
