// The personal character library on the device, in <support>/character-art/: "index.json"
// ({"schema": 1, "revision", "characters": [record]}), "index.previous.json" (the index before
// its last write) and "variants/<variantId>.png", one PNG snapshot per variant. Each change
// writes the variant files first and the index last, atomically, and raises the revision; a
// change sent against another revision is refused, so nothing newer is overwritten.
//
// Record: {"id", "name", "notes", "tags", "favorite", "archived", "createdAt", "variants":
// [{"id", "name", "pose", "expression", "view", "createdAt", "width", "height",
// "sourceRevision"?, "sourceFingerprint"?}]}. A character always keeps at least one variant.
import { CHARACTER_INDEX_DAMAGED_TEXT, STALE_LIBRARY_TEXT } from "../../common/character_library_texts";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";

export const LIBRARY_SCHEMA = 1;

export interface LibraryIndex {
  readonly revision: number;
  readonly characters: readonly JsonMap[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });
const isId = (value: unknown): value is string =>
  typeof value === "string" && /^[A-Za-z0-9-]{1,64}$/.test(value);

function damaged(what: string): StateError {
  return new StateError(
    `${CHARACTER_INDEX_DAMAGED_TEXT}: its ${what} could not be read. Restore the previous library index to go on.`,
  );
}

function checkedIndex(bytes: Uint8Array, what: string): LibraryIndex {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(bytes));
  } catch {
    throw damaged(what);
  }
  if (
    !isJsonMap(parsed) ||
    parsed.schema !== LIBRARY_SCHEMA ||
    !Number.isInteger(parsed.revision) ||
    !Array.isArray(parsed.characters) ||
    !parsed.characters.every(
      (record) =>
        isJsonMap(record) &&
        isId(record.id) &&
        Array.isArray(record.variants) &&
        record.variants.length > 0 &&
        record.variants.every((variant) => isJsonMap(variant) && isId(variant.id)),
    )
  )
    throw damaged(what);
  return { revision: parsed.revision as number, characters: parsed.characters as JsonMap[] };
}

export class CharacterLibrary {
  private readonly folder: string;

  constructor(private readonly files: EngineFileStore) {
    this.folder = joinEnginePath(files.root, "character-art");
  }

  private get indexPath(): string {
    return joinEnginePath(this.folder, "index.json");
  }

  private get previousPath(): string {
    return joinEnginePath(this.folder, "index.previous.json");
  }

  variantPath(variantId: string): string {
    if (!isId(variantId)) throw new StateError("Not a variant of this library");
    return joinEnginePath(this.folder, "variants", `${variantId}.png`);
  }

  /** The index; an empty library before the first save. Refuses a damaged index. */
  async index(): Promise<LibraryIndex> {
    const bytes = await this.files.read(this.indexPath);
    return bytes === null ? { revision: 0, characters: [] } : checkedIndex(bytes, "index");
  }

  async character(characterId: unknown): Promise<JsonMap> {
    const found = (await this.index()).characters.find((record) => record.id === characterId);
    if (found === undefined) throw new StateError("This character is not in the library");
    return found;
  }

  async variantPng(variantId: string): Promise<Uint8Array> {
    const bytes = await this.files.read(this.variantPath(variantId));
    if (bytes === null) throw new StateError("This variant's drawing is missing from the library");
    return bytes;
  }

  /**
   * Writes `pngs` (variant id → PNG), then the index of `characters` at the next revision;
   * refused when `expected` is not the stored revision.
   */
  async write(
    expected: unknown,
    characters: readonly JsonMap[],
    pngs: ReadonlyMap<string, Uint8Array> = new Map(),
  ): Promise<LibraryIndex> {
    const current = await this.index();
    if (expected !== current.revision) throw new StateError(STALE_LIBRARY_TEXT);
    for (const [variantId, png] of pngs) await this.files.writeAtomic(this.variantPath(variantId), png);
    const next = { revision: current.revision + 1, characters };
    const old = await this.files.read(this.indexPath);
    if (old !== null) await this.files.writeAtomic(this.previousPath, old);
    await this.files.writeAtomic(
      this.indexPath,
      encoder.encode(JSON.stringify({ schema: LIBRARY_SCHEMA, revision: next.revision, characters })),
    );
    return next;
  }

  /** Puts the previous index back (an empty library when there is none readable). */
  async restorePrevious(): Promise<LibraryIndex> {
    const previous = await this.files.read(this.previousPath);
    let restored: LibraryIndex = { revision: 0, characters: [] };
    if (previous !== null) {
      try {
        restored = checkedIndex(previous, "previous copy");
      } catch {
        // An unreadable previous copy leaves an empty library; the drawings stay on disk.
      }
    }
    // The revision moves past any the app may hold, so no change sent before the restore lands:
    // each write leaves the previous copy one revision behind the index it replaced.
    const current = await this.files.read(this.indexPath);
    let revision = restored.revision + 1;
    if (current !== null) {
      try {
        revision = Math.max(revision, checkedIndex(current, "index").revision);
      } catch {
        // The damaged index is what is being replaced.
      }
    }
    const next = { revision: revision + 1, characters: restored.characters };
    await this.files.writeAtomic(
      this.indexPath,
      encoder.encode(
        JSON.stringify({ schema: LIBRARY_SCHEMA, revision: next.revision, characters: next.characters }),
      ),
    );
    return next;
  }
}
