import { FormatException, StateError } from "../../../common/errors";
import { ChangeNotifier } from "../../core/change_notifier";
import { parseJsonKeepingReals, stringifyJsonWithReals } from "../../core/json_number_forms";
import { joinPath, type SupportFiles } from "../../platform/support_files";
import { isRealGridField, maxPanelsPerPage, PageSketchGrid, SketchGrid } from "./sketch_grid";

export const gridFileCap = 2_097_152;
export const maxGridPages = 4096;
const maxPageKeyLength = 1024;
const gridSchema = 1;
const tooLargeText = "Grid preferences are too large.";
const closedText = "Grid settings are closed.";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** What a load found: the pages it could read, and whether anything in the file could not be. */
interface GridLoad {
  readonly grids: Map<string, PageSketchGrid>;
  readonly incomplete: boolean;
}

/**
 * Sketch grids per project and page, in `<support>/guides/sketch-grids.json`. A file that cannot
 * be read whole gives the pages that can, and is copied to "<file>.previous" before anything
 * writes over it, so a grid the store could not read is never lost.
 */
export class SketchGridStore extends ChangeNotifier {
  /** Set by `dispose`; a closed store accepts no more changes. */
  closed = false;
  loading = false;
  /** Part of the file, or all of it, could not be read; cleared by the next successful apply. */
  loadFailed = false;
  /** Rises whenever the grids change, so views can keep what they built from them. */
  revision = 0;
  ready: Promise<void> = Promise.resolve();
  private files: SupportFiles | null = null;
  private path: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private grids = new Map<string, PageSketchGrid>();

  /** The text a page's grids are stored under: the JSON list of project key and page id. */
  static pageKey(project: string, page: string): string {
    return JSON.stringify([project, page]);
  }

  /** Binds to `<support>/guides/sketch-grids.json` once and loads it; later binds change nothing. */
  bindWorkspace(files: SupportFiles): Promise<void> {
    if (this.files !== null) return this.ready;
    this.files = files;
    this.path = joinPath(files.root, "guides", "sketch-grids.json");
    this.loading = true;
    this.ready = this.load(files, this.path);
    return this.ready;
  }

  get(project: string, page: string): PageSketchGrid {
    return this.grids.get(SketchGridStore.pageKey(project, page)) ?? PageSketchGrid.defaults;
  }

  /**
   * One change, run after every earlier one: a panel's grid (none makes the panel follow the
   * page again) or, without a panel, the page's grid (none resets it). Completes once written.
   */
  apply(project: string, page: string, panel: string | null, grid: SketchGrid | null): Promise<void> {
    const run = this.queue.catch(() => undefined).then(() => this.applyNow(project, page, panel, grid));
    this.queue = run;
    return run;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private async applyNow(project: string, page: string, panel: string | null, grid: SketchGrid | null) {
    await this.ready;
    if (this.closed) throw new StateError(closedText);
    const checked = grid === null ? null : SketchGrid.fromJson(grid.toJson());
    const key = SketchGridStore.pageKey(project, page);
    const current = this.grids.get(key) ?? PageSketchGrid.defaults;
    const panels = new Map(current.panels);
    let pageGrid = current.page;
    if (panel !== null) {
      if (checked === null) panels.delete(panel);
      else panels.set(panel, checked);
    } else {
      pageGrid = checked ?? SketchGrid.defaults;
    }
    const grids = new Map(this.grids);
    grids.set(key, new PageSketchGrid(pageGrid, panels));
    const pages: Record<string, unknown> = {};
    for (const [pageKey, entry] of grids) pages[pageKey] = entry.toJson();
    const bytes = new TextEncoder().encode(
      stringifyJsonWithReals({ schema: gridSchema, pages }, isRealGridField),
    );
    if (bytes.length > gridFileCap || grids.size > maxGridPages || panels.size > maxPanelsPerPage) {
      throw new FormatException(tooLargeText);
    }
    if (this.files !== null && this.path !== null) await this.files.writeAtomic(this.path, bytes);
    if (this.closed) return;
    this.grids = grids;
    this.loadFailed = false;
    this.revision++;
    this.notifyListeners();
  }

  private async load(files: SupportFiles, path: string): Promise<void> {
    try {
      const size = await files.size(path).catch(() => null);
      if (size === null) return;
      const bytes = size > gridFileCap ? null : await files.read(path).catch(() => null);
      const found = bytes === null || bytes.length > gridFileCap ? null : readGrids(bytes);
      if (found === null || found.incomplete) {
        // What could not be read stays in the copy whatever the next apply writes.
        const whole = bytes ?? (await files.read(path).catch(() => null));
        if (whole !== null) await files.writeAtomic(`${path}.previous`, whole).catch(() => undefined);
        this.loadFailed = true;
      }
      if (found === null || found.grids.size === 0 || this.closed) return;
      this.grids = found.grids;
      this.revision++;
      this.notifyListeners();
    } finally {
      this.loading = false;
    }
  }
}

/** The pages of a grid file that read as valid, up to the page limit; null when none can be. */
function readGrids(bytes: Uint8Array): GridLoad | null {
  let json: unknown;
  try {
    json = parseJsonKeepingReals(utf8.decode(bytes));
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const { schema, pages } = json as Record<string, unknown>;
  if (schema !== gridSchema || typeof pages !== "object" || pages === null || Array.isArray(pages))
    return null;
  const grids = new Map<string, PageSketchGrid>();
  let incomplete = false;
  for (const [key, entry] of Object.entries(pages)) {
    if (grids.size >= maxGridPages || [...key].length > maxPageKeyLength) {
      incomplete = true;
      continue;
    }
    try {
      grids.set(key, PageSketchGrid.fromJson(entry));
    } catch {
      incomplete = true;
    }
  }
  return { grids, incomplete };
}
