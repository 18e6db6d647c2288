// The folder of one page's stored layer tiles. Each tile is a file named by the hash of its
// bytes, written once and never changed; each layer has a small manifest, named by the hash
// of the layer's name, giving the layer's digest and, per tile, the file that holds it. A save
// writes the new tiles, then the manifests that name them, then removes the tiles no manifest
// names: a crash in between leaves at most a few unnamed files, removed at the page's next save.
// A manifest also gives each tile's size, so what a page holds on disk is known without reading it.
// It may also name the layer's reduced tiles (its tiles averaged down, as a zoomed-out page reads
// them) by level, stored alike under the same digest; a manifest written before them names none.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { isJsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import { ReadGate } from "./bounded_reads";
import { decodeJsonMap } from "./recovery_format";

const manifestFormat = "tesmora.layer-tiles";
const TILE_NAME = /^[0-9a-f]{32}$/;
const MANIFEST_FILE = /^([0-9a-f]{32})\.json$/;
const TILE_FILE = /^([0-9a-f]{32})\.tile$/;
const REDUCED_FILE = /^([0-9a-f]{32})\.reduced$/;
/** The deepest reduced level a manifest may name: a level's pixel averages 2^level across. */
const DEEPEST_LEVEL = 8;
/** A tile position as the raster store numbers them: row times 2^15 plus column. */
const LARGEST_TILE_KEY = 0x8000 * 0x8000 - 1;
const encoder = new TextEncoder();
/** Reads of one page's files in flight at once, where the caller shares no gate of its own. */
const READS_IN_FLIGHT = 16;

/** The name a manifest gives a tile that holds nothing. */
export const EMPTY_TILE_NAME = "";

/** One layer's stored tiles: the digest they were drawn under and, by tile key, the tile's name ("" for an empty tile). */
export interface LayerManifest {
  readonly digest: string;
  readonly tiles: ReadonlyMap<number, string>;
  /** By level (1 and up), the reduced tiles by their key at that level; absent levels are not stored. */
  readonly levels?: ReadonlyMap<number, ReadonlyMap<number, string>>;
}

/** Which of the two kinds of tile file: a layer tile, or a reduced tile of a level. */
export type TileKind = "tile" | "reduced";

/** A short fixed-length name for any text, safe in a path. */
export function storedName(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)).subarray(0, 16));
}

/** The name a tile's bytes are stored under; the platform's digest, many times quicker than ours on a page of tiles. */
export async function tileName(bytes: Uint8Array): Promise<string> {
  // The digest takes its own copy; only bytes over shared memory, which it refuses, are copied first.
  const source = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  const digest = await crypto.subtle.digest("SHA-256", source);
  return bytesToHex(new Uint8Array(digest, 0, 16));
}

/** The files of a page folder by kind: tile and reduced tile names, manifest ids. */
interface Listing {
  readonly tiles: Set<string>;
  readonly reduced: Set<string>;
  readonly manifests: Set<string>;
}

