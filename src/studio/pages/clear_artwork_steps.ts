import type { BookViews } from "../../engine/book/book_views";
import type { SharedEngine } from "../../engine/shared_engine";
import type { StudioController } from "../../engine/studio_controller";

export type ClearKind = "panel_clear" | "page_clear" | "page_reset";

/** The dialog of one kind: its title (also the confirm button's label) and its message; English. */
export interface ClearPrompt {
  readonly title: string;
  readonly message: string;
  /** Said only on a shared live copy. */
  readonly sharedNote: string | null;
}

const prompts: Record<ClearKind, Omit<ClearPrompt, "sharedNote">> = {
  panel_clear: {
    title: "Clear Panel",
    message:
      "Remove all artwork and lettering in the selected panel, including hidden and locked layers. Keep its frame.",
  },
  page_clear: {
    title: "Clear Current Page",
    message:
      "Remove all artwork and lettering on this page, including hidden and locked layers. Keep the panel layout.",
  },
  page_reset: {
    title: "Reset to Blank Page",
    message:
      "Remove all artwork, lettering and panel frames on this page, including hidden and locked layers. Keep the page size and position in the book.",
  },
};

export const undoRestoresText =
  "Undo restores everything in one step. Other pages and saved assets are kept.";
const sharedNoteText = "Shared editing requires a whole-page lock and write access to every panel.";
export const bookChangedText = "The book changed. Open page options again.";
export const clearedText = "Artwork cleared · Undo available";
export const clearFailedText = "Could not clear artwork.";

/** The title and message of `kind`; any other kind reads as a page clear. */
export function clearPrompt(kind: string, shared: boolean): ClearPrompt {
  const prompt = prompts[kind as ClearKind] ?? prompts.page_clear;
  return { ...prompt, sharedNote: shared ? sharedNoteText : null };
}

/** What clearing reads of the controller and sends through it. */
export interface ArtworkController
  extends Pick<
    StudioController,
    "ready" | "busy" | "drawingInProgress" | "error" | "perform" | "undo" | "artworkCleared"
  > {
  readonly views: Pick<BookViews, "revision" | "projectId" | "pages" | "currentPageId" | "selectedPanelId">;
  readonly engine: Pick<SharedEngine, "sharedCopy">;
}

/** A notice of the view that asked; English text, with the Undo action on success. */
export interface ClearNotice {
  readonly text: string;
  /** Shown as "Undo"; the notice then stays until dismissed or replaced. */
  readonly undo?: () => void;
}

/** The view the clear runs in: its confirmation dialog and its notice line. */
export interface ClearArtworkHost {
  confirm(prompt: ClearPrompt): Promise<boolean>;
  /** The view is still shown. */
  mounted(): boolean;
  notify(notice: ClearNotice): void;
}

/**
 * Asks, then clears a panel or a page, or resets a page, as one undoable edit, and offers Undo.
 * Everything is captured before the dialog and checked again after it, so a clear never runs
 * against a book that moved while the user read the dialog, and Undo never takes back a later edit.
 */
export async function clearArtworkSteps(
  controller: ArtworkController,
  host: ClearArtworkHost,
  kind: string,
  pageId: string | null = null,
): Promise<void> {
  const idle = () => controller.ready && !controller.busy && !controller.drawingInProgress;
  if (!idle()) return;
  const { views } = controller;
  const projectId = views.projectId;
  const targetPageId = pageId ?? views.currentPageId;
  const baseRevision = views.revision;
  const panelId = views.selectedPanelId;
  const page = views.pages.find((candidate) => candidate.id === targetPageId);
  if (kind === "panel_clear" && panelId === null) return;
  if (targetPageId === null || page === undefined) return;
  const clearedPanelIds = (page.panels ?? [])
    .map((panel) => panel.id)
    .filter((id) => kind !== "panel_clear" || id === panelId);

  const agreed = await host.confirm(clearPrompt(kind, controller.engine.sharedCopy));
  if (!agreed || !host.mounted()) return;
  const unchanged =
    idle() &&
    views.revision === baseRevision &&
    views.projectId === projectId &&
    views.pages.some((candidate) => candidate.id === targetPageId);
  if (!unchanged) {
    host.notify({ text: bookChangedText });
    return;
  }

  const applied = await controller.perform({
    op: "edit",
    revision: baseRevision,
    command: {
      kind,
      pageId: targetPageId,
      ...(kind === "panel_clear" ? { panelId } : {}),
      confirm: true,
    },
  });
  const clearedRevision = views.revision;
  if (applied) controller.artworkCleared(clearedPanelIds);
  if (!host.mounted()) return;
  if (!applied) {
    host.notify({ text: controller.error ?? clearFailedText });
    return;
  }
  host.notify({
    text: clearedText,
    undo: () => {
      if (!controller.busy && views.revision === clearedRevision) void controller.undo();
    },
  });
}
