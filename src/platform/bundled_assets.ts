import { StateError } from "../../common/errors.ts";

/** The app's bundled assets, named by keys such as "assets/demo/book.json". */
export interface AssetBundle {
  /** The manifest: every asset key, sorted. */
  keys(): Promise<string[]>;
  bytes(key: string): Promise<Uint8Array>;
  text(key: string): Promise<string>;
  /**
   * The SHA-256 (lower-case hex) of the asset's bytes as the build recorded it, without loading
   * them; null when the bundle knows none. A bundle without the method knows none.
   */
  digest?(key: string): Promise<string | null>;
}

/** Key of the manifest that the build writes beside the assets; it is not an asset itself. */
export const assetManifestKey = "assets/manifest.json";

/** Key of the build's digests of the assets, `{key: SHA-256 hex}`; not an asset either. */
export const assetDigestsKey = "assets/digests.json";

/** Refuses keys that are not under "assets/" or that could walk out of it. */
export function checkAssetKey(key: string): void {
  const segments = key.split("/");
  if (segments[0] !== "assets" || segments.length < 2 || segments.some((part) => /^\.{0,2}$/.test(part))) {
    throw new StateError(`Not an asset key: ${key}`);
  }
}

/** The assets served with the app, fetched from the app's base address. */
export class FetchAssetBundle implements AssetBundle {
  private manifest: Promise<string[]> | null = null;
  private digests: Promise<ReadonlyMap<string, string>> | null = null;

  constructor(private readonly baseUrl: string = defaultBaseUrl()) {}

  keys(): Promise<string[]> {
    this.manifest ??= this.fetchManifest().catch((error: unknown) => {
      this.manifest = null;
      throw error;
    });
    return this.manifest;
  }

  async bytes(key: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchAsset(key)).arrayBuffer());
  }

  async text(key: string): Promise<string> {
    return new TextDecoder().decode(await this.bytes(key));
  }

  async digest(key: string): Promise<string | null> {
    // A build served without usable digests simply has none; the next call asks again.
    this.digests ??= this.fetchDigests().catch(() => {
      this.digests = null;
      return new Map();
    });
    return (await this.digests).get(key) ?? null;
  }

  private async fetchManifest(): Promise<string[]> {
    const keys: unknown = JSON.parse(await (await this.fetchKey(assetManifestKey)).text());
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === "string")) {
      throw new StateError(`The asset manifest is not a list of keys: ${assetManifestKey}`);
    }
    return keys;
  }

  private async fetchDigests(): Promise<ReadonlyMap<string, string>> {
    const decoded: unknown = JSON.parse(await (await this.fetchKey(assetDigestsKey)).text());
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return new Map();
    return new Map(
      Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
    );
  }

  private fetchAsset(key: string): Promise<Response> {
    checkAssetKey(key);
    return this.fetchKey(key);
  }

  private async fetchKey(key: string): Promise<Response> {
    const response = await fetch(new URL(key, this.baseUrl));
    if (!response.ok) throw new StateError(`Missing asset: ${key} (HTTP ${response.status})`);
    return response;
  }
}

function defaultBaseUrl(): string {
  // Inside the engine worker `location` is the worker script's address, so resolve from the origin.
  return new URL(import.meta.env.BASE_URL, globalThis.location.origin).href;
}