export class StoredTileFolder {
  /** What is on disk, listed when first needed: a page shown lists nothing, a save does. */
  private listing: Promise<Listing> | null = null;
  /** Each layer's manifest as on disk, by the layer's name hashed; null where it has none. */
  private readonly manifests = new Map<string, LayerManifest | null>();
  /** The size of each tile file read, written or given by a manifest, by its name. */
  private readonly sizes = new Map<string, number>();
  /** Tile files asked for ahead of their `readTile`, by path: each read once, then forgotten. */
  private readonly ahead = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly files: EngineFileStore,
    readonly folder: string,
    /** Bounds the reads in flight; one gate may serve many folders. */
    private readonly gate: ReadGate = new ReadGate(READS_IN_FLIGHT),
  ) {}

  /** Reads the manifests of the named layers not read yet; a damaged manifest counts as none. */
  async readManifests(layerNames: readonly string[]): Promise<void> {
    await this.readManifestIds(layerNames.map(storedName));
  }

  private async readManifestIds(wanted: readonly string[]): Promise<void> {
    const ids = [...new Set(wanted)].filter((id) => !this.manifests.has(id));
    await allDone(
      ids.map(async (id) => {
        const bytes = await this.read(this.manifestPath(id));
        if (this.manifests.has(id)) return;
        const parsed = bytes === null ? null : parseManifest(bytes);
        this.manifests.set(id, parsed?.manifest ?? null);
        for (const [name, size] of parsed?.sizes ?? []) this.sizes.set(name, size);
      }),
    );
  }

  /** The layer's manifest as stored, if it was read and is there. */
  manifest(layerName: string): LayerManifest | undefined {
    return this.manifests.get(storedName(layerName)) ?? undefined;
  }

  /**
   * Starts reading the named tiles, so that their `readTile` finds them read or on the way:
   * the reads need not wait for the work that decides which tiles are wanted.
   */
  readAhead(names: Iterable<string>, kind: TileKind = "tile"): void {
    for (const name of names) {
      if (!TILE_NAME.test(name)) continue;
      const path = this.tilePath(name, kind);
      if (!this.ahead.has(path)) this.ahead.set(path, this.read(path));
    }
  }

  /** Forgets the tiles read ahead that no `readTile` took. */
  dropReadAhead(): void {
    this.ahead.clear();
  }

  /** The tile's bytes when they are the ones its name says; null when missing or changed. */
  async readTile(name: string, kind: TileKind = "tile"): Promise<Uint8Array | null> {
    if (!TILE_NAME.test(name)) return null;
    const path = this.tilePath(name, kind);
    const early = this.ahead.get(path);
    this.ahead.delete(path);
    const bytes = await (early ?? this.read(path));
    if (bytes === null || (await tileName(bytes)) !== name) return null;
    this.sizes.set(name, bytes.length);
    return bytes;
  }

  private read(path: string): Promise<Uint8Array | null> {
    return this.gate.run(() => this.files.read(path)).catch(() => null);
  }

  /** Writes the tile unless a tile of this name is on disk. */
  async writeTile(name: string, bytes: Uint8Array, kind: TileKind = "tile"): Promise<void> {
    const listed = await this.listed();
    const tiles = kind === "tile" ? listed.tiles : listed.reduced;
    this.sizes.set(name, bytes.length);
    if (tiles.has(name)) return;
    await this.files.writeAtomic(this.tilePath(name, kind), bytes);
    tiles.add(name);
  }

  /** Writes the layer's manifest. */
  async writeManifest(layerName: string, manifest: LayerManifest): Promise<void> {
    const id = storedName(layerName);
    const tiles = [...manifest.tiles];
    const sizes = await Promise.all(tiles.map(([, name]) => this.sizeOf(name)));
    const levels: [number, number, string, number][] = [];
    for (const [level, named] of manifest.levels ?? [])
      for (const [key, name] of named) levels.push([level, key, name, await this.sizeOf(name, "reduced")]);
    const bytes = encoder.encode(
      JSON.stringify({ format: manifestFormat, digest: manifest.digest, tiles, sizes, levels }),
    );
    const listed = await this.listed();
    await this.files.writeAtomic(this.manifestPath(id), bytes);
    this.manifests.set(id, manifest);
    listed.manifests.add(id);
  }

  /**
   * Removes the manifests of layers not among `layerNames` (gone from the page), then every
   * tile no manifest on disk names.
   */
  async collect(layerNames: readonly string[]): Promise<void> {
    const listed = await this.listed();
    const kept = new Set(layerNames.map(storedName));
    for (const id of [...listed.manifests]) {
      if (kept.has(id)) continue;
      await this.files.remove(this.manifestPath(id));
      listed.manifests.delete(id);
      this.manifests.delete(id);
    }
    // A manifest not read yet still names its tiles.
    await this.readManifestIds([...listed.manifests]);
    const named = new Set<string>();
    const namedReduced = new Set<string>();
    for (const id of listed.manifests) {
      const manifest = this.manifests.get(id);
      for (const name of manifest?.tiles.values() ?? []) named.add(name);
      for (const level of manifest?.levels?.values() ?? [])
        for (const name of level.values()) namedReduced.add(name);
    }
    const remove = (tiles: Set<string>, kept: Set<string>, kind: TileKind) =>
      [...tiles]
        .filter((name) => !kept.has(name))
        .map((name) => {
          // What was read ahead of the removal is not what a read after it finds.
          this.ahead.delete(this.tilePath(name, kind));
          return this.files.remove(this.tilePath(name, kind)).then(() => tiles.delete(name));
        });
    await allDone([
      ...remove(listed.tiles, named, "tile"),
      ...remove(listed.reduced, namedReduced, "reduced"),
    ]);
  }

  /** The bytes of the tiles on disk that the manifests name, after a `collect`. */
  async storedBytes(): Promise<number> {
    const { tiles, reduced } = await this.listed();
    const sizes = await Promise.all([
      ...[...tiles].map((name) => this.sizeOf(name)),
      ...[...reduced].map((name) => this.sizeOf(name, "reduced")),
    ]);
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /** A tile's size; a tile of an older manifest, which gave none, is read for it once. */
  private async sizeOf(name: string, kind: TileKind = "tile"): Promise<number> {
    if (name === EMPTY_TILE_NAME) return 0;
    const known = this.sizes.get(name);
    if (known !== undefined) return known;
    const size = (await this.read(this.tilePath(name, kind)))?.length ?? 0;
    this.sizes.set(name, size);
    return size;
  }

  private listed(): Promise<Listing> {
    this.listing ??= this.files.list(this.folder).then((names) => {
      const tiles = new Set<string>();
      const reduced = new Set<string>();
      const manifests = new Set<string>();
      for (const name of names) {
        const tile = TILE_FILE.exec(name)?.[1];
        if (tile !== undefined) tiles.add(tile);
        const level = REDUCED_FILE.exec(name)?.[1];
        if (level !== undefined) reduced.add(level);
        const manifest = MANIFEST_FILE.exec(name)?.[1];
        if (manifest !== undefined) manifests.add(manifest);
      }
      return { tiles, reduced, manifests };
    });
    return this.listing;
  }

  private tilePath(name: string, kind: TileKind = "tile"): string {
    return joinEnginePath(this.folder, `${name}.${kind}`);
  }

  private manifestPath(id: string): string {
    return joinEnginePath(this.folder, `${id}.json`);
  }
}

