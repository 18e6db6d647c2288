// The edit kind "shot_tag": {"panelId", "tag"} stores the panel's shot tag (see
// native/story/shot_tags.ts), one undo step; an empty tag removes the panel's entry.
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { checkedShotTag, pageOfPanel, SHOT_TAGS_KEY, storedShotTags } from "../story/shot_tags";
import type { EditKind } from "./edit_kind";

function tagChange(book: Book, command: JsonMap) {
  const page = pageOfPanel(book, command.panelId);
  const tag = checkedShotTag(command.tag);
  const { [command.panelId as string]: _old, ...others } = storedShotTags(book);
  const tags = Object.keys(tag).length === 0 ? others : { ...others, [command.panelId as string]: tag };
  return studioToolsChange(book, SHOT_TAGS_KEY, page.id, Object.keys(tags).length === 0 ? null : tags);
}

export const shotTagEdit: EditKind = { kind: "shot_tag", change: tagChange };
