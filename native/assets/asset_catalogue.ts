// The device-wide asset library in <support>/asset-library/: "catalogue.json" ({"schema": 1,
// "assets": [record]}), "journal.jsonl" (one {"put": record} line per change since the catalogue
// was last written), "catalogue.previous.json" (the catalogue before its last rewrite) and
// "images/<sha256>.png". Every file is written atomically; a change is in the journal before it
// is answered, and a record put again replaces the one of its digest, so a journal replayed
// over a catalogue that already holds it lands on the same library.
import { CATALOGUE_DAMAGED_TEXT } from "../../common/asset_library_texts";
import { StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import type { AssetDeclaration } from "./asset_declaration";

export const CATALOGUE_SCHEMA = 1;
/** Journal lines kept before the catalogue is written anew. */
const JOURNAL_FOLD = 16;

export interface AssetVersion extends AssetDeclaration {
  readonly version: number;
  readonly archived: boolean;
  /** When the declaration was made, ISO 8601. */
  readonly declaredAt: string;
}

export interface AssetRecord {
  readonly sha256: string;
  /** Oldest first; the last is the current declaration. */
  readonly versions: readonly AssetVersion[];
  readonly provenance: JsonMap;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function isAssetDigest(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/.test(value);
}

function damaged(what: string): StateError {
  return new StateError(
    `${CATALOGUE_DAMAGED_TEXT}: its ${what} could not be read. Restore the previous catalogue to go on.`,
  );
}

function checkedRecord(value: unknown, what: string): AssetRecord {
  if (
    !isJsonMap(value) ||
    !isAssetDigest(value.sha256) ||
    !Array.isArray(value.versions) ||
    value.versions.length === 0 ||
    !value.versions.every((version) => isJsonMap(version) && Number.isInteger(version.version)) ||
    !isJsonMap(value.provenance)
  )
    throw damaged(what);
  return value as unknown as AssetRecord;
}

function parseJson(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(decoder.decode(bytes));
  } catch {
    throw damaged(what);
  }
}

/** The records of a catalogue file's bytes, in their order. */
function catalogueRecords(bytes: Uint8Array, what: string): AssetRecord[] {
  const parsed = parseJson(bytes, what);
  if (!isJsonMap(parsed) || parsed.schema !== CATALOGUE_SCHEMA || !Array.isArray(parsed.assets))
    throw damaged(what);
  return parsed.assets.map((record) => checkedRecord(record, what));
}

function catalogueBytes(records: readonly AssetRecord[]): Uint8Array {
  return encoder.encode(JSON.stringify({ schema: CATALOGUE_SCHEMA, assets: records }));
}

/** The library's files; each call reads them afresh, so a file changed on disk is seen. */
export class AssetCatalogue {
  private readonly folder: string;

  constructor(private readonly files: EngineFileStore) {
    this.folder = joinEnginePath(files.root, "asset-library");
  }

  private get cataloguePath(): string {
    return joinEnginePath(this.folder, "catalogue.json");
  }

  private get journalPath(): string {
    return joinEnginePath(this.folder, "journal.jsonl");
  }

  private get previousPath(): string {
    return joinEnginePath(this.folder, "catalogue.previous.json");
  }

  imagePath(sha256: string): string {
    return joinEnginePath(this.folder, "images", `${sha256}.png`);
  }

  private async journalLines(): Promise<string[]> {
    const bytes = await this.files.read(this.journalPath);
    if (bytes === null) return [];
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      throw damaged("journal");
    }
    // Lines end in "\n"; a last line without one was cut off by a crash and never answered.
    const lines = text.split("\n");
    lines.pop();
    return lines;
  }

  /** Every record, in the order first put; refuses a damaged catalogue or journal. */
  async records(): Promise<AssetRecord[]> {
    const stored = await this.files.read(this.cataloguePath);
    const byDigest = new Map<string, AssetRecord>();
    for (const record of stored === null ? [] : catalogueRecords(stored, "catalogue"))
      byDigest.set(record.sha256, record);
    for (const line of await this.journalLines()) {
      const entry = parseJson(encoder.encode(line), "journal");
      if (!isJsonMap(entry)) throw damaged("journal");
      const record = checkedRecord(entry.put, "journal");
      byDigest.set(record.sha256, record);
    }
    return [...byDigest.values()];
  }

  async record(sha256: string): Promise<AssetRecord> {
    const found = (await this.records()).find((record) => record.sha256 === sha256);
    if (found === undefined) throw new StateError("This asset is not in the library");
    return found;
  }

  /** Adds or replaces the record of its digest. */
  async put(record: AssetRecord): Promise<void> {
    const records = await this.records();
    const lines = await this.journalLines();
    if (lines.length + 1 < JOURNAL_FOLD) {
      const journal = [...lines, JSON.stringify({ put: record })].map((line) => `${line}\n`).join("");
      await this.files.writeAtomic(this.journalPath, encoder.encode(journal));
      return;
    }
    const next = records.filter((kept) => kept.sha256 !== record.sha256);
    next.push(record);
    const old = await this.files.read(this.cataloguePath);
    if (old !== null) await this.files.writeAtomic(this.previousPath, old);
    await this.files.writeAtomic(this.cataloguePath, catalogueBytes(next));
    await this.files.remove(this.journalPath);
  }

  /**
   * Puts the previous catalogue back in place of the current one and its journal; with no
   * readable previous copy the library starts empty (its images stay on disk).
   */
  async restorePrevious(): Promise<"previous" | "empty"> {
    const previous = await this.files.read(this.previousPath);
    let restored: AssetRecord[] = [];
    let from: "previous" | "empty" = "empty";
    if (previous !== null) {
      try {
        restored = catalogueRecords(previous, "previous copy");
        from = "previous";
      } catch {
        restored = [];
      }
    }
    await this.files.writeAtomic(this.cataloguePath, catalogueBytes(restored));
    await this.files.remove(this.journalPath);
    return from;
  }
}
