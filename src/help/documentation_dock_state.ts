import { ChangeNotifier } from "../core/change_notifier";
import type { AssetBundle } from "../platform/bundled_assets";
import { Handbook, type HandbookChapter } from "./handbook";
import { tourLanguageFor } from "./tour_language";

/** Something shown that can be closed: the dock's panel route. */
export interface Closable {
  pop(): void;
  readonly closed: boolean;
}

/**
 * The documentation dock's state: the handbook of the tour language, the chapter shown and the
 * search. It outlives the panel, so opening the dock again at a chapter moves the open one there.
 */
export class DocumentationDockState extends ChangeNotifier {
  private currentHandbook: Handbook | null = null;
  private shownChapter: HandbookChapter | null = null;
  private currentQuery = "";
  private panel: Closable | null = null;

  constructor(private readonly assets: AssetBundle) {
    super();
  }

  get handbook(): Handbook | null {
    return this.currentHandbook;
  }

  get chapter(): HandbookChapter | null {
    return this.shownChapter;
  }

  get query(): string {
    return this.currentQuery;
  }

  /** The chapters whose search text holds the query; all of them for a blank query. */
  get results(): HandbookChapter[] {
    return this.currentHandbook?.filter(this.currentQuery) ?? [];
  }

  /** Whether the dock's panel is open. */
  get shown(): boolean {
    return this.panel !== null && !this.panel.closed;
  }

  /**
   * Moves to a chapter (the "welcome" chapter when the handbook has no such id), loading the
   * handbook of the language first when it is missing or of another language. Fails when the
   * handbook cannot be read.
   */
  async showChapter(id: string, language: string): Promise<void> {
    const tag = tourLanguageFor(language);
    if (this.currentHandbook?.language !== tag) {
      this.currentHandbook = await Handbook.bundled(tag, this.assets);
    }
    this.shownChapter = this.currentHandbook.chapter(id);
    this.currentQuery = "";
    this.notifyListeners();
  }

  /** Shows a chapter of the loaded handbook, from the dock's own list. */
  select(id: string): void {
    if (this.currentHandbook === null) return;
    this.shownChapter = this.currentHandbook.chapter(id);
    this.currentQuery = "";
    this.notifyListeners();
  }

  search(query: string): void {
    if (query === this.currentQuery) return;
    this.currentQuery = query;
    this.notifyListeners();
  }

  /** The panel that shows the dock now; `hide` closes it. */
  attach(panel: Closable): void {
    this.panel = panel;
  }

  hide(): void {
    this.panel?.pop();
    this.panel = null;
  }
}
