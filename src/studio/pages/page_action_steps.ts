import type { BookViews } from "../../engine/book/book_views";
import type { StudioController } from "../../engine/studio_controller";
import { bookChangedText } from "./clear_artwork_steps";
import { type PageActionValue, type PagePlace, pageActionCommand } from "./page_action_entries";

/** What the page menu reads of the controller and sends through it. */
export type PageActionController = Pick<
  StudioController,
  "ready" | "busy" | "drawingInProgress" | "error" | "selectPage" | "edit" | "undo"
> & { readonly views: Pick<BookViews, "revision" | "pages"> };

export const pageUpdatedText = "Page updated · Undo available";
export const pageNotUpdatedText = "Could not update page.";
export const deletePageMessageText = "Remove this page, its panels and lettering. Undo restores the page.";

/** A notice of the menu's view; English, shown as it stands unless `translated`. */
export interface PageActionNotice {
  readonly text: string;
  readonly translated?: true;
  /** Offered as "Undo"; the notice then stays until it is dismissed. */
  readonly undo?: () => void;
}

/** The view the menu runs in. */
export interface PageActionHost {
  /** Shows the menu for the page at `place`; the chosen value, or null when dismissed. */
  choose(place: PagePlace): Promise<PageActionValue | null>;
  /** Asks before deleting page number `pageNumber` (from 1). */
  confirmDelete(pageNumber: number): Promise<boolean>;
  /** The card or canvas the menu was opened from is still shown. */
  mounted(): boolean;
  /** Shown in the studio's notice line, whether or not the card is still shown. */
  notify(notice: PageActionNotice): void;
  /** Opens the page composition; completes when it closes. */
  composition(): Promise<unknown>;
  /** Clears ("page_clear") or resets ("page_reset") the page, with its own dialog and notices. */
  clear(kind: "page_clear" | "page_reset", pageId: string): Promise<void>;
}

/**
 * Opens the page menu of page `pageId` and carries out the choice. The book is checked again
 * after every wait, so nothing is sent against a book that moved while the user chose, and the
 * Undo offer never takes back a later edit.
 */
export async function runPageAction(
  controller: PageActionController,
  host: PageActionHost,
  pageId: string,
): Promise<void> {
  const { views } = controller;
  if (!controller.ready || controller.busy || controller.drawingInProgress) return;
  const pages = views.pages;
  const index = pages.findIndex((page) => page.id === pageId);
  if (index < 0) return;
  const place: PagePlace = { index, count: pages.length, drawing: controller.drawingInProgress };
  const revision = views.revision;
  const stillThere = () => views.pages.some((page) => page.id === pageId);
  const unchanged = () => host.mounted() && !controller.busy && views.revision === revision && stillThere();

  const choice = await host.choose(place);
  if (choice === null || !host.mounted() || controller.busy) return;
  if (views.revision !== revision || !stillThere()) {
    host.notify({ text: bookChangedText, translated: true });
    return;
  }
  if (choice === "delete" && !(await host.confirmDelete(index + 1))) return;
  if (!unchanged()) return;
  await controller.selectPage(index);
  if (!unchanged()) return;

  if (choice === "composition") {
    await host.composition();
    return;
  }
  if (choice === "page_clear" || choice === "page_reset") {
    await host.clear(choice, pageId);
    return;
  }
  const command = pageActionCommand(choice, pageId, place);
  if (command === null) return;
  const applied = await controller.edit(command);
  const editedRevision = views.revision;
  // The notice outlives the card: deleting a page removes the card the menu was opened from.
  if (!applied) {
    host.notify({ text: controller.error ?? pageNotUpdatedText });
    return;
  }
  host.notify({
    text: pageUpdatedText,
    undo: () => {
      if (!controller.busy && views.revision === editedRevision) void controller.undo();
    },
  });
}