/**
 * The manifest in `bytes` with the tile sizes it gives (none from a manifest written before
 * it gave them), or null when it is not one.
 */
function parseManifest(bytes: Uint8Array): { manifest: LayerManifest; sizes: Map<string, number> } | null {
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
  const sizes = new Map<string, number>();
  const given = value.sizes;
  if (Array.isArray(given) && given.length === tiles.length)
    given.forEach((size, index) => {
      const name = (tiles[index] as string[])[1]!;
      if (Number.isInteger(size) && size >= 0 && name !== EMPTY_TILE_NAME) sizes.set(name, size);
    });
  return { manifest: { digest, tiles: parsed, levels: parseLevels(value.levels, sizes) }, sizes };
}

/**
 * The reduced tiles a manifest names, noting their sizes in `sizes`; none from a manifest
 * written before them, or whose list does not read (the layer's tiles then serve alone).
 */
function parseLevels(value: unknown, sizes: Map<string, number>): Map<number, Map<number, string>> {
  const levels = new Map<number, Map<number, string>>();
  if (!Array.isArray(value)) return levels;
  const found: [number, number, string, number][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 4) return new Map();
    const [level, key, name, size] = entry as unknown[];
    if (!Number.isInteger(level) || (level as number) < 1 || (level as number) > DEEPEST_LEVEL)
      return new Map();
    if (!Number.isInteger(key) || (key as number) < 0 || (key as number) > LARGEST_TILE_KEY) return new Map();
    if (typeof name !== "string" || (name !== EMPTY_TILE_NAME && !TILE_NAME.test(name))) return new Map();
    if (!Number.isInteger(size) || (size as number) < 0) return new Map();
    found.push([level as number, key as number, name, size as number]);
  }
  for (const [level, key, name, size] of found) {
    let named = levels.get(level);
    if (named === undefined) {
      named = new Map();
      levels.set(level, named);
    }
    named.set(key, name);
    if (name !== EMPTY_TILE_NAME) sizes.set(name, size);
  }
  return levels;
}
