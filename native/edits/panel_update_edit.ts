// The edit kind "panel_update": {"pageId", "panelId", "action", "dialogue", "x", "y", "width",
// "height"} sets a panel's brief ("artPrompt"), the text of the balloon its dialogue is linked
// to, and its bounding box in page mm. The panel's ink, tone and layers follow the box, and so
// does its lettering (the balloons whose centre lies in it, and the linked one). A dialogue on
// a panel without a link makes a new balloon at the panel's top; an empty one removes the
// linked balloon. Without "action" or "dialogue" the panel keeps its own. Bounds must lie on
// the page.
import type { Balloon, Book, Page, Panel } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { polygonBounds, polygonContains } from "../../common/geometry/polygon_measures";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { findPanel, sortedKeys } from "../book/book_updates";
import { defaultTrim } from "../book/new_book";
import { type PageArtwork, type PageArtworkChange, pageArtworkOf } from "../changes/page_artwork_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { keptDialogue } from "./artwork_clearing";
import type { EditKind } from "./edit_kind";
import { type BoxMap, boxMap, mapPoint, movedPanel } from "./panel_box_move";
import { customGeometryEntry } from "./panel_entry";

type Rect = [number, number, number, number];

/** The narrowest side a panel's box may have, mm. */
const minimumSide = 2;
const maxBriefLength = 4000;
const maxDialogueLength = 2000;

function text(command: JsonMap, key: string, limit: number): string {
  const value = command[key];
  if (typeof value !== "string") throw new FormatException(`A panel update needs "${key}" as text`);
  if ([...value].length > limit) throw new StateError(`Keep the panel's ${key} to ${limit} characters`);
  return value;
}

/** The new box as [left, top, right, bottom], checked to lie on the page. */
function requestedBox(book: Book, command: JsonMap): Rect {
  const [x, y, width, height] = ["x", "y", "width", "height"].map((key) => {
    const value = command[key];
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new FormatException(`A panel's "${key}" must be a number of millimetres`);
    }
    return value;
  }) as [number, number, number, number];
  if (width < minimumSide || height < minimumSide) {
    throw new StateError(`A panel is at least ${minimumSide} mm wide and high`);
  }
  const [pageWidth, pageHeight] = book.spec.trim ?? defaultTrim;
  const slack = 1e-6;
  if (x < -slack || y < -slack || x + width > pageWidth + slack || y + height > pageHeight + slack) {
    throw new StateError(
      `The panel's bounds must lie on the page, 0 to ${pageWidth} by 0 to ${pageHeight} mm`,
    );
  }
  return [x, y, x + width, y + height];
}

const sameBox = (a: Rect, b: readonly number[]) => a.every((value, index) => value === b[index]);

function movedBalloon(map: BoxMap, balloon: Balloon): Balloon {
  return sortedKeys({
    ...balloon,
    center: mapPoint(map, balloon.center),
    ...(balloon.tail === undefined ? {} : { tail: mapPoint(map, balloon.tail) }),
  });
}

/** A new balloon for a panel's dialogue: near the panel's top, centred across it. */
function dialogueBalloon(id: string, box: Rect, dialogue: string): Balloon {
  const [left, top, right, bottom] = box;
  const size: [number, number] = [Math.min((right - left) * 0.6, 50), Math.min((bottom - top) * 0.3, 22)];
  return { id, center: [(left + right) / 2, top + size[1] / 2 + 2], shape: "oval", size, text: dialogue };
}

interface Lettering {
  balloons: Balloon[];
  composition: JsonMap | null;
}

/** The page's balloons and entry with the panel's linked dialogue set to `dialogue`. */
function withDialogue(
  page: Page,
  entry: JsonMap | null,
  panel: Panel,
  box: Rect,
  dialogue: string,
  newId: () => string,
): Lettering {
  const balloons = (page.balloons ?? []).slice();
  const links = isJsonMap(entry?.dialogue) ? entry.dialogue : {};
  const linked = links[panel.id];
  const link =
    Number.isInteger(linked) && balloons[linked as number] !== undefined ? (linked as number) : null;
  if (link === null) {
    if (dialogue === "") return { balloons, composition: entry };
    balloons.push(dialogueBalloon(newId(), box, dialogue));
    const dialogueLinks = sortedKeys({ ...links, [panel.id]: balloons.length - 1 });
    return { balloons, composition: sortedKeys({ ...(entry ?? {}), dialogue: dialogueLinks }) };
  }
  if (dialogue !== "") {
    balloons[link] = sortedKeys({ ...balloons[link]!, text: dialogue });
    return { balloons, composition: entry };
  }
  const kept = balloons.map((_, index) => (index === link ? null : index < link ? index : index - 1));
  return {
    balloons: balloons.filter((_, index) => index !== link),
    composition: entry === null ? null : keptDialogue(entry, kept),
  };
}

function updateChange(book: Book, command: JsonMap, newId: () => string): PageArtworkChange {
  const location = findPanel(book, command.pageId, command.panelId);
  if (location === null) throw new StateError("The panel to update is not on that page");
  const { page, panel, panelIndex } = location;
  const action =
    command.action === undefined ? (panel.artPrompt ?? "") : text(command, "action", maxBriefLength);
  const dialogue = command.dialogue === undefined ? null : text(command, "dialogue", maxDialogueLength);
  const box = requestedBox(book, command);
  const before = pageArtworkOf(book, page);
  const oldBox = polygonBounds(panel.shape);
  const resized = !sameBox(box, oldBox);
  if (resized && (oldBox[2] <= oldBox[0] || oldBox[3] <= oldBox[1])) {
    throw new StateError("This panel's outline has no area to resize");
  }
  const map = boxMap(oldBox, box);
  const moved = resized
    ? movedPanel(map, panel, before.layers[panel.id] ?? null)
    : { panel, stack: before.layers[panel.id] ?? null };
  const { artPrompt: _old, ...rest } = moved.panel;
  const updated = sortedKeys<Panel>(action === "" ? rest : { ...rest, artPrompt: action });
  const links = isJsonMap(before.composition?.dialogue) ? before.composition.dialogue : {};
  // Lettering goes where the panel goes: what lies in it and what is linked to it.
  const follows = (balloon: Balloon, index: number) =>
    resized && (polygonContains(panel.shape, balloon.center) || links[panel.id] === index);
  const placed = {
    ...page,
    balloons: (page.balloons ?? []).map((balloon, index) =>
      follows(balloon, index) ? movedBalloon(map, balloon) : balloon,
    ),
  };
  const lettering: Lettering =
    dialogue === null
      ? { balloons: placed.balloons, composition: before.composition }
      : withDialogue(placed, before.composition, panel, box, dialogue, freshLayerIds(book, newId));
  const { balloons: _balloons, ...pageRest } = page;
  const panels = page.panels.slice();
  panels[panelIndex] = updated;
  const layers = { ...before.layers };
  if (moved.stack !== null) layers[panel.id] = moved.stack;
  const after: PageArtwork = {
    page: sortedKeys<Page>({
      ...pageRest,
      panels,
      ...(lettering.balloons.length > 0 ? { balloons: lettering.balloons } : {}),
    }),
    layers,
    composition: resized ? customGeometryEntry(lettering.composition) : lettering.composition,
  };
  if (JSON.stringify(after) === JSON.stringify(before))
    throw new StateError("The panel already looks like this");
  return { kind: "page_artwork", before, after };
}

export const panelUpdateEdit: EditKind = { kind: "panel_update", change: updateChange };
