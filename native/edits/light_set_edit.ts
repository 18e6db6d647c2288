// The edit kind "light_set": {"pageId", "light"} gives the page its own light key (see
// native/production/light_keys.ts), or takes it away with "light": null; one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { LIGHTS_KEY, parseLightKey, storedLights } from "../production/light_keys";
import type { EditKind } from "./edit_kind";

function lightChange(book: Book, command: JsonMap) {
  const { pageId } = command;
  if (typeof pageId !== "string" || !book.pages.some((page) => page.id === pageId))
    throw new StateError("That page is not in the book");
  const { [pageId]: old, ...others } = storedLights(book);
  if (command.light === null && old === undefined)
    throw new StateError("This page has no light key of its own");
  const lights =
    command.light === null ? others : { ...others, [pageId]: { ...parseLightKey(command.light) } };
  return studioToolsChange(book, LIGHTS_KEY, pageId, Object.keys(lights).length === 0 ? null : lights);
}

export const lightSetEdit: EditKind = { kind: "light_set", change: lightChange };
