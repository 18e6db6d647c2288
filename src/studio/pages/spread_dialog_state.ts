/*
 * Holds the state behind the facing-pages dialog and works out the panel order drawn over each
 * page. The pairs are read once from the composition, and the dialog opens on the one holding the
 * current page. `load` renders the pair at `index` and `step` moves the index before loading
 * again; listeners are told when a load starts and when it ends. Once disposed, the state drops
 * whatever a pending render brings.
 */
import { errorText } from "../../../common/errors";
import { isJsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PageChanges } from "../../engine/preview/page_changes";
import type { StudioController } from "../../engine/studio_controller";

/**
 * Zero-based page indexes; null marks a side without a page.
 */
export type SpreadPair = [number | null, number | null];
export type SpreadStudio = Pick<StudioController, "views" | "pageIndex"> & {
  readonly pageChanges: Pick<PageChanges, "renderSpread">;
};

export const noSpreadsText = "Facing pages are unavailable for vertical webtoons.";

/**
 * Accepts any value: a non-array gives no pairs, entries that aren't arrays are dropped, and a
 * side that isn't an integer becomes null. So [[0], "x", [2, 1]] gives [[0, null], [2, 1]].
 */
function pairsOf(value: unknown): SpreadPair[] {
  if (!Array.isArray(value)) return [];
  const side = (entry: unknown) => (Number.isInteger(entry) ? (entry as number) : null);
  return value.filter(Array.isArray).map((pair) => [side(pair[0]), side(pair[1])]);
}

/** The page's panels in reading order as panel indexes, -1 for an id no longer on the page. */
export function overlayOrder(studio: Pick<SpreadStudio, "views">, pageIndex: number): number[] {
  const page = studio.views.pages[pageIndex];
  const panels = Array.isArray(page?.panels) ? page.panels : [];
  const entries = Array.isArray(studio.views.composition.pages) ? studio.views.composition.pages : [];
  // Matched by page id, not by position in the composition's list. Without an order array the
  // panels' own list order is used.
  const entry = entries.find((candidate) => isJsonMap(candidate) && candidate.id === page?.id);
  const ids = Array.isArray(entry?.order) ? entry.order : panels.map((panel) => panel.id);
  return ids.map((id) => panels.findIndex((panel) => panel.id === id));
}

/** The facing-pages dialog: the engine's pairs, the one shown and its rendered pages. */
export class SpreadDialogState extends ChangeNotifier {
  readonly pairs: SpreadPair[];
  index = 0;
  /**
   * One image per side of the current pair; null until a render succeeds.
   */
  images: (Uint8Array | null)[] | null = null;
  error: string | null = null;
  /**
   * Starts true, so stepping is blocked until the first `load` has ended.
   */
  loading = true;
  private shown = true;

  constructor(private readonly studio: SpreadStudio) {
    super();
    this.pairs = pairsOf(studio.views.composition.spreads);
    const current = this.pairs.findIndex((pair) => pair.includes(studio.pageIndex));
    // A current page that is in no pair leaves the dialog on the first one.
    if (current >= 0) this.index = current;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get pair(): SpreadPair | null {
    return this.pairs[this.index] ?? null;
  }

  get canGoBack(): boolean {
    return !this.loading && this.index > 0;
  }

  get canGoOn(): boolean {
    return !this.loading && this.index + 1 < this.pairs.length;
  }

  step(by: -1 | 1): Promise<void> {
    // Both getters are false during a load, so a step can't start a second render whose images
    // might arrive out of order.
    if (by < 0 ? !this.canGoBack : !this.canGoOn) return Promise.resolve();
    this.index += by;
    return this.load();
  }

  async load(): Promise<void> {
    const pair = this.pair;
    if (pair === null) {
      this.error = noSpreadsText;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.error = null;
    // Cleared before listeners are told, so the previous pair's images don't appear under the new
    // pages.
    this.images = null;
    this.notifyListeners();
    try {
      const images = await this.studio.pageChanges.renderSpread(pair);
      if (this.shown) this.images = images;
    } catch (error) {
      if (this.shown) this.error = errorText(error).replace("Bad state: ", "");
    }
    // After disposal nothing is changed and no listener is called.
    if (!this.shown) return;
    this.loading = false;
    this.notifyListeners();
  }
}
