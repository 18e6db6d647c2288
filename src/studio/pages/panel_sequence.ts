import { panelLabel } from "../../../common/book/panel_label";
import type { CompositionConfirm, CompositionStudio } from "./composition_studio";

const deletePanelTitleText = "Delete panel {panel}?";
const deletePanelMessageText =
  "This removes its artwork, ink, brief and linked storyboard dialogue. Other page lettering stays. Undo can restore the panel.";
// Shown as written, untranslated.
const noBrief = "No shot description yet";

/** One row of the panel sequence: the panel at index `panel` read at `position`. */
export interface SequenceRow {
  position: number;
  panel: number;
  id: string;
  title: string;
  brief: string;
  dialogue: string;
}

export function sequenceRows(studio: Pick<CompositionStudio, "views" | "panels">): SequenceRow[] {
  const { panels, views } = studio;
  return views.panelOrder.map((panel, position) => {
    const map = panels[panel]!;
    const brief = typeof map.artPrompt === "string" && map.artPrompt.trim() !== "" ? map.artPrompt : noBrief;
    return {
      position,
      panel,
      id: map.id,
      title: `${position + 1}. ${panelLabel(panels, panel)}`,
      brief,
      dialogue: views.panelDialogue(map.id),
    };
  });
}

/** Shown as written: "Manual order", or the automatic order in the book's reading direction. */
export function orderLabel(studio: Pick<CompositionStudio, "views">): string {
  const { views } = studio;
  if (views.pageLayout.manualOrder === true) return "Manual order";
  return `Automatic ${views.book.reading === "left_to_right" ? "left-to-right" : "right-to-left"} order`;
}

/** The ids in reading order with the one at `from` moved to `to`. */
export function movedOrder(ids: readonly string[], from: number, to: number): string[] {
  const order = ids.slice();
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved!);
  return order;
}

export function movePanel(studio: CompositionStudio, from: number, to: number): Promise<boolean> {
  const ids = sequenceRows(studio).map((row) => row.id);
  return studio.edit({ kind: "panel_order", order: movedOrder(ids, from, to) });
}

export async function deletePanel(
  studio: CompositionStudio,
  confirm: CompositionConfirm,
  panel: number,
): Promise<boolean> {
  const id = studio.panels[panel]?.id;
  if (id === undefined) return false;
  const go = await confirm(deletePanelTitleText, deletePanelMessageText, { panel: panel + 1 });
  return go && studio.edit({ kind: "panel_delete", panelId: id, confirm: true });
}
