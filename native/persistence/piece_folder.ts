// The folder of a recovery's pieces: page snapshots and list segments. A piece is written
// once under a name never used before and never changed, so any number of snapshots can
// point at it; it is removed when no snapshot kept on disk names it any more.
import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import { decodeJsonMap } from "./recovery_format";

const encoder = new TextEncoder();

export class PieceFolder {
  /** Names on disk, once listed. */
  private names: Set<string> | null = null;
  private nextNumber = 0;
  /** Pieces read since the last `forget`, so a start reads each piece once. */
  private readonly cache = new Map<string, JsonMap>();

  constructor(
    readonly files: EngineFileStore,
    readonly folder: string,
  ) {}

  private async onDisk(): Promise<Set<string>> {
    if (this.names === null) {
      this.names = new Set(await this.files.list(this.folder));
      for (const name of this.names) {
        const digits = /^(\d+)\.json$/.exec(name)?.[1];
        if (digits !== undefined) this.nextNumber = Math.max(this.nextNumber, Number(digits) + 1);
      }
    }
    return this.names;
  }

  /** A name no piece on disk has, nor had since the folder was listed. */
  async newName(): Promise<string> {
    await this.onDisk();
    return `${this.nextNumber++}.json`;
  }

  /** Writes `value`, or as it stands the JSON text it is given as. */
  async write(name: string, value: JsonMap | Uint8Array): Promise<number> {
    const bytes = value instanceof Uint8Array ? value : encoder.encode(JSON.stringify(value));
    await this.files.writeAtomic(joinEnginePath(this.folder, name), bytes);
    (await this.onDisk()).add(name);
    return bytes.length;
  }

  /** The piece's text; a `FormatException` when it is missing. */
  async readBytes(name: string): Promise<Uint8Array> {
    if (!/^\d+\.json$/.test(name)) throw new FormatException("A recovery piece has a bad name");
    const bytes = await this.files.read(joinEnginePath(this.folder, name));
    if (bytes === null) throw new FormatException("A recovery piece is missing");
    return bytes;
  }

  /** The piece as JSON; a `FormatException` when it is missing or damaged. */
  async read(name: string): Promise<JsonMap> {
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const value = decodeJsonMap(await this.readBytes(name));
    this.cache.set(name, value);
    return value;
  }

  /** Drops what was read: the pieces live on as the book's own objects. */
  forget(): void {
    this.cache.clear();
  }

  /** Removes every piece that none of `live` names. */
  async collect(live: ReadonlySet<string>): Promise<void> {
    const names = await this.onDisk();
    const dead = [...names].filter((name) => !live.has(name));
    await allDone(
      dead.map((name) => this.files.remove(joinEnginePath(this.folder, name)).then(() => names.delete(name))),
    );
  }
}
