import type { Panel } from "../../../common/book/book_types";
import { maxPanelNameLength, panelNameProblem } from "../../../common/book/panel_label";
import { ChangeNotifier } from "../../core/change_notifier";
import type { BookViews } from "../../engine/book/book_views";
import type { StudioController } from "../../engine/studio_controller";

/** What renaming reads of the controller and sends through it. */
export type PanelRenameController = Pick<StudioController, "panels" | "busy" | "error" | "renamePanel"> & {
  readonly views: Pick<BookViews, "currentPageId">;
};

export const panelGoneText = "This panel is no longer on the page.";
export const notRenamedText = "The panel could not be renamed.";

/**
 * The rename dialog's logic for the panel at `index` when it opened: the page and panel are
 * pinned then, so a rename never lands on another panel after the page changed under the dialog.
 */
export class PanelRenameState extends ChangeNotifier {
  readonly pageId: string | null;
  readonly panelId: string | null;
  /** The panel's trimmed name when the dialog opened; empty for a numbered one. */
  readonly current: string;
  private typed: string;
  error: string | null = null;
  saving = false;

  constructor(
    private readonly controller: PanelRenameController,
    private readonly index: number,
  ) {
    super();
    const panel: Panel | undefined = controller.panels[index];
    this.pageId = controller.views.currentPageId;
    this.panelId = panel?.id ?? null;
    this.current = panel?.name?.trim() ?? "";
    this.typed = this.current;
  }

  get text(): string {
    return this.typed;
  }

  /** Takes what was typed, up to the longest name; a shown error goes once the text changes. */
  set text(text: string) {
    this.typed = [...text].slice(0, maxPanelNameLength).join("");
    this.error = null;
    this.notifyListeners();
  }

  /** The panel's present position on the current page, or null when the page or the panel is gone. */
  get presentIndex(): number | null {
    if (this.controller.views.currentPageId !== this.pageId) return null;
    const index = this.controller.panels.findIndex((panel) => panel.id === this.panelId);
    return index < 0 ? null : index;
  }

  /** The field's hint: the numbered name the panel has while it has no name of its own. */
  get numberedName(): string {
    return `Panel ${(this.presentIndex ?? this.index) + 1}`;
  }

  /**
   * Sends the rename. Answers true when it was applied, false when there was nothing to rename
   * (the dialog closes with either), null when the dialog stays open with an error.
   */
  async save(): Promise<boolean | null> {
    const index = this.presentIndex;
    if (index === null) return this.stay(panelGoneText);
    const name = this.typed.trim();
    if (name === this.current) return false;
    const problem = panelNameProblem(this.controller.panels, index, name);
    if (problem !== null) return this.stay(problem);
    this.saving = true;
    this.notifyListeners();
    const renamed = await this.controller.renamePanel(index, name);
    if (renamed) return true;
    this.saving = false;
    return this.stay(this.controller.error ?? notRenamedText);
  }

  private stay(error: string): null {
    this.error = error;
    this.notifyListeners();
    return null;
  }
}
