// The folder of one page's stored layer tiles. Each tile is a file named by the hash of its
// bytes, written once and never changed; each layer has a small manifest naming the layer's
// digest and, per tile, the file that holds it. A save writes the new tiles, then the
// manifests that name them, then removes the tiles no manifest names: a crash in between
// leaves at most a few unnamed files, removed at the page's next save.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { isJsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import { decodeJsonMap } from "./recovery_format";

const manifestFormat = "tesmora.layer-tiles";
const TILE_NAME = /^[0-9a-f]{32}$/;
const MANIFEST_FILE = /^([0-9a-f]{32})\.json$/;
const TILE_FILE = /^([0-9a-f]{32})\.tile$/;
/** A tile position as the raster store numbers them: row times 2^15 plus column. */
const LARGEST_TILE_KEY = 0x8000 * 0x8000 - 1;
const encoder = new TextEncoder();

/** The name a manifest gives a tile that holds nothing. */
export const EMPTY_TILE_NAME = "";

/** One layer's stored tiles: the digest they were drawn under and, by tile key, the tile's name ("" for an empty tile). */
export interface LayerManifest {
  readonly digest: string;
  readonly tiles: ReadonlyMap<number, string>;
}

/** A short fixed-length name for any text, safe in a path. */
export function storedName(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)).subarray(0, 16));
}

/** The name a tile's bytes are stored under. */
export function tileName(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes).subarray(0, 16));
}

export class StoredTileFolder {
  /** Tile names on disk, by the listing and every write since. */
  private readonly tilesOnDisk = new Set<string>();
  /** Each layer's manifest as on disk, by the layer's name hashed. */
  private readonly manifests = new Map<string, LayerManifest>();

  private constructor(
    private readonly files: EngineFileStore,
    readonly folder: string,
  ) {}

  /** The folder with its manifests read; a damaged manifest counts as none. */
  static async open(files: EngineFileStore, folder: string): Promise<StoredTileFolder> {
    const opened = new StoredTileFolder(files, folder);
    const names = await files.list(folder);
    const manifestIds: string[] = [];
    for (const name of names) {
      const tile = TILE_FILE.exec(name)?.[1];
      if (tile !== undefined) opened.tilesOnDisk.add(tile);
      const manifest = MANIFEST_FILE.exec(name)?.[1];
      if (manifest !== undefined) manifestIds.push(manifest);
    }
    await allDone(
      manifestIds.map(async (id) => {
        const bytes = await files.read(opened.manifestPath(id)).catch(() => null);
        const manifest = bytes === null ? null : parseManifest(bytes);
        if (manifest !== null) opened.manifests.set(id, manifest);
      }),
    );
    return opened;
  }

  /** The layer's manifest as stored, if any. */
  manifest(layerName: string): LayerManifest | undefined {
    return this.manifests.get(storedName(layerName));
  }

  /** The tile's bytes when they are the ones its name says; null when missing or changed. */
  async readTile(name: string): Promise<Uint8Array | null> {
    if (!TILE_NAME.test(name)) return null;
    const bytes = await this.files.read(this.tilePath(name)).catch(() => null);
    return bytes !== null && tileName(bytes) === name ? bytes : null;
  }

  /** Whether a tile of this name is on disk. */
  holds(name: string): boolean {
    return this.tilesOnDisk.has(name);
  }

  async writeTile(name: string, bytes: Uint8Array): Promise<void> {
    if (this.tilesOnDisk.has(name)) return;
    await this.files.writeAtomic(this.tilePath(name), bytes);
    this.tilesOnDisk.add(name);
  }

  /** Writes the layer's manifest, or removes it when `manifest` is null; answers the bytes written. */
  async writeManifest(layerName: string, manifest: LayerManifest | null): Promise<number> {
    const id = storedName(layerName);
    if (manifest === null) {
      if (!this.manifests.has(id)) return 0;
      await this.files.remove(this.manifestPath(id));
      this.manifests.delete(id);
      return 0;
    }
    const bytes = encoder.encode(
      JSON.stringify({ format: manifestFormat, digest: manifest.digest, tiles: [...manifest.tiles] }),
    );
    await this.files.writeAtomic(this.manifestPath(id), bytes);
    this.manifests.set(id, manifest);
    return bytes.length;
  }

  /** The layers stored, by their hashed names. */
  storedLayerIds(): string[] {
    return [...this.manifests.keys()];
  }

  /** Removes the manifest of a layer known only by its hashed name. */
  async removeManifest(id: string): Promise<void> {
    await this.files.remove(this.manifestPath(id));
    this.manifests.delete(id);
  }

  /** Removes every tile no manifest names. */
  async collect(): Promise<void> {
    const named = new Set<string>();
    for (const manifest of this.manifests.values())
      for (const name of manifest.tiles.values()) named.add(name);
    const dead = [...this.tilesOnDisk].filter((name) => !named.has(name));
    await allDone(
      dead.map((name) => this.files.remove(this.tilePath(name)).then(() => this.tilesOnDisk.delete(name))),
    );
  }

  private tilePath(name: string): string {
    return joinEnginePath(this.folder, `${name}.tile`);
  }

  private manifestPath(id: string): string {
    return joinEnginePath(this.folder, `${id}.json`);
  }
}

/** The manifest in `bytes`, or null when it is not one. */
function parseManifest(bytes: Uint8Array): LayerManifest | null {
  let value: unknown;
  try {
    value = decodeJsonMap(bytes);
  } catch {
    return null;
  }
  if (!isJsonMap(value) || value.format !== manifestFormat) return null;
  const { digest, tiles } = value;
  if (typeof digest !== "string" || !/^[0-9a-f]{16}$/.test(digest) || !Array.isArray(tiles)) return null;
  const parsed = new Map<number, string>();
  for (const entry of tiles) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [key, name] = entry as unknown[];
    if (!Number.isInteger(key) || (key as number) < 0 || (key as number) > LARGEST_TILE_KEY) return null;
    if (typeof name !== "string" || (name !== EMPTY_TILE_NAME && !TILE_NAME.test(name))) return null;
    parsed.set(key as number, name);
  }
  return { digest, tiles: parsed };
}
