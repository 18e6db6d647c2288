// The shot language of the whole book, panel by panel in reading order: each panel's stored
// tag ("source" "tag"), else its floor-plan camera's ("source" "blocking"), else none. It finds
// SIZE_RUN panels in a row of one size (subtitled with the first of them), and two characters
// whose left-to-right order flips from one tagged panel to the next that shows them both.

import type { Book } from "../../common/book/book_types";
import { panelLabel } from "../../common/book/panel_label";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sidesSwapText, sizeHeldText } from "../../common/story/story_check_messages";
import { storedPlans } from "../blocking/blocking_records";
import { panelCamera } from "../blocking/blocking_state";
import { panelReadingOrder } from "../book/panel_reading_order";
import { storedShotTags } from "./shot_tags";

export const SIZE_RUN = 4;

interface ShotEntry extends JsonMap {
  page: number;
  panelId: string;
  panelLabel: string;
  tag?: JsonMap;
  source: string;
}

const orderOf = (entry: ShotEntry): string[] =>
  Array.isArray(entry.tag?.order)
    ? (entry.tag.order as unknown[]).filter((name) => typeof name === "string")
    : [];

function sizeRuns(entries: readonly ShotEntry[]): JsonMap[] {
  const findings: JsonMap[] = [];
  let start = 0;
  for (let index = 1; index <= entries.length; index++) {
    const size = entries[start]?.tag?.size;
    if (index < entries.length && size !== undefined && entries[index]!.tag?.size === size) continue;
    if (index - start >= SIZE_RUN && size !== undefined) {
      const first = entries[start]!;
      findings.push({ message: sizeHeldText, page: first.page, panelLabel: first.panelLabel });
    }
    start = index;
  }
  return findings;
}

function sideSwaps(entries: readonly ShotEntry[]): JsonMap[] {
  const findings: JsonMap[] = [];
  // For each pair of names, which of them stood on the left when last seen together.
  const lastLeft = new Map<string, string>();
  for (const entry of entries) {
    const order = orderOf(entry);
    let swapped = false;
    for (let a = 0; a < order.length; a++)
      for (let b = a + 1; b < order.length; b++) {
        const [left, right] = [order[a]!, order[b]!];
        const pair = [left, right].sort().join("\u0000");
        if (lastLeft.get(pair) === right) swapped = true;
        lastLeft.set(pair, left);
      }
    if (swapped) findings.push({ message: sidesSwapText, page: entry.page, panelLabel: entry.panelLabel });
  }
  return findings;
}

export function shotReport(book: Book): JsonMap {
  const stored = storedShotTags(book);
  const plans = storedPlans(book);
  const panels: ShotEntry[] = book.pages.flatMap((page, pageIndex) =>
    panelReadingOrder(book, page).flatMap((panelId) => {
      const index = page.panels.findIndex((panel) => panel.id === panelId);
      if (index < 0) return [];
      const entry: ShotEntry = {
        page: pageIndex,
        panelId,
        panelLabel: panelLabel(page.panels, index),
        source: "none",
      };
      const tag = stored[panelId];
      if (isJsonMap(tag)) return [{ ...entry, tag, source: "tag" }];
      const camera = panelCamera(book, panelId, plans);
      return [camera === null ? entry : { ...entry, tag: { ...camera.view.tag }, source: "blocking" }];
    }),
  );
  return { panels, warnings: [...sizeRuns(panels), ...sideSwaps(panels)] };
}
