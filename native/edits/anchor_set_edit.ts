// The edit kind "anchor_set": {"panelId", "name", "at": [x, y] page mm} keeps where the named
// character's mouth is in the panel (see native/story/speaker_tails.ts), one undo step. The
// name is kept trimmed; the point must lie on the page.
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { pageOfPanel } from "../story/shot_tags";
import { MAX_SPEAKER_NAME, MOUTH_POINTS_KEY, storedMouthPoints } from "../story/speaker_tails";
import { pageTrim } from "../tiles/document_resolution";
import type { EditKind } from "./edit_kind";

function anchorChange(book: Book, command: JsonMap) {
  const page = pageOfPanel(book, command.panelId);
  const name = typeof command.name === "string" ? command.name.trim() : "";
  if (name === "" || [...name].length > MAX_SPEAKER_NAME || name.includes(":") || name === "__proto__")
    throw new FormatException(
      `A mouth point needs a character's name of at most ${MAX_SPEAKER_NAME} characters`,
    );
  const [width, height] = pageTrim(book.spec);
  const at = command.at;
  if (
    !Array.isArray(at) ||
    at.length !== 2 ||
    !at.every((n) => typeof n === "number" && Number.isFinite(n)) ||
    at[0] < 0 ||
    at[1] < 0 ||
    at[0] > width ||
    at[1] > height
  )
    throw new FormatException('"at" must be a point [x, y] on the page, in millimetres');
  const points = storedMouthPoints(book);
  const panelId = command.panelId as string;
  const panel = isJsonMap(points[panelId]) ? (points[panelId] as JsonMap) : {};
  return studioToolsChange(book, MOUTH_POINTS_KEY, page.id, {
    ...points,
    [panelId]: { ...panel, [name]: [at[0], at[1]] },
  });
}

export const anchorSetEdit: EditKind = { kind: "anchor_set", change: anchorChange };
