import { FormatException, StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { globalTimers, type HttpClient, type Timers } from "../net/account_connection";
import { readBoundedBody, responseChunks } from "../net/bounded_body";
import { isDevelopmentBuild, readBuildSettings, settingText } from "../net/build_settings";
import { NetworkTimeout } from "../net/network_failure";
import { parsePluginServer } from "../net/plugin_server";
import type { AssetBundle } from "../platform/bundled_assets";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { LanguageMasterSnapshot } from "./language_master_snapshot";

/** One GET of a path under the catalogue service, answering the decoded JSON. */
export type LanguageNetwork = (path: string) => Promise<unknown>;

/** Replies and the cache file are read up to 4 MiB. */
export const masterByteLimit = 4 * 1024 * 1024;
/** Each request, body included, ends within this. */
export const masterRequestLimitMs = 8000;

/** The catalogue service answered with a status other than 200. */
export class LanguageServiceError extends Error {
  constructor(readonly status: number) {
    super("Language service unavailable.");
    this.name = "LanguageServiceError";
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeJson(bytes: Uint8Array, message: string): unknown {
  try {
    return JSON.parse(utf8.decode(bytes));
  } catch {
    throw new FormatException(message);
  }
}

export interface LanguageServiceNetworkOptions {
  client?: HttpClient;
  timers?: Timers;
}

/**
 * GETs under "/api/localization/app/" of the build's "onlineService": no credentials, no
 * redirects, 8 s for the whole exchange, at most 4 MiB of body.
 */
export function languageServiceNetwork(
  assets: AssetBundle,
  { client = (input, init) => fetch(input, init), timers = globalTimers }: LanguageServiceNetworkOptions = {},
): LanguageNetwork {
  return async (path) => {
    const settings = await readBuildSettings(assets).catch(() => ({}));
    const service = parsePluginServer(settingText(settings, "onlineService"), isDevelopmentBuild(settings));
    if (service === null) throw new StateError("Language service is not configured.");
    const url = new URL(`/api/localization/app/${path}`, service);
    const exchange = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      exchange.abort(new NetworkTimeout());
    }, masterRequestLimitMs);
    try {
      const response = await client(url, {
        method: "GET",
        redirect: "manual",
        credentials: "omit",
        signal: exchange.signal,
      });
      if (response.status !== 200) throw new LanguageServiceError(response.status);
      const body = await readBoundedBody(
        responseChunks(response),
        masterByteLimit,
        () => new FormatException("Invalid language response."),
      );
      return decodeJson(body, "Invalid language response.");
    } catch (error) {
      throw timedOut ? new NetworkTimeout() : error;
    } finally {
      timers.clearTimeout(timer);
      // Whatever happened, nothing of this exchange stays open.
      exchange.abort();
    }
  };
}

/** Fetches the language catalogue with one bundle, and caches the last accepted snapshot. */
export class LanguageMasterClient {
  private files: SupportFiles | null = null;
  private held: LanguageMasterSnapshot | null = null;

  constructor(readonly network: LanguageNetwork) {}

  /** The snapshot last loaded or accepted. */
  get snapshot(): LanguageMasterSnapshot | null {
    return this.held;
  }

  /** Reads the cache ("master.json", then its ".previous" copy); never fails. */
  async load(files: SupportFiles): Promise<LanguageMasterSnapshot | null> {
    this.files = files;
    const path = cachePath(files);
    for (const candidate of [path, `${path}.previous`]) {
      try {
        const size = await files.size(candidate);
        if (size === null || size > masterByteLimit) continue;
        const bytes = await files.read(candidate);
        if (bytes === null || bytes.length > masterByteLimit) continue;
        this.held = LanguageMasterSnapshot.decode(decodeJson(bytes, "Invalid language cache."));
        return this.held;
      } catch {
        // An unusable copy: try the next.
      }
    }
    return null;
  }

  /** A new validated snapshot: the catalogue and the bundle of `tag`, or of English when it is not listed. */
  async fetch(tag: string): Promise<LanguageMasterSnapshot> {
    const catalogue = await this.network("catalog");
    if (!isJsonMap(catalogue) || !Array.isArray(catalogue.languages)) {
      throw new FormatException("Invalid language catalogue.");
    }
    const listed = catalogue.languages.some((profile) => isJsonMap(profile) && profile.tag === tag);
    const bundle = await this.network(encodeURIComponent(listed ? tag : "en"));
    if (!isJsonMap(bundle)) throw new FormatException("Invalid language bundle.");
    return new LanguageMasterSnapshot(catalogue, bundle);
  }

  /** Caches the snapshot (once the support folder is known) and holds it. */
  async accept(snapshot: LanguageMasterSnapshot): Promise<void> {
    if (this.files !== null) {
      await this.files.makeFolder(joinPath(this.files.root, "languages"));
      await this.files.writeAtomic(
        cachePath(this.files),
        new TextEncoder().encode(JSON.stringify(snapshot.toJson())),
      );
    }
    this.held = snapshot;
  }
}

function cachePath(files: SupportFiles): string {
  return joinPath(files.root, "languages", "master.json");
}
