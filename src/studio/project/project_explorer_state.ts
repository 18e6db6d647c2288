import type { Page } from "../../../common/book/book_types";
import { ChangeNotifier } from "../../core/change_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { type ProjectRow, type RecentProjectsHost, RecentProjectsState } from "./recent_projects_state";

/** What the explorer reads of the controller and calls on it. */
export type ProjectExplorerHost = RecentProjectsHost &
  Pick<StudioController, "title" | "pages" | "pageIndex" | "busy" | "selectPage">;

/** The explorer's sections, shown as these English words. */
export const explorerSections = ["Projects", "Pages", "Artwork"] as const;
export type ExplorerSection = (typeof explorerSections)[number];

/** What the explorer closes with for the studio screen to carry out; none closes it plainly. */
export type ExplorerAction = "newBook" | "open" | "save" | "export" | "assets" | "recovery";

/** One page of the open book as the Pages section lists it. */
export interface ExplorerPage {
  readonly index: number;
  readonly panels: number;
  readonly current: boolean;
}

function pageSearchText(page: Page, index: number): string {
  // The production stage is kept on the page by the planning tools, outside the page's type.
  const { stage } = page as { stage?: unknown };
  return `Page ${index + 1} ${typeof stage === "string" ? stage : ""}`.toLowerCase();
}

/**
 * The project explorer's logic: one search across the open book, the engine's recent projects
 * and the open book's pages. The recent projects are listed once per opening.
 */
export class ProjectExplorerState extends ChangeNotifier {
  readonly recent: RecentProjectsState;
  private searchText = "";
  private shownSection: ExplorerSection = "Projects";

  constructor(private readonly host: ProjectExplorerHost) {
    super();
    this.recent = new RecentProjectsState(host);
    this.recent.addListener(() => this.notifyListeners());
  }

  get search(): string {
    return this.searchText;
  }

  set search(text: string) {
    this.searchText = text;
    this.notifyListeners();
  }

  get section(): ExplorerSection {
    return this.shownSection;
  }

  set section(section: ExplorerSection) {
    this.shownSection = section;
    this.notifyListeners();
  }

  /** Whether `text` contains the search text, ignoring case; nothing is trimmed. */
  matches(text: string): boolean {
    return text.toLowerCase().includes(this.searchText.toLowerCase());
  }

  get showsOpenBook(): boolean {
    return this.matches(this.host.title);
  }

  get recentProjects(): ProjectRow[] {
    return this.recent.rows.filter((row) => this.matches(row.title));
  }

  /** The engine listed no project at all: a search that hides every one says nothing. */
  get noRecentProjects(): boolean {
    return !this.recent.loading && this.recent.rows.length === 0 && this.recent.message === null;
  }

  get pages(): ExplorerPage[] {
    const wanted = this.searchText.toLowerCase();
    return this.host.pages.flatMap((page, index) =>
      pageSearchText(page, index).includes(wanted)
        ? [{ index, panels: page.panels?.length ?? 0, current: index === this.host.pageIndex }]
        : [],
    );
  }

  override dispose(): void {
    this.recent.dispose();
    super.dispose();
  }
}
