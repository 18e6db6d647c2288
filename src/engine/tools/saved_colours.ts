import { errorText } from "../../../common/errors";
import { joinPath, type SupportFiles } from "../../platform/support_files";

/** An ink triple: red, green, blue, whole numbers 0..255. */
export type InkTriple = [number, number, number];

export const SAVED_COLOURS_FILE = "tesmora-colours.json";
/** Additions beyond this drop the oldest colour; a longer file is still read whole. */
const MAX_SAVED = 200;

/** What the saved colours need of the studio. */
export interface SavedColoursHost {
  /** The support folder; without one the colours live in memory only. */
  readonly files: SupportFiles | null;
  readonly session: { readonly disposed: boolean; status: string };
  drawingChanged(): void;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The file's colours, or null when it does not read as a list of colours. */
function parseColourFile(bytes: Uint8Array): InkTriple[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(utf8.decode(bytes));
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const colours: InkTriple[] = [];
  for (const entry of decoded) {
    if (!Array.isArray(entry) || entry.length < 3) continue;
    const channels = entry.slice(0, 3);
    if (!channels.every((c) => typeof c === "number" && Number.isFinite(c))) return null;
    colours.push(channels.map((c: number) => Math.min(255, Math.max(0, Math.trunc(c)))) as InkTriple);
  }
  return colours;
}

const same = (a: readonly number[], b: readonly number[]) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/**
 * The user's saved colours, oldest first, kept in "tesmora-colours.json" (a JSON array of
 * [r, g, b]) in the support folder. The file is read once; from then on memory is the master
 * copy and each change rewrites the whole list, the file read first when it has not been yet.
 * Writes go one after another, each through a
 * pending copy renamed over the file, so the file always ends with the latest list and a crash
 * never leaves half a file. A file that cannot be read as colours is set aside as
 * "<file>.unreadable" rather than overwritten, and a failed write shows in the status line.
 */
export class SavedColours {
  colors: InkTriple[] = [];
  private loaded: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly host: SavedColoursHost) {}

  private get path(): string | null {
    const files = this.host.files;
    return files === null ? null : joinPath(files.root, SAVED_COLOURS_FILE);
  }

  /** Reads the file once; colours saved before it was read stay, after the file's. */
  load(): Promise<void> {
    this.loaded ??= this.readFile();
    return this.loaded;
  }

  private async readFile(): Promise<void> {
    const files = this.host.files;
    const path = this.path;
    if (files === null || path === null) return;
    try {
      const bytes = await files.read(path);
      if (bytes === null) return;
      const fromFile = parseColourFile(bytes);
      if (fromFile === null) {
        await files.rename(path, `${path}.unreadable`);
        return;
      }
      const before = this.colors.length;
      this.colors = [
        ...fromFile,
        ...this.colors.filter((colour) => !fromFile.some((saved) => same(saved, colour))),
      ];
      if (fromFile.length > 0 || before > 0) this.changed();
    } catch {
      // An unreadable folder leaves the colours in memory; the next save tries the file again.
    }
  }

  /** Saves the first three channels of `rgb` unless they are saved already. */
  async add(rgb: readonly number[]): Promise<void> {
    const colour = rgb.slice(0, 3) as InkTriple;
    if (this.colors.some((saved) => same(saved, colour))) return;
    this.colors = [...this.colors.slice(this.colors.length >= MAX_SAVED ? 1 : 0), colour];
    await this.save();
  }

  /** Takes away the colour at `index`; nothing for an index outside the list. */
  async remove(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.colors.length) return;
    this.colors = this.colors.filter((_colour, at) => at !== index);
    await this.save();
  }

  private save(): Promise<void> {
    const write = this.writing.then(async () => {
      // Writing before the file was read would lose the colours it holds.
      await this.load();
      const files = this.host.files;
      const path = this.path;
      if (files === null || path === null) return;
      await files.writeAtomic(path, new TextEncoder().encode(JSON.stringify(this.colors)));
    });
    this.writing = write.catch(() => {});
    return write.then(
      () => this.changed(),
      (error: unknown) => {
        this.host.session.status = `Saved colours could not be stored: ${errorText(error)}`;
        this.changed();
        throw error;
      },
    );
  }

  private changed(): void {
    if (!this.host.session.disposed) this.host.drawingChanged();
  }
}
