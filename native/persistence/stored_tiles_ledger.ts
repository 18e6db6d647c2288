// What each page's stored tiles take on disk and when the page was last shown, kept in
// "usage.json" beside the books' tile folders. It bounds the store: past the budget the pages
// shown longest ago lose their tiles (they are drawn from their records when next shown), and
// the tiles of a book no longer in the library go at once. A page folder the ledger does not
// know (written before it, or by a save cut short) is removed at the first bound of a session.
import { isJsonMap } from "../../common/json_map";
import type { EngineFileStore } from "../abi";
import { joinEnginePath } from "../paths";
import { allDone } from "./all_done";
import { decodeJsonMap } from "./recovery_format";

const usageFormat = "tesmora.page-tiles-usage";
const usageFile = "usage.json";
const folderName = /^[0-9a-f]{32}$/;

/** A gibibyte: a few dozen finished pages. */
export const defaultTileBudgetBytes = 1024 * 1024 * 1024;

interface PageUsage {
  bytes: number;
  /** Milliseconds since the epoch. */
  used: number;
}

export interface StoredTilesLedgerOptions {
  files: EngineFileStore;
  /** The folder holding one folder per book, each with one folder per page. */
  root: () => string;
  /** The folder names of the books whose tiles are kept: the library's and the open one. */
  liveBooks: () => Promise<ReadonlySet<string>>;
  now: () => number;
}

export class StoredTilesLedger {
  budgetBytes = defaultTileBudgetBytes;
  /** By "<book>/<page>", once read from the root it names. */
  private usage: { root: string; pages: Promise<Map<string, PageUsage>> } | null = null;
  private sweptRoot = "";
  /** A page was shown or sized since the last bound. */
  private noted = false;

  constructor(private readonly options: StoredTilesLedgerOptions) {}

  /** The page folder's key in the ledger; null for a folder outside the root. */
  private keyOf(folder: string): string | null {
    const key = folder.slice(this.options.root().length + 1);
    const [book, page, ...rest] = key.split("/");
    const inside = folder.startsWith(`${this.options.root()}/`) && rest.length === 0;
    return inside && folderName.test(book ?? "") && folderName.test(page ?? "") ? key : null;
  }

  private entries(): Promise<Map<string, PageUsage>> {
    const root = this.options.root();
    if (this.usage?.root !== root) this.usage = { root, pages: this.read(root) };
    return this.usage.pages;
  }

  private async read(root: string): Promise<Map<string, PageUsage>> {
    const usage = new Map<string, PageUsage>();
    const bytes = await this.options.files.read(joinEnginePath(root, usageFile)).catch(() => null);
    let value: unknown = null;
    try {
      if (bytes !== null) value = decodeJsonMap(bytes);
    } catch {
      // A damaged ledger is a lost one: the folders it knew are swept as unknown.
    }
    if (isJsonMap(value) && value.format === usageFormat && Array.isArray(value.pages)) {
      for (const entry of value.pages) {
        if (!Array.isArray(entry) || entry.length !== 3) continue;
        const [key, size, used] = entry as unknown[];
        if (typeof key !== "string" || !Number.isInteger(size) || !Number.isFinite(used)) continue;
        if (this.keyOf(joinEnginePath(root, key)) === key)
          usage.set(key, { bytes: size as number, used: used as number });
      }
    }
    return usage;
  }

  /** Notes that the page in `folder` is shown now. */
  async shown(folder: string): Promise<void> {
    const key = this.keyOf(folder);
    if (key === null) return;
    const usage = await this.entries();
    usage.set(key, { bytes: usage.get(key)?.bytes ?? 0, used: this.options.now() });
    this.noted = true;
  }

  /** Notes what the tiles in `folder` take after a save. */
  async sized(folder: string, bytes: number): Promise<void> {
    const key = this.keyOf(folder);
    if (key === null) return;
    const usage = await this.entries();
    usage.set(key, { bytes, used: usage.get(key)?.used ?? this.options.now() });
    this.noted = true;
  }

  /**
   * Removes the tiles of books no longer live, and those of the pages shown longest ago while
   * the rest exceed the budget, never those of the page folders in `kept`; then writes the
   * ledger. Nothing is done while no page was shown or saved since the last bound.
   */
  async bound(kept: ReadonlySet<string>): Promise<void> {
    if (!this.noted) return;
    this.noted = false;
    const root = this.options.root();
    const usage = await this.entries();
    const live = await this.options.liveBooks();
    const keptKeys = new Set([...kept].map((folder) => this.keyOf(folder)));
    const drop: string[] = [];
    if (this.sweptRoot !== root) {
      for (const book of await this.options.files.list(root)) {
        if (!folderName.test(book)) continue;
        for (const page of await this.options.files.list(joinEnginePath(root, book))) {
          const key = `${book}/${page}`;
          if (!usage.has(key) && !keptKeys.has(key)) drop.push(key);
        }
      }
      this.sweptRoot = root;
    }
    for (const key of usage.keys()) if (!live.has(key.split("/")[0]!) && !keptKeys.has(key)) drop.push(key);
    for (const key of drop) usage.delete(key);
    let total = [...usage.values()].reduce((sum, page) => sum + page.bytes, 0);
    const oldestFirst = [...usage].sort(([, a], [, b]) => a.used - b.used);
    for (const [key, page] of oldestFirst) {
      if (total <= this.budgetBytes) break;
      if (keptKeys.has(key)) continue;
      drop.push(key);
      usage.delete(key);
      total -= page.bytes;
    }
    // The ledger first: a page it no longer names is swept again should a removal be cut short.
    const record = {
      format: usageFormat,
      pages: [...usage].map(([key, page]) => [key, page.bytes, page.used]),
    };
    await this.options.files.writeAtomic(
      joinEnginePath(root, usageFile),
      new TextEncoder().encode(JSON.stringify(record)),
    );
    await allDone(drop.map((key) => this.removeFolder(joinEnginePath(root, key))));
  }

  private async removeFolder(folder: string): Promise<void> {
    const names = await this.options.files.list(folder);
    await allDone(names.map((name) => this.options.files.remove(joinEnginePath(folder, name))));
  }
}
