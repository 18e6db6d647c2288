// The staging scene edit kinds; scenes are the list "studioScenes"."scenes" of the book.
//   "scene_create" {"name"}: a scene of default content appended last.
//   "scene_update" {"scene"}: the scene with the sent one's "id" replaced by it, checked whole.
//   "scene_duplicate" {"sceneId", "name"}: a copy with a new id (and new item ids) appended last.
//   "scene_delete" {"sceneId", "confirm": true}: the scene removed.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import type { WorkspaceEntryChange } from "../changes/workspace_entry_change";
import { checkedScene, defaultScene, maxStagingItems } from "../staging/staging_scene";
import type { EditKind } from "./edit_kind";

const scenesPath = ["studioScenes", "scenes"];

function storedScenes(book: Book): JsonMap[] {
  const scenes = workspaceEntry(book, scenesPath);
  return Array.isArray(scenes) ? scenes.filter(isJsonMap) : [];
}

function sceneName(value: unknown): string {
  // The blank test trims but the stored name is not trimmed, so "  A " keeps its spaces. Length
  // counts UTF-16 units, and exactly 200 is accepted.
  if (typeof value !== "string" || value.trim() === "" || value.length > 200) {
    throw new FormatException("A scene needs a name of at most 200 characters");
  }
  return value;
}

/**
 * Every scene edit ends here, so the limit on the list is kept in one place; a list of exactly
 * maxStagingItems passes. An empty list is written as null, and a page id that is not a string
 * becomes an empty one.
 */
function scenesChange(book: Book, pageId: unknown, after: JsonMap[]): WorkspaceEntryChange {
  if (after.length > maxStagingItems) throw new StateError(`A book holds at most ${maxStagingItems} scenes`);
  return {
    kind: "workspace_entry",
    path: scenesPath,
    pageId: typeof pageId === "string" ? pageId : "",
    before: workspaceEntry(book, scenesPath),
    after: after.length === 0 ? null : after,
  };
}

function indexOf(scenes: readonly JsonMap[], id: unknown): number {
  const index = scenes.findIndex((scene) => scene.id === id);
  if (index < 0) throw new StateError("That scene is not in the book");
  return index;
}

export const sceneCreateEdit: EditKind = {
  kind: "scene_create",
  change(book, command, newId) {
    return scenesChange(book, command.pageId, [
      ...storedScenes(book),
      defaultScene(newId(), sceneName(command.name)),
    ]);
  },
};

export const sceneUpdateEdit: EditKind = {
  kind: "scene_update",
  change(book, command) {
    // The sent scene is checked before its id is looked up, so a malformed scene is refused as
    // such even when its id is unknown.
    const scene = checkedScene(command.scene);
    const scenes = storedScenes(book);
    const index = indexOf(scenes, scene.id);
    // The scene keeps its place in the list, and with() returns a new array. Nothing is merged
    // from the stored scene: the checked one stands in for it whole.
    return scenesChange(book, command.pageId, scenes.with(index, scene));
  },
};

export const sceneDuplicateEdit: EditKind = {
  kind: "scene_duplicate",
  change(book, command, newId) {
    const scenes = storedScenes(book);
    // The stored scene is checked before copying because the helper below casts its lists without
    // testing them.
    const source = checkedScene(scenes[indexOf(scenes, command.sceneId)]);
    // Each item gets its own new id, so a scene with two actors and one light takes three, besides
    // the one for the scene. The spread is shallow: nested values such as a position are shared
    // with the source object, not cloned.
    const fresh = (items: unknown) => (items as JsonMap[]).map((item) => ({ ...item, id: newId() }));
    const copy = {
      ...source,
      id: newId(),
      name: sceneName(command.name),
      actors: fresh(source.actors),
      props: fresh(source.props),
      lights: fresh(source.lights),
    };
    return scenesChange(book, command.pageId, [...scenes, copy]);
  },
};

export const sceneDeleteEdit: EditKind = {
  kind: "scene_delete",
  change(book, command) {
    if (command.confirm !== true) throw new StateError("Deleting a scene needs confirmation");
    const scenes = storedScenes(book);
    const index = indexOf(scenes, command.sceneId);
    return scenesChange(
      book,
      command.pageId,
      scenes.filter((_, i) => i !== index),
    );
  },
};
