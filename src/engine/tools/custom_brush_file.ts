import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { KeyedSerialQueue } from "../../platform/keyed_serial_queue";
import { joinPath, type SupportFiles } from "../../platform/support_files";

/** Largest brush file that is read; embedded tip images make it larger than most settings. */
export const customBrushFileCap = 16 * 1024 * 1024;

const fileName = "tesmora-brushes.json";
const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The user's brushes, "tesmora-brushes.json" in the support folder: one JSON array of brush
 * entries. Writes go one after another through a pending copy and a rename, so the file always
 * holds a whole list, the last one asked for. A file that cannot be read as such a list is moved to
 * "<file>.unreadable" before anything is written, so a save never overwrites what someone made.
 */
export class CustomBrushFile {
  private readonly writes = new KeyedSerialQueue();

  constructor(private readonly files: SupportFiles | null) {}

  get path(): string | null {
    return this.files === null ? null : joinPath(this.files.root, fileName);
  }

  /** The file's entries; empty when there is no file or it was set aside. */
  async read(): Promise<JsonMap[]> {
    const { files, path } = this;
    if (files === null || path === null) return [];
    return this.writes.run(path, async () => {
      const size = await files.size(path);
      if (size === null) return [];
      const entries = size <= customBrushFileCap ? await readEntries(files, path).catch(() => null) : null;
      if (entries !== null) return entries;
      await files.rename(path, `${path}.unreadable`);
      return [];
    });
  }

  /** Writes the whole list after every earlier write; fails with the file system's error. */
  async write(entries: readonly JsonMap[]): Promise<void> {
    const { files, path } = this;
    if (files === null || path === null) return;
    const bytes = new TextEncoder().encode(JSON.stringify(entries));
    await this.writes.run(path, () => files.writeAtomic(path, bytes));
  }
}

async function readEntries(files: SupportFiles, path: string): Promise<JsonMap[] | null> {
  const bytes = await files.read(path);
  if (bytes === null || bytes.length > customBrushFileCap) return null;
  const decoded: unknown = JSON.parse(utf8.decode(bytes));
  if (!Array.isArray(decoded)) return null;
  const entries = decoded.filter(isJsonMap);
  const wellFormed = entries.length === decoded.length && entries.every((entry) => isBrushEntry(entry));
  return wellFormed ? entries : null;
}

function isBrushEntry(entry: JsonMap): boolean {
  return typeof entry.id === "string" && typeof entry.name === "string" && isJsonMap(entry.brush);
}
